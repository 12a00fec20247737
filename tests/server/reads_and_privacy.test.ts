// Who reads what, against the real server: reads need a signed-in caller, another user's
// document comes without its private fields, a user document's uid is its id, and the
// app's sign-in takes the user's document by its id.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../../platform/document_database';
import { createMemoryBackend } from '../../platform/memory_backend';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { FakeClock } from '../../platform/clock';
import { MemoryTextStorage } from '../../platform/text_storage';
import { ServiceRegistry } from '../../src/core/service_registry';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { initialize } from '../../src/services/init';
import { api, idTokenOf, ownHost, startTestServer, type TestServer } from './server_harness';

/**
 * The counts below depend on this list: 24 keys less these six leaves the 18 that another reader
 * sees. A key added here or to fullUser changes them.
 */
const PRIVATE = ['email', 'token', 'liveToken', 'updateToken', 'invitees', 'purchaseHistorys'];

/** A user document with all 24 keys of the app's record. */
function fullUser(uid: string): DocData {
  // privacy_history is false, so the tests that use this record are about whole fields being left
  // out, not about a reduced history.
  return {
    uid,
    name: 'Rita',
    email: 'rita@example.test',
    profile: '',
    intro: 'hello',
    historys: [{ t: 1_700_000_000_000, c: 1, c2: 0, s: true, ids: [], cid: 'cl_zombie' }],
    cls: [],
    followingList: [],
    followerList: [],
    blackList: [],
    dia: 30,
    token: 'device-token',
    keywords: { ri: true },
    countryCode: 'KR',
    isOn: true,
    dtime: 5,
    purchaseHistorys: [{ id: 'p1' }],
    mores: { privacy_history: false },
    inviterCode: '',
    inviteCode: 'Abc12345',
    invitees: { x: { time: 1 } },
    liveToken: 'live',
    updateToken: 'update',
    time: 1_700_000_000_000,
  };
}

/** The keys of a user document that readers other than its owner see. */
const publicKeys = (doc: DocData) =>
  Object.keys(doc)
    .filter((k) => !PRIVATE.includes(k))
    .sort();

/**
 * One server serves most tests of the file and keeps their documents. The tests therefore sign up
 * fresh users and query by uid; the e-mail and device token in fullUser are the same for each
 * seeded user and would not single one out.
 */
let server: TestServer;
/** Stores the document as a user would hold it after purchases, past the rules for new users. */
const seedUser = (data: DocData) =>
  server.server.documents.commit([
    { kind: 'set', collection: 'users', id: data.uid as string, data, merge: false },
  ]);
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('reads', () => {
  it('refuses a read and a query with a bad ID token, and private documents without one', async () => {
    const owner = await server.signedInClient();
    seedUser(fullUser(owner.uid));
    const query = { spec: { collection: 'users', where: [] } };
    // A bad token is refused even for a users document, which the next test reads with no token at
    // all. It is not treated as if the caller were simply signed out.
    const token = 'not.a.token';
    expect((await api(server.url, `/api/db/docs/users/${owner.uid}`, { token })).status).toBe(401);
    expect((await api(server.url, '/api/db/query', { body: query, token })).status).toBe(401);
    const signedOut = server.client();
    await expect(signedOut.database.doc('notes', owner.uid).get()).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('shows a signed-out reader users and countries as any other reader sees them', async () => {
    const owner = await server.signedInClient();
    const stored = fullUser(owner.uid);
    seedUser(stored);
    const signedOut = server.client();
    const seen = (await signedOut.database.doc('users', owner.uid).get()).data!;
    expect(Object.keys(seen).sort()).toEqual(publicKeys(stored));
    const listed = await signedOut.database.collection('users').where('uid', '==', owner.uid).get();
    // Comparing with [false] checks two things at once: the query finds exactly one document, and
    // that document has no private key.
    expect(listed.map((d) => Object.keys(d.data!).some((k) => PRIVATE.includes(k)))).toEqual([false]);
    await expect(
      signedOut.database.collection('users').where('email', '==', stored.email).get(),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // What counts is that the query resolves for a signed-out reader; the collection may be empty.
    expect((await signedOut.database.collection('countries').get()).length).toBeGreaterThanOrEqual(0);
  });

  it('gives another user the document without its six private fields, the owner all 24 keys', async () => {
    const owner = await server.signedInClient();
    const reader = await server.signedInClient();
    const stored = fullUser(owner.uid);
    seedUser(stored);

    const own = (await owner.database.doc('users', owner.uid).get()).data!;
    expect(Object.keys(own)).toHaveLength(24);
    expect(own).toEqual(stored);

    const seen = (await reader.database.doc('users', owner.uid).get()).data!;
    expect(Object.keys(seen).sort()).toEqual(publicKeys(stored));
    // The query and the transaction must give exactly what the single read gave, so that no way of
    // reading shows more than another.
    const listed = await reader.database.collection('users').where('uid', '==', owner.uid).get();
    expect(listed.map((d) => d.data)).toEqual([seen]);
    const inTransaction = await reader.database.runTransaction(async (tx) =>
      tx.get(reader.database.doc('users', owner.uid)),
    );
    expect(inTransaction.data).toEqual(seen);

    // The stored document is unchanged.
    expect(server.server.documents.getVersioned('users', owner.uid).data).toEqual(stored);
  });

  // A row has either a filter or an order, and the null filter selects the order branch, where
  // order is therefore set. The path invitees.x.time shows that a field nested inside a private
  // one is refused as well.
  it.each([
    ['a filter on the e-mail', { field: 'email', op: '==', value: 'rita@example.test' }, undefined],
    ['a filter inside the invitees', { field: 'invitees.x.time', op: '==', value: 1 }, undefined],
    ['an order by the push token', null, 'token'],
  ])('refuses a query of users by a private field: %s', async (_title, filter, order) => {
    const reader = await server.signedInClient();
    const query = reader.database.collection('users');
    const built = filter
      ? query.where(filter.field, filter.op as '==', filter.value)
      : query.orderByDesc(order!);
    await expect(built.get()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('the uid of a user document', () => {
  // Each shape is spread into the same write, so the three rows differ only in how the data would
  // be applied to the stored document.
  it.each([
    ['a whole document', { kind: 'set', merge: false }],
    ['a merge', { kind: 'set', merge: true }],
    ['an update', { kind: 'update' }],
  ])('refuses %s that sets another uid and keeps the document', async (_title, shape) => {
    const owner = await server.signedInClient();
    const victim = await server.signedInClient();
    // Gives the document a known state first. Had the whole-document write gone through, the name
    // would be gone; after a merge or an update, only the uid would differ. The comparison at the
    // end catches both.
    await owner.database.doc('users', owner.uid).set({ uid: owner.uid, name: 'Owner' });
    // Sent as a raw request with the owner's valid token, so the 403 is about the uid in the data
    // and not about who is calling.
    const answer = await api(server.url, '/api/db/commit', {
      token: await idTokenOf(owner),
      body: { writes: [{ ...shape, collection: 'users', id: owner.uid, data: { uid: victim.uid } }] },
    });
    expect(answer.status).toBe(403);
    expect(server.server.documents.getVersioned('users', owner.uid).data).toEqual({
      uid: owner.uid,
      name: 'Owner',
    });
  });

  it('signs the app in with the document under the user’s own id, never one that claims the uid', async () => {
    // Shared by the two clients of this test. The second one finds the sign-in of the first in it,
    // as a reloaded page would, and no password is entered again.
    const storage = new MemoryTextStorage();
    const victim = server.client(storage);
    const { uid } = await victim.auth.createUserWithEmailAndPassword('victim@example.test', 'passw0rd');
    await victim.database.doc('users', uid).set({ uid, name: 'Victim' });
    // A document planted under another id (past the rules) that names the victim's uid.
    server.server.documents.commit([
      { kind: 'set', collection: 'users', id: 'aaa-planted', data: { uid, name: 'Planted' }, merge: false },
    ]);
    // The app starts again in the same browser and restores the sign-in.
    const app = server.client(storage);
    const registry = new ServiceRegistry(createMemoryPlatform({ clock: new FakeClock(), backend: app }));
    // Has to finish before the controller is looked up: the checks below expect the restored
    // sign-in and the loaded user to be there already.
    await initialize(registry);
    const login = registry.find(LoginController);
    expect(login.isSignedIn()).toBe(true);
    // The name tells the two documents apart, since both carry the same uid. A lookup by the uid
    // field would match either of them.
    expect(login.userVo!.contentUserVo.dbUserVo.name).toBe('Victim');
    // The planted document is still stored, so the right name above is not owed to its having been
    // removed or overwritten.
    expect(server.server.documents.getVersioned('users', 'aaa-planted').data!.name).toBe('Planted');
  });
});

describe('the in-memory backend', () => {
  it('applies the same privacy rule', async () => {
    const backend = createMemoryBackend();
    // Seeded directly with the same 24-key record as on the server, so both implementations are
    // held to the same split: 18 keys for sam, all 24 for rita.
    backend.seed('users', 'rita', fullUser('rita'));
    await backend.signInAs('sam');
    const seen = (await backend.database.doc('users', 'rita').get()).data!;
    expect(PRIVATE.filter((key) => key in seen)).toEqual([]);
    expect(Object.keys(seen)).toHaveLength(18);
    await backend.signInAs('rita');
    expect(Object.keys((await backend.database.doc('users', 'rita').get()).data!)).toHaveLength(24);
  });
});

describe('signed-out reads', () => {
  it('are counted per address, while a signed-in caller and another address read on', async () => {
    // Runs on a server of its own: the low limit would otherwise hit the signed-out reads of other
    // tests, and their reads would use up the count here.
    const limited = await startTestServer({ limits: { signedOutReads: { max: 4, windowMs: 60_000 } } });
    try {
      const host = ownHost(limited);
      // inject passes the request to the app without a socket, which lets the test choose the
      // remote address. The Host header must be the server's own name, as the server refuses
      // others.
      const read = (remoteAddress: string, headers: Record<string, string> = {}) =>
        limited.server.app.inject({
          method: 'GET',
          url: '/api/db/docs/countries/KR',
          remoteAddress,
          headers: { host, ...headers },
        });
      const query = (remoteAddress: string) =>
        limited.server.app.inject({
          method: 'POST',
          url: '/api/db/query',
          remoteAddress,
          headers: { host },
          payload: { spec: { collection: 'users', where: [], orderByDesc: 'dtime', limit: 10 } },
        });
      // Awaited one after another, so the order is fixed. Reads and queries alternate to show that
      // they share one count: with a maximum of 4, the fifth and sixth calls get 429. Counted
      // separately, each kind would reach only 3 and all six would pass.
      const statuses = [
        (await read('198.51.100.30')).statusCode,
        (await query('198.51.100.30')).statusCode,
        (await read('198.51.100.30')).statusCode,
        (await query('198.51.100.30')).statusCode,
        (await read('198.51.100.30')).statusCode,
        (await query('198.51.100.30')).statusCode,
      ];
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
      expect((await read('198.51.100.30')).json()).toMatchObject({ error: { code: 'too-many-requests' } });
      // The count of the first address is used up by now, yet a different address starts with its
      // own.
      expect((await read('198.51.100.31')).statusCode).toBe(200);
      const reader = await limited.signedInClient();
      const token = await idTokenOf(reader);
      // The same address again, within the same window: a valid token takes the request out of the
      // signed-out count.
      expect((await read('198.51.100.30', { authorization: `Bearer ${token}` })).statusCode).toBe(200);
      // A made-up token is no way around the count: it opens nothing.
      expect((await read('198.51.100.30', { authorization: 'Bearer made.up.token' })).statusCode).toBe(401);
    } finally {
      // The shared afterAll closes only the common server, so this one is closed here even when a
      // check fails.
      await limited.close();
    }
  });

  it('never reach notes or private fields', async () => {
    const owner = await server.signedInClient();
    const stored = fullUser(owner.uid);
    seedUser(stored);
    // Stored so that there is something to read: the refusals below cannot come from a missing
    // document.
    server.server.documents.commit([
      { kind: 'set', collection: 'notes', id: owner.uid, data: { map: {} }, merge: false },
    ]);
    const notes = await api(server.url, `/api/db/docs/notes/${owner.uid}`);
    const notesQuery = await api(server.url, '/api/db/query', {
      body: { spec: { collection: 'notes', where: [] } },
    });
    // No token is sent here. Notes need a signed-in caller, hence 401, while the filter on a
    // private field below gets 403 although users may be read signed out.
    expect([notes.status, notesQuery.status]).toEqual([401, 401]);
    // The value matches the stored device token, so an answered query would confirm it even with
    // the field left out of the result.
    const byToken = await api(server.url, '/api/db/query', {
      body: { spec: { collection: 'users', where: [{ field: 'token', op: '==', value: 'device-token' }] } },
    });
    expect(byToken.status).toBe(403);
    const listed = await api(server.url, '/api/db/query', {
      body: { spec: { collection: 'users', where: [{ field: 'uid', op: '==', value: owner.uid }] } },
    });
    const [doc] = (listed.json as { docs: Array<{ data: DocData }> }).docs;
    expect(PRIVATE.filter((key) => key in doc.data)).toEqual([]);
    // Guards against an empty document, which would pass the check for private keys as well.
    expect(doc.data.name).toBe('Rita');
  });
});
