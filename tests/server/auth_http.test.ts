// Accounts through the app's HTTP client against the real server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appleNonce } from '../../platform/provider_sign_in';
import { MemoryTextStorage } from '../../platform/text_storage';
import { codeOf, chooseIdentity, startTestServer, type TestServer } from './server_harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

let n = 0;
/**
 * The counter makes each address new. The tests share one server and its accounts stay, so a
 * repeated address would fail as already in use.
 */
const freshEmail = () => `person${++n}@example.test`;

describe('e-mail accounts', () => {
  it('signs up and signs in with the password provider', async () => {
    const email = freshEmail();
    const client = server.client();
    const created = await client.auth.createUserWithEmailAndPassword(email, 'passw0rd');
    expect(created).toMatchObject({ email, providerId: 'password' });
    // The ID token has the three dot-separated parts of a JWT.
    expect((await created.getIdToken()).split('.')).toHaveLength(3);
    await client.auth.signOut();
    expect(client.auth.currentUser).toBeNull();
    // A new client has no stored session, so this sign-in depends on the server alone. The
    // upper-case address must lead to the same account.
    const again = await server.client().auth.signInWithEmailAndPassword(email.toUpperCase(), 'passw0rd');
    expect(again.uid).toBe(created.uid);
  });

  // In the third column 'taken' and 'new' stand for addresses filled in by the test; other values,
  // including the empty one, are sent as they are.
  it.each([
    ['duplicate e-mail', 'signUp', 'taken', 'passw0rd', 'email-already-in-use'],
    ['wrong password', 'signIn', 'taken', 'passw0rd-not', 'wrong-password'],
    ['unknown e-mail', 'signIn', 'nobody@example.test', 'passw0rd', 'user-not-found'],
    ['malformed e-mail', 'signIn', 'not-an-address', 'passw0rd', 'invalid-email'],
    ['empty fields', 'signIn', '', '', 'invalid-email'],
    ['weak password', 'signUp', 'new', '12345', 'weak-password'],
  ])('refuses: %s', async (_title, action, who, password, code) => {
    const taken = 'taken@example.test';
    // Each row makes sure that the account exists, so rows can run alone or in another order. From
    // the second time on, the sign-up fails as a duplicate, and that error is dropped.
    await server
      .client()
      .auth.createUserWithEmailAndPassword(taken, 'passw0rd')
      .catch(() => undefined);
    const email = who === 'taken' ? taken : who === 'new' ? freshEmail() : who;
    const auth = server.client().auth;
    const call =
      action === 'signUp'
        ? auth.createUserWithEmailAndPassword(email, password)
        : auth.signInWithEmailAndPassword(email, password);
    expect(await codeOf(call)).toBe(code);
  });

  it('keeps the sign-in across a reload and ends it at sign-out', async () => {
    const storage = new MemoryTextStorage();
    const first = server.client(storage);
    await first.initializeApp();
    const user = await first.auth.createUserWithEmailAndPassword(freshEmail(), 'passw0rd');

    const reloaded = server.client(storage);
    await reloaded.initializeApp();
    expect(reloaded.auth.currentUser).toMatchObject({ uid: user.uid, providerId: 'password' });
    const seen: Array<string | null> = [];
    reloaded.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await vi.waitFor(() => expect(seen).toEqual([user.uid]));
    await reloaded.auth.signOut();
    expect(seen).toEqual([user.uid, null]);

    const third = server.client(storage);
    expect(await third.auth.restore()).toBeNull();
  });

  it('re-authenticates, changes the password and deletes the account', async () => {
    const email = freshEmail();
    const client = server.client();
    await client.auth.createUserWithEmailAndPassword(email, 'passw0rd');
    // A wrong password here is an error but does not end the session: the same client confirms
    // itself on the next step.
    expect(await codeOf(client.auth.reauthenticateWithPassword('nope-nope'))).toBe('wrong-password');
    await client.auth.reauthenticateWithPassword('passw0rd');
    await client.auth.updatePassword('new-passw0rd');
    // A separate client checks the old password, so the result shows what the server has stored
    // and not what the first client remembers.
    expect(await codeOf(server.client().auth.signInWithEmailAndPassword(email, 'passw0rd'))).toBe(
      'wrong-password',
    );
    await server.client().auth.signInWithEmailAndPassword(email, 'new-passw0rd');
    await client.auth.deleteUser();
    expect(client.auth.currentUser).toBeNull();
    // After the deletion the address is unknown again, so the code is user-not-found and not
    // wrong-password.
    expect(await codeOf(server.client().auth.signInWithEmailAndPassword(email, 'new-passw0rd'))).toBe(
      'user-not-found',
    );
  });

  it('mails a reset link to the local outbox and resets the password with it', async () => {
    const email = freshEmail();
    await server.client().auth.createUserWithEmailAndPassword(email, 'passw0rd');
    // A request for an unknown address succeeds like any other, so the caller cannot tell whether
    // the account exists. The outbox shows that no mail was written for it.
    await server.client().auth.sendPasswordResetEmail('nobody-here@example.test');
    await server.client().auth.sendPasswordResetEmail(email);
    const { mails } = (await (await fetch(`${server.url}/api/outbox`)).json()) as {
      mails: Array<{ to: string; link: string }>;
    };
    expect(mails.filter((m) => m.to === 'nobody-here@example.test')).toEqual([]);
    const mail = mails.find((m) => m.to === email)!;
    const link = new URL(mail.link);
    // The link itself opens a web page; the reset is a separate request that sends the code taken
    // from the link.
    expect((await fetch(link)).headers.get('content-type')).toContain('text/html');
    const reset = (oobCode: string | null) =>
      fetch(`${server.url}/api/auth/resetPassword`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ oobCode, newPassword: 'reset-passw0rd' }),
      });
    expect((await reset(link.searchParams.get('oobCode'))).status).toBe(200);
    // The same code is sent a second time with the same password and is refused, because the first
    // reset used it up.
    expect((await reset(link.searchParams.get('oobCode'))).status).toBe(400);
    await server.client().auth.signInWithEmailAndPassword(email, 'reset-passw0rd');
  });
});

describe('identity providers and the social login', () => {
  it('signs in with a chosen Google identity, and a closed chooser gives nothing', async () => {
    const client = server.client();
    const chosen = await chooseIdentity(server.url, client, 'google.com', 'g-1002');
    const user = await client.auth.signInWithCredential('google.com', chosen!.idToken);
    expect(user).toMatchObject({ email: 'jonas.weber@example.test', providerId: 'google.com' });
    const { hashed } = await appleNonce();
    const closed = await chooseIdentity(server.url, client, 'apple.com', null, { nonce: hashed });
    expect(closed).toBeNull();
    expect(await codeOf(client.auth.signInWithCredential('apple.com', chosen!.idToken))).toBe(
      'invalid-credential',
    );
  });

  it('exchanges a social access token at /accessToken for a custom token', async () => {
    const client = server.client();
    const chosen = await chooseIdentity(server.url, client, 'social', 's-3001');
    expect(await client.identity.socialTokenInfo(chosen!.accessToken)).toMatchObject({ id: 's-3001' });
    const answer = await client.appServer.postJson('/accessToken', { token: chosen!.accessToken });
    expect(answer.status).toBe(200);
    const user = await client.auth.signInWithCustomToken(answer.body);
    expect(user).toMatchObject({ uid: 'social-s-3001', providerId: null, email: null });
  });

  // The null marks a body that cannot be written in the table, because the ID token exists only
  // after a client has signed in.
  it.each([
    ['a forged token', { token: 'forged' }],
    ['an ID token instead of an access token', null],
    ['no token', {}],
  ])('refuses %s at /accessToken', async (_title, body) => {
    const client = await server.signedInClient();
    // Only the null row is replaced here; the empty object is kept and sent without a token.
    const payload = body ?? { token: await client.auth.currentUser!.getIdToken() };
    const answer = await client.appServer.postJson('/accessToken', payload);
    expect(answer.status).toBe(401);
    // The text of the refusal is tried as a custom token as well, to show that a 401 does not
    // carry a working one.
    expect(await codeOf(server.client().auth.signInWithCustomToken(answer.body))).toBe(
      'invalid-custom-token',
    );
  });
});
