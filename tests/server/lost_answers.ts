// An answer lost after the server stored the change: a small HTTP proxy between the app's
// clients and the real server forwards a chosen request, lets the server answer it in full,
// and then cuts the connection before the client gets the answer (or kills the server's
// process first, as a crash right after the commit would). Everything else passes through.
// Also the app itself over the proxy, as a browser with a stored sign-in starts it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { FakeClock } from '../../platform/clock';
import type { DocData } from '../../platform/document_database';
import { createHttpBackend, type HttpBackend } from '../../platform/http_backend';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { MemoryTextStorage } from '../../platform/text_storage';
import { ServiceRegistry } from '../../src/core/service_registry';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { initialize } from '../../src/services/init';
import { FakeNative } from '../session/fakes';
import { S } from '../texts';
import { startTestServer, type TestServer } from './server_harness';

export interface SeenRequest {
  method: string;
  path: string;
  body: string;
}

interface LostAnswerRule {
  /** Which requests lose their answer. */
  match(request: SeenRequest): boolean;
  /** How many of them, one after another (1 by default). */
  times?: number;
  /** Runs once the server has answered, before the answer is cut (a kill of its process). */
  beforeCut?: () => Promise<void>;
}

export interface LostAnswerProxy {
  readonly url: string;
  /** Every request that came through, in order. */
  readonly seen: SeenRequest[];
  /** The requests the server answered whose answer was cut. */
  readonly lost: Array<SeenRequest & { status: number; answer: string }>;
  /** Cuts the answers of the requests the rule matches. */
  loseAnswers(rule: LostAnswerRule): void;
  /** Points the proxy at another address (the server started again on another port). */
  retarget(url: string): void;
  close(): Promise<void>;
}

const HOP_HEADERS = new Set(['host', 'connection', 'content-length', 'keep-alive', 'transfer-encoding']);

function forwardedHeaders(request: http.IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!HOP_HEADERS.has(name) && typeof value === 'string') headers[name] = value;
  }
  return headers;
}

function readBody(request: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export async function startLostAnswerProxy(target: string): Promise<LostAnswerProxy> {
  let upstream = target;
  const seen: SeenRequest[] = [];
  const lost: LostAnswerProxy['lost'] = [];
  const rules: Array<LostAnswerRule & { left: number }> = [];
  const sockets = new Set<import('node:net').Socket>();

  const server = http.createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      const entry = { method: request.method ?? 'GET', path: request.url ?? '/', body: body.toString() };
      seen.push(entry);
      const rule = rules.find((r) => r.left > 0 && r.match(entry));
      if (rule) rule.left--;
      const forwarded = http.request(`${upstream}${entry.path}`, {
        method: entry.method,
        headers: forwardedHeaders(request),
      });
      forwarded.on('error', () => request.socket.destroy());
      forwarded.on('response', (answer) => {
        if (!rule) {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
          return;
        }
        // The server answers in full; the client never hears it.
        void readBody(answer).then(async (text) => {
          lost.push({ ...entry, status: answer.statusCode ?? 0, answer: text.toString() });
          await rule.beforeCut?.();
          request.socket.destroy();
        });
      });
      forwarded.end(body);
    })();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    lost,
    loseAnswers: (rule) => rules.push({ ...rule, left: rule.times ?? 1 }),
    retarget(url) {
      upstream = url;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A request to an operation of the app server. */
export const operationCall =
  (name: string) =>
  (request: SeenRequest): boolean =>
    request.method === 'POST' && request.path === `/operations/${name}`;

/** A commit of documents holding a write to the collection. */
export const commitTo =
  (collection: string) =>
  (request: SeenRequest): boolean =>
    request.method === 'POST' &&
    request.path === '/api/db/commit' &&
    request.body.includes(`"collection":"${collection}"`);

export interface AppOverProxy {
  registry: ServiceRegistry;
  platform: MemoryPlatform;
  login: LoginController;
  backend: HttpBackend;
  uid: string;
  email: string;
}

let accounts = 0;

export const PASSWORD = 'passw0rd';

/**
 * The app started on a stored sign-in of a new e-mail account, reaching the server through
 * the proxy; `seed` writes the account's documents past the access rules first.
 */
export async function appOverProxy(
  serverUrl: string,
  proxy: LostAnswerProxy,
  seed: (uid: string) => DocData,
  write: (collection: string, id: string, data: DocData) => void,
): Promise<AppOverProxy> {
  await S.load('en');
  const storage = new MemoryTextStorage();
  const email = `lost-${++accounts}-${Date.now()}@example.test`;
  const signUp = createHttpBackend(serverUrl, storage);
  const { uid } = await signUp.auth.createUserWithEmailAndPassword(email, PASSWORD);
  signUp.dispose();
  write('users', uid, seed(uid));
  const backend = createHttpBackend(proxy.url, storage);
  const platform = createMemoryPlatform({ backend, clock: new FakeClock(Date.now()) });
  new FakeNative(platform);
  const registry = new ServiceRegistry(platform, S);
  await initialize(registry);
  const login = registry.find(LoginController);
  return { registry, platform, login, backend, uid, email };
}

/** The real server in this process behind a proxy, for the tests of one file. */
export interface LostAnswerWorld {
  readonly server: TestServer;
  readonly proxy: LostAnswerProxy;
  /** Writes a document past the access rules. */
  write(collection: string, id: string, data: DocData): void;
  read(collection: string, id: string): DocData | null;
  /** The app of a new account whose user document `seed` gives. */
  app(seed: (uid: string) => DocData): Promise<AppOverProxy>;
}

/** Starts the server and its proxy before the file's tests and stops them after. */
export function lostAnswerWorld(): LostAnswerWorld {
  let server: TestServer;
  let proxy: LostAnswerProxy;
  beforeAll(async () => {
    server = await startTestServer();
    proxy = await startLostAnswerProxy(server.url);
  });
  afterAll(async () => {
    await proxy?.close();
    await server?.close();
  });
  const write = (collection: string, id: string, data: DocData) =>
    server.server.documents.commit([{ kind: 'set', collection, id, data, merge: false }]);
  return {
    get server() {
      return server;
    },
    get proxy() {
      return proxy;
    },
    write,
    read: (collection, id) => server.server.documents.getVersioned(collection, id).data,
    app: (seed) => appOverProxy(server.url, proxy, seed, write),
  };
}
