/*
 * Checks how the HTTP clients sort failures, with a fake fetch in place of a network. A failing
 * request passes through Transport, and isTransientFailure then tells whether it failed on the way
 * or got a refusal as its answer. The same split decides at a start-up what happens to a stored
 * session: a failure on the way keeps the user and the stored entry, a refused token removes both.
 */
import { describe, expect, it } from 'vitest';
import { HttpAuthService } from '../../platform/http/auth_client';
import { HttpDocumentStore } from '../../platform/http/database_client';
import { Transport, isTransientFailure, type FetchLike } from '../../platform/http/transport';
import { MemoryTextStorage } from '../../platform/text_storage';

// The HTTP clients tell a server that is away (unreachable, slow, failing inside) from one
// that answers "no"; only the answer "no" ends a kept sign-in.

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** A fetch whose answers the test sets; `hang` never answers until the request is aborted. */
function serverOf(answer: (path: string) => Response | 'down' | 'hang'): FetchLike {
  return (async (url: string | URL | Request, init?: RequestInit) => {
    const outcome = answer(new URL(String(url)).pathname);
    // fetch rejects with a TypeError when the network fails, so the fake does the same.
    if (outcome === 'down') throw new TypeError('Failed to fetch');
    if (outcome === 'hang') {
      // Settles only through the request's abort signal; a request without a time limit would wait
      // here forever.
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    return outcome;
  }) as FetchLike;
}

/**
 * An expiresAt of 0 lies long before Date.now, so restoring cannot rely on the stored ID token and
 * has to ask the server.
 */
const keptSession = (storage: MemoryTextStorage) =>
  storage.setItem(
    'auth.session',
    JSON.stringify({
      idToken: 'id',
      refreshToken: 'refresh',
      expiresAt: 0,
      user: { uid: 'u1', email: null, providerId: 'password' },
    }),
  );

describe('a request to a server that is away', () => {
  it.each([
    ['unreachable', 'down', 'unavailable'],
    ['slow past its time', 'hang', 'deadline-exceeded'],
    ['failing inside', 'error', 'internal'],
    ['answering 503 without a body', '503', 'http-503'],
  ] as const)('fails as a failure on the way when %s', async (_name, kind, code) => {
    const transport = new Transport(
      'http://server',
      serverOf(() => {
        if (kind === 'down' || kind === 'hang') return kind;
        // There is no JSON to read a code from, so the expected code comes from the status:
        // http-503.
        if (kind === '503') return new Response('', { status: 503 });
        return json(500, { error: { kind: 'request', code: 'internal', message: 'Internal error' } });
      }),
    );
    // The short limit passed last is what ends the hanging request, as deadline-exceeded.
    const store = new HttpDocumentStore(
      transport,
      new HttpAuthService(transport, new MemoryTextStorage(), Date.now),
      30,
    );
    // Turns the rejection into a value, so the code and the kind of the same error can both be
    // checked.
    const failure = await store.get('users', 'u1').catch((e: unknown) => e);
    expect((failure as { code: string }).code).toBe(code);
    expect(isTransientFailure(failure)).toBe(true);
  });

  it('is no failure on the way when the server answers "no"', async () => {
    const transport = new Transport(
      'http://server',
      serverOf(() => json(403, { error: { kind: 'database', code: 'permission-denied', message: 'no' } })),
    );
    const failure = await transport.json('GET', '/api/db/docs/users/u1', 'database').catch((e: unknown) => e);
    expect(isTransientFailure(failure)).toBe(false);
  });

  it('tells when the server answers again after it was away', async () => {
    let away = true;
    const transport = new Transport(
      'http://server',
      serverOf(() => (away ? 'down' : json(200, {}))),
    );
    let back = 0;
    transport.onServerBack(() => back++);
    await transport.json('GET', '/api/x', 'request').catch(() => undefined);
    // The failed request marks the server as away but announces nothing.
    expect(back).toBe(0);
    away = false;
    await transport.json('GET', '/api/x', 'request');
    await transport.json('GET', '/api/x', 'request');
    // The change from away to answering is announced, not each success: two good requests give 1,
    // not 2.
    expect(back).toBe(1);
  });
});

describe('the kept sign-in at a start-up', () => {
  // The answers are functions because a Response body can be read only once, so each request needs
  // a new one.
  it.each([
    ['unreachable', () => 'down' as const, 'u1'],
    ['failing inside', () => json(500, { error: { kind: 'request', code: 'internal' } }), 'u1'],
    ['refusing the token', () => json(400, { error: { kind: 'auth', code: 'invalid-refresh-token' } }), null],
  ])('keeps or ends it when the server is %s', async (_name, answer, uid) => {
    const storage = new MemoryTextStorage();
    keptSession(storage);
    const auth = new HttpAuthService(new Transport('http://server', serverOf(answer)), storage, Date.now);
    const user = await auth.restore();
    expect(user?.uid ?? null).toBe(uid);
    // The stored session remains exactly when a user came back, so a refused token is not picked
    // up again by a later start-up.
    expect(storage.getItem('auth.session') !== null).toBe(uid !== null);
  });
});
