// Every sign-in flow of the app, run against the real server in this process, while every
// console and output stream is watched: no password, access token, custom token or ID
// token may appear in the app's log or the server's.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { createHttpBackend, type HttpBackend } from '../../platform/http_backend';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { MemoryTextStorage } from '../../platform/text_storage';
import { ServiceRegistry } from '../../src/core/service_registry';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { initialize } from '../../src/services/init';
import { pickIdentity, startTestServer, type TestServer } from '../server/server_harness';
import { FakeNative } from '../session/fakes';
import { S } from '../texts';

let server: TestServer;
/**
 * Filled by the spies below and not cleared in between, so the final search covers the start of
 * the server as well as the flows.
 */
const written: string[] = [];

beforeAll(async () => {
  await S.load('en');
  // Watched from before the server starts, so its own lines count too.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Objects are written out as JSON, so a token nested in a logged object is found too.
    // JSON.stringify returns undefined for values such as a function, and String takes over then.
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      written.push(args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '));
    });
  }
  for (const stream of [process.stdout, process.stderr]) {
    // The real write is bound before the spy replaces it and is called after the text is recorded,
    // so the output still appears and the mock does not call itself.
    const write = stream.write.bind(stream);
    vi.spyOn(stream, 'write').mockImplementation(((chunk: unknown, ...rest: unknown[]) => {
      written.push(String(chunk));
      return (write as (...a: unknown[]) => boolean)(chunk, ...rest);
    }) as typeof stream.write);
  }
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

/**
 * One app connected to the test server, together with the secrets that passed through it; logged()
 * supplies the text they are searched in.
 */
interface Watched {
  platform: MemoryPlatform;
  backend: HttpBackend;
  login: LoginController;
  secrets: Set<string>;
}

/**
 * Builds the app on the HTTP backend and wraps two of the backend's methods to collect tokens. The
 * wrappers go in before initialize, so no request of the start-up gets past them.
 */
async function watchedApp(): Promise<Watched> {
  const backend = createHttpBackend(server.url, new MemoryTextStorage(), { initialUrl: null });
  const platform = createMemoryPlatform({ clock: new FakeClock(Date.now()), backend });
  new FakeNative(platform);
  const secrets = new Set<string>();
  // Every token that passes through the app is remembered, to be looked for afterwards.
  const choose = backend.identity.choose.bind(backend.identity);
  backend.identity.choose = async (provider, options) => {
    const chosen = await choose(provider, options);
    // A closed dialog gives no identity, and a provider may leave out a token. Empty values are
    // skipped because includes finds an empty string in any text, which would fail the test for no
    // reason.
    if (chosen) for (const t of [chosen.idToken, chosen.accessToken]) if (t) secrets.add(t);
    return chosen;
  };
  const postJson = backend.appServer.postJson.bind(backend.appServer);
  backend.appServer.postJson = async (path, body, headers) => {
    const answer = await postJson(path, body, headers);
    // For this path the whole answer body is the token, so it is remembered as it stands.
    if (path === '/accessToken' && answer.body) secrets.add(answer.body);
    return answer;
  };
  const registry = new ServiceRegistry(platform, S);
  await initialize(registry);
  return { platform, backend, login: registry.find(LoginController), secrets };
}

/**
 * Has to run while the user is still signed in: without a current user it adds nothing and raises
 * no error.
 */
async function rememberIdToken(app: Watched) {
  const user = app.backend.auth.currentUser;
  if (user) app.secrets.add(await user.getIdToken());
}

async function socialAnswered(
  app: Watched,
  provider: 'social' | 'google.com' | 'apple.com',
  identityId: string,
) {
  const work =
    provider === 'social'
      ? app.login.signInWithKakao()
      : provider === 'google.com'
        ? app.login.signInWithGoogle()
        : app.login.signInWithApple();
  // The sign-in waits for an identity to be picked, so both run together; awaiting the sign-in
  // first would never get to the pick.
  await Promise.all([work, pickIdentity(server.url, identityId)]);
  // The user can arrive after the sign-in call has returned, and rememberIdToken would find nobody
  // if it ran too early.
  await vi.waitFor(() => expect(app.login.user).not.toBeNull());
  await rememberIdToken(app);
  await app.login.signOut();
}

/**
 * Joins the app's own console lines, its log entries with their names, and all that the spies
 * recorded into one text to search.
 */
function logged(app: Watched): string {
  const own = app.platform.console;
  return [...own.lines, ...own.logs.flatMap((l) => [l.message, l.name ?? '']), ...written].join('\n');
}

describe('the log', () => {
  it('holds no password or token of any sign-in flow', async () => {
    const app = await watchedApp();
    const email = `watched-${Date.now()}@example.test`;
    // Four different passwords, one per step, so that a password found in the log tells which step
    // let it out. The wrong one counts as a secret too.
    const [first, wrong, reset, changed] = ['first1pass', 'wrong1pass', 'reset1pass', 'changed1pass'];
    for (const p of [first, wrong, reset, changed]) app.secrets.add(p);

    await app.login.createWithEmailPassword(email, first, first);
    await rememberIdToken(app);
    await app.login.signOut();
    // This attempt is meant to fail, since the error path logs as well. The user checked after the
    // next call comes from the right password.
    await app.login.signInWithEmailPassword(email, wrong);
    await app.login.signInWithEmailPassword(email, first);
    expect(app.login.user?.email).toBe(email);
    await app.login.updateEmailPassword(first, changed, changed);
    await rememberIdToken(app);
    await app.login.signOut();

    await app.login.resetEmailPassword(email);
    const { mails } = (await (await fetch(`${server.url}/api/outbox`)).json()) as {
      mails: { link: string }[];
    };
    // The reset code is read from the newest mail. It is a secret like the passwords, because the
    // request below needs nothing else to set a new one.
    const code = new URL(mails.at(-1)!.link).searchParams.get('oobCode')!;
    app.secrets.add(code);
    await fetch(`${server.url}/api/auth/resetPassword`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ oobCode: code, newPassword: reset }),
    });
    // Only works if the reset went through, so it also proves that this part of the flow really
    // ran.
    await app.login.signInWithEmailPassword(email, reset);
    expect(app.login.user?.email).toBe(email);
    await rememberIdToken(app);
    await app.login.signOut();

    await socialAnswered(app, 'social', 's-3001');
    // Again with the stored access token, which the kit keeps past the sign-out.
    await app.login.signInWithKakao();
    await vi.waitFor(() => expect(app.login.user).not.toBeNull());
    await app.login.signOut();
    await socialAnswered(app, 'google.com', 'g-1002');
    await socialAnswered(app, 'apple.com', 'a-2001');

    // The flows ran: one custom token per social sign-in, the tokens of each provider.
    expect(app.secrets.size).toBeGreaterThan(10);
    const text = logged(app);
    // Shows that the log was really captured; an empty text would contain no secret either and let
    // the test pass.
    expect(text).toContain('signOut');
    const found = [...app.secrets].filter((secret) => text.includes(secret));
    expect(found).toEqual([]);
  });
});
