// Who may write what: over HTTP for the token checks, and as a table through the
// in-memory backend, which runs the same rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue, type DocData, type WriteOp } from '../../platform/document_database';
import { createMemoryBackend } from '../../platform/memory_backend';
import { startTestServer, type TestServer } from './server_harness';

describe('writes over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Posts the write directly instead of through the client, so a test can leave the token out or
  // alter it. Without an authorization argument the header is absent, not empty.
  const commit = (writes: WriteOp[], authorization?: string) =>
    fetch(`${server.url}/api/db/commit`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(authorization ? { Authorization: authorization } : {}),
      },
      body: JSON.stringify({ writes }),
    });

  it('refuses writes without a token, with a forged token and into another user', async () => {
    const alice = await server.signedInClient();
    const bob = await server.signedInClient();
    await bob.database.doc('users', bob.uid).set({ uid: bob.uid, name: 'Bob' });
    // The same write is sent with each token below, so the differing answers come from the token
    // and not from the data.
    const write: WriteOp = { kind: 'update', collection: 'users', id: bob.uid, data: { name: 'Mallory' } };

    // A missing token counts as signed out: the request is understood but the rules refuse it with
    // 403. A token that is present but does not verify gives 401 instead.
    expect((await commit([write])).status).toBe(403);
    const bobToken = await bob.auth.currentUser!.getIdToken();
    // The token has three parts joined by dots: header, claims and signature. First the signature
    // is replaced while the claims stay genuine.
    const [head, body] = bobToken.split('.');
    expect((await commit([write], `Bearer ${head}.${body}.AAAA`)).status).toBe(401);
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    // Now the claims name another subject under the old signature. The signature covers header and
    // claims, so changing the claims makes it wrong.
    const forgedBody = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url');
    expect((await commit([write], `Bearer ${head}.${forgedBody}.${bobToken.split('.')[2]}`)).status).toBe(
      401,
    );
    // A header with another scheme is refused as a bad token and does not fall back to being
    // signed out.
    expect((await commit([write], 'Basic abc')).status).toBe(401);
    // Here the token is genuine but belongs to another user, so the refusal comes from the rules
    // and reaches the client as permission-denied.
    await expect(alice.database.doc('users', bob.uid).update({ name: 'Mallory' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await bob.database.doc('users', bob.uid).get()).data!.name).toBe('Bob');
    // The write passes with the owner's own token, which shows that it was well formed all along.
    // The read before it shows that none of the refused attempts left a trace.
    expect((await commit([write], `Bearer ${bobToken}`)).status).toBe(200);
  });

  it('lets a user add and remove only its own uid in another user’s followerList', async () => {
    const alice = await server.signedInClient();
    const bob = await server.signedInClient();
    // The reference belongs to Alice's client although it points to Bob's document, so the updates
    // through it are made as Alice.
    const bobRef = alice.database.doc('users', bob.uid);
    await bob.database.doc('users', bob.uid).set({ uid: bob.uid, followerList: ['x'] });
    await bobRef.update({ followerList: FieldValue.arrayUnion(alice.uid) });
    expect((await bobRef.get()).data!.followerList).toEqual(['x', alice.uid]);
    // The entry 'x' is not Alice's uid, so she may not take it out, even though she may change the
    // same list for herself.
    await expect(bobRef.update({ followerList: FieldValue.arrayRemove('x') })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await bobRef.update({ followerList: FieldValue.arrayRemove(alice.uid) });
    expect((await bobRef.get()).data!.followerList).toEqual(['x']);
  });
});

describe('the rules, case by case', () => {
  const ALICE = 'alice';
  const BOB = 'bob';

  // Builds a fresh backend for one case, so that no case sees another's writes. The documents are
  // seeded before the sign-in, at a point where ordinary writes would be refused.
  async function setup() {
    const backend = createMemoryBackend();
    backend.seed('users', BOB, { uid: BOB, name: 'Bob', followerList: ['carol'] });
    // The country's dtime of 5 equals the sum over its only member. Cases that add an own entry of
    // 7 therefore need a new total of 12.
    backend.seed('countries', 'KR', {
      code: 'KR',
      map: { [BOB]: { dtime: 5, ltime: 0 } },
      dtime: 5,
      time: 1,
    });
    backend.seed('items', 'cl_goblin', { price: 100 });
    await backend.signInAs(ALICE);
    return backend;
  }

  // Each row holds a title, one write and whether it may pass. Some pairs show that the effect
  // counts, not its form: a follower list sent whole passes if it adds just the own uid, and a
  // dtime of 12 passes like an increment of 7 on 5, while 13 does not. Replacing another user's
  // document is refused even with the data it already holds.
  const cases: Array<[string, WriteOp, boolean]> = [
    [
      'own user document',
      { kind: 'set', collection: 'users', id: ALICE, data: { uid: ALICE }, merge: false },
      true,
    ],
    [
      'own notes document',
      { kind: 'set', collection: 'notes', id: ALICE, data: { map: {} }, merge: true },
      true,
    ],
    ['another user’s name', { kind: 'update', collection: 'users', id: BOB, data: { name: 'x' } }, false],
    [
      'another user’s followerList with own uid appended as a whole list',
      { kind: 'update', collection: 'users', id: BOB, data: { followerList: ['carol', ALICE] } },
      true,
    ],
    [
      'another user’s followerList with a foreign uid',
      { kind: 'update', collection: 'users', id: BOB, data: { followerList: FieldValue.arrayUnion('dave') } },
      false,
    ],
    [
      'another user’s followerList and name together',
      {
        kind: 'update',
        collection: 'users',
        id: BOB,
        data: { followerList: FieldValue.arrayUnion(ALICE), name: 'x' },
      },
      false,
    ],
    [
      'another user replaced whole',
      {
        kind: 'set',
        collection: 'users',
        id: BOB,
        data: { uid: BOB, name: 'Bob', followerList: ['carol'] },
        merge: false,
      },
      false,
    ],
    ['another user deleted', { kind: 'delete', collection: 'users', id: BOB }, false],
    [
      'another user’s notes',
      { kind: 'set', collection: 'notes', id: BOB, data: { map: {} }, merge: true },
      false,
    ],
    [
      'own country entry and dtime by increment',
      {
        kind: 'update',
        collection: 'countries',
        id: 'KR',
        data: { [`map.${ALICE}`]: { dtime: 7, ltime: 0 }, dtime: FieldValue.increment(7) },
      },
      true,
    ],
    [
      'country dtime as the plain number an increment would give',
      {
        kind: 'update',
        collection: 'countries',
        id: 'KR',
        data: { [`map.${ALICE}`]: { dtime: 7, ltime: 0 }, dtime: 12 },
      },
      true,
    ],
    [
      'country dtime as a plain number off by one',
      {
        kind: 'update',
        collection: 'countries',
        id: 'KR',
        data: { [`map.${ALICE}`]: { dtime: 7, ltime: 0 }, dtime: 13 },
      },
      false,
    ],
    [
      'another member’s country entry',
      { kind: 'update', collection: 'countries', id: 'KR', data: { [`map.${BOB}`]: { dtime: 0, ltime: 0 } } },
      false,
    ],
    [
      'country code changed',
      { kind: 'update', collection: 'countries', id: 'KR', data: { code: 'JP' } },
      false,
    ],
    [
      'new country with own entry',
      {
        kind: 'set',
        collection: 'countries',
        id: 'JP',
        data: { code: 'JP', map: { [ALICE]: { dtime: 3, ltime: 9 } }, dtime: 3, time: 9 },
        merge: false,
      },
      true,
    ],
    [
      'new country whose code is not its id',
      {
        kind: 'set',
        collection: 'countries',
        id: 'FR',
        data: { code: 'JP', map: {}, dtime: 0, time: 1 },
        merge: false,
      },
      false,
    ],
    ['country deleted', { kind: 'delete', collection: 'countries', id: 'KR' }, false],
    ['market item', { kind: 'update', collection: 'items', id: 'cl_goblin', data: { price: 0 } }, false],
    ['unknown collection', { kind: 'set', collection: 'misc', id: 'a', data: {}, merge: false }, false],
  ];

  it.each(cases)('%s', async (_title, write, allowed) => {
    const backend = await setup();
    // This is null where the document does not exist yet, as for the new country FR, so the
    // comparison below also proves that a refused write created nothing.
    const before: DocData | null = backend.readDoc(write.collection, write.id);
    // The promise is not awaited here, because a refusal would then throw before the branch that
    // expects it.
    const result = backend.database.store.commit([write]);
    if (allowed) {
      await result;
    } else {
      await expect(result).rejects.toMatchObject({ code: 'permission-denied' });
      // A refusal must also leave the stored document as it was, not merely report an error.
      expect(backend.readDoc(write.collection, write.id)).toEqual(before);
    }
  });

  // No sign-in takes place on this backend, so there is no uid that could own the document,
  // whatever its id.
  it('refuses every write while signed out', async () => {
    const backend = createMemoryBackend();
    await expect(backend.database.doc('users', 'anyone').set({ a: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
