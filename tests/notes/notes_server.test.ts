// Notes between two users against the real server: its SQLite database, its access rules,
// the app server's "/note" and the push stream, through the HTTP clients the app uses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import type { DocData } from '../../platform/document_database';
import type { PushMessage } from '../../platform/push_messaging';
import { DBNoteVo } from '../../src/models/note_vo';
import { S } from '../texts';
import { api, idTokenOf, startTestServer, type TestServer } from '../server/server_harness';
import { NOW, note, setUpNotes } from './fixtures';

let server: TestServer;
beforeAll(async () => {
  await S.load('en');
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

function storedNotes(uid: string): Record<string, DocData> | null {
  return (server.server.documents.getVersioned('notes', uid).data?.map ?? null) as Record<
    string,
    DocData
  > | null;
}

/** A signed-in user with a document on the server, its device's pushes and its note controller. */
async function member(name: string, extra: DocData = {}) {
  const backend = await server.signedInClient();
  const token = await backend.push.getToken();
  const data: DocData = { uid: backend.uid, name, token, ...extra };
  await backend.database.doc('users', backend.uid).set(data);
  const pushes: PushMessage[] = [];
  backend.push.onMessage((m) => pushes.push(m));
  await backend.push.connected;
  const setup = await setUpNotes({ backend, clock: new FakeClock(NOW), me: data });
  return { ...setup, uid: backend.uid, pushes };
}

describe('a note from one user to another', () => {
  it('is stored twice, pushed to the receiver, counted unread and read in the receiver’s notes only', async () => {
    const ann = await member('Ann');
    const bob = await member('Bob', { mores: { note: true } });
    await ann.notes.setList();
    ann.notes.contentController.text = 'hello Bob';
    await ann.notes.sendNote(new DBNoteVo(ann.uid, bob.uid, 'hello Bob', false, NOW));
    const key = String(NOW);
    // Bob had no notes yet: the one commit of both copies made them.
    expect(storedNotes(bob.uid)).toEqual({ [key]: note(ann.uid, bob.uid, 'hello Bob', NOW, false) });
    expect(storedNotes(ann.uid)).toEqual({ [key]: note(ann.uid, bob.uid, 'hello Bob', NOW, true) });
    expect(ann.platform.console.lines).toContain('sendNote success');

    await expect.poll(() => bob.pushes.length).toBe(1);
    expect(bob.pushes[0]).toMatchObject({
      notification: { title: 'Ann', body: 'hello Bob' },
      data: { type: '3000', uid: ann.uid },
    });
    await expect.poll(() => ann.platform.console.lines).toContain('Response body: {"sent":true}');

    await bob.notes.setList();
    await bob.notes.setNoteUserList();
    expect(bob.notes.noteUserList.map((e) => [e.partner.name, e.unreadCount])).toEqual([['Ann', 1]]);
    await bob.notes.setNoteContentList(ann.uid);
    expect(storedNotes(bob.uid)![key].see).toBe(true);
    expect(storedNotes(ann.uid)![key]).toEqual(note(ann.uid, bob.uid, 'hello Bob', NOW, true));
    await bob.notes.setList();
    await bob.notes.setNoteUserList();
    expect(bob.notes.noteUserList.map((e) => e.unreadCount)).toEqual([0]);
  });

  it('keeps the notes of two senders in the same millisecond', async () => {
    const [ann, cid, bob] = await Promise.all([member('Ann'), member('Cid'), member('Bob')]);
    await Promise.all([ann.notes.setList(), cid.notes.setList()]);
    await Promise.all([
      ann.notes.sendNote(new DBNoteVo(ann.uid, bob.uid, 'from Ann', false, NOW)),
      cid.notes.sendNote(new DBNoteVo(cid.uid, bob.uid, 'from Cid', false, NOW)),
    ]);
    const kept = Object.entries(storedNotes(bob.uid)!).map(([k, n]) => [k, n.content]);
    expect(kept.map(([, content]) => content).sort()).toEqual(['from Ann', 'from Cid']);
    expect(kept.map(([k]) => k).sort()).toEqual([String(NOW), String(NOW + 1)]);
    // Each sender's copy sits under the key its note got in Bob's notes.
    for (const sender of [ann, cid]) {
      const [[k]] = Object.entries(storedNotes(sender.uid)!);
      expect(storedNotes(bob.uid)![k].suid).toBe(sender.uid);
    }
  });
});

describe('what the server refuses', () => {
  it('a forged sender, an overwrite, another’s read mark and a read of another’s notes', async () => {
    const ann = await member('Ann');
    const bob = await member('Bob');
    const eve = await member('Eve');
    const key = String(NOW);
    await ann.backend.database
      .doc('notes', bob.uid)
      .set({ map: { [key]: note(ann.uid, bob.uid, 'hi', NOW, false) } }, { merge: true });
    const notes = eve.backend.database.doc('notes', bob.uid);
    const forged = note(ann.uid, bob.uid, 'I am Ann', NOW + 1, false);
    await expect(notes.update({ [`map.${NOW + 1}`]: forged })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      notes.update({ [`map.${key}`]: note(eve.uid, bob.uid, 'mine now', NOW, false) }),
    ).rejects.toMatchObject({
      code: 'already-exists',
    });
    await expect(notes.update({ [`map.${key}.see`]: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(notes.get()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(storedNotes(bob.uid)).toEqual({ [key]: note(ann.uid, bob.uid, 'hi', NOW, false) });
  });

  it('"/note" from a caller without a note to that receiver, and pushes nothing', async () => {
    const bob = await member('Bob', { mores: { note: true } });
    const eve = await member('Eve');
    const body = { token: '', uid: bob.uid, name: 'Bob', content: 'a push without a note' };
    const answer = await api(server.url, '/note', { body, token: await idTokenOf(eve.backend) });
    expect(answer).toMatchObject({ status: 403, json: { error: { code: 'no-note' } } });
    // A note to someone else does not count either.
    await eve.backend.database
      .doc('notes', eve.uid)
      .set({ map: { [String(NOW)]: note(eve.uid, bob.uid, 'my own copy', NOW, true) } }, { merge: true });
    expect((await eve.backend.appServer.postJson('/note', body)).status).toBe(403);
    expect(
      (await api(server.url, '/note', { body: { uid: bob.uid }, token: await idTokenOf(eve.backend) }))
        .status,
    ).toBe(400);
    // A push refused above would come before this later one on the same stream.
    const ann = await member('Ann');
    await ann.backend.database
      .doc('notes', bob.uid)
      .set(
        { map: { [String(NOW + 5)]: note(ann.uid, bob.uid, 'a real one', NOW + 5, false) } },
        { merge: true },
      );
    expect((await ann.backend.appServer.postJson('/note', { ...body, content: '' })).status).toBe(200);
    await expect.poll(() => bob.pushes.length).toBe(1);
    expect(bob.pushes[0].notification?.body).toBe('a real one');
  });

  it('no push while the receiver has notes off, though the note is stored', async () => {
    const ann = await member('Ann');
    const bob = await member('Bob', { mores: { note: false } });
    await ann.notes.setList();
    await ann.notes.sendNote(new DBNoteVo(ann.uid, bob.uid, 'quiet one', false, NOW));
    expect(Object.values(storedNotes(bob.uid)!).map((n) => n.content)).toEqual(['quiet one']);
    // The app asks nothing of the server then; asked anyway, the server sends nothing.
    const answer = await ann.backend.appServer.postJson('/note', {
      token: '',
      uid: bob.uid,
      name: '',
      content: '',
    });
    expect(JSON.parse(answer.body)).toEqual({ sent: false });
    expect(ann.platform.console.lines).not.toContain('sendFCMToSpringServer');
    expect(bob.pushes).toEqual([]);
  });
});
