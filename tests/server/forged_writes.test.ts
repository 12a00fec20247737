// Writes into other people's documents and into country documents, as a hostile client
// sends them to the real server: each forged one is refused and the data stays intact,
// while the writes the app makes still pass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../../platform/document_database';
import { api, idTokenOf, startTestServer, type TestServer } from './server_harness';

/**
 * One server serves the whole file and its documents outlive a test, so tests seed the documents
 * they judge instead of counting on an empty store.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

/** Refused as not allowed (403) or as not valid at all (400); never a server error. */
const REFUSED = [400, 403];

/**
 * Reads the server's store directly, so the checks do not depend on what the API would show this
 * caller. A missing document gives null.
 */
const stored = (collection: string, id: string) => server.server.documents.getVersioned(collection, id).data;
/**
 * Goes straight to the store and past the commit endpoint, which lets a test set up entries of
 * other members. Without merge it replaces the document, wiping changes from earlier tests.
 */
const seed = (collection: string, id: string, data: DocData) =>
  server.server.documents.commit([{ kind: 'set', collection, id, data, merge: false }]);

/**
 * Signs in a new client and returns a commit that posts raw writes under its token. The writes are
 * typed unknown so that malformed ones can be sent as they are.
 */
async function caller() {
  const client = await server.signedInClient();
  const token = await idTokenOf(client);
  const commit = (writes: unknown[]) => api(server.url, '/api/db/commit', { token, body: { writes } });
  return { uid: client.uid, client, commit };
}

describe('inherited property names', () => {
  // Names that plain objects inherit from Object.prototype. A rule that looks a field up with a
  // bare obj[name] or "in" finds something for them even when the field was not sent or is not
  // allowed.
  const names = ['toString', 'constructor', 'hasOwnProperty', 'valueOf'];

  it.each(names)('cannot write "%s" into another user’s document', async (name) => {
    const mallory = await caller();
    seed('users', 'bob', { uid: 'bob', followerList: [] });
    // The name is tried with a map, with a text and as the first segment of a dotted path, each as
    // an update and as a merging set, since the rules must hold for both kinds of write.
    for (const data of [{ [name]: {} }, { [name]: 'x' }, { [`${name}.x`]: 1 }]) {
      const answer = await mallory.commit([{ kind: 'update', collection: 'users', id: 'bob', data }]);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      const merge = await mallory.commit([
        { kind: 'set', collection: 'users', id: 'bob', data, merge: true },
      ]);
      expect(merge.status).toBeGreaterThanOrEqual(400);
    }
    expect(stored('users', 'bob')).toEqual({ uid: 'bob', followerList: [] });
  });

  it.each(names)('cannot write "%s" into a country document or as a member uid', async (name) => {
    const mallory = await caller();
    const country = { code: 'NO', map: { bob: { dtime: 5, ltime: 0 } }, dtime: 5, time: 1 };
    seed('countries', 'NO', country);
    // The name is placed as a top-level field, as a member uid by dotted path, as a member uid in
    // a nested map, and inside the caller's own entry. In the last one entry and sum both grow by
    // 1, so matching numbers must not be enough to let the extra key in.
    const forged = [
      { [name]: {} },
      { [`map.${name}`]: {} },
      { map: { [name]: {} } },
      { [`map.${mallory.uid}`]: { dtime: 1, ltime: 0, [name]: {} }, dtime: { $op: 'increment', by: 1 } },
    ];
    for (const data of forged) {
      for (const write of [
        { kind: 'update', collection: 'countries', id: 'NO', data },
        { kind: 'set', collection: 'countries', id: 'NO', data, merge: true },
      ]) {
        expect(REFUSED).toContain((await mallory.commit([write])).status);
      }
    }
    expect(stored('countries', 'NO')).toEqual(country);
  });
});

describe('country documents', () => {
  // A function, so that seeding and comparing each get a fresh object and a change to one cannot
  // leak into the other.
  const KR = () => ({ code: 'KR', map: { bob: { dtime: 50, ltime: 0 } }, dtime: 50, time: 1 });
  // The increment as it looks in the request body. The amount is untyped so that odd values can be
  // passed.
  const inc = (by: unknown) => ({ $op: 'increment', by });

  it('takes the app’s writes: a new country, a first entry, a start and a stop', async () => {
    const me = await caller();
    // Each call is awaited before the next, which matters here: the updates below build on the
    // entry the one before has stored.
    const ok = async (writes: unknown[]) => expect((await me.commit(writes)).status).toBe(200);
    // A new country is accepted when its map holds just the caller and the sum equals that entry,
    // here 3 and 3.
    await ok([
      {
        kind: 'set',
        collection: 'countries',
        id: 'JP',
        data: { code: 'JP', map: { [me.uid]: { dtime: 3, ltime: 9 } }, dtime: 3, time: 9 },
        merge: false,
      },
    ]);
    seed('countries', 'KR', KR());
    const update = (data: DocData) => ({ kind: 'update', collection: 'countries', id: 'KR', data });
    // A first entry of 7 comes with an increment of 7, taking the sum from 50 to 57.
    await ok([update({ [`map.${me.uid}`]: { dtime: 7, ltime: 0 }, dtime: inc(7) })]);
    // Only ltime changes here; the total stays 7, so the increment that fits is 0.
    await ok([update({ [`map.${me.uid}`]: { dtime: 7, ltime: 1000 }, dtime: inc(0) })]);
    // The total goes from 7 to 10 and the sum by the same 3, from 57 to 60, the 50 of bob plus the
    // caller's 10.
    await ok([update({ [`map.${me.uid}`]: { dtime: 10, ltime: 0 }, dtime: inc(3) })]);
    expect(stored('countries', 'KR')).toEqual({
      code: 'KR',
      map: { bob: { dtime: 50, ltime: 0 }, [me.uid]: { dtime: 10, ltime: 0 } },
      dtime: 60,
      time: 1,
    });
  });

  it('refuses every forged country write and keeps the document', async () => {
    const me = await caller();
    seed('countries', 'KR', KR());
    // Gives the caller an entry of 40 in DE, so that the cases which lower or remove the own total
    // have something to take away. In KR the caller has no entry.
    seed('countries', 'DE', { code: 'DE', map: { [me.uid]: { dtime: 40, ltime: 0 } }, dtime: 40, time: 1 });
    const update = (id: string, data: DocData) => ({ kind: 'update', collection: 'countries', id, data });
    const own = (dtime: number) => ({ [`map.${me.uid}`]: { dtime, ltime: 0 } });
    // Title and write. Some of these add up and must still be refused: going from 40 to 10 with an
    // increment of -30 keeps sum and entries equal, but a total may not shrink, and removing the
    // entry with -40 is the same case. Others fail on the sum, such as an entry of 5 with an
    // increment of 500, or on touching bob, the code, the time or an unknown field.
    const forged: Array<[string, unknown]> = [
      ['a negative increment of the sum', update('KR', { ...own(0), dtime: inc(-50) })],
      ['an increment of 1e308', update('KR', { ...own(0), dtime: inc(1e308) })],
      ['an increment unrelated to the entry', update('KR', { ...own(5), dtime: inc(500) })],
      ['an increment without an entry', update('KR', { dtime: inc(1) })],
      ['the sum set to another number', update('KR', { ...own(5), dtime: 1 })],
      ['another member’s entry', update('KR', { 'map.bob': { dtime: 0, ltime: 0 }, dtime: inc(-50) })],
      ['another member’s total inside its entry', update('KR', { 'map.bob.dtime': inc(1), dtime: inc(1) })],
      ['the own total going down', update('DE', { ...own(10), dtime: inc(-30) })],
      ['the own entry removed', update('DE', { [`map.${me.uid}`]: { $op: 'delete' }, dtime: inc(-40) })],
      ['a negative own total', update('KR', { ...own(-5), dtime: inc(-5) })],
      ['a text as the own total', update('KR', { [`map.${me.uid}`]: { dtime: 'lots' } })],
      [
        'an entry with other fields',
        update('KR', { [`map.${me.uid}`]: { dtime: 1, extra: 1 }, dtime: inc(1) }),
      ],
      ['the code changed', update('KR', { code: 'JP' })],
      ['the creation time changed', update('KR', { time: 2 })],
      ['another field', update('KR', { name: 'Korea' })],
      [
        'the whole document replaced',
        { kind: 'set', collection: 'countries', id: 'KR', data: { ...KR(), dtime: 1e9 }, merge: false },
      ],
      ['the document deleted', { kind: 'delete', collection: 'countries', id: 'KR' }],
      [
        'a country code the app does not know',
        {
          kind: 'set',
          collection: 'countries',
          id: 'ZZ',
          data: { code: 'ZZ', map: { [me.uid]: { dtime: 1, ltime: 0 } }, dtime: 1, time: 1 },
          merge: false,
        },
      ],
      [
        'a lower-case code',
        {
          kind: 'set',
          collection: 'countries',
          id: 'kr',
          data: { code: 'kr', map: {}, dtime: 0, time: 1 },
          merge: false,
        },
      ],
      [
        'a new country whose sum is not the entry',
        {
          kind: 'set',
          collection: 'countries',
          id: 'FR',
          data: { code: 'FR', map: { [me.uid]: { dtime: 1, ltime: 0 } }, dtime: 1e9, time: 1 },
          merge: false,
        },
      ],
      [
        'a new country with another member',
        {
          kind: 'set',
          collection: 'countries',
          id: 'FR',
          data: { code: 'FR', map: { bob: { dtime: 9, ltime: 0 } }, dtime: 9, time: 1 },
          merge: false,
        },
      ],
      [
        'a new country with another code',
        {
          kind: 'set',
          collection: 'countries',
          id: 'FR',
          data: { code: 'JP', map: {}, dtime: 0, time: 1 },
          merge: false,
        },
      ],
    ];
    // Each write goes in a commit of its own, so one refusal cannot cover for another write that
    // would have passed.
    for (const [title, write] of forged) {
      const answer = await me.commit([write]);
      // The title is part of both compared objects just so that a failure names the case it
      // belongs to.
      expect({ title, refused: REFUSED.includes(answer.status) }).toEqual({ title, refused: true });
    }
    // Checked once after all cases: a single write that got through would leave a trace here or in
    // the two checks that follow.
    expect(stored('countries', 'KR')).toEqual(KR());
    expect(stored('countries', 'DE')).toEqual({
      code: 'DE',
      map: { [me.uid]: { dtime: 40, ltime: 0 } },
      dtime: 40,
      time: 1,
    });
    // The refused creations must leave no document behind, not even an empty one.
    expect([stored('countries', 'ZZ'), stored('countries', 'kr'), stored('countries', 'FR')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('judges the net change of a commit, not its steps', async () => {
    const me = await caller();
    seed('countries', 'KR', KR());
    const update = (data: DocData) => ({ kind: 'update', collection: 'countries', id: 'KR', data });
    // Two steps that end in a consistent entry and sum pass; two that hide a forged sum do not.
    const pass = await me.commit([
      update({ [`map.${me.uid}`]: { dtime: 4, ltime: 0 } }),
      update({ dtime: inc(4) }),
    ]);
    // After the first step the entry is 4 while the sum is still 50, which would be refused as a
    // commit of its own; with the second step the sum is 54 and the two agree.
    expect(pass.status).toBe(200);
    const forged = await me.commit([
      update({ dtime: inc(1000) }),
      update({ [`map.${me.uid}`]: { dtime: 5 } }),
    ]);
    // The entry grows from 4 to 5 while the sum grows by 1000. A check that let each step off
    // because another might balance it would miss this.
    expect(forged.status).toBe(403);
    // 50 + 4 from the commit that passed; the 1000 must not have been kept, though its step came
    // first in the refused commit.
    expect(stored('countries', 'KR')!.dtime).toBe(54);
  });
});
