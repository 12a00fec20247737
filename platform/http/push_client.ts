// Push messaging over HTTP (server/routes/push_routes.ts): the device's registration, kept
// in the given TextStorage, and the server-sent event stream of its pushes.
import { createParser } from 'eventsource-parser';
import { pushMessageSchema, type PushMessage, type PushMessaging } from '../push_messaging';
import type { TextStorage } from '../text_storage';
import type { HttpAuthService } from './auth_client';
import type { Transport } from './transport';

const DEVICE_KEY = 'push.device';

interface Device {
  token: string;
  secret: string;
}

/**
 * Receives pushes over one long-lived event stream, opened when the first listener or background
 * handler is set. Requests and stream share one device registration, made on first need, whose
 * token and secret go along as headers.
 */
export class HttpPushMessaging implements PushMessaging {
  /**
   * Holds the promise rather than the device, so calls made during registration wait for the same
   * request.
   */
  private device: Promise<Device> | null = null;
  private foreground = new Set<(message: PushMessage) => void>();
  private opened = new Set<(message: PushMessage) => void>();
  /**
   * A single handler, unlike the listener sets: setting another replaces it.
   */
  private background: ((message: PushMessage) => Promise<void>) | null = null;
  private stream: AbortController | null = null;
  /**
   * Stays true once set, so only one run() loop is ever started; reconnecting happens inside that
   * loop.
   */
  private connecting = false;
  private closed = false;
  /** Resolves once the event stream is open (for tests and the device shell). */
  connected: Promise<void>;
  /**
   * Replaced in the constructor by the resolver of connected. Calls after the first change
   * nothing, so connected does not follow later disconnects.
   */
  private markConnected: () => void = () => {};

  constructor(
    private readonly transport: Transport,
    private readonly storage: TextStorage,
    private readonly auth?: HttpAuthService,
  ) {
    this.connected = new Promise((resolve) => (this.markConnected = resolve));
  }

  private ensureDevice(): Promise<Device> {
    this.device ??= (async () => {
      let known: Partial<Device>;
      try {
        known = JSON.parse(this.storage.getItem(DEVICE_KEY) ?? '{}');
      } catch {
        known = {};
      }
      // Registration is sent once per instance even when a device is stored, with the stored
      // values as the body, or {} when there are none or they cannot be parsed. The answer then
      // replaces what was stored.
      const device = await this.transport.json<Device>('POST', '/api/push/register', 'request', known);
      this.storage.setItem(DEVICE_KEY, JSON.stringify(device));
      return device;
    })().catch((error) => {
      // Forgets the failed attempt, so the next call registers again instead of getting the old
      // error.
      this.device = null;
      throw error;
    });
    return this.device;
  }

  private async deviceHeaders() {
    const device = await this.ensureDevice();
    return { 'X-Device-Token': device.token, 'X-Device-Secret': device.secret };
  }

  async getToken() {
    const device = await this.ensureDevice();
    // Binds the device to the signed-in user: only then do that user's notes come here.
    const idToken = await this.auth?.idTokenOrNull().catch(() => null);
    if (idToken) {
      // A failed binding is ignored, so the caller still gets the token; each later getToken()
      // call tries to bind again.
      await this.transport
        .json(
          'POST',
          '/api/push/bind',
          'request',
          {},
          {
            'X-Device-Token': device.token,
            'X-Device-Secret': device.secret,
            Authorization: `Bearer ${idToken}`,
          },
        )
        .catch(() => undefined);
    }
    return device.token;
  }
  /** This device's push address, registering it when needed, without binding it to a user. */
  async deviceToken(): Promise<string> {
    return (await this.ensureDevice()).token;
  }
  async requestPermission() {
    return true;
  }
  onMessage(listener: (message: PushMessage) => void) {
    this.foreground.add(listener);
    this.connectSoon();
    return () => {
      this.foreground.delete(listener);
    };
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    this.opened.add(listener);
    this.connectSoon();
    return () => {
      this.opened.delete(listener);
    };
  }
  async getInitialMessage() {
    const answer = await this.transport.json<{ message: PushMessage | null }>(
      'GET',
      '/api/push/initial',
      'request',
      undefined,
      await this.deviceHeaders(),
    );
    return answer.message;
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.background = handler;
    this.connectSoon();
  }

  /** Messages kept for the notification shade (for the device shell). */
  async shade(): Promise<PushMessage[]> {
    const answer = await this.transport.json<{ messages: PushMessage[] }>(
      'GET',
      '/api/push/shade',
      'request',
      undefined,
      await this.deviceHeaders(),
    );
    return answer.messages;
  }
  /**
   * A tap on a shade entry: the running app gets it as opened, or, when the app is closed
   * (launch), it becomes the message that launches the app.
   */
  async openFromShade(messageId: string, options: { launch?: boolean } = {}): Promise<{ launched: boolean }> {
    return this.transport.json<{ launched: boolean }>(
      'POST',
      '/api/push/open',
      'request',
      { messageId, launch: options.launch ?? false },
      await this.deviceHeaders(),
    );
  }
  /** A shade entry swiped away. */
  async dismissFromShade(messageId: string) {
    await this.transport.json(
      'POST',
      '/api/push/dismiss',
      'request',
      { messageId },
      await this.deviceHeaders(),
    );
  }

  /**
   * Hands a message to the group that its event kind names; other kinds are dropped. The sets are
   * copied first, so a listener may unsubscribe while it is being called. A rejected promise from
   * the background handler is ignored.
   */
  private dispatch(kind: string, message: PushMessage) {
    if (kind === 'message') for (const listener of [...this.foreground]) listener(message);
    else if (kind === 'opened') for (const listener of [...this.opened]) listener(message);
    else if (kind === 'background') this.background?.(message).catch(() => undefined);
  }

  private connectSoon() {
    if (this.connecting || this.closed) return;
    this.connecting = true;
    // Starts after the current synchronous code has finished, so listeners registered in the same
    // turn are in place before the first event.
    setTimeout(() => void this.run(), 0);
  }

  /**
   * Keeps the stream open until close(). A failed registration, a refused request and a stream
   * that ends all lead to the same wait and a new attempt.
   */
  private async run() {
    let delay = 500;
    while (!this.closed) {
      // An aborted controller cannot be used again, so each attempt gets its own, and close()
      // reaches the latest one through the field.
      const controller = new AbortController();
      this.stream = controller;
      try {
        const response = await this.transport.raw(
          '/api/push/events',
          { headers: await this.deviceHeaders(), signal: controller.signal },
          'request',
        );
        if (!response.ok || !response.body) throw new Error(`push stream ${response.status}`);
        // A stream that opened resets the wait, so one drop after hours of service is retried
        // after half a second.
        delay = 500;
        this.markConnected();
        await this.read(response.body);
      } catch {
        // Reconnect below unless closed.
      }
      // Checked before the wait as well, so closing an open stream ends the loop without another
      // delay.
      if (this.closed) break;
      await new Promise((resolve) => setTimeout(resolve, delay));
      // The wait doubles up to a ceiling: 500, 1000, 2000, 4000, 8000 and then 10,000 milliseconds
      // for each further failure.
      delay = Math.min(delay * 2, 10_000);
    }
  }

  private async read(body: ReadableStream<Uint8Array>) {
    // An event without a name counts as "message", the default in the event stream format.
    const parser = createParser({ onEvent: (event) => this.receive(event.event ?? 'message', event.data) });
    const reader = body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      // Chunks may end anywhere. The stream option holds back a character whose bytes are split
      // over two chunks, and the parser keeps an unfinished event until the rest arrives.
      parser.feed(decoder.decode(value, { stream: true }));
    }
  }

  /** One event of the stream; an unreadable one is skipped. */
  private receive(kind: string, data: string) {
    let json: unknown;
    try {
      json = JSON.parse(data);
    } catch {
      return;
    }
    // The data comes from outside, so its shape is checked before listeners see it as a
    // PushMessage.
    const message = pushMessageSchema().safeParse(json);
    if (message.success) this.dispatch(kind, message.data);
  }

  close() {
    // Set before the abort, so the loop sees it when the read fails and does not reconnect. It is
    // final: listeners added later no longer open a stream.
    this.closed = true;
    this.stream?.abort();
  }
}
