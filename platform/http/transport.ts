// The one way the HTTP clients reach the local server: JSON in and out, with the server's
// error answers turned into the errors of each service.
import { AuthError } from '../auth';
import { StorageError } from '../backend_extensions';
import { DatabaseError } from '../document_database';
import { parseJson, stringifyJson } from '../int64';

export type FetchLike = typeof fetch;

export type ErrorKind = 'database' | 'auth' | 'storage' | 'request';

/**
 * A kind without a class of its own, "request" included, ends as a plain Error with the code
 * attached, so there callers must read code instead of testing the class.
 */
function wireError(kind: ErrorKind, code: string, message: string): Error {
  if (kind === 'database') return new DatabaseError(code, message);
  if (kind === 'auth') return new AuthError(code, message);
  if (kind === 'storage') return new StorageError(code, message);
  return Object.assign(new Error(message), { code });
}

function unreachable(kind: ErrorKind, code = 'unavailable', message = 'The server cannot be reached'): Error {
  if (kind === 'auth') return new AuthError('network-request-failed', message);
  return wireError(kind, code, message);
}

// Codes of a failure on the way, not of an answer: the same request may well pass later.
const TRANSIENT_CODES = new Set([
  'unavailable',
  'deadline-exceeded',
  'network-request-failed',
  'aborted',
  'internal',
  'too-many-requests',
  'resource-exhausted',
]);

/**
 * Whether a failure says nothing about the request itself (the server unreachable, slow,
 * failing inside or busy), so that the same request is worth sending again later.
 */
export function isTransientFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return TRANSIENT_CODES.has(code) || /^http-5\d\d$/.test(code);
}

/** Tells when the server answers again after it could not be reached. */
export interface ServerReachability {
  onServerBack(listener: () => void): () => void;
}

/** The reachability a store or client offers, if it offers one. */
export function serverReachabilityOf(target: unknown): ServerReachability | null {
  const candidate = target as Partial<ServerReachability> | null;
  return candidate && typeof candidate.onServerBack === 'function' ? (candidate as ServerReachability) : null;
}

export interface RequestOptions {
  /** Milliseconds after which the request counts as failed on the way (the server away). */
  timeoutMs?: number;
}

/** The reason a request was given up after its time ran out. */
class RequestTimeout extends Error {
  constructor() {
    super('The server did not answer in time');
    this.name = 'RequestTimeout';
  }
}

export class Transport implements ServerReachability {
  private away = false;
  private readonly backListeners = new Set<() => void>();

  constructor(
    readonly baseUrl: string,
    private readonly fetchFn: FetchLike,
  ) {}

  url(path: string) {
    // One trailing slash is dropped because paths start with their own.
    return this.baseUrl.replace(/\/$/, '') + path;
  }

  onServerBack(listener: () => void): () => void {
    this.listenForOnline();
    this.backListeners.add(listener);
    return () => {
      this.backListeners.delete(listener);
    };
  }

  private online: (() => void) | null = null;

  // The browser's "online" event says the network is back: worth a try at once.
  private listenForOnline(): void {
    const target = globalThis as { addEventListener?: (type: string, listener: () => void) => void };
    if (this.online || typeof target.addEventListener !== 'function') return;
    this.online = () => {
      for (const listener of [...this.backListeners]) listener();
    };
    target.addEventListener('online', this.online);
  }

  private answered(status: number): void {
    if (status >= 500) {
      this.away = true;
      return;
    }
    if (!this.away) return;
    this.away = false;
    for (const listener of [...this.backListeners]) listener();
  }

  async raw(path: string, init: RequestInit, kind: ErrorKind): Promise<Response> {
    let response: Response;
    try {
      response = await this.fetchFn(this.url(path), init);
    } catch {
      this.away = true;
      if (init.signal?.aborted && init.signal.reason instanceof RequestTimeout) {
        throw unreachable(kind, 'deadline-exceeded', 'The server did not answer in time');
      }
      throw unreachable(kind);
    }
    this.answered(response.status);
    return response;
  }

  async json<T>(
    method: 'GET' | 'POST',
    path: string,
    kind: ErrorKind,
    body?: unknown,
    headers: Record<string, string> = {},
    { timeoutMs }: RequestOptions = {},
  ): Promise<T> {
    const init: RequestInit = { method, headers: { ...headers } };
    if (body !== undefined) {
      init.body = stringifyJson(body);
      (init.headers as Record<string, string>)['Content-Type'] = 'application/json; charset=utf-8';
    }
    const controller = timeoutMs !== undefined ? new AbortController() : null;
    const timer = controller ? setTimeout(() => controller.abort(new RequestTimeout()), timeoutMs) : null;
    if (controller) init.signal = controller.signal;
    let text: string;
    let response: Response;
    try {
      response = await this.raw(path, init, kind);
      try {
        text = await response.text();
      } catch {
        // The answer broke off (or took too long) on its way.
        this.away = true;
        throw controller?.signal.aborted
          ? unreachable(kind, 'deadline-exceeded', 'The server did not answer in time')
          : unreachable(kind);
      }
    } finally {
      if (timer) clearTimeout(timer);
    }
    let parsed: unknown;
    try {
      parsed = text ? parseJson(text) : null;
    } catch {
      parsed = null;
    }
    if (!response.ok) {
      const error = (parsed as { error?: { kind?: ErrorKind; code?: string; message?: string } } | null)
        ?.error;
      throw wireError(error?.kind ?? kind, error?.code ?? `http-${response.status}`, error?.message ?? text);
    }
    return parsed as T;
  }
}
