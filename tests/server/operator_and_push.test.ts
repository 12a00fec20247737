// Operator routes, pushes and links under attack, against the real server: the outbox
// and the test identities answer on this machine only, a device token written into
// someone else's document brings that someone nothing, a flood of pushes is bounded,
// and links never take their address from the request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../platform/push_messaging';
import { MemoryTextStorage } from '../../platform/text_storage';
import { buildServer } from '../../server/app';
import {
  api,
  idTokenOf,
  ownHost,
  removeConfigDirs,
  sendNote,
  startTestServer,
  testConfig,
  type TestServer,
} from './server_harness';

/**
 * Checks the server's limits on who may call what, from which address and how often. Most tests
 * share one server started before them; those that need other settings build their own and close
 * it, so lowered limits do not reach the rest. Injected requests can claim this remote address
 * without any network, while the push tests use real clients whose messages arrive over an open
 * stream.
 */
const REMOTE = '198.51.100.20';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

/**
 * The id "any" matches no real request: the refusal has to come before any lookup.
 */
const OPERATOR_ROUTES: Array<[string, string]> = [
  ['GET', '/api/outbox'],
  ['GET', '/api/idp/identities'],
  ['GET', '/api/idp/requests'],
  ['POST', '/api/idp/requests/any/choose'],
  ['POST', '/api/idp/requests/any/cancel'],
];

describe('operator routes', () => {
  it.each(OPERATOR_ROUTES)('%s %s refuses a caller from another address', async (method, url) => {
    // The server's own Host is sent so that the refusal comes from the caller's address and not
    // from the Host check, which answers 421.
    const answer = await server.server.app.inject({
      method: method as 'GET' | 'POST',
      url,
      remoteAddress: REMOTE,
      headers: { host: ownHost(server) },
      ...(method === 'POST' ? { payload: { identityId: 'g-1001' } } : {}),
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ error: { code: 'operator-only' } });
  });

  // Opening an identity request is part of signing in, so it stays reachable from other addresses
  // while listing and answering requests does not.
  it('serves the outbox on this machine, and the app’s own identity request from anywhere', async () => {
    expect((await api(server.url, '/api/outbox')).status).toBe(200);
    const open = await server.server.app.inject({
      method: 'POST',
      url: '/api/idp/requests',
      remoteAddress: REMOTE,
      headers: { host: ownHost(server) },
      payload: { provider: 'google.com' },
    });
    expect(open.statusCode).toBe(200);
  });

  it.each([
    ['off', false, 'operator-routes-off', 403, null],
    ['turned on', true, null, 200, /warning: operator routes .* 0\.0\.0\.0/],
  ])('are %s while listening on another address', async (_title, turnedOn, code, status, warning) => {
    // Only the configuration names the wide address; the requests are injected, so no port is
    // opened.
    const config = { ...testConfig(), host: '0.0.0.0', operatorRoutes: turnedOn };
    const built = await buildServer(config, {});
    await built.app.ready();
    // The call comes from this machine, yet with the routes off it still gets 403. The different
    // error code tells this case from a remote caller's refusal.
    const answer = await built.app.inject({ method: 'GET', url: '/api/outbox', remoteAddress: '127.0.0.1' });
    expect(answer.statusCode).toBe(status);
    if (code) expect(answer.json()).toMatchObject({ error: { code } });
    // Exactly one notice is expected when the routes are turned on, and none when they are off.
    if (warning) expect(built.notices).toEqual([expect.stringMatching(warning)]);
    else expect(built.notices).toEqual([]);
    // Still for this machine only.
    const remote = await built.app.inject({ method: 'GET', url: '/api/outbox', remoteAddress: REMOTE });
    expect(remote.statusCode).toBe(403);
    await built.app.close();
    removeConfigDirs(config);
  });
});

describe('note pushes', () => {
  /** A signed-in user whose app runs with its push stream open. */
  async function connectedUser(name: string) {
    const client = server.client(new MemoryTextStorage());
    const { uid } = await client.auth.createUserWithEmailAndPassword(
      `${name}-${Date.now()}@example.test`,
      'passw0rd',
    );
    // The token is taken after the sign-up, so the device is registered to this user.
    const token = await client.push.getToken();
    await client.database.doc('users', uid).set({ uid, name, token, mores: { note: true } });
    const got: PushMessage[] = [];
    client.push.onMessage((m) => got.push(m));
    // Waiting for the stream here makes sure that a note sent right afterwards finds the device
    // connected.
    await client.push.connected;
    return { client, uid, token, got };
  }

  it('never sends a note to a device that its receiver did not register', async () => {
    const victim = await connectedUser('victim');
    const mallory = await server.signedInClient();
    // Mallory writes the victim's device token into her own document.
    await mallory.database
      .doc('users', mallory.uid)
      .set({ uid: mallory.uid, token: victim.token, mores: { note: true } });
    const sender = await server.signedInClient();
    const toMallory = await sendNote(sender, mallory.uid, 'for Mallory');
    // The token in Mallory's document is real but belongs to a device registered by the victim, so
    // nothing is sent, and the sender gets no error.
    expect(JSON.parse(toMallory.body)).toEqual({ sent: false });
    const toVictim = await sendNote(sender, victim.uid, 'for the victim');
    expect(JSON.parse(toVictim.body)).toEqual({ sent: true });
    // The push travels over the stream apart from the answer to the sender, so its arrival is
    // polled for. Being the first and only message, it also shows that Mallory's note did not come
    // through.
    await expect.poll(() => victim.got.length).toBe(1);
    expect(victim.got[0].notification?.body).toBe('for the victim');
  });

  it('keeps at most its quota of one sender’s pushes, so a flood pushes out none of another’s', async () => {
    const storage = new MemoryTextStorage();
    const device = server.client(storage);
    const { uid } = await device.auth.createUserWithEmailAndPassword(
      `away-${Date.now()}@example.test`,
      'passw0rd',
    );
    const token = await device.push.getToken();
    await device.database.doc('users', uid).set({ uid, token, mores: { note: true } });
    // The device goes offline, so the notes that follow must be kept by the server until it
    // returns.
    device.dispose();

    const friend = await server.signedInClient();
    const flooder = await server.signedInClient();
    // The friend's note goes first, so it is the oldest and would be the first to drop out if all
    // senders shared one quota.
    await sendNote(friend, uid, 'from a friend');
    for (let i = 0; i < 30; i++) {
      // The sender sees success for each note, even when older pushes have to make room.
      expect((await sendNote(flooder, uid, `flood ${i}`)).status).toBe(200);
    }
    // A new client on the same storage is the same device again and can fetch what was kept for
    // it.
    const kept = await server.client(storage).push.shade();
    const bodies = kept.map((m) => m.notification?.body);
    expect(bodies).toContain('from a friend');
    // Of the 30 flood notes 20 remain. The newest, number 29, is among them, so the quota drops
    // older pushes rather than refusing new ones.
    expect(bodies.filter((b) => b?.startsWith('flood'))).toHaveLength(20);
    expect(bodies).toContain('flood 29');
  });

  it('limits the notes of one sender', async () => {
    // A server of its own, because a limit of two notes would disturb the other tests.
    const limited = await startTestServer({ limits: { notes: { max: 2, windowMs: 60_000 } } });
    const sender = await limited.signedInClient();
    const other = await limited.signedInClient();
    await other.database.doc('users', other.uid).set({ uid: other.uid });
    await sender.database.doc('users', sender.uid).set({ uid: sender.uid });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await sendNote(sender, other.uid, 'hi')).status);
    // Two notes fit into the window and the third is refused.
    expect(statuses).toEqual([200, 200, 429]);
    // Another sender is not held back.
    expect((await sendNote(other, sender.uid, 'hi')).status).toBe(200);
    await limited.close();
  });

  it('limits device registrations and push streams per address', async () => {
    const limited = await startTestServer({
      limits: {
        deviceRegistrations: { max: 2, windowMs: 60_000 },
        pushStreams: { max: 2, windowMs: 60_000 },
      },
    });
    const app = limited.server.app;
    const host = ownHost(limited);
    const register = () =>
      app.inject({
        method: 'POST',
        url: '/api/push/register',
        remoteAddress: REMOTE,
        headers: { host },
        payload: {},
      });
    // The awaits run one after another, so the order of the answers is certain: two pass and the
    // third meets the limit.
    expect([
      (await register()).statusCode,
      (await register()).statusCode,
      (await register()).statusCode,
    ]).toEqual([200, 200, 429]);
    const stream = () =>
      app.inject({
        method: 'GET',
        url: '/api/push/events',
        remoteAddress: REMOTE,
        headers: { host, 'x-device-token': 'unknown', 'x-device-secret': 'unknown' },
      });
    // Attempts with unknown credentials count too. The first two fail with 401, and the third is
    // stopped by the limit before the credentials matter.
    expect([(await stream()).statusCode, (await stream()).statusCode, (await stream()).statusCode]).toEqual([
      401, 401, 429,
    ]);
    // Another address has its own count and can register although the first has used up its two.
    const elsewhere = await app.inject({
      method: 'POST',
      url: '/api/push/register',
      remoteAddress: '198.51.100.21',
      headers: { host },
      payload: {},
    });
    expect(elsewhere.statusCode).toBe(200);
    await limited.close();
  });
});

describe('short links', () => {
  it('builds a short link from the server’s own address, and answers no foreign Host at all', async () => {
    const client = await server.signedInClient();
    // The function reads idToken, which is declared below it. That works because it is first
    // called after the token has been set; an earlier call would throw.
    const build = (host: string) =>
      server.server.app.inject({
        method: 'POST',
        url: '/api/links',
        headers: { host, authorization: `Bearer ${idToken}` },
        payload: { link: 'https://nivaro.example/invite?inviteCode=AbC12345' },
      });
    const idToken = await idTokenOf(client);
    // A foreign Host is refused although the sign-in is valid.
    expect((await build('evil.example')).statusCode).toBe(421);
    const answer = await build(`localhost:${new URL(server.url).port}`);
    expect(answer.statusCode).toBe(200);
    // The request named the host as localhost, but the link must begin with the server's own
    // address.
    expect(answer.json().shortLink).toMatch(new RegExp(`^${server.url}/l/[A-Za-z0-9]+$`));
  });
});
