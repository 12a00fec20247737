// Notes between two users against the real server: its SQLite database, its access rules,
// the app server's "/note" and the push stream, through the HTTP clients the app uses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import {
  NOTE_RATE_LIMITED,
  NOTE_SHARE_BYTES,
  NOTE_SHARE_FULL,
  NOTE_WRITES_PER_MINUTE,
} from '../../platform/access_rules';
import type { DocData } from '../../platform/document_database';
import type { HttpBackend } from '../../platform/http_backend';
import type { PushMessage } from '../../platform/push_messaging';
import { DBNoteVo } from '../../src/models/note_vo';
import { S } from '../texts';
import { api, idTokenOf, startTestServer, type TestServer } from '../server/server_harness';
import { NOW, note, setUpNotes } from './fixtures';

/**
 * One server runs for the whole file, so documents written by one test are still there in the
 * next. The tests stay apart because each signs in fresh users, whose notes lie under their own
 * ids; that is why the same key NOW can be used again and again.
 */
let server: TestServer;
beforeAll(async () => {
  await S.load('en');
  server = await startTestServer();
});
// Vitest runs this hook even when the one above has failed. With no server started, the optional
// call does nothing, and the report shows the start-up error alone.
afterAll(async () => {
  await server?.close();
});

/**
 * Reads the server's document store directly, past the access rules, so a test can look into
 * anyone's notes. The result is null both when the document does not exist and when it has no map.
 */
function storedNotes(uid: string): Record<string, DocData> | null {
  return (server.server.documents.getVersioned('notes', uid).data?.map ?? null) as Record<
    string,
    DocData
  > | null;
}

/** A signed-in user with a document on the server, its device's pushes and its note controller. */
async function member(name: string, extra: DocData = {}) {
  // The order matters here: the token must exist before the user document that carries it is
  // written, and the message handler is attached before the stream is awaited, so no push can slip
  // in unseen. The same data then serves as the note controller's own user, with a clock standing
  // at NOW.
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
    // One call leads to two stored copies, a push request and log lines. The note goes in with its
    // seen flag false, and the expectations below show that the flag stays false in the receiver's
    // copy only.
    await ann.notes.sendNote(new DBNoteVo(ann.uid, bob.uid, 'hello Bob', false, NOW));
    const key = String(NOW);
    // Bob had no notes yet: the one commit of both copies made them.
    expect(storedNotes(bob.uid)).toEqual({ [key]: note(ann.uid, bob.uid, 'hello Bob', NOW, false) });
    // The sender's copy is stored as already seen, so that a user's own note does not count as
    // unread.
    expect(storedNotes(ann.uid)).toEqual({ [key]: note(ann.uid, bob.uid, 'hello Bob', NOW, true) });
    expect(ann.platform.console.lines).toContain('sendNote success');

    // The push travels over a separate stream and may arrive after sendNote has resolved, so its
    // arrival is polled for instead of being read once.
    await expect.poll(() => bob.pushes.length).toBe(1);
    expect(bob.pushes[0]).toMatchObject({
      notification: { title: 'Ann', body: 'hello Bob' },
      data: { type: '3000', uid: ann.uid },
    });
    // The app logs the answer to its push request. This is polled as well, because the log line
    // may come later than the stored note.
    await expect.poll(() => ann.platform.console.lines).toContain('Response body: {"sent":true}');

    // Both calls are repeated further down before the count is read again. The first pass gives
    // one unread note from Ann and the second gives zero, because the conversation was opened in
    // between.
    await bob.notes.setList();
    await bob.notes.setNoteUserList();
    expect(bob.notes.noteUserList.map((e) => [e.partner.name, e.unreadCount])).toEqual([['Ann', 1]]);
    await bob.notes.setNoteContentList(ann.uid);
    // Opening the conversation with Ann writes the seen flag into Bob's stored copy. Ann's copy
    // must come out of this unchanged, which the next expectation checks in full.
    expect(storedNotes(bob.uid)![key].see).toBe(true);
    expect(storedNotes(ann.uid)![key]).toEqual(note(ann.uid, bob.uid, 'hello Bob', NOW, true));
    await bob.notes.setList();
    await bob.notes.setNoteUserList();
    expect(bob.notes.noteUserList.map((e) => e.unreadCount)).toEqual([0]);
  });

  it('keeps the notes of two senders in the same millisecond', async () => {
    const [ann, cid, bob] = await Promise.all([member('Ann'), member('Cid'), member('Bob')]);
    await Promise.all([ann.notes.setList(), cid.notes.setList()]);
    // Both notes carry the time NOW and go to the same receiver, so both ask for the same key in
    // Bob's map. One gets NOW and the other is moved on to NOW + 1; without that step the second
    // would replace the first or be refused.
    await Promise.all([
      ann.notes.sendNote(new DBNoteVo(ann.uid, bob.uid, 'from Ann', false, NOW)),
      cid.notes.sendNote(new DBNoteVo(cid.uid, bob.uid, 'from Cid', false, NOW)),
    ]);
    const kept = Object.entries(storedNotes(bob.uid)!).map(([k, n]) => [k, n.content]);
    // Which sender wins the first key depends on timing, so contents and keys are sorted and
    // compared apart from each other, without fixing who got which.
    expect(kept.map(([, content]) => content).sort()).toEqual(['from Ann', 'from Cid']);
    expect(kept.map(([k]) => k).sort()).toEqual([String(NOW), String(NOW + 1)]);
    // Each sender's copy sits under the key its note got in Bob's notes.
    for (const sender of [ann, cid]) {
      // Each sender has written one note, so its own map has a single key. Looking that key up in
      // Bob's map must give the same sender; had the moved note kept NOW in its sender's copy,
      // this would find the other sender's note.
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
    // The note names Ann as sender while Eve is the one signed in. It uses the free key NOW + 1,
    // so the refusal must come from the sender and not from a key already taken.
    const forged = note(ann.uid, bob.uid, 'I am Ann', NOW + 1, false);
    await expect(notes.update({ [`map.${NOW + 1}`]: forged })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Here the sender is truthful and the key is taken, which is why the expected code changes
    // from permission-denied to already-exists. A note in the map cannot be replaced by writing a
    // new one over it.
    await expect(
      notes.update({ [`map.${key}`]: note(eve.uid, bob.uid, 'mine now', NOW, false) }),
    ).rejects.toMatchObject({
      code: 'already-exists',
    });
    // The dotted path addresses the seen flag alone. Eve is neither the sender nor the receiver of
    // this note, and setting its flag is refused like a read of the document.
    await expect(notes.update({ [`map.${key}.see`]: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(notes.get()).rejects.toMatchObject({ code: 'permission-denied' });
    // After four refusals the document is compared as a whole, so a partly applied write would
    // show up as well.
    expect(storedNotes(bob.uid)).toEqual({ [key]: note(ann.uid, bob.uid, 'hi', NOW, false) });
  });

  it('"/note" from a caller without a note to that receiver, and pushes nothing', async () => {
    // Bob has note pushes turned on, so a missing push in this test cannot be put down to his
    // settings.
    const bob = await member('Bob', { mores: { note: true } });
    const eve = await member('Eve');
    const body = { token: '', uid: bob.uid, name: 'Bob', content: 'a push without a note' };
    const answer = await api(server.url, '/note', { body, token: await idTokenOf(eve.backend) });
    expect(answer).toMatchObject({ status: 403, json: { error: { code: 'no-note' } } });
    // A note to someone else does not count either.
    await eve.backend.database
      .doc('notes', eve.uid)
      .set({ map: { [String(NOW)]: note(eve.uid, bob.uid, 'my own copy', NOW, true) } }, { merge: true });
    // Eve's own document now holds a note addressed to Bob, yet the answer stays 403: what counts
    // is a note from the caller in the receiver's notes.
    expect((await eve.backend.appServer.postJson('/note', body)).status).toBe(403);
    // Eve still has no note with Bob, yet a body without token, name and content gives 400 and not
    // 403. The shape of the body is therefore checked before the notes are looked at.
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
    // The content sent here is empty on purpose. The push still reads "a real one", which shows
    // that its text comes from the stored note and not from the request.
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
    // A receiver with notes turned off is no error: the caller gets a normal answer saying that
    // nothing was sent.
    expect(JSON.parse(answer.body)).toEqual({ sent: false });
    // This log line belongs to the app's own push request. Its absence shows that sendNote left
    // the request out; the one request made in this test is the direct one above.
    expect(ann.platform.console.lines).not.toContain('sendFCMToSpringServer');
    expect(bob.pushes).toEqual([]);
  });
});

describe('a flood from one sender', () => {
  /** One note from the sender into the receiver's notes, as a raw merging set; gives the status. */
  async function raw(
    sender: { uid: string; backend: HttpBackend },
    receiverUid: string,
    time: number,
    content = 'ping',
  ) {
    const data = { map: { [String(time)]: note(sender.uid, receiverUid, content, time, false) } };
    // Posting to the commit route directly gives back the HTTP status and the error body, where
    // the database client would reject with an error instead.
    const answer = await api(server.url, '/api/db/commit', {
      token: await idTokenOf(sender.backend),
      body: { writes: [{ kind: 'set', collection: 'notes', id: receiverUid, data, merge: true }] },
    });
    // The whole answer is returned, because the callers read the error body as well as the status.
    return answer;
  }

  it(`takes ${NOTE_WRITES_PER_MINUTE} notes a minute from one sender; the receiver still gets a third party's note`, async () => {
    const [mallory, bob, carol] = await Promise.all([
      member('Mallory'),
      member('Bob', { mores: { note: true } }),
      member('Carol'),
    ]);
    // Ten more notes than the budget are sent at once, each under a key of its own, so none can be
    // refused as a duplicate. Which ten lose is left to timing; the counts of 200 and 429 are
    // fixed.
    const answers = await Promise.all(
      Array.from({ length: NOTE_WRITES_PER_MINUTE + 10 }, (_, i) => raw(mallory, bob.uid, NOW + 100 + i)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(NOTE_WRITES_PER_MINUTE);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
    expect(answers.find((a) => a.status === 429)!.json).toMatchObject({
      error: { code: NOTE_RATE_LIMITED, message: expect.stringContaining('a minute') },
    });
    // Many notes in one commit count as many.
    const batch = Array.from({ length: 5 }, (_, i) => ({
      kind: 'update',
      collection: 'notes',
      id: carol.uid,
      data: { [`map.${NOW + 500 + i}`]: note(mallory.uid, carol.uid, 'ping', NOW + 500 + i, false) },
    }));
    // The budget belongs to the sender, so turning to Carol does not give Mallory a new one. The
    // empty merging set comes first to provide a document for the five updates that follow it.
    const many = await api(server.url, '/api/db/commit', {
      token: await idTokenOf(mallory.backend),
      body: {
        writes: [
          { kind: 'set', collection: 'notes', id: carol.uid, data: { map: {} }, merge: true },
          ...batch,
        ],
      },
    });
    expect(many.status).toBe(429);
    // The commit stands or falls as a whole. The leading set, which adds no note itself, is
    // dropped with the refused updates, so Carol still has no document.
    expect(storedNotes(carol.uid)).toBeNull();

    await carol.notes.setList();
    await carol.notes.sendNote(new DBNoteVo(carol.uid, bob.uid, 'still reachable', false, NOW + 1000));
    const kept = Object.values(storedNotes(bob.uid)!);
    expect(kept.filter((n) => n.suid === mallory.uid)).toHaveLength(NOTE_WRITES_PER_MINUTE);
    expect(kept.filter((n) => n.suid === carol.uid).map((n) => n.content)).toEqual(['still reachable']);
    await expect.poll(() => bob.pushes.map((p) => p.notification?.body)).toContain('still reachable');
    // The note push keeps its own count: the flood spent none of it.
    const push = await mallory.backend.appServer.postJson('/note', {
      token: '',
      uid: bob.uid,
      name: '',
      content: '',
    });
    // Mallory's accepted notes are in Bob's map and Bob has pushes on, so this request is allowed.
    // A count shared with the note writes would have made it 429.
    expect(push.status).toBe(200);
  });

  it('refuses a note to an id that is no account, and makes no document for it', async () => {
    const mallory = await member('Mallory');
    const refused = await raw(mallory, 'no-such-account', NOW);
    expect(refused.status).toBe(403);
    const many = Array.from({ length: 200 }, (_, i) => ({
      kind: 'set',
      collection: 'notes',
      id: `ghost${i}`,
      data: { map: { [String(NOW)]: note(mallory.uid, `ghost${i}`, 'x'.repeat(4000), NOW, false) } },
      merge: true,
    }));
    const answer = await api(server.url, '/api/db/commit', {
      token: await idTokenOf(mallory.backend),
      body: { writes: many },
    });
    // Two rules apply to this commit: the ids are no accounts, and 200 notes may exceed the budget
    // of a minute. The test accepts either refusal, so the order of the two checks is left open.
    expect([403, 429]).toContain(answer.status);
    expect(storedNotes('no-such-account')).toBeNull();
    expect(storedNotes('ghost0')).toBeNull();
    // An account whose user document is missing still takes notes.
    const bare = await server.signedInClient();
    // The client is signed in without the member helper, so the account exists but has no user
    // document. The rule looks for the account.
    expect((await raw(mallory, bare.uid, NOW + 1)).status).toBe(200);
  });
});

describe("one sender's share of a receiver's notes", () => {
  it(`is at most ${NOTE_SHARE_BYTES / 1024} KiB, and others still write`, async () => {
    // A server that leaves the budget of a minute aside, so that only the share counts.
    const roomy = await startTestServer({ limits: { noteWrites: { max: 10_000, windowMs: 60_000 } } });
    // This server belongs to the one test, so it is closed in the finally block even when an
    // expectation fails.
    try {
      const sign = async () => {
        const client = await roomy.signedInClient();
        return { client, token: await idTokenOf(client) };
      };
      const [mallory, bob, carol] = await Promise.all([sign(), sign(), sign()]);
      const send = (
        from: { client: HttpBackend & { uid: string }; token: string },
        time: number,
        content: string,
      ) =>
        api(roomy.url, '/api/db/commit', {
          token: from.token,
          body: {
            writes: [
              {
                kind: 'update',
                collection: 'notes',
                id: bob.client.uid,
                data: { [`map.${time}`]: note(from.client.uid, bob.client.uid, content, time, false) },
              },
            ],
          },
        });
      // The send helper uses an update, so Bob's document is created first by this merging set.
      // Its note from Carol also gives the last expectation something that must survive.
      await api(roomy.url, '/api/db/commit', {
        token: carol.token,
        body: {
          writes: [
            {
              kind: 'set',
              collection: 'notes',
              id: bob.client.uid,
              data: { map: { [String(NOW)]: note(carol.client.uid, bob.client.uid, 'first', NOW, false) } },
              merge: true,
            },
          ],
        },
      });
      let time = NOW + 1;
      let answer = await send(mallory, time, 'x'.repeat(5000));
      // The time is raised before each send, so every note has a new key. The times run from NOW +
      // 1 to NOW + 100 at most, which ends the loop after 100 notes if no refusal comes; the next
      // expectation then fails.
      while (answer.status === 200 && time < NOW + 100)
        answer = await send(mallory, ++time, 'x'.repeat(5000));
      expect(answer).toMatchObject({ status: 403, json: { error: { code: NOTE_SHARE_FULL } } });
      const notes = () =>
        Object.values(
          (roomy.server.documents.getVersioned('notes', bob.client.uid).data!.map ?? {}) as Record<
            string,
            DocData
          >,
        );
      const fromMallory = notes().filter((n) => n.suid === mallory.client.uid);
      // Each content is 5000 one-byte characters. The names and other fields of a note are left
      // out of this sum, so it is a lower bound of what Mallory's notes take up.
      expect(fromMallory.length * 5000).toBeLessThanOrEqual(NOTE_SHARE_BYTES);
      // At least 21 notes must have been accepted, that is 105,000 bytes of content, so a limit
      // that refuses far too early fails here.
      expect(fromMallory.length).toBeGreaterThan(20);
      expect((await send(carol, time + 1, 'still here')).status).toBe(200);
      expect(
        notes()
          .filter((n) => n.suid === carol.client.uid)
          .map((n) => n.content),
      ).toEqual(['first', 'still here']);
    } finally {
      await roomy.close();
    }
  });
});
