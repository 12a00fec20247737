// Answers lost after the server stored the change: the request id of every operation call,
// the first answers the server keeps with their commits, and the market purchase that ends
// with what the server stored and a true message, also when the server was killed after its
// commit and started again.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { purchaseClass } from '../../platform/economy_operations';
import { HttpOperationCaller } from '../../platform/http/operations_client';
import { Transport, type FetchLike } from '../../platform/http/transport';
import type { HttpAuthService } from '../../platform/http/auth_client';
import { KEPT_ANSWERS_PER_USER, KEPT_ANSWER_MS } from '../../platform/operation_runner';
import { OperationError, REQUEST_ID_HEADER, newRequestId } from '../../platform/server_operations';
import { openDatabase } from '../../server/database';
import { SqliteAnswerBook } from '../../server/operation_answers';
import { MarketController } from '../../src/executables/controllers/market_controller';
import { startServerProcess, tempFolder, type ServerProcess } from '../browser/server_process';
import { idTokenOf, startTestServer, tempDir, type TestServer } from '../server/server_harness';
import {
  appOverProxy,
  lostAnswerWorld,
  operationCall,
  startLostAnswerProxy,
  type LostAnswerProxy,
} from '../server/lost_answers';
import { ZOMBIE, item, userDoc } from './fixtures';

// One test below spies on a prototype that every answer book in this process shares, so a spy left
// in place would reach later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The market row the purchase dialog hands over. */
const GOLEM = { id: 'cl_golem', name: 'Golem', nameKo: '골렘', price: 1000 };

// The tests share one server and one goblin item but each signs in an account of its own. The
// goblin's sales count therefore grows from test to test and is compared with a value read
// beforehand, never with a fixed number.
describe('an operation request repeated under its id', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    server.server.documents.commit([
      { kind: 'set', collection: 'items', id: 'cl_goblin', data: item('cl_goblin', 500, 3), merge: false },
    ]);
  });
  afterAll(async () => {
    // The server is undefined if its start failed; the optional call keeps that first error from
    // being followed by a second one.
    await server?.close();
  });

  const read = (collection: string, id: string) => server.server.documents.getVersioned(collection, id).data!;

  // A new account with the default 1000 dia and only the zombie class, so it can afford the goblin
  // at 500 and does not own it yet.
  async function buyer() {
    const client = await server.signedInClient();
    server.server.documents.commit([
      { kind: 'set', collection: 'users', id: client.uid, data: userDoc(client.uid), merge: false },
    ]);
    return { client, uid: client.uid, token: await idTokenOf(client) };
  }

  // Sends the request by hand instead of through the app's caller, so that a test can repeat an
  // id, misuse it, or leave the header out altogether.
  function post(token: string, body: unknown, requestId?: string) {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    };
    if (requestId !== undefined) headers[REQUEST_ID_HEADER] = requestId;
    return fetch(`${server.url}/operations/purchaseClass`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, json: (await r.json()) as Record<string, any> }));
  }

  const goblin = { itemId: 'cl_goblin', makeRepresentative: false };

  it('gets the first answer and runs nothing again; without an id it runs again', async () => {
    const { uid, token } = await buyer();
    const sales = read('items', 'cl_goblin').purchase as number;
    const id = newRequestId();
    const first = await post(token, goblin, id);
    const repeat = await post(token, goblin, id);
    expect(first.status).toBe(200);
    expect(repeat).toEqual(first);
    // One charge, 1000 - 500 = 500, and one sale, although the request was sent twice.
    expect([read('users', uid).dia, read('items', 'cl_goblin').purchase]).toEqual([500, sales + 1]);
    // A new request is a new purchase, refused as the class is owned now.
    const again = await post(token, goblin);
    expect([again.status, again.json.error.code]).toEqual([409, 'already-owned']);
  });

  it('refuses an id used for another request, and one that is not an id', async () => {
    const { token } = await buyer();
    const id = newRequestId();
    expect((await post(token, goblin, id)).status).toBe(200);
    // Same account and same id, but one flag of the body differs. The id is tied to the request it
    // first came with, so the earlier answer is not handed out for this one.
    const other = await post(token, { ...goblin, makeRepresentative: true }, id);
    expect([other.status, other.json.error.code]).toEqual([409, 'request-id-reused']);
    const bad = await post(token, goblin, 'short');
    expect([bad.status, bad.json.error.code]).toEqual([400, 'invalid-argument']);
  });

  it('keeps a refusal for nobody: the same id runs again once the refusal is gone', async () => {
    const { uid, token } = await buyer();
    // 100 dia is below the price of 500, so the first try is refused. With 600 the same id goes
    // through and leaves 600 - 500 = 100. Had the refusal been kept, the second try would have got
    // it again.
    server.server.documents.commit([{ kind: 'update', collection: 'users', id: uid, data: { dia: 100 } }]);
    const id = newRequestId();
    expect((await post(token, goblin, id)).json.error.code).toBe('not-enough-dia');
    server.server.documents.commit([{ kind: 'update', collection: 'users', id: uid, data: { dia: 600 } }]);
    expect((await post(token, goblin, id)).json.dia).toBe(100);
  });

  it('keeps the answer in the commit’s transaction: an answer that cannot be kept stores nothing', async () => {
    const { uid, token } = await buyer();
    const sales = read('items', 'cl_goblin').purchase;
    // The test server runs in this process, so replacing the method on the prototype reaches the
    // book it uses. The failure happens once, while the answer is being kept.
    vi.spyOn(SqliteAnswerBook.prototype, 'keep').mockImplementationOnce(() => {
      throw new Error('the disk is full');
    });
    const failed = await post(token, goblin, newRequestId());
    expect(failed.status).toBe(500);
    // Balance, classes and sales count are all as before: the purchase was undone together with
    // the answer that could not be kept.
    expect([read('users', uid).dia, read('users', uid).cls, read('items', 'cl_goblin').purchase]).toEqual([
      1000,
      [ZOMBIE],
      sales,
    ]);
  });

  it('a repeat that comes while the first runs waits for it and gets its answer', async () => {
    const { uid, token } = await buyer();
    const id = newRequestId();
    // Neither request is awaited before the other is sent. Run twice, the purchase would end one
    // of them with a refusal, as the class would be owned by then; instead both answers are equal
    // and 500 dia is charged once.
    const [a, b] = await Promise.all([post(token, goblin, id), post(token, goblin, id)]);
    expect([a.status, b]).toEqual([200, a]);
    expect(read('users', uid).dia).toBe(500);
  });
});

describe('the kept answers', () => {
  it('are bounded per user and by age', () => {
    const db = openDatabase(tempDir('nivaro-answers-'));
    try {
      const book = new SqliteAnswerBook(db);
      const kept = (n: number) => ({ operation: 'op', requestHash: `h${n}`, answer: { n } });
      const t0 = Date.UTC(2026, 0, 1);
      // The loop includes its upper bound, so it keeps one answer more than a user may have, each
      // a millisecond younger than the last. The final one pushes out the oldest, `id-0`.
      for (let n = 0; n <= KEPT_ANSWERS_PER_USER; n++) book.keep('u1', `id-${n}`, kept(n), t0 + n);
      book.keep('u2', 'id-0', kept(0), t0);
      // The time of the last answer kept, when all of them are only milliseconds old. So `id-0` of
      // u1 is gone because of the count, not its age: u2's answer of the same moment is still
      // found, which also shows that the limit is counted per user.
      const now = t0 + KEPT_ANSWERS_PER_USER;
      expect(book.find('u1', 'id-0', now)).toBeNull();
      expect(book.find('u1', 'id-1', now)).toEqual(kept(1));
      expect(book.find('u2', 'id-0', now)).toEqual(kept(0));
      // A day later nothing of then is kept.
      expect(book.find('u1', `id-${KEPT_ANSWERS_PER_USER}`, now + KEPT_ANSWER_MS + 1)).toBeNull();
      // Keeping an answer for a third user leaves one row in the whole table: the expired answers
      // of u1 and u2 are deleted by then, not merely hidden from `find`.
      book.keep('u3', 'id-0', kept(0), now + KEPT_ANSWER_MS + 1);
      expect(db.prepare('SELECT count(*) AS n FROM operation_answers').get()).toEqual({ n: 1 });
    } finally {
      db.close();
    }
  });
});

describe('the HTTP caller', () => {
  const answer = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  // The caller under test needs nothing but a token here, so the service is reduced to that one
  // method.
  const auth = { idTokenOrNull: async () => 'token' } as unknown as HttpAuthService;

  // Runs the real caller over scripted replies, one taken per attempt. The replies are functions
  // so that a rejected promise comes into being only when its attempt is made, not earlier with
  // nobody handling it. The id of each attempt is recorded.
  function caller(replies: Array<() => Response | Promise<Response>>) {
    const ids: string[] = [];
    const fetchFn = (async (_url: string, init: RequestInit) => {
      ids.push((init.headers as Record<string, string>)[REQUEST_ID_HEADER]);
      const next = replies.shift();
      if (!next) throw new Error('no more replies');
      return next();
    }) as unknown as FetchLike;
    const waits: number[] = [];
    const http = new HttpOperationCaller(new Transport('http://server', fetchFn), auth, {
      // Pauses between attempts are written down instead of waited for. The attempt timeout stays
      // real but short, so the reply that never settles costs about 50 ms.
      sleep: async (ms) => void waits.push(ms),
      attemptTimeoutMs: 50,
    });
    return { http, ids, waits };
  }

  const bought = { dia: 0, added: { ...ZOMBIE, id: 'cl_golem', rep: false } };

  it('asks again under the same id while the server does not answer, then takes its answer', async () => {
    // Four ways to go without a usable answer, in order: the connection fails, a gateway answers
    // in the server's place, no reply ever comes, and a 200 breaks off inside its JSON. The fifth
    // reply is the real one.
    const { http, ids, waits } = caller([
      () => Promise.reject(new TypeError('fetch failed')),
      () => answer(502, { error: { code: 'bad-gateway' } }),
      () => new Promise<Response>(() => undefined),
      () => new Response('{"dia":', { status: 200 }),
      () => answer(200, bought),
    ]);
    await expect(
      http.call(purchaseClass, { itemId: 'cl_golem', makeRepresentative: false }),
    ).resolves.toEqual(bought);
    // Five attempts share one id, with four pauses between them that have grown by the last. The
    // shared id is what makes asking again harmless: the server can recognise a purchase it has
    // already stored.
    expect(new Set(ids).size).toBe(1);
    expect(ids).toHaveLength(5);
    expect(waits).toHaveLength(4);
    expect(waits[3]).toBeGreaterThan(waits[0]);
  });

  it('gives a refusal at once, with its code', async () => {
    const { http, ids } = caller([
      () => answer(409, { error: { code: 'not-enough-dia', message: 'Not enough dia' } }),
    ]);
    // The rejection is turned into a value so that its class, its code and the number of attempts
    // can be compared together.
    const error = await http
      .call(purchaseClass, { itemId: 'cl_golem', makeRepresentative: false })
      .catch((e) => e);
    expect([error instanceof OperationError, (error as OperationError).code, ids.length]).toEqual([
      true,
      'not-enough-dia',
      1,
    ]);
  });
});

describe('a class bought while its answer is lost', () => {
  const world = lostAnswerWorld();

  it('is charged once and owned, and the person is told it was bought', async () => {
    world.write('items', 'cl_golem', item('cl_golem', 1000, 4));
    const app = await world.app((uid) => userDoc(uid));
    await vi.waitFor(() => expect(app.login.isSignedIn()).toBe(true));
    // Set only after the sign-in is complete, and matched to the one operation, so the purchase is
    // the request that loses its answer.
    world.proxy.loseAnswers({ match: operationCall('purchaseClass') });
    await app.registry.find(MarketController).purchaseItem(app.login.userVo, GOLEM);
    const stored = world.read('users', app.uid)!;
    // The answer cut off was a 200, so the server had already stored the purchase when the app
    // heard nothing. A repeat that ran afresh would have been refused, as the balance is 0 and the
    // class is owned.
    expect(world.proxy.lost.map((r) => r.status)).toEqual([200]);
    expect([stored.dia, (stored.cls as Array<{ id: string }>).map((c) => c.id)]).toEqual([
      0,
      ['cl_zombie', 'cl_golem'],
    ]);
    expect(world.read('items', 'cl_golem')!.purchase).toBe(1);
    // The whole list is compared: the person sees the success message and no failure before it.
    expect(app.platform.toast.shown).toEqual([' The item has been purchased. ']);
    expect(app.login.userVo!.contentUserVo.dbUserVo.dia).toBe(0);
    app.backend.dispose();
  });
});

describe('a class bought while the server is killed after its commit', () => {
  let dataDir: string;
  let running: ServerProcess;
  let proxy: LostAnswerProxy;
  beforeAll(async () => {
    dataDir = tempFolder('nivaro-lost-');
    running = await startServerProcess(dataDir);
    proxy = await startLostAnswerProxy(running.url);
  });
  // The order matters: the proxy points at the server, and the server has its database open in the
  // folder, so the folder is removed last.
  afterAll(async () => {
    await proxy?.close();
    await running?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('is charged once and owned after the restart, and the person is told it was bought', async () => {
    // The server's own process holds its database: the account's document is the app's own write.
    const app = await appOverProxy(
      running.url,
      proxy,
      () => ({}),
      () => undefined,
    );
    // The document must be stored before the account controller reads it; only then can the
    // controller come to count as signed in.
    await app.backend.database.doc('users', app.uid).set(userDoc(app.uid));
    await app.login.configUserVo();
    await vi.waitFor(() => expect(app.login.isSignedIn()).toBe(true));
    proxy.loseAnswers({
      match: operationCall('purchaseClass'),
      // Runs once the server has answered but before the connection is cut. The new process opens
      // the same data folder, and the proxy is pointed at its address, so the app's repeated
      // request reaches it without the app noticing a change. `running` is replaced too, so that
      // the cleanup stops the live process.
      async beforeCut() {
        await running.kill();
        running = await startServerProcess(dataDir);
        proxy.retarget(running.url);
      },
    });
    await app.registry.find(MarketController).purchaseItem(app.login.userVo, GOLEM);
    expect(proxy.lost.map((r) => r.status)).toEqual([200]);
    // Read back through the restarted server, so the balance and the classes are what survived the
    // kill on disk.
    const stored = (await app.backend.database.doc('users', app.uid).get()).data!;
    expect([stored.dia, (stored.cls as Array<{ id: string }>).map((c) => c.id)]).toEqual([
      0,
      ['cl_zombie', 'cl_golem'],
    ]);
    const golem = (await app.backend.database.doc('items', 'cl_golem').get()).data!;
    // The new process never ran the purchase itself. A count of 1 means it answered the repeat
    // from what the killed one had stored.
    expect(golem.purchase).toBe(1);
    expect(app.platform.toast.shown).toEqual([' The item has been purchased. ']);
    app.backend.dispose();
    // The kept answer is in the database file the restarted server opened.
    const db = new Database(path.join(dataDir, 'nivaro.sqlite'), { readonly: true });
    // Exactly one row: the repeat added no second answer, and the plain document write above is
    // not an operation, so it keeps none.
    expect(db.prepare('SELECT operation FROM operation_answers').all()).toEqual([
      { operation: 'purchaseClass' },
    ]);
    db.close();
  });
});
