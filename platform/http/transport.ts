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

function unreachable(kind: ErrorKind): Error {
  if (kind === 'database') return new DatabaseError('unavailable', 'The server cannot be reached');
  if (kind === 'auth') return new AuthError('network-request-failed');
  return wireError(kind, 'unavailable', 'The server cannot be reached');
}

export class Transport {
  constructor(
    readonly baseUrl: string,
    private readonly fetchFn: FetchLike,
  ) {}

  url(path: string) {
    // One trailing slash is dropped because paths start with their own.
    return this.baseUrl.replace(/\/$/, '') + path;
  }

  /**
   * Resolves for every HTTP status, 404 and 500 included, so callers must check ok themselves;
   * only a rejected fetch becomes the service's error.
   */
  async raw(path: string, init: RequestInit, kind: ErrorKind): Promise<Response> {
    try {
      return await this.fetchFn(this.url(path), init);
    } catch {
      throw unreachable(kind);
    }
  }

  async json<T>(
    method: 'GET' | 'POST',
    path: string,
    kind: ErrorKind,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<T> {
    // The headers are copied so that adding Content-Type below leaves the caller's object
    // unchanged.
    const init: RequestInit = { method, headers: { ...headers } };
    // Only undefined means no body; null is sent as the JSON text "null".
    if (body !== undefined) {
      init.body = stringifyJson(body);
      (init.headers as Record<string, string>)['Content-Type'] = 'application/json; charset=utf-8';
    }
    const response = await this.raw(path, init, kind);
    const text = await response.text();
    let parsed: unknown;
    try {
      // An empty body reads as null, and so does text that is not JSON, which lets an error page
      // still reach the status check below.
      parsed = text ? parseJson(text) : null;
    } catch {
      parsed = null;
    }
    if (!response.ok) {
      const error = (parsed as { error?: { kind?: ErrorKind; code?: string; message?: string } } | null)
        ?.error;
      // The server's own kind wins over the caller's. A 502 with an HTML body has no error object,
      // so it gives code "http-502" with the raw text as message.
      throw wireError(error?.kind ?? kind, error?.code ?? `http-${response.status}`, error?.message ?? text);
    }
    return parsed as T;
  }
}
