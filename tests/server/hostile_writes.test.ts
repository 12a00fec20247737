// A hostile client against the real server: dia from nothing, a taken invite code, a bare
// account deletion, a version oracle, totals beyond the clock and an oversized search map.
// Each is refused or bounded, and the stored data stays as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteAccount, updateProfile } from '../../platform/account_operations';
import { KEYWORD_MAX_LENGTH, MAX_KEYWORDS } from '../../platform/access_rules';
import { STARTING_DIA } from '../../platform/user_fields';
import { FakeClock } from '../../platform/clock';
import type { DocData, WriteOp } from '../../platform/document_database';
import { INVITE_REWARD, redeemInviteCode } from '../../platform/invite_operations';
import { createMemoryBackend } from '../../platform/memory_backend';
import { loadTokenSecret } from '../../server/secrets';
import { MAX_KEYED_ENTRIES } from '../../server/sqlite_document_keys';
import { TokenSigner } from '../../server/tokens';
import { api, idTokenOf, startTestServer, type TestServer } from './server_harness';

/**
 * One server and one store serve all the tests here. They stay apart by making new accounts, and
 * the ones that need the KR country document seed it whole first.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

/**
 * Reads the store directly, so an assertion sees what is really kept whatever a route answers; a
 * missing document gives null.
 */
const stored = (collection: string, id: string) => server.server.documents.getVersioned(collection, id).data;
/**
 * Writes past the access rules, for states that a client could not bring about through the commit
 * route.
 */
const seed = (collection: string, id: string, data: DocData) =>
  server.server.documents.commit([{ kind: 'set', collection, id, data, merge: false }]);

let codes = 0;
/**
 * The counter is shared by the file, giving Hc000001, Hc000002 and so on. Codes must be unique
 * across users, so a repeated one would cause refusals unrelated to the test.
 */
const freshCode = () => `Hc${String(++codes).padStart(6, '0')}`;

/**
 * A new signed-in account with a commit function that posts raw writes and reads to the server.
 * Nothing on the client side filters them, so a refusal is the server's own.
 */
async function caller() {
  const client = await server.signedInClient();
  const token = await idTokenOf(client);
  const commit = (writes: unknown[], reads: unknown[] = []) =>
    api(server.url, '/api/db/commit', { token, body: { writes, reads } });
  return { uid: client.uid, client, token, commit };
}

/**
 * Without merge this replaces the whole user document, so fields left out of data are dropped. The
 * uid is filled in because these writes should be judged on the other fields.
 */
const setUser = (uid: string, data: DocData, merge = false): WriteOp => ({
  kind: 'set',
  collection: 'users',
  id: uid,
  data: { uid, ...data },
  merge,
});

describe('dia and invitations', () => {
  it('refuses the deletion of the own user document, so neither the grant nor a redemption comes back', async () => {
    const inviter = await caller();
    const inviterCode = freshCode();
    expect(
      (await inviter.commit([setUser(inviter.uid, { dia: STARTING_DIA, inviteCode: inviterCode })])).status,
    ).toBe(200);
    const mallory = await caller();
    expect(
      (await mallory.commit([setUser(mallory.uid, { dia: STARTING_DIA, inviteCode: freshCode() })])).status,
    ).toBe(200);
    const device = { deviceKey: 'TP1A.220624.014', isPhysicalDevice: true };
    // The one legitimate redemption. It pays both sides, and the two documents read after it are
    // the state that the rounds below must not move.
    await mallory.client.operations.call(redeemInviteCode, { code: inviterCode, ...device });
    const inviterAfter = stored('users', inviter.uid);
    const malloryAfter = stored('users', mallory.uid);
    expect([inviterAfter!.dia, malloryAfter!.dia]).toEqual([
      STARTING_DIA + INVITE_REWARD,
      STARTING_DIA + INVITE_REWARD,
    ]);

    // Repeating the sequence shows that a refused attempt leaves nothing behind that lets a later
    // one through.
    for (let round = 0; round < 3; round++) {
      const deleted = await mallory.commit([{ kind: 'delete', collection: 'users', id: mallory.uid }]);
      expect(deleted.status).toBe(403);
      // The deletion was refused, so the document still exists and this set would overwrite the
      // paid-out balance and the code rather than create anything.
      const recreated = await mallory.commit([
        setUser(mallory.uid, { dia: STARTING_DIA, inviteCode: freshCode() }),
      ]);
      expect(recreated.status).toBe(403);
      // In one commit, a deletion and a new document are refused alike.
      const both = await mallory.commit([
        { kind: 'delete', collection: 'users', id: mallory.uid },
        setUser(mallory.uid, { dia: STARTING_DIA }),
      ]);
      expect(both.status).toBe(403);
      // The catch turns a failure into its code. A redemption that went through would give its
      // result instead and fail the comparison.
      const again = await mallory.client.operations
        .call(redeemInviteCode, { code: inviterCode, ...device })
        .catch((error: { code?: string }) => error.code);
      expect(again).toBe('already-invited');
    }
    expect(stored('users', mallory.uid)).toEqual(malloryAfter);
    expect(stored('users', inviter.uid)).toEqual(inviterAfter);
  });

  it('gives the starting dia once per account, also to a user document created a second time', async () => {
    const me = await caller();
    expect((await me.commit([setUser(me.uid, { name: 'Once', dia: STARTING_DIA })])).status).toBe(200);
    // However the document went (here past the rules), the grant does not come again.
    server.server.documents.commit([{ kind: 'delete', collection: 'users', id: me.uid }]);
    const twice = await me.commit([setUser(me.uid, { name: 'Twice', dia: STARTING_DIA })]);
    expect(twice.status).toBe(403);
    expect(twice.text).toContain('given already');
    // The refused write left no document, so the next commit is again a creation and differs in
    // carrying no dia.
    expect(stored('users', me.uid)).toBeNull();
    // A document without dia is still the user's to make.
    expect((await me.commit([setUser(me.uid, { name: 'Again' })])).status).toBe(200);
    expect(stored('users', me.uid)).toEqual({ uid: me.uid, name: 'Again' });
  });

  it('refuses an invite code that another user holds, also when two new codes meet in one turn', async () => {
    const victim = await caller();
    const code = freshCode();
    expect((await victim.commit([setUser(victim.uid, { inviteCode: code })])).status).toBe(200);
    const mallory = await caller();
    const taken = await mallory.commit([setUser(mallory.uid, { inviteCode: code })]);
    expect(taken.status).toBe(403);
    expect(stored('users', mallory.uid)).toBeNull();
    expect(stored('users', victim.uid)).toEqual({ uid: victim.uid, inviteCode: code });

    // Neither code is stored when the two commits are sent. The check must therefore also see a
    // commit written just before it in the same batch, not merely what was stored when the request
    // came in.
    const [ann, bob] = await Promise.all([caller(), caller()]);
    const shared = freshCode();
    const answers = await Promise.all([
      ann.commit([setUser(ann.uid, { inviteCode: shared })]),
      bob.commit([setUser(bob.uid, { inviteCode: shared })]),
    ]);
    // Which of the two wins is not fixed, hence the sort; exactly one must.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 403]);
    const holders = [stored('users', ann.uid), stored('users', bob.uid)].filter(
      (d) => d?.inviteCode === shared,
    );
    expect(holders).toHaveLength(1);
  });

  it('holds one code per holder in the in-memory backend too, two commits at once', async () => {
    const backend = createMemoryBackend({ clock: new FakeClock(Date.UTC(2026, 0, 1)) });
    for (const uid of ['ann', 'bob']) await backend.createUser({ uid });
    const store = backend.documents;
    await backend.signInAs('ann');
    // Not awaited, so bob's commit starts before this one's result is known. Waiting here would
    // test just the simple case of a code already held.
    const asAnn = backend.database.store.commit([setUser('ann', { inviteCode: 'Same1234' })]);
    await backend.signInAs('bob');
    const asBob = backend.database.store.commit([setUser('bob', { inviteCode: 'Same1234' })]);
    const outcomes = await Promise.allSettled([asAnn, asBob]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const holders = store.query({
      collection: 'users',
      where: [{ field: 'inviteCode', op: '==', value: 'Same1234' }],
    });
    expect(holders).toHaveLength(1);
  });

  it('deletes through the bare deletion route as the deletion operation does: all of it, after a recent sign-in', async () => {
    const me = await caller();
    const other = await caller();
    await me.commit([
      setUser(me.uid, { name: 'Leaving', email: 'x@example.test', countryCode: 'KR', dtime: 60_000 }),
    ]);
    // The total is the sum of the entries: 60,000 + 5 = 60,005. Deleting the account must take out
    // its entry and subtract its share, leaving 5, while the other member's entry stays as it is.
    seed('countries', 'KR', {
      code: 'KR',
      map: { [me.uid]: { dtime: 60_000, ltime: 0 }, [other.uid]: { dtime: 5, ltime: 0 } },
      dtime: 60_005,
      time: 1,
    });
    seed('notes', me.uid, { map: {} });
    const answer = await api(server.url, '/api/auth/deleteUser', { token: me.token, body: {} });
    expect(answer.status).toBe(200);
    expect([stored('users', me.uid), stored('notes', me.uid)]).toEqual([null, null]);
    expect(stored('countries', 'KR')).toEqual({
      code: 'KR',
      map: { [other.uid]: { dtime: 5, ltime: 0 } },
      dtime: 5,
      time: 1,
    });
    // The account is gone with them: its token opens nothing.
    expect((await api(server.url, `/api/db/docs/users/${other.uid}`, { token: me.token })).status).toBe(401);
  });

  it('leaves everything in place when the bare deletion comes without a recent sign-in', async () => {
    const me = await caller();
    await me.commit([setUser(me.uid, { name: 'Staying' })]);
    // An ID token whose sign-in is older than a few minutes, signed with the server's own key.
    const signer = new TokenSigner(loadTokenSecret(server.dataDir, {}), () => Date.now());
    // The signature is good and the account exists, so the age of the sign-in, ten minutes, is the
    // one thing left to refuse.
    const stale = await signer.signIdToken({
      uid: me.uid,
      email: null,
      providerId: 'password',
      authTime: Date.now() - 10 * 60_000,
    });
    const answer = await api(server.url, '/api/auth/deleteUser', { token: stale, body: {} });
    expect(answer.status).toBe(400);
    expect((answer.json as { error: { code: string } }).error.code).toBe('requires-recent-login');
    expect(stored('users', me.uid)).toEqual({ uid: me.uid, name: 'Staying' });
    // The account itself must survive too: its earlier token still opens its document.
    expect((await api(server.url, `/api/db/docs/users/${me.uid}`, { token: me.token })).status).toBe(200);
    // The app's own deletion still works for a fresh sign-in.
    expect(await me.client.operations.call(deleteAccount, {})).toEqual({ deleted: true });
  });
});

describe('read preconditions', () => {
  it('refuse a document the caller may not read, whatever its version, and tell nothing of it', async () => {
    const bob = await caller();
    seed('notes', bob.uid, { map: {} });
    const version = server.server.documents.getVersioned('notes', bob.uid).version;
    const mallory = await caller();
    await mallory.commit([setUser(mallory.uid, { name: 'Mallory' })]);
    // Acceptable by itself, as the last commit of this test shows with the same write. The
    // refusals before it therefore come from the read preconditions alone.
    const write = setUser(mallory.uid, { name: 'Probe' }, true);
    // The right version, a wrong one and 0. If versions were compared before the right to read,
    // the right guess would be answered differently from the others and so reveal the version.
    const answers = await Promise.all(
      [version, version + 1, 0].map((v) =>
        mallory.commit([write], [{ collection: 'notes', id: bob.uid, version: v }]),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual([403, 403, 403]);
    // The bodies must match as well as the statuses, since a differing message would tell just as
    // much.
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    // The server's own collections the same way; readable documents still take preconditions.
    const order = await mallory.commit([write], [{ collection: 'storeOrders', id: 'any', version: 0 }]);
    expect(order.status).toBe(403);
    expect(stored('users', mallory.uid)).toEqual({ uid: mallory.uid, name: 'Mallory' });
    // On a readable document the precondition keeps its normal meaning: one version too high is a
    // conflict, 409, and the exact version lets the write through.
    const own = server.server.documents.getVersioned('users', mallory.uid).version;
    expect(
      (await mallory.commit([write], [{ collection: 'users', id: mallory.uid, version: own + 1 }])).status,
    ).toBe(409);
    expect(
      (await mallory.commit([write], [{ collection: 'users', id: mallory.uid, version: own }])).status,
    ).toBe(200);
  });
});

describe('times beyond the server clock', () => {
  const event = (t: number, s: boolean) => ({ t, c: 1, c2: 0, s, ids: [], cid: 'cl_zombie' });

  it('refuses a country entry and a user total above the clock, and keeps the country open to others', async () => {
    const me = await caller();
    const other = await caller();
    seed('countries', 'KR', { code: 'KR', map: { [other.uid]: { dtime: 7, ltime: 0 } }, dtime: 7, time: 1 });
    // Still below 2^53, so it travels as an exact JSON number and is refused for its size, not for
    // its form.
    const huge = 9_000_000_000_000_000;
    // Sets the member's entry and moves the total by the difference, so the sum stays right. The
    // other member already has 7: going to 10 increments by 3, and the total goes from 7 to 10. A
    // new member adds the full amount.
    const update = (uid: string, dtime: number) => ({
      kind: 'update',
      collection: 'countries',
      id: 'KR',
      data: {
        [`map.${uid}`]: { dtime, ltime: 0 },
        dtime: { $op: 'increment', by: dtime - (uid === other.uid ? 7 : 0) },
      },
    });
    expect((await me.commit([update(me.uid, huge)])).status).toBe(403);
    expect((await me.commit([update(me.uid, Date.now() + 3_600_000)])).status).toBe(403);
    expect((await me.commit([setUser(me.uid, { dtime: huge })])).status).toBe(403);
    expect(stored('countries', 'KR')).toEqual({
      code: 'KR',
      map: { [other.uid]: { dtime: 7, ltime: 0 } },
      dtime: 7,
      time: 1,
    });
    expect(stored('users', me.uid)).toBeNull();
    // Another member's increment still lands.
    expect((await other.commit([update(other.uid, 10)])).status).toBe(200);
    expect(stored('countries', 'KR')!.dtime).toBe(10);
  });

  it('refuses new history events far ahead of the clock or before 2000, never the stored ones', async () => {
    const me = await caller();
    const now = Date.now();
    // Already stored when the refused writes come. They are sent again in each attempt, so the one
    // added event decides the answer.
    const kept = [event(now - 7_200_000, true), event(now - 3_600_000, false)];
    expect((await me.commit([setUser(me.uid, { historys: kept })])).status).toBe(200);
    // Two values too far ahead, then two too early: 946,684,799,999 is the last millisecond before
    // 2000 in UTC, and 0 is the epoch.
    for (const t of [9e15, now + 25 * 3_600_000, 946_684_799_999, 0]) {
      const answer = await me.commit([setUser(me.uid, { historys: [...kept, event(t, true)] })]);
      // Putting t into both sides makes a failure name the value it happened with.
      expect({ t, status: answer.status }).toEqual({ t, status: 403 });
    }
    expect(stored('users', me.uid)!.historys).toEqual(kept);
    // A phone clock a little ahead passes; so does any write beside a stored event far ahead.
    const ahead = event(now + 3_600_000, true);
    expect((await me.commit([setUser(me.uid, { historys: [...kept, ahead] })])).status).toBe(200);
    // Seeded past the rules, because a commit could not store this event. The next write sends it
    // again unchanged and must pass, or the user could no longer save anything.
    seed('users', me.uid, { uid: me.uid, historys: [event(9e15, true)] });
    const beside = await me.commit([
      setUser(me.uid, { historys: [event(9e15, true), event(now, false)], name: 'Me' }),
    ]);
    expect(beside.status).toBe(200);
  });

  it('judges by the in-memory backend’s own clock alike', async () => {
    // Years behind the system clock, so a check that used Date.now() would accept the first event
    // below and the test would fail.
    const clock = new FakeClock(Date.UTC(2020, 0, 1));
    const backend = createMemoryBackend({ clock });
    await backend.createUser({ uid: 'me' });
    await backend.signInAs('me');
    const commit = (data: DocData) => backend.database.store.commit([setUser('me', data)]);
    // A day and a minute after this clock is refused, though long past by the system's.
    await expect(commit({ historys: [event(clock.now() + 86_460_000, true)] })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // One millisecond above the clock is refused, while the next commit passes with a total equal
    // to it: the bound itself is allowed.
    await expect(commit({ dtime: clock.now() + 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    await commit({ historys: [event(clock.now() - 1000, true)], dtime: clock.now() });
  });
});

describe('search pieces', () => {
  // Pads each number with the letter k, so keys stay distinct: with length 2, 5 becomes k5 and 10
  // stays 10. padStart does not cut, so larger numbers give longer keys.
  const pieces = (count: number, length = 2) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [String(i).padStart(length, 'k'), true]));

  it('holds a direct write to the profile save’s bound', async () => {
    const me = await caller();
    // One breach per case: too many entries, an entry too long, a value other than true, and a
    // list where a map belongs. MAX_KEYWORDS + 1 tests the bound from just above.
    const refused: Array<[string, unknown]> = [
      ['60,000 pieces', pieces(60_000)],
      [`${MAX_KEYWORDS + 1} pieces`, pieces(MAX_KEYWORDS + 1)],
      ['a piece too long', { ['i'.repeat(KEYWORD_MAX_LENGTH + 1)]: true }],
      ['a piece that is not true', { ab: 'yes' }],
      ['a list', ['ab']],
    ];
    for (const [title, keywords] of refused) {
      const answer = await me.commit([setUser(me.uid, { keywords })]);
      expect({ title, status: answer.status }).toEqual({ title, status: 403 });
    }
    // None of the refused writes may have created the document, not even with its keywords
    // trimmed.
    expect(stored('users', me.uid)).toBeNull();
    // The largest allowed: MAX_KEYWORDS pieces of the longest length ("İ" lower-cased is two units).
    const largest = pieces(MAX_KEYWORDS, KEYWORD_MAX_LENGTH);
    expect((await me.commit([setUser(me.uid, { keywords: largest })])).status).toBe(200);
    // This letter is an i with a combining dot, two UTF-16 units, so half as many repeats reach
    // KEYWORD_MAX_LENGTH exactly.
    const long = 'i̇'.repeat(KEYWORD_MAX_LENGTH / 2);
    await me.client.operations.call(updateProfile, { keywords: { [long]: true } });
    // The profile save replaces the map: of the largest set written before, no piece is left.
    expect(stored('users', me.uid)!.keywords).toEqual({ [long]: true });
    // A stored map beyond the bound does not stop other writes of its document.
    seed('users', me.uid, { uid: me.uid, keywords: pieces(MAX_KEYWORDS + 50) });
    // The oversized map is sent back unchanged beside a new name. Refusing it would lock the
    // document against all further edits of this kind.
    expect(
      (await me.commit([setUser(me.uid, { keywords: pieces(MAX_KEYWORDS + 50), name: 'Me' })])).status,
    ).toBe(200);
  });

  it('keys at most a bounded number of entries of one document in SQLite', () => {
    // Goes straight to the store, so the smaller keyword bound of the access rules does not apply
    // and the store's own limit has to answer. It throws synchronously, and the document must not
    // be stored in part.
    expect(() => seed('users', 'many', { uid: 'many', keywords: pieces(MAX_KEYED_ENTRIES + 1, 5) })).toThrow(
      /at most/,
    );
    expect(stored('users', 'many')).toBeNull();
    // Exactly at the limit, so the write must succeed.
    seed('users', 'many', { uid: 'many', keywords: pieces(MAX_KEYED_ENTRIES, 5) });
    // Number 999 padded to five characters is kk999. Finding it shows that an entry far into the
    // map can still be searched.
    const found = server.server.documents.query({
      collection: 'users',
      where: [{ field: 'keywords.kk999', op: '==', value: true }],
    });
    expect(found.map((d) => d.id)).toEqual(['many']);
  });
});
