// Accounts under attack, against the real server: guesses sent at once, a reset link
// after a refused password, a replayed custom token and a flood of sign-ups.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError } from '../../platform/auth';
import { RESET_MAILS_PER_HOUR } from '../../platform/auth_core';
import { api, ownHost, chooseIdentity, startTestServer, type TestServer } from './server_harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // If the server failed to start, the variable is still undefined; the optional call keeps a
  // second error from covering the first.
  await server?.close();
});

let n = 0;
/**
 * Each call uses a new address, so a lock earned by one test does not reach the account of
 * another.
 */
async function account(password = 'right-passw0rd') {
  const email = `target${++n}@example.test`;
  await server.client().auth.createUserWithEmailAndPassword(email, password);
  return email;
}

function codeOf(answer: { json: unknown }): string | undefined {
  return (answer.json as { error?: { code?: string } }).error?.code;
}

describe('password guesses', () => {
  // The guesses overlap, so they have to be counted before their checks finish. If only completed
  // failures counted, many more than 10 could get through before the first one was recorded.
  it('checks at most 10 of 200 guesses sent at once, so the right one among them does not sign in', async () => {
    const email = await account();
    // The right password sits at index 150, far beyond the 10 checks allowed.
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? 'right-passw0rd' : `wrong-${i}`));
    // Promise.all keeps the order of the guesses, so codes[150] is the answer to the right
    // password, whatever order the answers arrived in.
    const answers = await Promise.all(
      guesses.map((password) => api(server.url, '/api/auth/signIn', { body: { email, password } })),
    );
    const codes = answers.map((a) => (a.status === 200 ? 'signed-in' : codeOf(a)));
    const checked = codes.filter((c) => c === 'wrong-password' || c === 'signed-in');
    expect(checked.length).toBeLessThanOrEqual(10);
    expect(codes[150]).toBe('too-many-requests');
    // With at most 10 checked, at least 200 - 10 = 190 must have been turned away unchecked.
    expect(codes.filter((c) => c === 'too-many-requests').length).toBeGreaterThanOrEqual(190);
    // Still locked for the right password right after.
    const after = await api(server.url, '/api/auth/signIn', { body: { email, password: 'right-passw0rd' } });
    expect(codeOf(after)).toBe('too-many-requests');
  });
});

describe('password reset', () => {
  it('keeps the reset code usable after a refused new password', async () => {
    const email = await account();
    await server.client().auth.sendPasswordResetEmail(email);
    const { mails } = (await api(server.url, '/api/outbox')).json as {
      mails: Array<{ to: string; link: string }>;
    };
    const oobCode = new URL(mails.find((m) => m.to === email)!.link).searchParams.get('oobCode');
    const reset = (newPassword: string) =>
      api(server.url, '/api/auth/resetPassword', { body: { oobCode, newPassword } });
    // The order matters: a password that is too short is refused without using up the code, the
    // next one succeeds and uses it up, and a third attempt finds the code invalid.
    expect(codeOf(await reset('123'))).toBe('weak-password');
    expect((await reset('better-passw0rd')).status).toBe(200);
    expect(codeOf(await reset('another-passw0rd'))).toBe('invalid-action-code');
    await server.client().auth.signInWithEmailAndPassword(email, 'better-passw0rd');
  });
});

describe('a flood of password resets', () => {
  it('mails one address a few of 300 asked at once and keeps only the latest link live', async () => {
    const email = await account();
    const answers = await Promise.all(
      Array.from({ length: 300 }, () => api(server.url, '/api/auth/sendPasswordReset', { body: { email } })),
    );
    const sent = answers.filter((a) => a.status === 200).length;
    expect(sent).toBe(RESET_MAILS_PER_HOUR);
    expect(answers.filter((a) => codeOf(a) === 'too-many-requests')).toHaveLength(300 - sent);
    const { mails } = (await api(server.url, '/api/outbox')).json as {
      mails: Array<{ to: string; link: string }>;
    };
    const links = mails.filter((m) => m.to === email).map((m) => new URL(m.link).searchParams.get('oobCode'));
    expect(links).toHaveLength(RESET_MAILS_PER_HOUR);
    const reset = (oobCode: string | null, newPassword: string) =>
      api(server.url, '/api/auth/resetPassword', { body: { oobCode, newPassword } });
    // Newest first in the outbox: every other link is dead.
    for (const code of links.slice(1))
      expect(codeOf(await reset(code, 'stale-passw0rd'))).toBe('invalid-action-code');
    expect((await reset(links[0], 'latest-passw0rd')).status).toBe(200);
    await server.client().auth.signInWithEmailAndPassword(email, 'latest-passw0rd');
  });

  it('answers an unknown address as a known one, and limits a caller across addresses', async () => {
    const limited = await startTestServer({ limits: { passwordResets: { max: 4, windowMs: 60_000 } } });
    try {
      const known = `known-${++n}@example.test`;
      await limited.client().auth.createUserWithEmailAndPassword(known, 'passw0rd');
      const ask = async (email: string) => {
        const answer = await api(limited.url, '/api/auth/sendPasswordReset', { body: { email } });
        return [answer.status, answer.text];
      };
      expect(await ask(known)).toEqual(await ask(`nobody-${n}@example.test`));
      const more = [await ask(`a-${n}@example.test`), await ask(`b-${n}@example.test`), await ask(known)];
      expect(more.map(([status]) => status)).toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('custom tokens', () => {
  it('signs in once with a custom token; its copy is refused', async () => {
    const client = server.client();
    const chosen = await chooseIdentity(server.url, client, 'social', 's-3002');
    const answer = await client.appServer.postJson('/accessToken', { token: chosen!.accessToken });
    expect(answer.status).toBe(200);
    expect((await client.auth.signInWithCustomToken(answer.body)).uid).toBe('social-s-3002');
    const replay = await server
      .client()
      .auth.signInWithCustomToken(answer.body)
      .catch((e: unknown) => e);
    expect(replay).toBeInstanceOf(AuthError);
    expect((replay as AuthError).code).toBe('invalid-custom-token');
  });
});

describe('sign-ups', () => {
  it('limits sign-ups per address; another address still signs up', async () => {
    const limited = await startTestServer({ limits: { signUps: { max: 3, windowMs: 60_000 } } });
    const signUp = (address: string, i: number) =>
      limited.server.app.inject({
        method: 'POST',
        url: '/api/auth/signUp',
        remoteAddress: address,
        headers: { host: ownHost(limited) },
        payload: { email: `flood${address}-${i}@example.test`, password: 'passw0rd' },
      });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await signUp('198.51.100.7', i)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const refused = await signUp('198.51.100.7', 9);
    expect(refused.json()).toMatchObject({ error: { kind: 'auth', code: 'too-many-requests' } });
    expect((await signUp('198.51.100.8', 0)).statusCode).toBe(200);
    await limited.close();
  });
});
