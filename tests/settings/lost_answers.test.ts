// The profile save and the account deletion whose answers are lost after the server stored
// them: the app asks again under the same request id and tells what the server did.
import { describe, expect, it, vi } from 'vitest';
import { deleteAccount } from '../../platform/account_operations';
import { REQUEST_ID_HEADER, newRequestId } from '../../platform/server_operations';
import { prepareProfileEditing, saveProfile } from '../../src/executables/controllers/profile_editing';
import { routes } from '../../src/models/routes';
import { codeOf, idTokenOf } from '../server/server_harness';
import { PASSWORD, lostAnswerWorld, operationCall } from '../server/lost_answers';

/**
 * The tests share this one world, so each disposes the app or clients it made before it ends.
 */
const world = lostAnswerWorld();
const read = (collection: string, id: string) => world.read(collection, id);

async function member() {
  const app = await world.app((uid) => ({
    uid,
    name: 'Alpha',
    intro: '',
    countryCode: 'KR',
    inviteCode: 'Abc12345',
    mores: {},
  }));
  // The profile form and the deletion work on the loaded user, so the app is handed out once
  // isSignedIn is true.
  await vi.waitFor(() => expect(app.login.isSignedIn()).toBe(true));
  return app;
}

describe('answers lost after the server stored them', () => {
  it('a profile save is stored once and told as saved', async () => {
    const app = await member();
    void app.registry.navigator.push(routes.updateProfileView);
    prepareProfileEditing(app.registry);
    app.login.nameText = 'Gamma';
    // Armed after the sign-in and limited to this operation, so the other requests get their
    // answers.
    world.proxy.loseAnswers({ match: operationCall('updateProfile') });
    await saveProfile(app.registry);
    // The lost answer was a 200, which proves that the server had stored the save before the app
    // asked again.
    expect(world.proxy.lost.at(-1)?.status).toBe(200);
    expect(read('users', app.uid)!.name).toBe('Gamma');
    expect(app.login.userVo!.contentUserVo.dbUserVo.name).toBe('Gamma');
    // The whole list is compared, so a failure message shown before the success would fail the
    // test.
    expect(app.platform.toast.shown).toEqual([' Profile has been modified. ']);
    expect(app.registry.navigator.routes).toEqual([]);
    app.backend.dispose();
  });

  it('a deletion confirmed by the password is told as done, never as a wrong password', async () => {
    const app = await member();
    world.write('notes', app.uid, { map: {} });
    // For a password account this opens the screen; the deletion itself starts in
    // revokeWithPassword.
    await app.login.revoke();
    app.login.edit('revokePassword', PASSWORD);
    world.proxy.loseAnswers({ match: operationCall('deleteAccount') });
    await app.login.revokeWithPassword();
    expect(world.proxy.lost.at(-1)?.status).toBe(200);
    expect([read('users', app.uid), read('notes', app.uid)]).toEqual([null, null]);
    // The right password now meets no account at all, so the deletion reached the account and not
    // just its documents.
    expect(await codeOf(world.server.client().auth.signInWithEmailAndPassword(app.email, PASSWORD))).toBe(
      'user-not-found',
    );
    expect(app.platform.toast.shown).toEqual([' Your account has been deleted. ']);
    expect([app.login.user, app.login.userVo, app.registry.navigator.routes]).toEqual([null, null, []]);
    app.backend.dispose();
  });

  it('a deletion that finds its account gone already is told as done', async () => {
    const app = await member();
    await app.login.revoke();
    app.login.edit('revokePassword', PASSWORD);
    // Confirms the account while it still exists. The test then calls revokeDetail directly, so
    // that the deletion request, and not the password check, is what finds the account gone.
    await app.backend.auth.reauthenticateWithPassword(PASSWORD);
    // Another device of the same account deleted it meanwhile.
    const other = world.server.client();
    // A fresh sign-in also gives this client the recent proof that deleteAccount demands.
    await other.auth.signInWithEmailAndPassword(app.email, PASSWORD);
    await other.operations.call(deleteAccount, {});
    await app.login.revokeDetail();
    expect(app.platform.toast.shown).toEqual([' Your account has been deleted. ']);
    expect([app.login.user, app.login.userVo]).toEqual([null, null]);
    other.dispose();
    app.backend.dispose();
  });

  it('the repeat of a deletion gets its kept answer for the token of the account that is gone', async () => {
    const client = await world.server.signedInClient();
    // The token is taken before the deletion, since no new one could be had for the account
    // afterwards.
    const token = await idTokenOf(client);
    const id = newRequestId();
    // Sends the request by hand, because the test must choose the request id and reuse the old
    // token.
    const post = (requestId: string) =>
      fetch(`${world.server.url}/operations/deleteAccount`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          [REQUEST_ID_HEADER]: requestId,
        },
        body: '{}',
      }).then(async (r) => [r.status, await r.json()]);
    // The first post deletes. The second carries the same id, so it gets the stored answer back
    // even though its token belongs to no account any more.
    expect(await post(id)).toEqual([200, { deleted: true }]);
    expect(await post(id)).toEqual([200, { deleted: true }]);
    // A new request of that token is told that the account is gone.
    expect(await post(newRequestId())).toEqual([
      404,
      { error: { kind: 'request', code: 'account-gone', message: 'The account is gone' } },
    ]);
    client.dispose();
  });
});
