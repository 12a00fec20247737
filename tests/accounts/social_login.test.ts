/*
 * Runs the social login against an in-memory talk app, account page, app server and auth service.
 * An attempt uses a valid stored token if there is one, otherwise the talk app if installed,
 * otherwise the account page; the app server then exchanges the social token for a custom token,
 * which signs the user in. The tests alter one of these steps and read the loading flag, the
 * printed lines, the toasts and the recorded requests. The last group sends the exchange through
 * the HTTP backend with a faked fetch instead, to compare the headers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHttpBackend } from '../../platform/http_backend';
import { MemoryTextStorage } from '../../platform/text_storage';
import { socialUid } from '../../platform/test_identities';
import { routes } from '../../src/models/routes';
import { accountApp, signInState, text, toasts, type AccountApp } from './fixtures';

const SORA = 's-3001';

/** The social button's work, up to its end (the button itself does not wait). */
async function socialSignIn(app: AccountApp) {
  await app.login.signInWithKakao();
  // The attempt's promise may settle while work goes on, so the end is taken from isLoading
  // turning false. A path that left the overlay up would time out here.
  await vi.waitFor(() => expect(app.login.isLoading).toBe(false));
}

/**
 * Wraps the current chooser so that its calls are noted while its choice stays the same. The
 * returned array keeps growing, and calls made before the wrapping are not in it.
 */
function chooserCalls(app: AccountApp) {
  const calls: string[] = [];
  const chooser = app.phone.backend.chooser;
  app.phone.backend.chooser = (provider) => {
    calls.push(provider);
    return chooser(provider);
  };
  return calls;
}

function printed(app: AccountApp, prefix: string) {
  return app.phone.platform.console.lines.filter((l) => l.startsWith(prefix));
}

describe('the social login', () => {
  it('not installed talk app: the account page, the exchange, the sign-in of the new account', async () => {
    const app = await accountApp();
    void app.registry.navigator.push(routes.loginView);
    const chooser = chooserCalls(app);
    const attempt = app.login.signInWithKakao();
    // Read before the await: the overlay has to be up as soon as the button's work starts.
    expect(app.login.isLoading).toBe(true);
    await attempt;
    expect([chooser, app.phone.platform.talkApp.opened]).toEqual([['social'], 0]);
    expect(signInState(app)).toEqual({
      isLoading: false,
      routes: [],
      user: socialUid(SORA),
      signedIn: false,
    });
    // toEqual on the whole array fixes three things at once: a single request, nothing but the
    // token in its body, and no header besides Content-Type.
    expect(app.phone.backend.appServer.requests).toEqual([
      {
        path: '/accessToken',
        body: { token: expect.stringMatching(/^memory-social-token-/) },
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      },
    ]);
  });

  it('a valid stored token: no login screen, the request goes out at once; it survives the sign-out', async () => {
    const app = await accountApp();
    await socialSignIn(app);
    await app.login.signOut();
    // Wrapped after the first sign-in, so that only the second one is recorded. The talk app is
    // also marked as installed, to show that a stored token is used before the app is considered.
    const chooser = chooserCalls(app);
    app.phone.platform.talkApp.installed = true;
    await socialSignIn(app);
    expect([chooser, app.phone.platform.talkApp.opened]).toEqual([[], 0]);
    expect(app.login.user?.uid).toBe(socialUid(SORA));
    const [first, second] = app.phone.backend.appServer.requests;
    // Equal bodies mean that the second attempt sent the very token the first one had obtained.
    expect(second.body).toEqual(first.body);
    expect(printed(app, 'AccessToken is valid. Token info: ')).toEqual([
      expect.stringMatching(new RegExp(`^AccessToken is valid\\. Token info: ${SORA}, \\d+$`)),
    ]);
    // The console keeps the lines of both attempts, so one such line in total shows that the
    // second obtained no new token.
    expect(printed(app, 'oauthToken(expiresAt): ')).toHaveLength(1);
  });

  it('an expired stored token: the interactive login', async () => {
    const app = await accountApp();
    await socialSignIn(app);
    await app.login.signOut();
    // Moves the platform's clock on by 13 hours, 46,800,000 ms, which is past the stored token's
    // life.
    await app.phone.clock.advance(13 * 3_600_000);
    const chooser = chooserCalls(app);
    await socialSignIn(app);
    expect(chooser).toEqual(['social']);
    expect(printed(app, 'AccessToken is valid.')).toEqual([]);
  });

  it('talk app installed, the account picked there: no account page', async () => {
    const app = await accountApp();
    app.phone.platform.talkApp.installed = true;
    const chooser = chooserCalls(app);
    await socialSignIn(app);
    // The talk app picks its account through the same chooser. One opening with one chooser call
    // therefore means that the account page was not used.
    expect([app.phone.platform.talkApp.opened, chooser]).toEqual([1, ['social']]);
    expect(app.login.user?.uid).toBe(socialUid(SORA));
  });

  it('talk app installed and cancelled there: the overlay goes, no account page opens', async () => {
    const app = await accountApp();
    Object.assign(app.phone.platform.talkApp, { installed: true, answer: 'cancel' });
    // This chooser never answers, so the attempt can end only through the cancel; code that went
    // on waiting for a choice would keep the overlay up.
    app.phone.backend.chooser = () => new Promise(() => {});
    await socialSignIn(app);
    expect(signInState(app)).toMatchObject({ isLoading: false, user: null });
    // The two prefixes tell the ways apart: the first belongs to the talk app, the second to the
    // account page. Cancelling must not fall through to the second way.
    expect(printed(app, '카카오톡으로 로그인 실패 ')).toHaveLength(1);
    expect(printed(app, '카카오계정으로 로그인 실패 ')).toEqual([]);
    expect([toasts(app), app.phone.backend.appServer.requests]).toEqual([[], []]);
  });

  it('talk app installed and failing: the overlay goes and the account page opens', async () => {
    const app = await accountApp();
    Object.assign(app.phone.platform.talkApp, { installed: true, answer: 'fail' });
    const chooser = chooserCalls(app);
    const loading: boolean[] = [];
    // Notes the flag at every announcement. The overlay must go up and come down again before
    // anything else is announced, so that the account page is not covered; later values are left
    // open.
    app.login.addListener(() => loading.push(app.login.isLoading));
    await app.login.signInWithKakao();
    expect(printed(app, '카카오톡으로 로그인 실패 ')).toHaveLength(1);
    // The talk app's chooser, withdrawn, then the account page's.
    expect(chooser).toEqual(['social', 'social']);
    expect(app.login.user?.uid).toBe(socialUid(SORA));
    expect(loading.slice(0, 2)).toEqual([true, false]);
  });

  it('the account page closed: the overlay goes, and its failure is logged', async () => {
    const app = await accountApp();
    // A chooser that gives null stands for the user closing the page. That is logged but shows no
    // toast.
    app.phone.backend.chooser = () => null;
    await socialSignIn(app);
    expect(printed(app, '카카오계정으로 로그인 실패 ')).toHaveLength(1);
    expect([toasts(app), app.login.user]).toEqual([[], null]);
  });

  it('uses a 200 body as the custom token, byte for byte', async () => {
    const app = await accountApp();
    const custom = app.phone.backend.mintCustomToken('uid-with-spaces');
    const signIn = vi.spyOn(app.phone.backend.auth, 'signInWithCustomToken');
    // The token is wrapped in a space and a line feed, so trimming the body anywhere on its way
    // would change the argument checked below.
    app.phone.backend.appServer.responder = () => ({ status: 200, body: ` ${custom}\n` });
    await socialSignIn(app);
    expect(signIn).toHaveBeenCalledWith(` ${custom}\n`);
  });

  // An empty 200 answer holds no token and is treated like a 500: both end before the auth service
  // is called.
  it.each([
    ['answers 500', () => ({ status: 500, body: 'broken' }), 'server_error'],
    ['answers 200 with nothing', () => ({ status: 200, body: '' }), 'server_error'],
  ] as const)(
    'when the app server %s: no sign-in is tried, the overlay goes, %s shows',
    async (_t, answer, key) => {
      const app = await accountApp();
      app.phone.backend.appServer.responder = answer;
      const signIn = vi.spyOn(app.phone.backend.auth, 'signInWithCustomToken');
      await socialSignIn(app);
      expect(signIn).not.toHaveBeenCalled();
      expect(toasts(app)).toEqual([text(key)]);
    },
  );

  it('when the app server cannot be reached: its key shows as it stands, once, and no sign-in is tried', async () => {
    const app = await accountApp();
    app.phone.backend.appServer.responder = () => {
      throw new Error('connection refused');
    };
    const signIn = vi.spyOn(app.phone.backend.auth, 'signInWithCustomToken');
    await socialSignIn(app);
    expect(signIn).not.toHaveBeenCalled();
    // The whole array is compared, so a second toast from a more general error handler would fail
    // the test.
    expect(toasts(app)).toEqual(['login_server_error']);
    expect(signInState(app)).toMatchObject({ isLoading: false, user: null });
  });

  it('a kit that fails outright clears the overlay with login_error', async () => {
    const app = await accountApp();
    // The very first question to the kit rejects, before a token or a request exists. socialSignIn
    // returning at all shows that the overlay was cleared on this path.
    vi.spyOn(app.phone.platform.socialLogin, 'isTalkAppInstalled').mockRejectedValue(
      new Error('kit not ready'),
    );
    await socialSignIn(app);
    expect(toasts(app)).toEqual([text('login_error')]);
  });
});

describe('the token exchange request over HTTP', () => {
  it('carries its one header even while someone is signed in', async () => {
    const sent: Array<{ url: string; headers: Record<string, string>; body: string }> = [];
    // Records what would go over the network. The headers are copied, so later changes to the
    // caller's object cannot alter the record.
    const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      sent.push({
        url: String(url),
        headers: { ...(init?.headers as Record<string, string>) },
        body: String(init?.body),
      });
      // Only the sign-in path gets a session as its answer; other requests get the plain text
      // 'custom'.
      if (String(url).endsWith('/api/auth/signIn'))
        return new Response(
          JSON.stringify({
            idToken: 'id-token',
            refreshToken: 'r',
            expiresIn: 3600,
            user: { uid: 'u1', email: null, providerId: 'password' },
          }),
        );
      return new Response('custom', { status: 200 });
    });
    const backend = createHttpBackend('http://127.0.0.1:1', new MemoryTextStorage(), {
      fetch,
      initialUrl: null,
    });
    // Someone has to be signed in first, otherwise there would be no ID token that could slip into
    // the exchange.
    await backend.auth.signInWithEmailAndPassword('a@example.test', 'walk2park');
    const answer = await backend.appServer.postJson(
      '/accessToken',
      { token: 'social' },
      { 'Content-Type': 'application/json; charset=utf-8' },
    );
    // The counterpart: a request without headers of its own does carry the ID token, so its
    // absence from the exchange is due to that call and not to a missing session.
    await backend.appServer.postJson('/note', { uid: 'u2', content: 'hi' });
    expect(answer).toEqual({ status: 200, body: 'custom' });
    // The first recorded request is the sign-in itself and is skipped.
    const [, exchange, note] = sent;
    expect(exchange).toEqual({
      url: 'http://127.0.0.1:1/accessToken',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"token":"social"}',
    });
    expect(note.headers.Authorization).toBe('Bearer id-token');
    backend.dispose();
  });
});
