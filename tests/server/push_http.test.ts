// Push messaging and the app server's POST /note against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../platform/push_messaging';
import { MemoryTextStorage } from '../../platform/text_storage';
import { sendNote, startTestServer, until, type TestServer } from './server_harness';

/**
 * Follows a push from the stored note to the receiving device over HTTP, both with the app
 * connected and with it closed. A sender first writes the note to the database and then posts to
 * /note; the server looks up the receiver and either streams the push or keeps it for the shade. A
 * device lives on in its text storage, so several clients built on one storage stand for
 * successive starts of the same app. All tests share this server.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('note pushes', () => {
  it('reaches the receiver’s connected app, addressed by the token in its user document', async () => {
    const receiver = await server.signedInClient();
    const token = await receiver.push.getToken();
    await receiver.database
      .doc('users', receiver.uid)
      .set({ uid: receiver.uid, name: 'Rita', token, mores: { note: true } });
    const got: PushMessage[] = [];
    receiver.push.onMessage((m) => got.push(m));
    // The stream must be open before the note is sent, or the push could miss this listener.
    await receiver.push.connected;

    const sender = await server.signedInClient();
    // The name stored here becomes the title of the push; the request carries no sender name.
    await sender.database.doc('users', sender.uid).set({ uid: sender.uid, name: 'Sam' });
    const note = {
      suid: sender.uid,
      ruid: receiver.uid,
      content: 'hello there',
      see: false,
      time: 1_700_000_000_000,
    };
    // This write has to come before the post, since the server takes the text from the stored
    // note. Merge leaves earlier notes in the map alone.
    await sender.database
      .doc('notes', receiver.uid)
      .set({ map: { [String(note.time)]: note } }, { merge: true });
    // Only the receiver's uid counts: the device and the text come from the stored documents.
    const answer = await sender.appServer.postJson('/note', {
      token: 'a token the sender names is ignored',
      uid: receiver.uid,
      name: 'Rita',
      content: 'a text the sender names is ignored',
    });
    expect(answer).toMatchObject({ status: 200 });
    expect(JSON.parse(answer.body)).toEqual({ sent: true });
    // The answer to the post and the push arrive on different connections, so the push may still
    // be on its way.
    await until(() => got.length === 1);
    expect(got[0]).toMatchObject({
      notification: { title: 'Sam', body: 'hello there' },
      data: { type: '3000', uid: sender.uid },
    });
  });

  it.each([
    ['no ID token', null, 401],
    ['a forged ID token', 'Bearer x.y.z', 401],
  ])('refuses a note request with %s', async (_title, authorization, status) => {
    // A bare fetch is used because the client's own postJson is accepted without a token being
    // passed, so it would not show the missing one. A null in the table leaves the header out
    // entirely.
    const response = await fetch(`${server.url}/note`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(authorization ? { Authorization: authorization } : {}),
      },
      body: JSON.stringify({ token: 't', uid: 'u', name: 'n', content: 'c' }),
    });
    expect(response.status).toBe(status);
  });

  it('answers 404 for a receiver without a user document', async () => {
    const sender = await server.signedInClient();
    // The sender is signed in, so the refusal is about the receiver and not about the token.
    const answer = await sender.appServer.postJson('/note', {
      token: '',
      uid: 'nobody',
      name: '',
      content: 'x',
    });
    expect(answer.status).toBe(404);
  });
});

describe('while the app is closed', () => {
  it('keeps the push for the shade, runs the background handler at the next start, and opens it', async () => {
    const storage = new MemoryTextStorage();
    const first = server.client(storage);
    const receiver = await first.auth.createUserWithEmailAndPassword('away@example.test', 'passw0rd');
    const token = await first.push.getToken();
    await first.database.doc('users', receiver.uid).set({ uid: receiver.uid, token, mores: { note: true } });
    // Closing comes before sending; with the stream still open the note would not be a push for a
    // closed app.
    first.dispose();
    const sender = await server.signedInClient();
    await sendNote(sender, receiver.uid, 'while away');

    const app = server.client(storage);
    // The token is read back through the same storage, so the address in the user document stays
    // valid across starts.
    expect(await app.push.getToken()).toBe(token);
    expect((await app.push.shade()).map((m) => m.notification?.body)).toEqual(['while away']);
    const background: PushMessage[] = [];
    // Setting the handler is what hands over the push that came in meanwhile; looking at the shade
    // before did not use it up.
    app.push.setBackgroundMessageHandler(async (m) => {
      background.push(m);
    });
    await until(() => background.length === 1);
    app.dispose();

    // The message is still in the shade after the background handler has run; opening it is what
    // takes it out.
    const [kept] = await server.client(storage).push.shade();
    await server.client(storage).push.openFromShade(kept.messageId);
    const launched = server.client(storage);
    // The opened push waits for the next start and is handed out once: the second call gives null
    // and the shade is empty.
    expect(await launched.push.getInitialMessage()).toMatchObject({ messageId: kept.messageId });
    expect(await launched.push.getInitialMessage()).toBeNull();
    expect(await launched.push.shade()).toEqual([]);
  });

  it('needs the device secret to read a device’s messages', async () => {
    const client = server.client();
    const token = await client.push.getToken();
    // The token is correct and the secret is not. Tokens are stored in user documents, so knowing
    // one must not be enough to read the messages.
    const response = await fetch(`${server.url}/api/push/shade`, {
      headers: { 'X-Device-Token': token, 'X-Device-Secret': 'guess' },
    });
    expect(response.status).toBe(401);
  });
});
