// Who may write and read notes documents, case by case through the in-memory backend,
// which runs the server's rules.
import { describe, expect, it } from 'vitest';
import { FieldValue, type DocData, type WriteOp } from '../../platform/document_database';
import { createMemoryBackend } from '../../platform/memory_backend';
import { note, noteMap } from './fixtures';

const T = 1_760_000_000_000;
const ALICE = 'alice';
const BOB = 'bob';
const FROM_CAROL = note('carol', BOB, 'from Carol', T, false);
const FROM_BOB = note(BOB, ALICE, 'from Bob', T + 1, false);

async function setup() {
  const backend = createMemoryBackend();
  backend.seed('notes', BOB, { map: noteMap(FROM_CAROL) });
  backend.seed('notes', ALICE, { map: noteMap(FROM_BOB) });
  await backend.signInAs(ALICE);
  return backend;
}

const to = (id: string, key: string, value: unknown): WriteOp => ({
  kind: 'update',
  collection: 'notes',
  id,
  data: { [`map.${key}`]: value },
});
const mine = (content: string, time = T + 10, extra: DocData = {}) => ({
  ...note(ALICE, BOB, content, time, false),
  ...extra,
});

type Outcome = 'allowed' | 'permission-denied' | 'already-exists';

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

describe('reads of notes documents', () => {
  it('gives a user its own notes and nobody else’s, and no query', async () => {
    const backend = await setup();
    expect((await backend.database.doc('notes', ALICE).get()).data).toEqual({ map: noteMap(FROM_BOB) });
    await expect(backend.database.doc('notes', BOB).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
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
