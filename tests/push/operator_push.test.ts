// The operator's pushes against the real server: the key from the data folder, the route
// on this machine only, the push reaching only the device its user registered, and the
// shade's taps as opened or launching messages.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../platform/push_messaging';
import { MemoryTextStorage } from '../../platform/text_storage';
import { buildServer } from '../../server/app';
import { OPERATOR_KEY_FILE, loadOperatorKey } from '../../server/secrets';
import { readPushCommand, sendPush } from '../../scripts/send_push';
import {
  removeConfigDirs,
  startTestServer,
  tempDir,
  testConfig,
  type TestServer,
} from '../server/server_harness';

/**
 * Both are set once for the file. The key is read after the server has started, because the first
 * start is what writes the key file into the data folder.
 */
let server: TestServer;
let key: string;
beforeAll(async () => {
  server = await startTestServer();
  key = fs.readFileSync(path.join(server.dataDir, OPERATOR_KEY_FILE), 'utf8').trim();
});
afterAll(async () => {
  await server?.close();
});

/**
 * Headers given by a caller replace the default ones entirely, so an empty object sends a push
 * without a key. The default is evaluated at each call, by which time the key has been read.
 */
function operatorPush(body: unknown, headers: Record<string, string> = { 'X-Operator-Key': key }) {
  return fetch(`${server.url}/api/operator/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** A signed-in user whose device registered its token in the user document; its app is closed. */
async function closedApp(storage = new MemoryTextStorage()) {
  const client = server.client(storage);
  await client.initializeApp();
  // All tests share one server, so each account needs an address not used before; the time and a
  // random number provide it.
  const { uid } = await client.auth.createUserWithEmailAndPassword(
    `op-${Date.now()}-${Math.random()}@example.test`,
    'passw0rd',
  );
  const token = await client.push.getToken();
  await client.database.doc('users', uid).set({ uid, token, dia: 1000 });
  // Disposing the client stands for closing the app. The storage is returned because it outlives
  // the client: a new client built on it is the same device with the same user.
  client.dispose();
  return { uid, token, storage };
}

/** The same user with the app open: its push stream is connected. */
async function openApp() {
  // Builds on the closed app and opens a second client over the same storage, which takes over the
  // user and token. The handler is attached before the stream is awaited, so the first push is
  // caught.
  const { uid, token, storage } = await closedApp();
  const client = server.client(storage);
  const got: PushMessage[] = [];
  client.push.onMessage((m) => got.push(m));
  await client.push.connected;
  return { client, uid, token, got, storage };
}

describe('the operator key', () => {
  it('is generated at first start, readable by its owner only, and kept across restarts', () => {
    const file = path.join(server.dataDir, OPERATOR_KEY_FILE);
    // The mode also holds the file type, so the mask keeps just the nine permission bits: 0o100600
    // becomes 0o600, read and write for the owner and nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(Buffer.from(key, 'base64').length).toBeGreaterThanOrEqual(32);
    // Loading again with no setting must give the key already on disk; a newly generated one would
    // differ.
    expect(loadOperatorKey(server.dataDir, {})).toBe(key);
  });

  it('comes from its setting when one is given', () => {
    const dir = tempDir('nivaro-key-');
    const setting = 'k'.repeat(40);
    expect(loadOperatorKey(dir, { NIVARO_OPERATOR_KEY: setting })).toBe(setting);
    // A key from the setting is used as it is and is not written to the data folder. A setting
    // that is too short, here 5 bytes, throws and does not fall back to a generated key.
    expect(fs.existsSync(path.join(dir, OPERATOR_KEY_FILE))).toBe(false);
    expect(() => loadOperatorKey(dir, { NIVARO_OPERATOR_KEY: 'short' })).toThrow(/at least 32 bytes/);
  });

  it.each([
    ['no key', {}],
    ['a wrong key', { 'X-Operator-Key': 'not-the-key' }],
    ['an ID token instead', { Authorization: 'Bearer x.y.z' }],
  ])('refuses a push with %s', async (_name, headers) => {
    // The device is real and its app is open, so a push let through by mistake would have
    // somewhere to arrive.
    const { token, got } = await openApp();
    const answer = await operatorPush({ type: '1000', to: { device: token } }, headers);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toMatchObject({ error: { code: 'operator-key' } });
    expect(got).toEqual([]);
  });

  it('answers on this machine only, the key notwithstanding', async () => {
    // An injected request lets the test choose the remote address. The host header and the key are
    // both right, which leaves the address as the reason for the refusal; a bad key would give
    // 401.
    const answer = await server.server.app.inject({
      method: 'POST',
      url: '/api/operator/push',
      remoteAddress: '198.51.100.20',
      headers: { host: new URL(server.url).host, 'x-operator-key': key },
      payload: { type: '1000', to: { device: 'x' } },
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ error: { code: 'operator-only' } });
  });

  it('is off while the server listens on another address, unless turned on', async () => {
    // This case needs a server of its own, since the listening host is part of its configuration.
    // The request comes from the local machine with the right key, so the refusal can only come
    // from that host setting.
    const config = { ...testConfig(), host: '0.0.0.0' };
    const built = await buildServer(config, {});
    await built.app.ready();
    const answer = await built.app.inject({
      method: 'POST',
      url: '/api/operator/push',
      remoteAddress: '127.0.0.1',
      headers: { 'x-operator-key': loadOperatorKey(config.dataDir, {}) },
      payload: { type: '1000', to: { device: 'x' } },
    });
    expect(answer.json()).toMatchObject({ error: { code: 'operator-routes-off' } });
    // The server is closed before its folders are removed, so that its files are no longer in use.
    await built.app.close();
    removeConfigDirs(config);
  });
});

describe('operator pushes', () => {
  // Each row holds a name, the push as posted and the data expected on the phone. An empty uid is
  // passed on as an empty string and is not treated as absent.
  it.each([
    ['"1000"', { type: '1000' }, { type: '1000' }],
    ['"2000" with a uid', { type: '2000', uid: 'friend' }, { type: '2000', uid: 'friend' }],
    ['"2000" without a uid', { type: '2000' }, { type: '2000' }],
    ['"2000" with an empty uid', { type: '2000', uid: '' }, { type: '2000', uid: '' }],
    ['"1000" given a uid', { type: '1000', uid: 'friend' }, { type: '1000' }],
  ])('%s reaches the open app of the user', async (_name, push, data) => {
    const { uid, got } = await openApp();
    const answer = await operatorPush({
      ...push,
      to: { user: uid },
      title: 'Hello',
      body: 'From the operator',
    });
    expect(answer.status).toBe(200);
    await expect.poll(() => got.length).toBe(1);
    expect(got[0]).toMatchObject({ data, notification: { title: 'Hello', body: 'From the operator' } });
  });

  it('goes to the device a user registered, never to a token its document merely names', async () => {
    const victim = await openApp();
    const mallory = await server.signedInClient();
    // The server accepts this document, although the token in it is another user's. The push must
    // therefore not trust the field: the answer is 404, and nothing reaches the victim.
    await mallory.database.doc('users', mallory.uid).set({ uid: mallory.uid, token: victim.token });
    const answer = await operatorPush({ type: '1000', to: { user: mallory.uid } });
    expect(answer.status).toBe(404);
    expect(await answer.json()).toMatchObject({ error: { code: 'device-not-found' } });
    expect(victim.got).toEqual([]);
  });

  // Malformed requests give 400 and well-formed ones with an unknown target give 404. Device "x"
  // is not registered either, yet its rows expect 400, so the shape is checked before the target
  // is looked up.
  it.each([
    ['a type the operator does not send', { type: '3000', to: { device: 'x' } }, 400],
    ['an unknown key', { type: '1000', to: { device: 'x' }, extra: 1 }, 400],
    ['no target', { type: '1000' }, 400],
    ['an unknown device', { type: '1000', to: { device: 'nobody' } }, 404],
    ['a user without a document', { type: '1000', to: { user: 'nobody' } }, 404],
    ['a user id that is a path', { type: '1000', to: { user: '../x' } }, 400],
    ['a body over 1000 characters', { type: '1000', to: { device: 'x' }, body: 'x'.repeat(1001) }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await operatorPush(body)).status).toBe(status);
  });

  it('keeps a push sent while the app was closed for the shade; a tap opens it in the running app', async () => {
    const { token, storage } = await closedApp();
    expect((await operatorPush({ type: '2000', uid: 'friend', to: { device: token } })).status).toBe(200);

    // The page opens again: the kept push reaches the background handler and the shade.
    const again = server.client(storage);
    const background: PushMessage[] = [];
    const opened: PushMessage[] = [];
    // The void operator drops the number that Array.push returns, so the handler resolves to
    // nothing.
    again.push.setBackgroundMessageHandler(async (m) => void background.push(m));
    again.push.onMessageOpenedApp((m) => opened.push(m));
    await again.push.connected;
    await expect.poll(() => background.length).toBe(1);
    const [kept] = await again.push.shade();
    expect(kept.data).toEqual({ type: '2000', uid: 'friend' });
    // The app is running, so the tap is delivered through the opened handler and launched is
    // false. The same message must then be gone from the shade and must not appear as the initial
    // message too.
    expect(await again.push.openFromShade(kept.messageId)).toEqual({ ok: true, launched: false });
    await expect.poll(() => opened.map((m) => m.data.uid)).toEqual(['friend']);
    expect(await again.push.shade()).toEqual([]);
    expect(await again.push.getInitialMessage()).toBeNull();
  });

  it('a tap that launches the app makes the push the launching one, handed out once', async () => {
    const { token, storage } = await closedApp();
    await operatorPush({ type: '2000', uid: 'friend', to: { device: token } });
    const again = server.client(storage);
    const opened: PushMessage[] = [];
    again.push.onMessageOpenedApp((m) => opened.push(m));
    await again.push.connected;
    const [kept] = await again.push.shade();
    // With launch set, the push is held back for the next start of the app. The running client's
    // opened handler must stay silent, as the last expectation of the test confirms.
    expect(await again.push.openFromShade(kept.messageId, { launch: true })).toEqual({
      ok: true,
      launched: true,
    });
    again.dispose();
    // A new client over the same storage plays the launched app. It receives the message at the
    // first call and null at the second, so the app cannot act on one tap twice.
    const launched = server.client(storage);
    expect((await launched.push.getInitialMessage())?.data).toEqual({ type: '2000', uid: 'friend' });
    expect(await launched.push.getInitialMessage()).toBeNull();
    expect(opened).toEqual([]);
  });

  it('a dismissed push leaves the shade', async () => {
    const { token, storage } = await closedApp();
    await operatorPush({ type: '1000', to: { device: token } });
    const again = server.client(storage);
    // The shade can be read without a connected stream: this client neither attaches a handler nor
    // waits for the connection.
    const [kept] = await again.push.shade();
    await again.push.dismissFromShade(kept.messageId);
    expect(await again.push.shade()).toEqual([]);
  });
});

describe('npm run push', () => {
  it('reads the key from the data folder and sends through the route', async () => {
    const { uid, got } = await openApp();
    // The command line names the data folder, from which the key is taken, and the running
    // server's address, to which sendPush then posts.
    const command = readPushCommand(
      ['--type', '2000', '--uid', 'friend', '--to-user', uid, '--url', server.url, '--data', server.dataDir],
      {},
      '/',
    );
    expect(command.key).toBe(key);
    expect(await sendPush(command)).toMatchObject({ status: 200 });
    await expect.poll(() => got.map((m) => m.data)).toEqual([{ type: '2000', uid: 'friend' }]);
  });

  // These commands fail while being read, before anything is sent. Giving no target and giving two
  // end in the same message, because exactly one is required.
  it.each([
    [['--type', '3000', '--to-user', 'u'], /--type must be 1000 or 2000/],
    [['--type', '1000'], /one of --to-user and --to-device/],
    [['--type', '1000', '--to-user', 'u', '--to-device', 'd'], /one of --to-user and --to-device/],
    [['--type', '1000', '--to-user', 'u', '--data', '/nonexistent-nivaro'], /no operator key/],
    [['--type', '1000', '--to-user', 'u', '--colour', 'red'], /Unknown option/],
  ])('refuses %j', (argv, message) => {
    expect(() => readPushCommand(argv, {}, server.dataDir)).toThrow(message);
  });
});
