// The note controller over the in-memory backend, which runs the server's access rules.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DatabaseError } from '../../platform/document_database';
import { DBNoteVo } from '../../src/models/note_vo';
import { S } from '../texts';
import { MIN, NOW, memoryNotes, note, noteMap, sendThrough, user } from './fixtures';

// The expected toasts below are English texts, so the table has to be loaded before the first
// test.
beforeAll(() => S.load('en'));

const ME = user('me');

/** The notes of a stored notes document, by key. */
function storedMap(backend: { readDoc(c: string, id: string): Record<string, unknown> | null }, uid: string) {
  // Gives null both for a missing document and for one without a map. Callers write `!` where the
  // test has seeded or just stored the document.
  return (backend.readDoc('notes', uid)?.map ?? null) as Record<string, Record<string, unknown>> | null;
}

describe('loading the notes and the inbox', () => {
  it('has empty lists and announces a change without a notes document', async () => {
    const { notes } = await memoryNotes(ME);
    // A leftover note is planted first, so the empty list at the end shows that the load replaced
    // the old content and did not merely find nothing to add.
    notes.noteList = [new DBNoteVo('x', 'me', 'old', false, 1)];
    const announced = vi.fn();
    notes.addListener(announced);
    await notes.setList();
    await notes.setNoteUserList();
    expect([notes.noteList, notes.noteUserList]).toEqual([[], []]);
    // One announcement for each of the two loads, even though there was nothing to show.
    expect(announced).toHaveBeenCalledTimes(2);
  });

  it('groups by partner in order of first note, with counts, the newest content and no missing partner', async () => {
    const { notes } = await memoryNotes(ME, {
      users: [user('ann', { name: 'Ann' }), user('bob', { name: 'Bob' })],
      notes: {
        me: noteMap(
          note('ann', 'me', 'hello', NOW - 5 * MIN, true),
          note('me', 'bob', 'to bob', NOW - 4 * MIN, true),
          note('ann', 'me', 'are you there?', NOW - 2 * MIN, false),
          note('gone', 'me', 'from a deleted user', NOW - 3 * MIN, false),
          note('me', 'ann', 'yes', NOW - 150_000, true),
          note('ann', 'me', 'good', NOW - MIN, false),
        ),
      },
    });
    await notes.setList();
    await notes.setNoteUserList();
    expect(notes.noteList).toHaveLength(6);
    // Ann's row counts both directions: three notes from her and one to her make 4, of which "are
    // you there?" and "good" are unread, 2. Her last content is "good", the newest by time. She
    // stands before Bob because her first note is five minutes old and his four. The sender "gone"
    // has no user document and gets no row.
    expect(
      notes.noteUserList.map((e) => [e.partner.name, e.lastContent, e.unreadCount, e.noteCount, e.lastTime]),
    ).toEqual([
      ['Ann', 'good', 2, 4, NOW - MIN],
      ['Bob', 'to bob', 0, 1, NOW - 4 * MIN],
    ]);
    // The deleted user's unread note stays among the own notes, but the count is the inbox's.
    expect(notes.noteList.filter((n) => !n.see)).toHaveLength(3);
    // Three own notes are unread, two from Ann and one from the deleted user. Counting that third
    // one would leave a badge that no row of the inbox could explain.
    expect(notes.unreadCount).toBe(2);
  });

  it('skips an unreadable entry and a note to oneself, and shows the rest', async () => {
    const { notes, platform } = await memoryNotes(ME, {
      users: [user('ann', { name: 'Ann' })],
      notes: {
        me: {
          ...noteMap(
            note('ann', 'me', 'hi', NOW - MIN, false),
            note('me', 'me', 'memo', NOW - 2 * MIN, true),
          ),
          [String(NOW)]: { suid: 'ann', ruid: 'me', content: 7, see: false, time: NOW },
        },
      },
    });
    await notes.setList();
    await notes.setNoteUserList();
    // The two lists differ on purpose: the note to oneself stays among the own notes but makes no
    // partner row, while the entry whose content is the number 7 appears in neither.
    expect(notes.noteList.map((n) => n.content)).toEqual(['hi', 'memo']);
    expect(notes.noteUserList.map((e) => [e.partner.uid, e.noteCount])).toEqual([['ann', 1]]);
    expect(platform.console.logs).toContainEqual({
      message: expect.stringMatching(/^unreadable note \d+ skipped \(note content: expected a string\)/),
      name: 'notes',
    });
  });

  it('prints a failed load and announces; a map of another type is one', async () => {
    const { notes, platform, backend } = await memoryNotes(ME);
    backend.seed('notes', 'me', { map: 'broken' });
    const announced = vi.fn();
    notes.addListener(announced);
    await notes.setList();
    expect(notes.noteList).toEqual([]);
    expect(platform.console.lines).toContain('setNoteList error: TypeError: notes map: expected a map');
    // A failed load still announces once, so listeners hear that it has ended, and the error goes
    // to the console instead of to the caller.
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it('loads nothing without a signed-in user and empties the lists at sign-out', async () => {
    const { notes, login } = await memoryNotes(ME, {
      users: [user('ann')],
      notes: { me: noteMap(note('ann', 'me', 'hi', NOW - MIN, false)) },
    });
    // Each of the three lists gets one element first; otherwise the emptiness after sign-out would
    // prove nothing.
    await notes.setList();
    await notes.setNoteUserList();
    await notes.setNoteContentList('ann');
    expect([notes.noteList.length, notes.noteUserList.length, notes.noteContentList.length]).toEqual([
      1, 1, 1,
    ]);
    await login.signOut();
    expect([notes.noteList, notes.noteUserList, notes.noteContentList]).toEqual([[], [], []]);
    // The stored document still holds Ann's note, so this load stays empty because nobody is
    // signed in.
    await notes.setList();
    expect(notes.noteList).toEqual([]);
  });
});

describe('a conversation', () => {
  it('lists newest first and marks the unread notes read only in my document', async () => {
    const { notes, backend, platform } = await memoryNotes(ME, {
      users: [user('ann', { name: 'Ann' }), user('bob')],
      notes: {
        me: noteMap(
          note('ann', 'me', 'first', NOW - 3 * MIN, false),
          note('me', 'ann', 'reply', NOW - 2 * MIN, true),
          note('bob', 'me', 'other', NOW - 90_000, false),
          note('ann', 'me', 'second', NOW - MIN, false),
        ),
        ann: noteMap(note('me', 'ann', 'reply', NOW - 2 * MIN, false)),
      },
    });
    // Kept for comparison at the end: opening a conversation may change my document but not the
    // partner's.
    const annBefore = backend.readDoc('notes', 'ann');
    await notes.setList();
    await notes.setNoteUserList();
    await notes.setNoteContentList('ann');
    // The rows show the state from before the marking, so both of Ann's notes are still unread
    // here although the stored ones, checked next, are already read.
    expect(notes.noteContentList.map((n) => [n.content, n.isSent, n.see])).toEqual([
      ['second', false, false],
      ['reply', true, true],
      ['first', false, false],
    ]);
    const mine = storedMap(backend, 'me')!;
    expect([
      mine[String(NOW - 3 * MIN)].see,
      mine[String(NOW - MIN)].see,
      mine[String(NOW - 90_000)].see,
    ]).toEqual([true, true, false]);
    // One line for each of Ann's two unread notes. Bob's unread note belongs to another
    // conversation and is neither marked nor logged.
    expect(platform.console.lines.filter((l) => l === 'note see update success')).toHaveLength(2);
    // Ann's copy of my reply stays unread; whether she has read it is for her to record.
    expect(backend.readDoc('notes', 'ann')).toEqual(annBefore);
    // The lists keep their read marks until the next reload.
    expect(notes.noteUserList[0].unreadCount).toBe(2);
    await notes.setList();
    await notes.setNoteUserList();
    // After the reload Ann's count falls from 2 to 0, while Bob's unread note keeps his at 1.
    expect(notes.noteUserList.map((e) => e.unreadCount)).toEqual([0, 1]);
  });
});

describe('sending a note', () => {
  // The controller's own first load ends before the fixture signs the user in, so the own notes
  // are loaded here, as the tests that send from a filled list need.
  async function sender(options: Parameters<typeof memoryNotes>[1] = {}) {
    const setup = await memoryNotes(ME, options);
    await setup.notes.setList();
    return setup;
  }

  // A draft starts unread and carries the time at which it was written; that time is the key the
  // note asks for first.
  const draft = (content: string, ruid = 'ann', time = NOW) => new DBNoteVo('me', ruid, content, false, time);

  it('stores both copies under one key, reloads, clears the draft and closes its screen', async () => {
    const { notes, backend, platform } = await sender({
      users: [user('ann', { name: 'Ann' })],
      notes: { ann: noteMap(note('x', 'ann', 'older', NOW - MIN, false)), me: {} },
    });
    notes.contentController.text = 'hello Ann';
    const close = vi.fn();
    await notes.sendNote(draft('hello Ann'), close);
    const key = String(NOW);
    // The two copies are equal but for `see`: false for the receiver, who has yet to read it, and
    // true for the sender.
    expect(storedMap(backend, 'ann')![key]).toEqual(note('me', 'ann', 'hello Ann', NOW, false));
    // Two keys, since the older note of another sender must survive: the send adds an entry and
    // does not replace the map.
    expect(Object.keys(storedMap(backend, 'ann')!)).toHaveLength(2);
    expect(storedMap(backend, 'me')![key]).toEqual(note('me', 'ann', 'hello Ann', NOW, true));
    expect(platform.console.lines).toContain('sendNote success');
    expect(platform.toast.shown).toEqual([' Success to send note. ']);
    expect(notes.noteUserList.map((e) => [e.partner.uid, e.lastContent])).toEqual([['ann', 'hello Ann']]);
    expect(notes.noteContentList.map((n) => n.content)).toEqual(['hello Ann']);
    expect([notes.contentText, notes.contentController.text]).toEqual(['', '']);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('creates the notes of a receiver without any in the same commit as my copy', async () => {
    const { notes, backend } = await sender({ users: [user('new')] });
    // The spy lets the real commit run and merely records it, so both the stored result and the
    // writes behind it can be checked.
    const commit = vi.spyOn(backend.database.store, 'commit');
    await notes.sendNote(draft('welcome', 'new'));
    expect(backend.readDoc('notes', 'new')).toEqual({
      map: noteMap(note('me', 'new', 'welcome', NOW, false)),
    });
    expect(backend.readDoc('notes', 'me')).toEqual({ map: noteMap(note('me', 'new', 'welcome', NOW, true)) });
    expect(commit).toHaveBeenCalledTimes(1);
    // One commit carries both documents, the receiver's first. Split in two, a failure between
    // them could leave a note that one side has and the other lacks.
    expect(commit.mock.calls[0][0].map((w) => [w.kind, w.id])).toEqual([
      ['set', 'new'],
      ['set', 'me'],
    ]);
  });

  // The key has to be free in both documents. Whichever one holds NOW, both copies go to NOW + 1,
  // and their `time` moves along, so key and time stay equal.
  it.each([
    ['the receiver’s document', 'ann'],
    ['my own document, from a send this device never loaded', 'me'],
  ])('moves both copies on to one free key when %s holds the key', async (_title, holder) => {
    const taken =
      holder === 'me' ? note('me', 'bob', 'to Bob', NOW, true) : note('cid', 'ann', 'from Cid', NOW, false);
    // Uses the bare fixture and not `sender`, so my document has not been loaded when the note is
    // sent: the taken key must be noticed without the help of the list in memory.
    const { notes, backend } = await memoryNotes(ME, {
      users: [user('ann'), user('bob')],
      notes: { [holder]: noteMap(taken) },
    });
    await notes.sendNote(draft('hello'));
    expect(storedMap(backend, 'ann')![String(NOW + 1)]).toEqual(note('me', 'ann', 'hello', NOW + 1, false));
    expect(storedMap(backend, 'me')![String(NOW + 1)]).toEqual(note('me', 'ann', 'hello', NOW + 1, true));
    expect(storedMap(backend, holder)![String(NOW)]).toEqual(taken);
  });

  it('keeps two notes sent in the same millisecond, the later one a millisecond on', async () => {
    // Cid wrote to Ann at the same moment as me.
    const { notes, backend } = await sender({
      users: [user('ann')],
      notes: { ann: noteMap(note('cid', 'ann', 'from Cid', NOW, false)) },
    });
    // NOW belongs to Cid, so the first note takes NOW + 1. The second asks for NOW as well, finds
    // it and NOW + 1 taken, and ends on NOW + 2.
    await notes.sendNote(draft('first'));
    await notes.sendNote(draft('second'));
    const ann = storedMap(backend, 'ann')!;
    expect(Object.values(ann).map((n) => [n.suid, n.content, n.time])).toEqual([
      ['cid', 'from Cid', NOW],
      ['me', 'first', NOW + 1],
      ['me', 'second', NOW + 2],
    ]);
    // In my document NOW itself was free, yet it stays unused, because a note has the same key on
    // both sides.
    expect(Object.keys(storedMap(backend, 'me')!)).toEqual([String(NOW + 1), String(NOW + 2)]);
  });

  it('marks the receiver’s unread notes read, also when written from the calendar', async () => {
    const { notes, backend } = await sender({
      users: [user('ann')],
      notes: { me: noteMap(note('ann', 'me', 'ping', NOW - MIN, false)), ann: {} },
    });
    // No conversation was opened before this send. Answering Ann is enough to mark her earlier
    // note read in my document.
    await notes.sendNote(draft('pong'));
    expect(storedMap(backend, 'me')![String(NOW - MIN)].see).toBe(true);
  });

  // Length is counted in UTF-16 units, as JavaScript's `length` does. An emoji here takes two, so
  // 2,500 of them make exactly 5,000 and pass, and one letter more makes 5,001 and is refused.
  // Counting visible characters would let through 5,000 emoji, twice the bound.
  it.each([
    ['5,000 letters', 'x'.repeat(5000), null],
    ['2,500 emoji, two units each', '😀'.repeat(2500), null],
    ['5,001 letters', 'x'.repeat(5001), ' A note can hold at most 5,000 characters. This one has 5,001. '],
    [
      '2,500 emoji and a letter',
      `${'😀'.repeat(2500)}!`,
      ' A note can hold at most 5,000 characters. This one has 5,001. ',
    ],
  ])('counts %s as the server does', async (_title, content, refusal) => {
    const { notes, backend, platform } = await sender({ users: [user('ann')] });
    notes.contentController.text = content;
    const close = vi.fn();
    await notes.sendNote(draft(content), close);
    if (refusal === null) {
      expect(storedMap(backend, 'ann')![String(NOW)].content).toBe(content);
      expect(close).toHaveBeenCalledTimes(1);
      return;
    }
    expect(platform.toast.shown).toEqual([refusal]);
    // Refused before anything is written: neither side gets a document, not even an empty one.
    expect([backend.readDoc('notes', 'ann'), backend.readDoc('notes', 'me')]).toEqual([null, null]);
    expect(notes.contentText).toBe(content);
    expect(close).not.toHaveBeenCalled();
    // The sending flag must be down again after a refusal, or the shortened draft could not be
    // sent.
    expect(notes.isSending).toBe(false);
  });

  it('names the bound in Korean too', async () => {
    await S.load('ko');
    try {
      const { notes, platform } = await sender({ users: [user('ann')] });
      // A Hangul syllable is one unit, so 5,002 of them are reported as 5,002.
      await notes.sendNote(draft('가'.repeat(5002)));
      expect(platform.toast.shown).toEqual([
        ' 쪽지는 최대 5,000자까지 보낼 수 있습니다. 지금 5,002자입니다. ',
      ]);
    } finally {
      // The loaded language is shared by the whole file. Restoring it in `finally` keeps a failure
      // here from turning the later English expectations wrong.
      await S.load('en');
    }
  });

  it('says so and keeps the draft and the screen when the server refuses the note', async () => {
    const { notes, backend, platform } = await sender({ users: [user('ann')] });
    // Each commit is refused, not just the first. The test awaits the send without moving the fake
    // clock, so a refusal has to end it at once; a wait before another try would hang here.
    vi.spyOn(backend.database.store, 'commit').mockRejectedValue(
      new DatabaseError('permission-denied', 'Too many notes'),
    );
    notes.contentController.text = 'hello';
    const close = vi.fn();
    await notes.sendNote(draft('hello'), close);
    expect(platform.toast.shown).toEqual([' Failed to send note. ']);
    expect(platform.console.lines).toContain('sendNote fail: permission-denied');
    expect([backend.readDoc('notes', 'ann'), backend.readDoc('notes', 'me')]).toEqual([null, null]);
    expect([notes.contentText, close.mock.calls.length, notes.isSending]).toEqual(['hello', 0, false]);
  });

  it('asks again under the same key when a stored commit’s answer is lost, and stores it once', async () => {
    const setup = await sender({ users: [user('ann')], notes: { ann: {}, me: {} } });
    const store = setup.backend.database.store;
    // Taken and bound before the spy replaces the method, so the mock can still reach the real
    // commit with its store as `this`.
    const commit = store.commit.bind(store);
    // Stores the writes and then throws, which is what a lost answer looks like to the sender: it
    // cannot tell this from a commit that never arrived. The next call goes to the real commit.
    const spy = vi.spyOn(store, 'commit').mockImplementationOnce(async (writes) => {
      await commit(writes);
      throw new DatabaseError('unavailable', 'The server cannot be reached');
    });
    const close = vi.fn();
    await sendThrough(setup.clock, setup.notes.sendNote(draft('hello'), close), 500);
    expect(spy).toHaveBeenCalledTimes(2);
    // The second try repeats the first one's writes exactly, key included. With a fresh key Ann
    // would receive the note twice.
    expect(spy.mock.calls[1][0]).toEqual(spy.mock.calls[0][0]);
    expect(storedMap(setup.backend, 'ann')).toEqual(noteMap(note('me', 'ann', 'hello', NOW, false)));
    expect(storedMap(setup.backend, 'me')).toEqual(noteMap(note('me', 'ann', 'hello', NOW, true)));
    expect(setup.platform.toast.shown).toEqual([' Success to send note. ']);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps an unanswered draft, and the draft sent again takes its key: one note, also once read', async () => {
    const setup = await sender({ users: [user('ann')], notes: { ann: {}, me: {} } });
    const { notes, backend, platform } = setup;
    const store = backend.database.store;
    const commit = store.commit.bind(store);
    // The first commit is stored, then the server is away: nothing answers.
    let stored = false;
    const away = () => Promise.reject(new DatabaseError('unavailable', 'The server cannot be reached'));
    // The flag lets the first call through to the store; later tries change nothing. Each of them
    // fails alike for the sender.
    vi.spyOn(store, 'commit').mockImplementation(async (writes) => {
      if (!stored) {
        stored = true;
        await commit(writes);
      }
      return away();
    });
    // Reads fail too, so the controller cannot look into the stored notes to learn whether the
    // send went through. That leaves the outcome open and the draft kept.
    vi.spyOn(store, 'get').mockImplementation(away);
    notes.contentController.text = 'hello';
    const close = vi.fn();
    await sendThrough(setup.clock, notes.sendNote(draft('hello'), close), 500);
    expect(platform.toast.shown).toEqual([
      ' Still waiting for the server… ',
      ' The server did not answer. Your note is kept: send it again. ',
    ]);
    expect([notes.contentText, close.mock.calls.length]).toEqual(['hello', 0]);

    // The server is back, and Ann has read the note meanwhile.
    vi.restoreAllMocks();
    // The note is seeded as already read. Recognising it must therefore not depend on `see`, and
    // sending it again must not turn it back to unread.
    backend.seed('notes', 'ann', { map: noteMap(note('me', 'ann', 'hello', NOW, true)) });
    // The draft now carries a time one minute later, but it is the same unanswered note, so it
    // settles under the old key NOW and nothing appears at NOW + 60,000.
    await notes.sendNote(draft('hello', 'ann', NOW + 60_000), close);
    expect(storedMap(backend, 'ann')).toEqual(noteMap(note('me', 'ann', 'hello', NOW, true)));
    expect(storedMap(backend, 'me')).toEqual(noteMap(note('me', 'ann', 'hello', NOW, true)));
    expect(platform.toast.shown.at(-1)).toBe(' Success to send note. ');
    expect([notes.contentText, close.mock.calls.length]).toEqual(['', 1]);

    // Another draft gets a key of its own.
    await notes.sendNote(draft('hello again', 'ann', NOW + 60_000));
    // The old key was bound to the unanswered draft. Once that has been confirmed, a new text uses
    // its own time, NOW + 60,000.
    expect(Object.keys(storedMap(backend, 'ann')!)).toEqual([String(NOW), String(NOW + 60_000)]);
  });

  it('finishes a stored send whose reload fails: the push is asked, the draft goes, the screen closes', async () => {
    const { notes, backend, platform } = await sender({
      users: [user('ann', { mores: { note: true } })],
      notes: { ann: {}, me: {} },
    });
    const store = backend.database.store;
    const get = store.get.bind(store);
    // The first read of Ann's user document, in the inbox's rebuild, fails.
    let failed = false;
    // Fails a single read of the `users` collection and passes everything else on, so the commit
    // succeeds and just the reload after it breaks.
    vi.spyOn(store, 'get').mockImplementation((collection, id) => {
      if (collection !== 'users' || failed) return get(collection, id);
      failed = true;
      return Promise.reject(new Error('offline'));
    });
    notes.contentController.text = 'still sent';
    const close = vi.fn();
    await notes.sendNote(draft('still sent'), close);
    // The failure is logged as one of the reload. Treating it as a failed send would keep the
    // draft and invite the person to send a stored note again.
    expect(platform.console.logs).toContainEqual({
      message: 'Error: offline',
      name: 'sendNote reload failed',
    });
    // Waits for the push instead of looking at once, as it may still be on its way when the send
    // has resolved.
    await vi.waitFor(() => expect(backend.appServer.requests).toHaveLength(1));
    expect([notes.contentText, close.mock.calls.length]).toEqual(['', 1]);
  });

  it('runs once while a send is under way', async () => {
    const { notes, backend } = await sender({ users: [user('ann')], notes: { ann: {}, me: {} } });
    const first = notes.sendNote(draft('one'));
    // Started before the first send has been awaited. Its time is NOW + 5, so a clash of keys
    // cannot be what keeps it out: the second call is dropped, not queued.
    const second = notes.sendNote(draft('two', 'ann', NOW + 5));
    await Promise.all([first, second]);
    expect(Object.values(storedMap(backend, 'ann')!).map((n) => n.content)).toEqual(['one']);
  });

  // The lower bound is two characters: lengths 0 and 1 store nothing, length 2 is sent.
  it.each([
    ['', false],
    ['a', false],
    ['ab', true],
  ])('sends a text of %j only from two characters: %s', async (content, sent) => {
    const { notes, backend } = await sender({ users: [user('ann')], notes: { ann: {} } });
    await notes.sendNote(draft(content));
    expect(Object.keys(storedMap(backend, 'ann')!)).toHaveLength(sent ? 1 : 0);
  });

  it('sends nothing without a signed-in user', async () => {
    const { notes, backend, login } = await sender({ users: [user('ann')], notes: { ann: {} } });
    // Takes the user away directly, without a sign-out, so the send itself has to notice that
    // nobody is signed in.
    login.user = null;
    await notes.sendNote(draft('hello'));
    expect(storedMap(backend, 'ann')).toEqual({});
  });
});

describe('the push request', () => {
  // Passing null leaves the receiver without a user document, though the notes document is there
  // and the note can still be stored.
  async function sendTo(receiver: Record<string, unknown> | null) {
    const setup = await memoryNotes(ME, { users: receiver ? [receiver] : [], notes: { ann: {} } });
    await setup.notes.setList();
    // The draft changed while the send ran: the push carries the stored note's text.
    await setup.notes.sendNote(new DBNoteVo('me', 'ann', 'stored text', false, NOW));
    return setup;
  }

  it('asks the app server with the exact body and header when the receiver has notes on', async () => {
    const { backend, platform } = await sendTo(
      user('ann', { name: 'Ann', token: 'device', mores: { note: true } }),
    );
    await vi.waitFor(() => expect(backend.appServer.requests).toHaveLength(1));
    const [request] = backend.appServer.requests;
    expect(request.path).toBe('/note');
    expect(request.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    // Another user's token is private: the request carries "" and the server finds the device.
    expect(JSON.stringify(request.body)).toBe(
      '{"token":"","uid":"ann","name":"Ann","content":"stored text"}',
    );
    await vi.waitFor(() => expect(platform.console.lines).toContain('Response body: {"sent":false}'));
    expect(platform.console.lines).toContain('sendFCMToSpringServer');
  });

  // The push needs an explicit true: a switch set to false, a missing switch and a missing user
  // document each mean no request.
  it.each([
    ['notes off', user('ann', { mores: { note: false } })],
    ['no note switch', user('ann', { mores: {} })],
    ['no user document', null],
  ])('makes no request for a receiver with %s', async (_title, receiver) => {
    const { backend, notes } = await sendTo(receiver);
    expect(notes.isSending).toBe(false);
    expect(backend.appServer.requests).toEqual([]);
  });

  it('prints a refused request and a failed one; the user sees nothing of either', async () => {
    const { notes, backend, platform } = await memoryNotes(ME);
    backend.appServer.responder = () => ({ status: 403, body: 'no-note' });
    // Called directly and awaited without a catch, so both a 403 and a rejected request must end
    // in a normal return; the console is where they show.
    await notes.sendFCMToSpringServer('hi', 'Ann', true, '', 'ann');
    backend.appServer.responder = () => Promise.reject(new Error('offline'));
    await notes.sendFCMToSpringServer('hi', 'Ann', true, '', 'ann');
    // `arrayContaining` asks for these two lines in any order and tolerates others around them.
    expect(platform.console.lines).toEqual(
      expect.arrayContaining([
        'Failed to send request. Status code: 403',
        'sendFCMToSpringServer: Error: offline',
      ]),
    );
    expect(platform.toast.shown).toEqual([]);
  });
});
