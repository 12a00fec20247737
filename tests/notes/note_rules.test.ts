// Who may write and read notes documents, case by case through the in-memory backend,
// which runs the server's rules.
import { describe, expect, it } from 'vitest';
import {
  NOTE_RATE_LIMITED,
  NOTE_SHARE_BYTES,
  NOTE_SHARE_FULL,
  NOTE_WRITES_PER_MINUTE,
} from '../../platform/access_rules';
import { FakeClock } from '../../platform/clock';
import { FieldValue, type DocData, type WriteOp } from '../../platform/document_database';
import { createMemoryBackend } from '../../platform/memory_backend';
import { note, noteMap } from './fixtures';

/**
 * Base moment in milliseconds, where the fake clock starts. A note's key in the map is its time as
 * a string, so different offsets from T keep test notes from colliding.
 */
const T = 1_760_000_000_000;
const ALICE = 'alice';
const BOB = 'bob';
/**
 * The two notes already stored when a case runs: Carol's under key T in Bob's map, Bob's under T +
 * 1 in Alice's. The collision and mark-as-read cases aim at these keys, so the times must change
 * together.
 */
const FROM_CAROL = note('carol', BOB, 'from Carol', T, false);
const FROM_BOB = note(BOB, ALICE, 'from Bob', T + 1, false);

/**
 * Builds a fresh backend per call, so no test sees another's writes or spent budget. A test that
 * moves time passes its own clock to keep a handle on it. Alice is signed in last, and later
 * commits are judged as hers until a test signs in someone else.
 */
async function setup(clock = new FakeClock(T)) {
  const backend = createMemoryBackend({ clock });
  // Dave has an account but no user document yet; "nobody" is no account at all.
  for (const uid of [BOB, 'carol', 'dave']) await backend.createUser({ uid });
  backend.seed('notes', BOB, { map: noteMap(FROM_CAROL) });
  backend.seed('notes', ALICE, { map: noteMap(FROM_BOB) });
  await backend.signInAs(ALICE);
  return backend;
}

/**
 * Updates through a dotted path, which leaves the other entries of the map alone. The key may
 * itself hold a dot: T followed by .see becomes map.1760000000000.see and reaches one field inside
 * a note. The value can therefore be a note, a bare boolean or a delete marker.
 */
const to = (id: string, key: string, value: unknown): WriteOp => ({
  kind: 'update',
  collection: 'notes',
  id,
  data: { [`map.${key}`]: value },
});
/**
 * A valid unread note that a case can spoil in one respect. Since extra is spread last, it can
 * override a field, such as suid set to carol, or add one beyond the usual five.
 */
const mine = (content: string, time = T + 10, extra: DocData = {}) => ({
  ...note(ALICE, BOB, content, time, false),
  ...extra,
});

/**
 * The two refusals are distinct. A different note at a taken key expects already-exists, as with
 * Alice's note over Carol's at T. Carol's own note rewritten there with just see changed expects
 * permission-denied, although that key is taken too.
 */
type Outcome = 'allowed' | 'permission-denied' | 'already-exists';

/**
 * Each row is committed alone against a fresh setup, so order does not matter. The length rows pin
 * both ends of the range, 2 to 5,000 UTF-16 units: 2,500 emoji make exactly 5,000 and pass, 2,501
 * make 5,002 and fail. The Hangul syllable is one unit but three bytes in UTF-8, so 5,000 of them,
 * 15,000 bytes, show that the bound is not on bytes.
 */
const cases: Array<[string, WriteOp, Outcome]> = [
  ['a note to Bob from me', to(BOB, String(T + 10), mine('hi there')), 'allowed'],
  [
    'a note to Bob signed as Carol',
    to(BOB, String(T + 10), mine('hi', T + 10, { suid: 'carol' })),
    'permission-denied',
  ],
  [
    'a note for Dave into Bob’s notes',
    to(BOB, String(T + 10), mine('hi', T + 10, { ruid: 'dave' })),
    'permission-denied',
  ],
  [
    'a note to Bob already read',
    to(BOB, String(T + 10), mine('hi', T + 10, { see: true })),
    'permission-denied',
  ],
  ['a note under another key than its time', to(BOB, String(T + 11), mine('hi')), 'permission-denied'],
  [
    'a note with a sixth field',
    to(BOB, String(T + 10), mine('hi', T + 10, { extra: 1 })),
    'permission-denied',
  ],
  ['a note of one character', to(BOB, String(T + 10), mine('a')), 'permission-denied'],
  ['a note of 5,000 characters', to(BOB, String(T + 10), mine('가'.repeat(5000))), 'allowed'],
  ['a note of 5,001 characters', to(BOB, String(T + 10), mine('x'.repeat(5001))), 'permission-denied'],
  // Counted in UTF-16 units, as the send control counts: one emoji is two.
  ['a note of one emoji', to(BOB, String(T + 10), mine('😀')), 'allowed'],
  ['a note of 2,500 emoji', to(BOB, String(T + 10), mine('😀'.repeat(2500))), 'allowed'],
  ['a note of 2,501 emoji', to(BOB, String(T + 10), mine('😀'.repeat(2501))), 'permission-denied'],
  ['a note of mine over Carol’s', to(BOB, String(T), mine('hi', T)), 'already-exists'],
  ['Carol’s note in Bob’s notes marked read', to(BOB, `${T}.see`, true), 'permission-denied'],
  [
    'Carol’s note in Bob’s notes marked read as a whole',
    to(BOB, String(T), { ...FROM_CAROL, see: true }),
    'permission-denied',
  ],
  [
    'another field of Bob’s notes',
    { kind: 'update', collection: 'notes', id: BOB, data: { x: 1 } },
    'permission-denied',
  ],
  [
    'Bob’s notes replaced whole',
    { kind: 'set', collection: 'notes', id: BOB, data: { map: noteMap(FROM_CAROL) }, merge: false },
    'permission-denied',
  ],
  ['Bob’s notes deleted', { kind: 'delete', collection: 'notes', id: BOB }, 'permission-denied'],
  [
    'the first note of a user without notes, by a merging set',
    {
      kind: 'set',
      collection: 'notes',
      id: 'dave',
      data: { map: noteMap(note(ALICE, 'dave', 'welcome', T + 10, false)) },
      merge: true,
    },
    'allowed',
  ],
  [
    'the first note to an id that is no account',
    {
      kind: 'set',
      collection: 'notes',
      id: 'nobody',
      data: { map: noteMap(note(ALICE, 'nobody', 'anyone there?', T + 10, false)) },
      merge: true,
    },
    'permission-denied',
  ],
  [
    'my copy of a note to an id that is no account',
    to(ALICE, String(T + 10), { ...note(ALICE, 'nobody', 'anyone there?', T + 10, false), see: true }),
    'permission-denied',
  ],
  [
    'an empty notes document for another user',
    { kind: 'set', collection: 'notes', id: 'dave', data: { map: {} }, merge: true },
    'permission-denied',
  ],
  ['Bob’s note in my notes marked read', to(ALICE, `${T + 1}.see`, true), 'allowed'],
  [
    'Bob’s note in my notes marked read as a whole',
    to(ALICE, String(T + 1), { ...FROM_BOB, see: true }),
    'allowed',
  ],
  [
    'Bob’s note in my notes with its text changed',
    to(ALICE, String(T + 1), { ...FROM_BOB, content: 'forged' }),
    'already-exists',
  ],
  ['my copy of a note I sent', to(ALICE, String(T + 10), { ...mine('hi there'), see: true }), 'allowed'],
  [
    'a note from Bob made up in my notes',
    to(ALICE, String(T + 10), note(BOB, ALICE, 'fake', T + 10, false)),
    'permission-denied',
  ],
  [
    'a note to myself',
    to(ALICE, String(T + 10), note(ALICE, ALICE, 'memo', T + 10, true)),
    'permission-denied',
  ],
  ['a note removed from my notes', to(ALICE, String(T + 1), FieldValue.delete()), 'permission-denied'],
  [
    'my notes replaced by an empty map',
    { kind: 'set', collection: 'notes', id: ALICE, data: { map: {} }, merge: false },
    'permission-denied',
  ],
  ['my notes deleted', { kind: 'delete', collection: 'notes', id: ALICE }, 'permission-denied'],
];

describe('writes into notes documents', () => {
  it.each(cases)('%s: %s', async (_title, write, outcome) => {
    const backend = await setup();
    // readDoc looks past the read rules, since Alice may not get Bob's document through the
    // database. Where no document exists yet, as for Dave, the comparison after a refusal shows
    // that none was created.
    const before = backend.readDoc(write.collection, write.id);
    const result = backend.database.store.commit([write]);
    if (outcome === 'allowed') {
      await result;
    } else {
      await expect(result).rejects.toMatchObject({ code: outcome });
      expect(backend.readDoc(write.collection, write.id)).toEqual(before);
    }
  });
});

describe('a note with its two copies in one commit', () => {
  it('is taken as two merging sets, the receiver’s unread and the sender’s read', async () => {
    const backend = await setup();
    // The nested map of a merging set adds its entry beside those already stored. see follows the
    // spread, so it replaces the false from mine and one helper serves both sides.
    const copy = (id: string, time: number, see: boolean): WriteOp => ({
      kind: 'set',
      collection: 'notes',
      id,
      data: { map: { [String(time)]: { ...mine('both copies', time), see } } },
      merge: true,
    });
    await backend.database.store.commit([copy(BOB, T + 20, false), copy(ALICE, T + 20, true)]);
    expect((backend.readDoc('notes', BOB)!.map as DocData)[String(T + 20)]).toEqual(
      mine('both copies', T + 20),
    );
    expect((backend.readDoc('notes', ALICE)!.map as DocData)[String(T + 20)]).toMatchObject({ see: true });
    // One copy wrong refuses both.
    await expect(
      backend.database.store.commit([
        copy(BOB, T + 21, false),
        { ...copy(ALICE, T + 21, true), id: 'carol' },
      ]),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Bob's copy was valid by itself, so its absence shows that the commit is all or nothing.
    expect((backend.readDoc('notes', BOB)!.map as DocData)[String(T + 21)]).toBeUndefined();
  });
});

describe('a flood of notes from one sender', () => {
  const toBob = (time: number, content = 'ping') => to(BOB, String(time), mine(content, time));

  it(`takes ${NOTE_WRITES_PER_MINUTE} a minute into others' notes, counting one commit of many as many`, async () => {
    const clock = new FakeClock(T);
    const backend = await setup(clock);
    const store = backend.database.store;
    // One note more than a minute allows, in a single commit. The refusal must use up no budget,
    // because the loop below still needs the full number while the clock stands at T.
    const many = Array.from({ length: NOTE_WRITES_PER_MINUTE + 1 }, (_, i) => toBob(T + 10 + i));
    await expect(store.commit(many)).rejects.toMatchObject({ code: NOTE_RATE_LIMITED });
    for (let i = 0; i < NOTE_WRITES_PER_MINUTE; i++) {
      // The two copies of one note, in one commit, count once.
      const time = T + 100 + i;
      // If Alice's own copy counted too, the budget would run out halfway through this loop.
      await store.commit([toBob(time), to(ALICE, String(time), { ...mine('ping', time), see: true })]);
    }
    await expect(store.commit([toBob(T + 200)])).rejects.toMatchObject({ code: NOTE_RATE_LIMITED });
    // The own notes are no one else's inbox: their copies are not counted.
    await store.commit([to(ALICE, String(T + 201), { ...mine('ping', T + 201), see: true })]);
    // The 1 is Carol's seeded note. The exact count also shows that the refused commits left no
    // entries behind.
    expect(Object.keys(backend.readDoc('notes', BOB)!.map as DocData)).toHaveLength(
      1 + NOTE_WRITES_PER_MINUTE,
    );

    // A third party still reaches Bob, and the sender again a minute later.
    await backend.signInAs('carol');
    await store.commit([to(BOB, String(T + 300), note('carol', BOB, 'still there?', T + 300, false))]);
    await backend.signInAs(ALICE);
    clock.set(T + 60_001);
    await store.commit([toBob(T + 301)]);
  });

  it(`keeps one sender within ${NOTE_SHARE_BYTES / 1024} KiB of a receiver's notes`, async () => {
    const clock = new FakeClock(T);
    const backend = await setup(clock);
    const store = backend.database.store;
    // The longest content the rules take, in ASCII so that 5,000 characters are also 5,000 bytes,
    // which the size check below relies on.
    const long = 'x'.repeat(5000);
    let time = T + 10;
    let refusal: unknown = null;
    // Sends until the first refusal. If none comes, the cap of 100 ends the loop with refusal
    // still null, and the check after it fails.
    for (let sent = 0; refusal === null && sent < 100; sent++) {
      // Past the minute's budget each time: only the share stops the sender.
      clock.set(clock.now() + 60_001);
      // Turns both outcomes into a value the loop condition can test: null for success, the error
      // for a refusal. On exit, time holds the refused note's key.
      refusal = await store.commit([toBob(++time, long)]).then(
        () => null,
        (error: unknown) => error,
      );
    }
    expect(refusal).toMatchObject({ code: NOTE_SHARE_FULL, message: expect.stringContaining('share') });
    const stored = backend.readDoc('notes', BOB)!.map as Record<string, DocData>;
    const mineStored = Object.values(stored).filter((n) => n.suid === ALICE);
    expect(mineStored.length * 5000).toBeLessThanOrEqual(NOTE_SHARE_BYTES);
    // Guards the other side: at least 21 notes, 105,000 bytes of content, must get in, so a share
    // that closes too early fails here.
    expect(mineStored.length).toBeGreaterThan(20);
    // Carol's note stays, and Carol still writes.
    expect(stored[String(T)]).toEqual(FROM_CAROL);
    await backend.signInAs('carol');
    await store.commit([to(BOB, String(time + 1), note('carol', BOB, 'me again', time + 1, false))]);
  });
});

describe('reads of notes documents', () => {
  it('gives a user its own notes and nobody else’s, and no query', async () => {
    const backend = await setup();
    expect((await backend.database.doc('notes', ALICE).get()).data).toEqual({ map: noteMap(FROM_BOB) });
    await expect(backend.database.doc('notes', BOB).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // An id without a document is refused with the same code as Bob's existing one, so the answer
    // does not reveal whether notes are there.
    await expect(backend.database.doc('notes', 'nobody').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(backend.database.collection('notes').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      backend.database.runTransaction((tx) => tx.get(backend.database.doc('notes', BOB))),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
