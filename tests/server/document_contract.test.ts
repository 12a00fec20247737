// The document-store contract, run against the in-memory backend and against the real
// server through the HTTP client: both must give the same answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DatabaseError,
  FieldValue,
  type DocData,
  type DocumentDatabase,
  type Query,
} from '../../platform/document_database';
import { MAX_INT64 } from '../../platform/int64';
import { createMemoryBackend } from '../../platform/memory_backend';
import { startTestServer, type TestServer } from './server_harness';

/**
 * What a backend must supply to run the contract: a database signed in as uid, and a synchronous
 * seed for documents that the tests then read.
 */
interface Setup {
  db: DocumentDatabase;
  uid: string;
  seed(collection: string, id: string, data: DocData): void;
}

/**
 * The gaps and ties are deliberate inputs for the queries: u3 and u4 share time 200, u5 has no
 * time, u4 holds an explicit null, and dtime exists on u1 and u2 alone. Changing a value here
 * changes expected results below.
 */
const people: Record<string, DocData> = {
  u1: {
    uid: 'u1',
    countryCode: 'KR',
    isOn: true,
    time: 100,
    dtime: 50,
    keywords: { ab: true },
    tags: ['x', 'y'],
  },
  u2: {
    uid: 'u2',
    countryCode: 'US',
    isOn: false,
    time: 300,
    dtime: 10,
    keywords: { ab: true, bc: true },
    tags: ['y'],
  },
  u3: { uid: 'u3', countryCode: 'KR', isOn: true, time: 200, keywords: { bc: true } },
  u4: { uid: 'u4', countryCode: 'US', isOn: true, time: 200, note: null },
  u5: { uid: 'u5', name: 'no time' },
};

const q = (part: Partial<Query>): Query => ({ collection: 'people', where: [], ...part });

/**
 * Title, query and expected ids in exact order. By descending time the order is u2 (300), u4 and
 * u3 (200, ties by descending id), u1 (100), with u5 left out. Starting after the bare value 200
 * therefore skips both u4 and u3 and leaves u1.
 */
const queryCases: Array<[string, Query, string[]]> = [
  ['no filter: document-id order', q({}), ['u1', 'u2', 'u3', 'u4', 'u5']],
  ['equality', q({ where: [{ field: 'countryCode', op: '==', value: 'KR' }] }), ['u1', 'u3']],
  ['equality on a map entry', q({ where: [{ field: 'keywords.ab', op: '==', value: true }] }), ['u1', 'u2']],
  [
    'two map entries',
    q({
      where: [
        { field: 'keywords.ab', op: '==', value: true },
        { field: 'keywords.bc', op: '==', value: true },
      ],
    }),
    ['u2'],
  ],
  ['equality on null', q({ where: [{ field: 'note', op: '==', value: null }] }), ['u4']],
  ['in', q({ where: [{ field: 'uid', op: 'in', value: ['u3', 'u1', 'zz'] }] }), ['u1', 'u3']],
  [
    'in with order',
    q({ where: [{ field: 'uid', op: 'in', value: ['u3', 'u1'] }], orderByDesc: 'time' }),
    ['u3', 'u1'],
  ],
  ['array-contains', q({ where: [{ field: 'tags', op: 'array-contains', value: 'y' }] }), ['u1', 'u2']],
  ['descending order leaves out documents without the field', q({ orderByDesc: 'dtime' }), ['u1', 'u2']],
  [
    'equality with descending order, ties by id',
    q({ where: [{ field: 'isOn', op: '==', value: true }], orderByDesc: 'time' }),
    ['u4', 'u3', 'u1'],
  ],
  ['order with limit', q({ orderByDesc: 'time', limit: 2 }), ['u2', 'u4']],
  ['start-after a bare value skips equal values', q({ orderByDesc: 'time', startAfter: 200 }), ['u1']],
  [
    'start-after the largest 64-bit integer',
    q({ orderByDesc: 'time', startAfter: MAX_INT64 }),
    ['u2', 'u4', 'u3', 'u1'],
  ],
  ['start-after an id without order', q({ startAfter: 'u2', limit: 2 }), ['u3', 'u4']],
  ['no match', q({ where: [{ field: 'countryCode', op: '==', value: 'JP' }] }), []],
];

/**
 * Queries that must be rejected as invalid-argument rather than answered with an empty result,
 * which a caller could mistake for no match.
 */
const badQueries: Array<[string, Query]> = [
  [
    'in with 11 values',
    q({ where: [{ field: 'uid', op: 'in', value: Array.from({ length: 11 }, (_, i) => `u${i}`) }] }),
  ],
  ['in with no values', q({ where: [{ field: 'uid', op: 'in', value: [] }] })],
  ['a prototype segment', q({ where: [{ field: 'keywords.__proto__', op: '==', value: true }] })],
  ['an empty segment', q({ where: [{ field: 'keywords..ab', op: '==', value: true }] })],
  ['a zero limit', q({ limit: 0 })],
];

/**
 * Registers the same tests for one backend. The setup runs once in beforeAll, so the tests share
 * the users document of s.uid; those that depend on its content first replace it with a set
 * without merge.
 */
function contract(name: string, makeSetup: () => Promise<Setup>) {
  describe(name, () => {
    let s: Setup;
    beforeAll(async () => {
      s = await makeSetup();
      for (const [id, data] of Object.entries(people)) s.seed('people', id, data);
    });

    it.each(queryCases)('query: %s', async (_title, query, ids) => {
      const docs = await s.db.store.query(query);
      expect(docs.map((d) => d.id)).toEqual(ids);
      // Compares whole documents, so a backend that finds the right ids but loses a null or a
      // nested map on the way still fails.
      for (const doc of docs) expect(doc.data).toEqual(people[doc.id]);
    });

    it.each(badQueries)('query refused: %s', async (_title, query) => {
      await expect(s.db.store.query(query)).rejects.toMatchObject({ code: 'invalid-argument' });
    });

    it('get says whether the document exists', async () => {
      expect(await s.db.doc('people', 'u1').get()).toMatchObject({ id: 'u1', exists: true, data: people.u1 });
      expect(await s.db.doc('people', 'nobody').get()).toEqual({ id: 'nobody', exists: false, data: null });
    });

    it('set, merge and dotted updates', async () => {
      const ref = s.db.doc('users', s.uid);
      await ref.set({ uid: s.uid, mores: { recommend: true }, notes: {}, big: MAX_INT64 });
      // A merge goes into nested maps: recommend has to survive beside the new note entry.
      await ref.set({ mores: { note: true } }, { merge: true });
      // A dotted path touches one entry of a map. The next update adds a second key under notes
      // and must keep this one, where a plain notes value would replace the map.
      await ref.update({ 'notes.1700000000000': { content: 'hi', see: false }, 'mores.note': false });
      await ref.update({ 'notes.1700000000001': { content: 'yo', see: false } });
      const data = (await ref.get()).data!;
      expect(data.mores).toEqual({ recommend: true, note: false });
      expect(data.notes).toEqual({
        '1700000000000': { content: 'hi', see: false },
        '1700000000001': { content: 'yo', see: false },
      });
      expect(data.big).toBe(MAX_INT64);
      // Without merge a set replaces the document, so mores, notes and big all disappear.
      await ref.set({ uid: s.uid });
      expect((await ref.get()).data).toEqual({ uid: s.uid });
    });

    it('field operations', async () => {
      const ref = s.db.doc('users', s.uid);
      await ref.set({ uid: s.uid, n: 1, list: ['a', 'b'], gone: 1, map: { k: 1 } });
      // Traced: n goes from 1 to 5, the missing fresh counts as 0 and becomes 2, list becomes a,
      // b, c because b is already there, and map.k goes from 1 to 2.
      await ref.update({
        n: FieldValue.increment(4),
        fresh: FieldValue.increment(2),
        list: FieldValue.arrayUnion('b', 'c'),
        gone: FieldValue.delete(),
        'map.k': FieldValue.increment(1),
        at: FieldValue.serverTimestamp(),
      });
      // Operations also work inside a merging set. Removing from a missing list leaves an empty
      // list, and the union under map creates j while k stays.
      await ref.set(
        { list2: FieldValue.arrayRemove('zz'), map: { j: FieldValue.arrayUnion(1) } },
        { merge: true },
      );
      await ref.update({ list: FieldValue.arrayRemove('a') });
      const data = (await ref.get()).data!;
      expect(data).toMatchObject({ n: 5, fresh: 2, list: ['b', 'c'], list2: [], map: { k: 2, j: [1] } });
      expect(data).not.toHaveProperty('gone');
      expect(typeof data.at).toBe('number');
    });

    it('exact integers beyond 2^53 in values, increments and list operations', async () => {
      const ref = s.db.doc('users', s.uid);
      // 2^53 + 1 has no exact double. Had it passed through a plain number anywhere, it would come
      // back as 9007199254740992 and the sum below would be wrong.
      await ref.set({ uid: s.uid, big: 9007199254740993n, list: [9007199254740993n] });
      // The list already holds the first value, so the union adds just 2^60. That is given as a
      // number here and removed as a bigint next: the two must count as equal.
      await ref.update({
        big: FieldValue.increment(2),
        list: FieldValue.arrayUnion(9007199254740993n, 2 ** 60),
      });
      await ref.update({ list: FieldValue.arrayRemove(2n ** 60n) });
      const data = (await ref.get()).data!;
      expect(data.big).toBe(9007199254740995n);
      expect(data.list).toEqual([9007199254740993n]);
      // The sum would exceed the largest 64-bit integer, so the increment is refused instead of
      // wrapping or losing digits.
      await expect(ref.update({ big: FieldValue.increment(MAX_INT64) })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    });

    it('an update of a missing document fails and the whole batch is kept out', async () => {
      // The first write is valid by itself; the second updates a document that does not exist. The
      // marker must not be stored, which shows that the batch is applied as a whole or not at all.
      const batch = s.db.batch();
      batch.set(s.db.doc('users', s.uid), { uid: s.uid, marker: 'batch' });
      batch.update(s.db.doc('notes', s.uid), { map: {} });
      const error = await batch.commit().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DatabaseError);
      expect((error as DatabaseError).code).toBe('not-found');
      expect((await s.db.doc('users', s.uid).get()).data?.marker).not.toBe('batch');
      await expect(s.db.doc('notes', s.uid).update({ map: {} })).rejects.toMatchObject({ code: 'not-found' });
    });

    it.each([
      ['a prototype path', { '__proto__.polluted': 1 }],
      ['a constructor path', { 'constructor.prototype.polluted': 1 }],
      ['an empty segment', { 'a..b': 1 }],
      ['overlapping paths', { a: { b: 1 }, 'a.b': 2 }],
    ])('update refused: %s', async (_title, data) => {
      await s.db.doc('users', s.uid).set({ uid: s.uid });
      await expect(s.db.doc('users', s.uid).update(data as DocData)).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      // A fresh object would show the key if one of the paths had reached Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });

    it('transactions lose no read-modify-write and retry when a read changed', async () => {
      const ref = s.db.doc('users', s.uid);
      await ref.set({ uid: s.uid, count: 0 });
      // Overlapping transactions can all read the same count. A commit whose read has gone stale
      // must run its function again, or several would write the same number and the total would
      // stay below 5.
      await Promise.all(
        Array.from({ length: 5 }, () =>
          s.db.runTransaction(async (tx) => {
            const snap = await tx.get(ref);
            tx.update(ref, { count: (snap.data!.count as number) + 1 });
          }),
        ),
      );
      expect((await ref.get()).data!.count).toBe(5);

      let runs = 0;
      await s.db.runTransaction(async (tx) => {
        runs++;
        const snap = await tx.get(ref);
        // Changes the document between the read and the commit, on the first run alone. That run
        // had read 5, so its commit is stale; the second run reads 100 and stores 101. Without the
        // guard each run would spoil its own read.
        if (runs === 1) await ref.update({ count: 100 });
        tx.update(ref, { count: (snap.data!.count as number) + 1 });
      });
      expect(runs).toBe(2);
      expect((await ref.get()).data!.count).toBe(101);
    });

    it('a transaction must read before it writes', async () => {
      const ref = s.db.doc('users', s.uid);
      await expect(
        s.db.runTransaction(async (tx) => {
          // The write is already queued when get is called, and the transaction must then reject.
          tx.set(ref, { uid: s.uid });
          await tx.get(ref);
        }),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });
}

contract('in-memory backend', async () => {
  const backend = createMemoryBackend();
  const uid = await backend.createUser({ email: 'me@example.test', password: 'passw0rd' });
  await backend.signInAs(uid);
  return { db: backend.database, uid, seed: (c, id, data) => backend.seed(c, id, data) };
});

/**
 * Shared with the last describe of this file, which relies on the contract's beforeAll having
 * started it. For that reason it is closed in a file-wide afterAll.
 */
let server: TestServer;
contract('local server over HTTP', async () => {
  server = await startTestServer();
  const client = await server.signedInClient();
  return {
    db: client.database,
    uid: client.uid,
    // Writes straight into the server's document store, not through the signed-in client, so the
    // people documents need no user entitled to write them.
    seed: (c, id, data) =>
      server.server.documents.commit([{ kind: 'set', collection: c, id, data, merge: false }]),
  };
});

afterAll(async () => {
  await server?.close();
});

describe('64-bit integers on the wire and on disk', () => {
  it('keeps the exact digits of the largest 64-bit integer', async () => {
    const client = await server.signedInClient();
    await client.database.doc('users', client.uid).set({ uid: client.uid, encourageTime: MAX_INT64 });
    const headers = { Authorization: `Bearer ${await client.auth.currentUser!.getIdToken()}` };
    // Read as text on purpose: parsing the body with plain JSON would turn the integer into a
    // double and round away the digits under test.
    const text = await (await fetch(`${server.url}/api/db/docs/users/${client.uid}`, { headers })).text();
    expect(text).toContain('"encourageTime":9223372036854775807');
    expect((await client.database.doc('users', client.uid).get()).data!.encourageTime).toBe(MAX_INT64);
  });
});
