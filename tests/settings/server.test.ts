// The profile save and the account deletion against the real server: its operation routes,
// one SQLite transaction for documents and accounts, and the checks of the caller.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteAccount, updateProfile } from '../../platform/account_operations';
import { DatabaseError, type DocData } from '../../platform/document_database';
import type { HttpBackend } from '../../platform/http_backend';
import type { OperationError } from '../../platform/server_operations';
import { socialUid } from '../../platform/test_identities';
import { loadTokenSecret } from '../../server/secrets';
import { TokenSigner } from '../../server/tokens';
import { FakeClock } from '../../platform/clock';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { MemoryTextStorage } from '../../platform/text_storage';
import { ServiceRegistry } from '../../src/core/service_registry';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { prepareProfileEditing, saveProfile } from '../../src/executables/controllers/profile_editing';
import { routes } from '../../src/models/routes';
import { initialize } from '../../src/services/init';
import { FakeNative } from '../session/fakes';
import { S } from '../texts';
import { api, codeOf, chooseIdentity, startTestServer, type TestServer } from '../server/server_harness';

/**
 * One server and one database serve the whole file, and nothing is cleared between tests. Members
 * of earlier tests stay in the country documents, so the tests compare country totals with a value
 * read beforehand and not with fixed numbers.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// The half-way test replaces the store's commit with one that throws. Should an expectation fail
// before that test restores it, this keeps the throwing commit from reaching the tests that
// follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * In milliseconds, the unit of the experience and country times below: 7 * MIN is 420,000.
 */
const MIN = 60_000;
const PASSWORD = 'passw0rd';

/**
 * Writes straight into the server's store, past its operation routes. With merge false the data
 * replaces the whole document, so a caller who changes one field has to pass the others along. It
 * uses the same commit that the half-way test mocks, so seeding has to come before that mock.
 */
const seed = (collection: string, id: string, data: DocData) =>
  server.server.documents.commit([{ kind: 'set', collection, id, data, merge: false }]);
/**
 * Reads what the server has stored, not a client's copy. A deleted document reads as null.
 */
const read = (collection: string, id: string) => server.server.documents.getVersioned(collection, id).data;

let counter = 0;

/** A fresh e-mail account with a user document, notes and entries in two countries. */
async function member(): Promise<HttpBackend & { uid: string; email: string }> {
  // The counter keeps addresses apart within a run, even for two members made in the same
  // millisecond.
  const email = `del-${++counter}-${Date.now()}@example.test`;
  const client = server.client();
  await client.initializeApp();
  const { uid } = await client.auth.createUserWithEmailAndPassword(email, PASSWORD);
  // The user document spells the country "kr" while the country document is "KR". The save and the
  // deletion have to find the same entry despite the case, or the KR checks below fail.
  seed('users', uid, {
    uid,
    name: 'Mina',
    countryCode: 'kr',
    cls: [
      { id: 'cl_zombie', name: 'Zombie', name_ko: '좀비', exp: 7 * MIN, pexp: 0, rep: true, index: 1 },
      { id: 'cl_goblin', name: 'Goblin', name_ko: '고블린', exp: 0, pexp: 0, rep: false, index: 1 },
    ],
    followerList: [],
  });
  seed('notes', uid, { map: {} });
  // The country document is shared by its members, so the map and total found there are carried
  // over and this member is added. Its total grows by the member's own dtime: two new members
  // raise it by 6 * MIN. The first member of a run starts from an empty map and a total of 0.
  const kr = read('countries', 'KR') ?? { code: 'KR', map: {}, dtime: 0, time: 1 };
  seed('countries', 'KR', {
    ...kr,
    map: { ...(kr.map as DocData), [uid]: { dtime: 3 * MIN, ltime: 0 } },
    dtime: (kr.dtime as number) + 3 * MIN,
  });
  // The same client comes back with two fields added, still signed in as the new account.
  return Object.assign(client, { uid, email });
}

/**
 * Gives undefined both when the country has no document and when the member has no entry in it.
 */
const entryIn = (code: string, uid: string) => ((read('countries', code)?.map ?? {}) as DocData)[uid];

describe('the profile save over HTTP', () => {
  it('writes the keys sent, keeps the stored experience, and moves the country entry with its total', async () => {
    const user = await member();
    const krBefore = read('countries', 'KR')!.dtime as number;
    // DE may have no document before the first save moves someone there, so its total then counts
    // as 0.
    const deBefore = (read('countries', 'DE')?.dtime as number | undefined) ?? 0;
    // The classes are sent without exp, so the 7 * MIN expected afterwards can only come from the
    // stored document. followerList is not sent either and has to survive the save.
    const saved = await user.operations.call(updateProfile, {
      name: 'Gamma',
      countryCode: 'DE',
      cls: [
        { id: 'cl_zombie', rep: false, index: 1 },
        { id: 'cl_goblin', rep: true, index: 4 },
      ],
    });
    const doc = read('users', user.uid)!;
    expect([doc.name, doc.countryCode, doc.followerList]).toEqual(['Gamma', 'DE', []]);
    expect((doc.cls as DocData[]).map((c) => [c.id, c.exp, c.rep, c.index])).toEqual([
      ['cl_zombie', 7 * MIN, false, 1],
      ['cl_goblin', 0, true, 4],
    ]);
    // The answer carries the class list as stored, with the experience filled in, not the shorter
    // list that was sent.
    expect(saved.cls).toEqual(doc.cls);
    // The move takes 3 * MIN off the KR total and adds the same amount to DE, and the entry itself
    // arrives unchanged. A total left behind would no longer match its map.
    expect([entryIn('KR', user.uid), read('countries', 'KR')!.dtime]).toEqual([
      undefined,
      krBefore - 3 * MIN,
    ]);
    expect([entryIn('DE', user.uid), read('countries', 'DE')!.dtime]).toEqual([
      { dtime: 3 * MIN, ltime: 0 },
      deBefore + 3 * MIN,
    ]);
  });

  it('refuses a body the operation does not take, and a caller without a sign-in', async () => {
    const user = await member();
    // With a valid token the 400 is down to the body, whose only key is one the operation does not
    // take. The second request has a proper body but no token, and gets 401.
    const token = await user.auth.currentUser!.getIdToken();
    const refused = await api(server.url, '/operations/updateProfile', { body: { dia: 5 }, token });
    expect(refused.status).toBe(400);
    const anonymous = await api(server.url, '/operations/updateProfile', { body: { name: 'Gamma' } });
    expect(anonymous.status).toBe(401);
    // Neither refused request wrote anything: the name is still the seeded one.
    expect(read('users', user.uid)!.name).toBe('Mina');
  });
});

/**
 * Reads the documents at the moment of the call but returns signIn as a promise, which the caller
 * has to await. The sign-in is tried on a new client, so the session of the deleted user plays no
 * part.
 */
function gone(uid: string, email: string) {
  return {
    users: read('users', uid),
    notes: read('notes', uid),
    kr: entryIn('KR', uid),
    signIn: codeOf(server.client().auth.signInWithEmailAndPassword(email, PASSWORD)),
  };
}

describe('the deletion over HTTP', () => {
  it('after the password confirms it: the account, the documents and the country entry go together', async () => {
    const user = await member();
    // A second member in the same country shows that only one entry and one share of the total are
    // taken out.
    const other = await member();
    // Read after both members were added, so the deletion should lower it by one share of 3 * MIN,
    // not by two.
    const krBefore = read('countries', 'KR')!.dtime as number;
    expect(await codeOf(user.auth.reauthenticateWithPassword('wrong2pass'))).toBe('wrong-password');
    await user.auth.reauthenticateWithPassword(PASSWORD);
    expect(await user.operations.call(deleteAccount, {})).toEqual({ deleted: true });
    const left = gone(user.uid, user.email);
    expect([left.users, left.notes, left.kr, await left.signIn]).toEqual([
      null,
      null,
      undefined,
      'user-not-found',
    ]);
    expect(read('countries', 'KR')!.dtime).toBe(krBefore - 3 * MIN);
    // The other member keeps everything.
    expect([read('users', other.uid)?.name, entryIn('KR', other.uid)]).toEqual([
      'Mina',
      { dtime: 3 * MIN, ltime: 0 },
    ]);
    // The deleted account's ID token opens nothing any more.
    const readAgain = await user.database
      .doc('users', other.uid)
      .get()
      .then(
        () => 'read',
        (e: { code?: string }) => e.code,
      );
    expect(readAgain).toBe('user-token-expired');
  });

  it('refuses an ID token whose sign-in lies more than a few minutes back', async () => {
    const user = await member();
    // Signing with the secret from the server's own data directory gives a token whose signature
    // the server accepts. What is left to refuse is its sign-in time, set ten minutes back.
    const signer = new TokenSigner(loadTokenSecret(server.dataDir, {}));
    const stale = await signer.signIdToken({
      uid: user.uid,
      email: user.email,
      providerId: 'password',
      authTime: Date.now() - 10 * MIN,
    });
    const answer = await api(server.url, '/operations/deleteAccount', { body: {}, token: stale });
    // The caller is recognised but has to sign in again, hence 403 and not the 401 of a request
    // without a token.
    expect([answer.status, (answer.json as { error: { code: string } }).error.code]).toEqual([
      403,
      'requires-recent-login',
    ]);
    expect(read('users', user.uid)).not.toBeNull();
  });

  it('fails half-way: the account and every document stay', async () => {
    const user = await member();
    await user.auth.reauthenticateWithPassword(PASSWORD);
    // Set up only after the member exists and has confirmed the password, since seeding goes
    // through this same commit.
    vi.spyOn(server.server.documents, 'commit').mockImplementation(() => {
      throw new DatabaseError('unavailable', 'the disk went away');
    });
    // Turns the rejection into a value. Had the call succeeded, its result would have no code and
    // the next check would fail.
    const error = await user.operations.call(deleteAccount, {}).catch((e: unknown) => e);
    expect((error as OperationError).code).toBe('unavailable');
    vi.restoreAllMocks();
    expect([read('users', user.uid)?.name, read('notes', user.uid), entryIn('KR', user.uid)]).toEqual([
      'Mina',
      { map: {} },
      { dtime: 3 * MIN, ltime: 0 },
    ]);
    // A new client has no session to fall back on, so this sign-in proves that the account and its
    // password are still there under the same uid.
    const again = server.client();
    expect((await again.auth.signInWithEmailAndPassword(user.email, PASSWORD)).uid).toBe(user.uid);
  });
});

describe('confirming a social-login account', () => {
  async function customTokenFor(identityId: string): Promise<string> {
    const chosen = await chooseIdentity(server.url, server.client(), 'social', identityId);
    return (await api(server.url, '/accessToken', { body: { token: chosen!.accessToken } })).text;
  }

  it('takes a custom token of the same uid only', async () => {
    const client = server.client();
    await client.initializeApp();
    await client.auth.signInWithCustomToken(await customTokenFor('s-3001'));
    expect(client.auth.currentUser!.uid).toBe(socialUid('s-3001'));
    // Another identity's token is valid in itself but belongs to a different uid. It must not
    // switch the session over, so the current user is checked again before the right token
    // confirms the deletion.
    expect(await codeOf(client.auth.reauthenticateWithCustomToken(await customTokenFor('s-3002')))).toBe(
      'user-mismatch',
    );
    expect(client.auth.currentUser!.uid).toBe(socialUid('s-3001'));
    await client.auth.reauthenticateWithCustomToken(await customTokenFor('s-3001'));
    expect(await client.operations.call(deleteAccount, {})).toEqual({ deleted: true });
  });
});

describe('the app over the real server', () => {
  /** The app started on a member's stored sign-in, as after a reload. */
  async function appOf(): Promise<{
    registry: ServiceRegistry;
    login: LoginController;
    uid: string;
    email: string;
  }> {
    await S.load('en');
    // Both clients share this storage: the first signs up and leaves its sign-in here, is disposed
    // of, and the app's client then starts from what was stored.
    const storage = new MemoryTextStorage();
    const email = `app-${++counter}-${Date.now()}@example.test`;
    const signUp = server.client(storage);
    const { uid } = await signUp.auth.createUserWithEmailAndPassword(email, PASSWORD);
    signUp.dispose();
    // Written before the app starts, so that it finds a registered account with a record.
    seed('users', uid, { uid, name: 'Alpha', countryCode: 'KR', inviteCode: 'Abc12345', mores: {} });
    const platform = createMemoryPlatform({
      backend: server.client(storage),
      clock: new FakeClock(Date.now()),
    });
    // Created for its effect on the platform, before initialize runs; the object itself is not
    // needed here.
    new FakeNative(platform);
    const registry = new ServiceRegistry(platform, S);
    await initialize(registry);
    return { registry, login: registry.find(LoginController), uid, email };
  }

  it('saves the profile, then deletes the account after its password, and is signed out', async () => {
    const { registry, login, uid, email } = await appOf();
    // The stored sign-in may still be on its way to the controller when initialize returns.
    await vi.waitFor(() => expect(login.isSignedIn()).toBe(true));
    void registry.navigator.push(routes.updateProfileView);
    // A nickname left in the form by an earlier screen is replaced at the opening.
    login.nameText = 'Left over';
    prepareProfileEditing(registry);
    expect([login.nameText, login.countryCode]).toEqual(['Alpha', 'KR']);
    Object.assign(login, { nameText: 'Gamma', countryCode: 'DE' });
    await saveProfile(registry);
    expect([read('users', uid)!.name, read('users', uid)!.countryCode]).toEqual(['Gamma', 'DE']);
    // The save has to reach the app's own copy of the user as well as the server's document.
    expect(login.userVo!.contentUserVo.dbUserVo.name).toBe('Gamma');

    // For a password account this deletes nothing yet; it opens the screen that asks for the
    // password.
    await login.revoke();
    expect(registry.navigator.top()?.name).toBe('RevokeView');
    login.edit('revokePassword', 'wrong2pass');
    // A wrong password leaves the account in place, and a second try works without calling revoke
    // again.
    await login.revokeWithPassword();
    expect(read('users', uid)).not.toBeNull();
    login.edit('revokePassword', PASSWORD);
    await login.revokeWithPassword();
    // After the deletion the record, the session and the open screens are all gone, including the
    // profile screen pushed earlier.
    expect([read('users', uid), login.user, login.userVo, registry.navigator.routes]).toEqual([
      null,
      null,
      null,
      [],
    ]);
    expect(await codeOf(server.client().auth.signInWithEmailAndPassword(email, PASSWORD))).toBe(
      'user-not-found',
    );
  });
});
