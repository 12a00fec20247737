// The names the real server answers to: a request with a foreign Host (a page on a name
// that resolves to this machine) is refused before any route runs, and operator routes
// refuse a page of another origin, while the app's own names and origin work as before.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_ORDERS } from '../../platform/store_server';
import { readConfig } from '../../server/config';
import { startTestServer, type TestServer } from './server_harness';

let server: TestServer;
let port: string;
beforeAll(async () => {
  server = await startTestServer();
  // The harness asks for port 0, so the real port is known only once the server runs. The tests
  // need it to build Host and Origin values.
  port = new URL(server.url).port;
});
afterAll(async () => {
  await server?.close();
});

/** One request over a socket with the headers as given, Host among them. */
function request(
  target: TestServer,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  // The connection goes to the server's real address, whatever Host the headers carry. That is how
  // a foreign name reaches this server without any name lookup.
  const url = new URL(target.url);
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method,
        headers: { ...(text ? { 'Content-Type': 'application/json' } : {}), ...headers },
      },
      (response) => {
        let data = '';
        response.on('data', (chunk) => (data += chunk));
        response.on('end', () => {
          // A body that is not JSON, such as the page of the web app, gives null instead of
          // failing the request, so the status can still be checked.
          let json: unknown;
          try {
            json = JSON.parse(data);
          } catch {
            json = null;
          }
          resolve({ status: response.statusCode!, json });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const ORDER = { productId: 'dia_500' };
/**
 * Counts the orders in the server's own store, past its routes, to show whether a refused request
 * left anything behind.
 */
const orders = (target: TestServer) =>
  target.server.documents.query({ collection: STORE_ORDERS, where: [] }).length;

describe('a foreign Host', () => {
  const routes: Array<[string, 'GET' | 'POST', string, unknown]> = [
    ['the mail outbox', 'GET', '/api/outbox', undefined],
    ['the identity chooser’s identities', 'GET', '/api/idp/identities', undefined],
    ['the identity chooser’s requests', 'GET', '/api/idp/requests', undefined],
    ['a store order', 'POST', '/api/store/orders', ORDER],
    ['the health route', 'GET', '/api/health', undefined],
    ['the web app', 'GET', '/', undefined],
  ];

  it.each(routes)('is refused for %s, and nothing is done', async (_title, method, path, body) => {
    const before = orders(server);
    // Name and port must both fit: the list has a foreign name with the right port and without
    // one, another loopback address, and the right name with the port one too high.
    for (const host of [
      `rebind.example:${port}`,
      'rebind.example',
      `127.0.0.2:${port}`,
      `localhost:${Number(port) + 1}`,
    ]) {
      const answer = await request(server, method, path, { host }, body);
      // The host is part of the compared object so that a failure in the loop names the value that
      // caused it.
      expect({ host, status: answer.status }).toEqual({ host, status: 421 });
      expect(answer.json).toMatchObject({ error: { code: 'misdirected-request' } });
    }
    expect(orders(server)).toBe(before);
  });

  // Host names are compared without regard to case, and the IPv6 address stands in brackets as the
  // header requires.
  it.each(['127.0.0.1', 'localhost', 'LOCALHOST', '[::1]'])(
    'is not %s with the server’s port',
    async (name) => {
      const answer = await request(server, 'GET', '/api/outbox', { host: `${name}:${port}` });
      expect(answer.status).toBe(200);
    },
  );
});

describe('operator routes from a page of another origin', () => {
  it('are refused, while the server’s own pages and other callers on this machine are answered', async () => {
    // A Host the server accepts, so the refusals below are due to the Origin header and give 403
    // rather than 421.
    const host = `127.0.0.1:${port}`;
    const before = orders(server);
    // Browsers send the literal text null for a page with an opaque origin, such as a sandboxed
    // frame. The last value differs from the server's own origin only in its scheme, which is
    // enough to be refused.
    for (const origin of [`http://rebind.example:${port}`, 'null', `https://127.0.0.1:${port}`]) {
      for (const [method, path, body] of [
        ['GET', '/api/outbox', undefined],
        ['GET', '/api/idp/identities', undefined],
        ['POST', '/api/store/orders', ORDER],
      ] as const) {
        const answer = await request(server, method, path, { host, origin }, body);
        expect({ origin, path, status: answer.status }).toEqual({ origin, path, status: 403 });
        expect(answer.json).toMatchObject({ error: { code: 'cross-origin' } });
      }
    }
    // Must come before the next request, which is accepted and may store an order.
    expect(orders(server)).toBe(before);
    expect(
      (await request(server, 'POST', '/api/store/orders', { host, origin: `http://${host}` }, ORDER)).status,
    ).toBe(200);
    // Host and Origin use different loopback names here; both belong to the server, so they need
    // not be the same.
    expect(
      (await request(server, 'GET', '/api/outbox', { host, origin: `http://localhost:${port}` })).status,
    ).toBe(200);
    // The app's own routes take any origin, as before.
    expect(
      (await request(server, 'GET', '/api/health', { host, origin: 'http://elsewhere.example' })).status,
    ).toBe(200);
  });
});

describe('a configured origin', () => {
  it('is answered besides the loopback names, and the reset links name it', async () => {
    const behindProxy = await startTestServer({ origin: 'https://detox.nivaro.example' });
    try {
      // What a proxy would pass on. The requests still travel over loopback; only these headers
      // name the public host.
      const proxied = { host: 'detox.nivaro.example', origin: 'https://detox.nivaro.example' };
      expect((await request(behindProxy, 'GET', '/api/health', proxied)).status).toBe(200);
      const email = 'proxied@example.test';
      // The account is made through the loopback address, while the reset is asked for under the
      // configured name.
      await behindProxy.client().auth.createUserWithEmailAndPassword(email, 'passw0rd');
      expect(
        (await request(behindProxy, 'POST', '/api/auth/sendPasswordReset', proxied, { email })).status,
      ).toBe(200);
      const outbox = await request(behindProxy, 'GET', '/api/outbox', proxied);
      const [mail] = (outbox.json as { mails: Array<{ link: string }> }).mails;
      // The link has to start with the configured origin, not the loopback address the server
      // listens on, which a user outside could not open.
      expect(mail.link.startsWith('https://detox.nivaro.example/api/auth/action?')).toBe(true);
      // A sibling under the same parent domain is refused: the configured host has to match as a
      // whole.
      expect(
        (await request(behindProxy, 'GET', '/api/health', { host: 'other.nivaro.example' })).status,
      ).toBe(421);
    } finally {
      await behindProxy.close();
    }
  });

  it.each([
    ['a path', 'https://nivaro.example/app'],
    ['another scheme', 'ftp://nivaro.example'],
    ['no origin at all', 'nivaro.example'],
  ])('is refused at start with %s', (_title, origin) => {
    // readConfig itself throws, before a server is started, so a bad origin never gets as far as a
    // listening port.
    expect(() => readConfig(['--origin', origin], {})).toThrow(/origin/);
  });
});
