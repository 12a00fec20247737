// The token exchange of the social login and Sign in with Apple against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appleNonce } from '../../platform/provider_sign_in';
import { socialUid } from '../../platform/test_identities';
import { loadTokenSecret } from '../../server/secrets';
import { TokenSigner } from '../../server/tokens';
import { codeOf, api, chooseIdentity, startTestServer, type TestServer } from './server_harness';

/**
 * One server serves all the tests here, so what one leaves behind the next will see: the last test
 * counts the open chooser requests and needs that list to be empty when it begins.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function socialToken(identityId: string): Promise<string> {
  const chosen = await chooseIdentity(server.url, server.client(), 'social', identityId);
  return chosen!.accessToken;
}

const exchange = (token: unknown) => api(server.url, '/accessToken', { body: { token } });

describe('POST /accessToken', () => {
  it('gives the same social account the same uid, for its stored token again and again', async () => {
    const token = await socialToken('s-3002');
    const other = await socialToken('s-3002');
    const uids: string[] = [];
    // The first two rounds reuse one token and the third takes a token from a second sign-in, so
    // the exchange must neither use up the social token nor tie the uid to it.
    for (const t of [token, token, other]) {
      const answer = await exchange(t);
      expect(answer.status).toBe(200);
      uids.push((await server.client().auth.signInWithCustomToken(answer.text)).uid);
    }
    expect(uids).toEqual([socialUid('s-3002'), socialUid('s-3002'), socialUid('s-3002')]);
  });

  // The tokens are made by functions because this table is built while the tests are collected,
  // before beforeAll has set `server`.
  it.each([
    ['an unknown token', async () => 'not-a-token'],
    [
      'a token of our own key for another use',
      async () => {
        // Signed with the secret from the server's own data folder, so the signature is right and
        // the use, 'google.com' instead of 'social', is what has to cause the refusal.
        const signer = new TokenSigner(loadTokenSecret(server.dataDir, {}));
        return signer.sign('google.com', 's-3001', 600);
      },
    ],
    [
      'an expired social token',
      async () => {
        // The signer's clock stands 13 hours back and the token lives 12 * 3600 seconds, so it ran
        // out one hour ago.
        const thirteenHoursAgo = Date.now() - 13 * 3_600_000;
        const signer = new TokenSigner(loadTokenSecret(server.dataDir, {}), () => thirteenHoursAgo);
        return signer.sign('social', 's-3001', 12 * 3600);
      },
    ],
  ])('refuses %s', async (_title, make) => {
    const answer = await exchange(await make());
    expect(answer.status).toBe(401);
  });

  it('mints a custom token that signs in once only', async () => {
    const answer = await exchange(await socialToken('s-3003'));
    await server.client().auth.signInWithCustomToken(answer.text);
    // A new client makes the second try, so the refusal cannot come from the state of the first
    // one.
    expect(await codeOf(server.client().auth.signInWithCustomToken(answer.text))).toBe(
      'invalid-custom-token',
    );
  });
});

describe('Sign in with Apple', () => {
  async function appleToken(nonce: string) {
    const chosen = await chooseIdentity(server.url, server.client(), 'apple.com', 'a-2002', { nonce });
    return chosen!.idToken;
  }

  it('opens no request without a nonce', async () => {
    const answer = await api(server.url, '/api/idp/requests', { body: { provider: 'apple.com' } });
    expect([answer.status, (answer.json as { error: { code: string } }).error.code]).toEqual([
      400,
      'missing-nonce',
    ]);
  });

  it('takes an identity token only with its nonce, and only once', async () => {
    const nonce = await appleNonce();
    const idToken = await appleToken(nonce.hashed);
    const auth = () => server.client().auth;
    // Both refused tries must leave the token usable, or the sign-in below them would fail. The
    // hash is no substitute for the raw nonce, although the token was requested with that hash.
    expect(await codeOf(auth().signInWithCredential('apple.com', idToken))).toBe('missing-or-invalid-nonce');
    expect(await codeOf(auth().signInWithCredential('apple.com', idToken, { rawNonce: nonce.hashed }))).toBe(
      'missing-or-invalid-nonce',
    );
    const user = await auth().signInWithCredential('apple.com', idToken, {
      rawNonce: nonce.raw,
      accessToken: 'code',
    });
    expect(user).toMatchObject({ providerId: 'apple.com', email: 'relay-2002@privaterelay.example.test' });
    expect(await codeOf(auth().signInWithCredential('apple.com', idToken, { rawNonce: nonce.raw }))).toBe(
      'invalid-credential',
    );
  });
});

describe('a withdrawn chooser request', () => {
  it('ends the wait with nothing and leaves the chooser', async () => {
    const withdraw = new AbortController();
    const waiting = server.client().identity.choose('social', { signal: withdraw.signal });
    const pending = async () =>
      ((await (await fetch(`${server.url}/api/idp/requests`)).json()) as { requests: unknown[] }).requests
        .length;
    // Aborting before the request has reached the server would leave nothing to withdraw, so the
    // test first waits until one request is listed.
    await expect.poll(pending).toBe(1);
    withdraw.abort();
    expect(await waiting).toBeNull();
    expect(await pending()).toBe(0);
  });
});
