// The registration against the real server: the whole document through the SQLite store and
// back, nicknames with characters that mean something in field paths, and the rule for new
// user documents.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { MemoryTextStorage } from '../../platform/text_storage';
import { ServiceRegistry } from '../../src/core/service_registry';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { submitRegistration } from '../../src/executables/controllers/profile_registration';
import { routes } from '../../src/models/routes';
import { DBUserVo } from '../../src/models/user_vo';
import { FullTextSearch } from '../../platform/full_text_search';
import { initialize } from '../../src/services/init';
import { FakeNative } from '../session/fakes';
import { startTestServer, type TestServer } from '../server/server_harness';
import { S } from '../texts';

/**
 * One server serves all tests here, so each test registers an account of its own and reads only
 * that account's document.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // If the start failed there is no server to close, and the optional call keeps the teardown from
  // adding a second error.
  await server?.close();
});

/** The app over the real server, signed in as a fresh account without a document. */
async function newcomerApp() {
  // Both clients below share this storage. The sign-in that the first one leaves in it is what the
  // second one restores.
  const storage = new MemoryTextStorage();
  const signUp = server.client(storage);
  // The address is built from the time and a random number because accounts from earlier tests
  // stay on the shared server.
  const { uid } = await signUp.auth.createUserWithEmailAndPassword(
    `reg-${Date.now()}-${Math.random()}@example.test`,
    'passw0rd',
  );
  signUp.dispose();
  // The next launch restores that sign-in.
  const backend = Object.assign(server.client(storage), { uid });
  const platform = createMemoryPlatform({ backend, clock: new FakeClock(Date.now()) });
  // Built for its effect on the platform, as the instance isn't kept. It has to be in place before
  // initialize starts the app.
  new FakeNative(platform);
  const registry = new ServiceRegistry(platform, S);
  await initialize(registry);
  return { registry, backend, login: registry.find(LoginController) };
}

/** Fills the form, submits, and answers the move-history question. */
async function register(registry: ServiceRegistry, name: string, choice: 'onOk' | 'onCancel' | 'dismiss') {
  // The form is filled on each call, so one test can register twice with the same app, first
  // abandoning the question and then answering it.
  Object.assign(registry.find(LoginController), { nameText: name, introText: '', countryCode: 'DE' });
  void registry.navigator.push(routes.userRegisterView);
  // Awaited only at the end, because the submission waits for the answer given below.
  const done = submitRegistration(registry);
  await vi.waitFor(() => expect(registry.navigator.top()?.name).toBe('LocalSyncDialog'));
  const args = registry.navigator.top()!.args as { onOk: () => void; onCancel: () => void };
  if (choice === 'onOk') args.onOk();
  else {
    // As in the app, the dialog is off the stack before its cancel callback runs; 'dismiss' stops
    // after the removal.
    registry.navigator.removeLatest(routes.localSyncDialog);
    if (choice === 'onCancel') args.onCancel();
  }
  await done;
}

describe('registering on the server', () => {
  // All of these are valid nicknames of 2 to 16 characters. The search pieces are used as map
  // keys, so a piece such as 'a.b' must remain one key and not be split into nested fields.
  it.each([['Mi.na'], ['a/b'], ['x`y'], ['"q"'], ["it's"], ['[0]'], ['a.b/c`d']])(
    'keeps the nickname %s whole, in the document and its search pieces',
    async (name) => {
      const { registry, backend, login } = await newcomerApp();
      await register(registry, name, 'onOk');

      // Read back through the database client, so the value has been through the server's store
      // and isn't the controller's own copy.
      const read = (await backend.database.doc('users', backend.uid).get()).data!;
      expect(read.name).toBe(name);
      expect(read.keywords).toEqual(FullTextSearch.generateKeywords(name));
      // Checked once more after parsing, since the app works with the parsed record and not with
      // the raw map.
      expect(DBUserVo.fromJson(read).keywords).toEqual(FullTextSearch.generateKeywords(name));
      expect(login.isSignedIn()).toBe(true);
    },
  );

  it('stores the 24 keys in their order, read back as written', async () => {
    const { registry, backend, login } = await newcomerApp();
    // The abandoned attempt comes first: it must leave no document and no signed-in state, and
    // must not block the next attempt.
    await register(registry, 'Mina', 'dismiss');
    expect(login.isSignedIn()).toBe(false);
    expect((await backend.database.doc('users', backend.uid).get()).exists).toBe(false);
    await register(registry, 'Mina', 'onCancel');

    const read = (await backend.database.doc('users', backend.uid).get()).data!;
    const record = login.userVo!.contentUserVo.dbUserVo;
    // toEqual ignores the order of object keys, so the key lists are compared separately.
    expect(Object.keys(read)).toEqual(Object.keys(record.toJson()));
    expect(Object.keys(read)).toHaveLength(24);
    expect(read).toEqual(record.toJson());
    expect(read).toMatchObject({ uid: backend.uid, dia: 1000, purchaseHistorys: [], countryCode: 'DE' });
    expect(read.token).toBe(await backend.push.deviceToken());
  });

  it.each([
    ['a starting balance of 5000', { dia: 5000 }],
    ['a purchase at the start', { purchaseHistorys: [{ id: 'dia_50000', type: 0, time: 1 }] }],
  ])('refuses a new document with %s', async (_name, change) => {
    const backend = await server.signedInClient();
    // The base record is acceptable as it stands, so the single change spread over it below is the
    // only reason for the refusal.
    const record = Object.assign(new DBUserVo(), { uid: backend.uid, dia: 1000 }).toJson();
    await expect(
      backend.database.doc('users', backend.uid).set({ ...record, ...change }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await backend.database.doc('users', backend.uid).get()).exists).toBe(false);
    // The same user then writes the unchanged record. This shows that the refused attempt left
    // nothing behind that stands in the way.
    await backend.database.doc('users', backend.uid).set(record);
    expect((await backend.database.doc('users', backend.uid).get()).data!.dia).toBe(1000);
  });
});
