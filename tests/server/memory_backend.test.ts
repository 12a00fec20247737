// The helpers the app's unit tests use on the in-memory backend.
import { describe, expect, it } from 'vitest';
import { createMemoryBackend, pushMessage } from '../../platform/memory_backend';
import type { PushMessage } from '../../platform/push_messaging';

// Checks the in-memory backend through its public surface, with a new backend in each test so no
// state carries over. Some steps act as the app would, through auth, database, appServer and push;
// others use the test-only controls that seed documents, switch users or replace the chooser and
// the responder. Who is signed in at each step matters, since it decides which reads are allowed
// and whose device a token belongs to.
describe('in-memory backend helpers', () => {
  it('creates users, signs in as them and seeds documents past the rules', async () => {
    const backend = createMemoryBackend();
    const uid = await backend.createUser({ email: 'a@example.test', password: 'passw0rd' });
    backend.seed('notes', uid, { map: {} });
    // Creating a user does not sign anyone in, so the seeded document exists but cannot be read
    // yet.
    await expect(backend.database.doc('notes', uid).get()).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    const user = await backend.auth.signInWithEmailAndPassword('a@example.test', 'passw0rd');
    expect(user).toMatchObject({ uid, providerId: 'password' });
    expect(await backend.database.doc('notes', uid).get()).toMatchObject({ exists: true });
    // signInAs needs no account made beforehand and replaces the current user; such a user has no
    // provider.
    const custom = await backend.signInAs('custom-user');
    expect(custom.providerId).toBeNull();
    expect(backend.auth.currentUser?.uid).toBe('custom-user');
  });

  it('runs the social login through the chooser and the app server', async () => {
    const backend = createMemoryBackend();
    const chosen = await backend.identity.choose('social');
    const answer = await backend.appServer.postJson('/accessToken', { token: chosen!.accessToken });
    expect(answer.status).toBe(200);
    expect((await backend.auth.signInWithCustomToken(answer.body)).uid).toBe('social-s-3001');
    // A custom token works once: the same answer body that just signed in is refused the second
    // time.
    await expect(backend.auth.signInWithCustomToken(answer.body)).rejects.toMatchObject({
      code: 'invalid-custom-token',
    });
    // A replaced responder takes over the answers, so the request that gave 200 above now gives
    // 500.
    backend.appServer.responder = () => ({ status: 500, body: '' });
    expect((await backend.appServer.postJson('/accessToken', { token: chosen!.accessToken })).status).toBe(
      500,
    );
    // A chooser that returns null stands for a choice not made, and choose passes the null on.
    backend.chooser = () => null;
    expect(await backend.identity.choose('google.com')).toBeNull();
  });

  it('sends the push of a stored note to the receiver’s own device only', async () => {
    const backend = createMemoryBackend();
    // The device token was taken while Rita was signed in on it.
    await backend.signInAs('rita');
    const token = await backend.push.getToken();
    backend.seed('users', 'rita', { uid: 'rita', token, mores: { note: true } });
    // Sam's document names the same token as Rita's, although the device was registered under
    // Rita.
    backend.seed('users', 'sam', { uid: 'sam', name: 'Sam', token, mores: { note: true } });
    await backend.signInAs('sam');
    const got: PushMessage[] = [];
    backend.push.onMessage((m) => got.push(m));
    const request = { token: 'x', uid: 'rita', name: 'Rita', content: 'not this text' };
    // Sam has not stored a note for Rita yet, so the request alone sends nothing.
    expect(await backend.appServer.postJson('/note', request)).toEqual({ status: 403, body: 'no-note' });
    const note = { suid: 'sam', ruid: 'rita', content: 'hi', see: false, time: 1_700_000_000_000 };
    // The map is keyed by the note's time as a string, and merge keeps other entries of the
    // document.
    await backend.database.doc('notes', 'rita').set({ map: { [String(note.time)]: note } }, { merge: true });
    const answer = await backend.appServer.postJson('/note', request);
    expect(answer).toEqual({ status: 200, body: '{"sent":true}' });
    // The text comes from the stored note and the title from Sam's user document. The content and
    // name given in the request are not used.
    expect(got).toMatchObject([
      { data: { type: '3000', uid: 'sam' }, notification: { title: 'Sam', body: 'hi' } },
    ]);
    // The refused request is recorded as well as the one that succeeded.
    expect(backend.appServer.requests.map((r) => r.path)).toEqual(['/note', '/note']);
    // Sam wrote Rita's device token into his own document: notes to Sam do not go there.
    await backend.signInAs('rita');
    const back = { suid: 'rita', ruid: 'sam', content: 'mine?', see: false, time: 1_700_000_000_001 };
    await backend.database.doc('notes', 'sam').set({ map: { [String(back.time)]: back } }, { merge: true });
    // The spread keeps the other fields and changes only the receiver to Sam.
    const toSam = await backend.appServer.postJson('/note', { ...request, uid: 'sam' });
    // A note without a deliverable device is no error: the status stays 200 and only the sent flag
    // tells. The count of one below confirms that nothing more arrived.
    expect(toSam).toEqual({ status: 200, body: '{"sent":false}' });
    expect(got).toHaveLength(1);
  });

  it('drives pushes and links by hand', async () => {
    const backend = createMemoryBackend();
    const opened: PushMessage[] = [];
    backend.push.onMessageOpenedApp((m) => opened.push(m));
    backend.push.open(pushMessage({ type: '2000', uid: 'u1' }));
    expect(opened[0].data).toEqual({ type: '2000', uid: 'u1' });

    const short = await backend.links.buildShortLink({ link: 'https://nivaro.example/invite?inviteCode=X' });
    backend.links.initialLink = short;
    expect(await backend.links.getInitialLink()).toBe('https://nivaro.example/invite?inviteCode=X');
    // The first read turns the short link back into its long form and uses it up, so the second
    // gives null.
    expect(await backend.links.getInitialLink()).toBeNull();
  });
});
