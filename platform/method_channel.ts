import { decodeMessage, encodeMessage, type CodecValue } from './standard_codec';
import { errorText } from './error_text';

export type { CodecValue } from './standard_codec';

/** An error reply from the other side of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    readonly errorMessage: string | null = null,
    readonly details: CodecValue = null,
  ) {
    super(errorMessage ?? code);
    this.name = 'PlatformException';
  }
}

/** The other side has no handler for the method (or none for the channel). */
export class MissingPluginException extends Error {
  constructor(
    readonly method: string,
    readonly channelName: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channelName}`);
    this.name = 'MissingPluginException';
  }
}

export type MethodCallHandler = (
  method: string,
  args: CodecValue,
) => Promise<CodecValue | void> | CodecValue | void;

/** The app's end of one named channel. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod<T extends CodecValue = CodecValue>(method: string, args?: CodecValue): Promise<T>;
  /** Replaces any handler installed before on this channel name. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** The native end: answers the app's requests and sends requests of its own. */
export interface NativeEndpoint {
  setHandler(channelName: string, handler: MethodCallHandler | null): void;
  invokeApp(channelName: string, method: string, args?: CodecValue): Promise<CodecValue>;
}

type Reply = { ok: true; value: Uint8Array } | { ok: false; error: Uint8Array };

function encodeError(e: unknown, method: string, channel: string): Uint8Array {
  if (e instanceof PlatformException) {
    return encodeMessage({ code: e.code, message: e.errorMessage, details: e.details });
  }
  if (e instanceof MissingPluginException) {
    return encodeMessage({ code: '__missing__', message: method, details: channel });
  }
  return encodeMessage({ code: 'error', message: errorText(e), details: null });
}

function decodeError(bytes: Uint8Array): Error {
  const m = decodeMessage(bytes) as { code: string; message: string | null; details: CodecValue };
  if (m.code === '__missing__') return new MissingPluginException(String(m.message), String(m.details));
  return new PlatformException(m.code, m.message, m.details);
}

async function dispatch(
  handler: MethodCallHandler | undefined,
  channel: string,
  method: string,
  payload: Uint8Array,
): Promise<Reply> {
  if (!handler)
    return { ok: false, error: encodeError(new MissingPluginException(method, channel), method, channel) };
  try {
    const value = await handler(method, decodeMessage(payload));
    return { ok: true, value: encodeMessage(value ?? null) };
  } catch (e) {
    return { ok: false, error: encodeError(e, method, channel) };
  }
}

/**
 * Both ends of every channel in one page. Messages cross as encoded bytes and are
 * delivered on a later task, as they would be across the platform boundary.
 */
export class ChannelHub {
  private appHandlers = new Map<string, MethodCallHandler>();
  private nativeHandlers = new Map<string, MethodCallHandler>();

  channel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async <T extends CodecValue>(method: string, args: CodecValue = null) => {
        const payload = encodeMessage(args);
        await Promise.resolve();
        const reply = await dispatch(this.nativeHandlers.get(name), name, method, payload);
        if (!reply.ok) throw decodeError(reply.error);
        return decodeMessage(reply.value) as T;
      },
      setMethodCallHandler: (handler) => {
        if (handler) this.appHandlers.set(name, handler);
        else this.appHandlers.delete(name);
      },
    };
  }

  readonly native: NativeEndpoint = {
    setHandler: (channelName, handler) => {
      if (handler) this.nativeHandlers.set(channelName, handler);
      else this.nativeHandlers.delete(channelName);
    },
    invokeApp: async (channelName, method, args = null) => {
      const payload = encodeMessage(args);
      await Promise.resolve();
      const reply = await dispatch(this.appHandlers.get(channelName), channelName, method, payload);
      if (!reply.ok) throw decodeError(reply.error);
      return decodeMessage(reply.value);
    },
  };

  hasAppHandler(channelName: string): boolean {
    return this.appHandlers.has(channelName);
  }
}
