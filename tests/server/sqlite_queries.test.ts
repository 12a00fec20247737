// The SQLite store answers every query as the shared engine does over the same documents:
// a table of queries runs on the memory store and on the SQLite store over the same seeded
// community plus documents of every type in the fields queries pick and order by, and the
// answers (ids, order, data with exact integers) must be the same, also after changes, for
// a data folder written before the keys existed, and with another user's read rules.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readGuardFor } from '../../platform/access_rules';
import { fieldPath, type DocData, type Query, type WriteOp } from '../../platform/document_database';
import { MAX_INT64, MIN_INT64_BIG, stringifyJson } from '../../platform/int64';
import { LocalDocumentStore, MemoryDocumentTable } from '../../platform/local_document_store';
import { runQuery, type StoredEntry } from '../../platform/query_engine';
import { communitySeed } from '../../scripts/seed_community';
import { DATABASE_FILE, openDatabase, type Sqlite } from '../../server/database';
import { SqliteDocumentTable } from '../../server/sqlite_document_table';
import { removeTempDirs, tempDir } from './server_harness';

/** A country code in every letter case ("KR", "Kr", "kR", "kr"), for membership filters. */
function countryCodeSpellings(code: string): string[] {
  // Each letter doubles the list: '' becomes K, k and then KR, Kr, kR, kr. The Set keeps a
  // character without letter case, such as a digit, from giving the same spelling twice.
  let spellings = [''];
  for (const c of code.toUpperCase()) {
    spellings = spellings.flatMap((s) => [...new Set([c, c.toLowerCase()])].map((o) => s + o));
  }
  return spellings;
}

const NOW = Date.UTC(2026, 2, 1);
const seed = communitySeed({ users: 150, countries: 20, seed: 7, now: NOW });
const seededUids = seed.users.map((u) => u.uid as string);
/**
 * A total that a seeded user really has. The edges store it again, so a cursor at this value lands
 * on a tie between documents and not in a gap.
 */
const midDtime = seed.users[5].dtime as number;

/** Values of every type and the numbers at the edges, for the keyed fields. */
const edges: Record<string, DocData> = {
  'edge-big': { dtime: 2 ** 60, time: 9007199254740993n, isOn: true },
  'edge-big2': { dtime: 2 ** 63 - 1024, time: 2 ** 53 },
  'edge-max': { dtime: MAX_INT64, time: MAX_INT64, isOn: true, countryCode: 'kr' },
  'edge-min': { dtime: MIN_INT64_BIG, time: -1 },
  'edge-neg': { dtime: -5, time: -0.5 },
  'edge-frac': { dtime: 1.5, time: 1.5, countryCode: 'Kr' },
  'edge-one-a': { dtime: 1, time: midDtime },
  'edge-one-b': { dtime: 1, time: midDtime, isOn: true },
  '\u{1F600}-tie': { dtime: 1, time: midDtime },
  '\uFF5E-tie': { dtime: 1, time: midDtime, isOn: true },
  'edge-mid': { dtime: midDtime, time: 3 },
  'edge-text': { dtime: 'text', time: 'Ab', countryCode: 'KR' },
  'edge-text2': { dtime: '\uFF5E', time: '\u{1F600}' },
  'edge-text3': { dtime: '\u{1F600}', time: '' },
  'edge-lone': { dtime: '\uD800x', time: '\uDBFF', countryCode: '\uDC00' },
  'edge-null': { dtime: null, time: null, isOn: null, countryCode: null },
  'edge-true': { dtime: true, time: true, isOn: 'true' },
  'edge-false': { dtime: false, time: false, isOn: 1 },
  'edge-list': { dtime: [1, 2], time: [], countryCode: ['KR'] },
  'edge-list2': { dtime: [1], time: ['a'], isOn: [true] },
  'edge-map': { dtime: { a: 1 }, time: {}, keywords: ['mo'] },
  'edge-map2': { dtime: {}, time: { b: [1] }, keywords: { mo: 'yes', on: 1, ra: true, kr: {} } },
  'edge-uid': { uid: 5, dtime: 0, keywords: { mo: true, on: true } },
  'edge-empty': {},
};

/**
 * Every write is a plain set, which the test of the old data folder relies on when it inserts the
 * rows by hand. Among the notes, n2 and n3 share the time 2, so their order must come from the id.
 */
function seedWrites(): WriteOp[] {
  const set = (collection: string, id: string, data: DocData): WriteOp => ({
    kind: 'set',
    collection,
    id,
    data,
    merge: false,
  });
  return [
    ...seed.users.map((u) => set('users', u.uid as string, u)),
    ...Object.entries(edges).map(([id, data]) => set('users', id, data)),
    ...seed.countries.map((c) => set('countries', c.code as string, c)),
    ...[3, 1, 2, 2].map((time, i) => set('notes', `n${i}`, { time, body: `note ${i}` })),
  ];
}

function commitAll(store: LocalDocumentStore, writes: WriteOp[]) {
  // Commits go out in slices of at most 200 writes, in order: 450 writes would go as 200, 200 and
  // 50.
  for (let i = 0; i < writes.length; i += 200) store.commit(writes.slice(i, i + 200));
}

const q = (part: Partial<Query>): Query => ({ collection: 'users', where: [], ...part });

/**
 * Apart from undefined, each cursor is also stored in `edges` as a dtime or a time, so paging has
 * to skip an equal value exactly. 9007199254740993n is 2 ** 53 + 1: turned into a plain number it
 * would round to 2 ** 53, the time of 'edge-big2', and the two documents would wrongly tie.
 */
const cursors: unknown[] = [
  undefined,
  MAX_INT64,
  midDtime,
  1,
  1.5,
  2 ** 60,
  9007199254740993n,
  MIN_INT64_BIG,
  'text',
  '\uFF5E',
  '\u{1F600}',
  '\uD800x',
  '',
  null,
  false,
  true,
  [1, 2],
  [1],
  [],
  { a: 1 },
  {},
];
const limits = [undefined, 1, 10, 30];

/**
 * Two fields, 21 cursors and 4 limits make 168 cases, with cursors of each type tried against
 * fields that hold values of mixed types.
 */
function orderCases(): Array<[string, Query]> {
  const cases: Array<[string, Query]> = [];
  for (const field of ['dtime', 'time'])
    for (const startAfter of cursors)
      for (const limit of limits)
        cases.push([
          `users by ${field} after ${stringifyJson(startAfter)} limit ${limit}`,
          q({ orderByDesc: field, startAfter, limit }),
        ]);
  return cases;
}

/**
 * The last three match no uid: 'edge-uid' stores the uid 5 and 'edge-max' stores none. A store
 * that compared document ids instead of the field would return them by mistake. The filter below
 * adds the number 5, which does match 'edge-uid'.
 */
const followed = [...seededUids.slice(40, 46), 'edge-uid', 'nobody', 'edge-max'];
/**
 * The edges hold isOn as true, 'true', 1, null and [true]. SQLite has no boolean type and its JSON
 * functions read true as 1, so keys that lost the type would mix up these documents and the answer
 * would differ from the memory store's.
 */
const filterValues: Array<[string, WhereLike]> = [
  ['a country in its spellings', { field: 'countryCode', op: 'in', value: countryCodeSpellings('kr') }],
  ['a country as a list', { field: 'countryCode', op: '==', value: ['KR'] }],
  ['a lone surrogate', { field: 'countryCode', op: '==', value: '\uDC00' }],
  ['detoxing', { field: 'isOn', op: '==', value: true }],
  ['isOn of mixed types', { field: 'isOn', op: 'in', value: [true, 1, 'true', null, { on: true }] }],
  ['null', { field: 'isOn', op: '==', value: null }],
  ['followed users', { field: 'uid', op: 'in', value: [...followed, 5] }],
  ['a search piece', { field: fieldPath('keywords', 'mo'), op: '==', value: true }],
  ['a piece of another type', { field: fieldPath('keywords', 'kr'), op: '==', value: {} }],
  ['a field without keys', { field: 'name', op: '==', value: seed.users[9].name }],
  ['array-contains', { field: 'followingList', op: 'array-contains', value: seededUids[3] }],
];
type WhereLike = Query['where'][number];

/**
 * Eleven filters, three orders and four pages make 132 cases. Where the order is undefined the
 * answer goes by id, and the number cursors are then compared with ids, which are strings.
 */
function filteredCases(): Array<[string, Query]> {
  const cases: Array<[string, Query]> = [];
  for (const [title, clause] of filterValues) {
    for (const orderByDesc of ['time', 'dtime', undefined]) {
      for (const [startAfter, limit] of [
        [undefined, 10],
        [MAX_INT64, 30],
        [midDtime, 5],
        [undefined, undefined],
      ] as Array<[unknown, number | undefined]>) {
        cases.push([
          `${title}, by ${orderByDesc ?? 'id'}, after ${stringifyJson(startAfter)}, limit ${limit}`,
          q({ where: [clause], orderByDesc, startAfter, limit }),
        ]);
      }
    }
  }
  return cases;
}

function otherCases(): Array<[string, Query]> {
  // Makes one clause for each piece, and a document has to meet them all. Of the edges only
  // 'edge-uid' stores true under both 'mo' and 'on': 'edge-map' has a list there, and 'edge-map2'
  // has 'yes' and 1.
  const pieces = (...list: string[]) =>
    list.map((piece): WhereLike => ({ field: fieldPath('keywords', piece), op: '==', value: true }));
  // 'edge' is only the beginning of stored ids, and the last five cursors are no strings at all.
  // The two characters beyond ASCII sort differently by encoding: in UTF-16 units U+1F600 starts
  // with D83D and comes before FF5E, while by code point or UTF-8 bytes it comes after. The ids
  // ending in '-tie' make such a difference visible.
  const idCursors: unknown[] = [
    '',
    'edge',
    'edge-uid',
    '\u{1F600}',
    '\uFF5E',
    '\uD800',
    5,
    null,
    true,
    [],
    {},
  ];
  return [
    ['all users in id order', q({})],
    ['two search pieces', q({ where: pieces('mo', 'on'), limit: 30 })],
    ['three pieces, the last rare', q({ where: pieces('on', 'mo', 'zz'), limit: 60 })],
    ...idCursors.map((startAfter): [string, Query] => [
      `a piece after the id ${stringifyJson(startAfter)}`,
      q({ where: pieces('ra'), startAfter, limit: 20 }),
    ]),
    ...idCursors.map((startAfter): [string, Query] => [
      `every user after the id ${stringifyJson(startAfter)}`,
      q({ startAfter, limit: 7 }),
    ]),
    [
      'an invite code',
      q({ where: [{ field: 'inviteCode', op: '==', value: seed.users[20].inviteCode }], limit: 1 }),
    ],
    [
      'detoxing in a country, by time',
      q({
        where: [
          { field: 'isOn', op: '==', value: true },
          { field: 'countryCode', op: 'in', value: countryCodeSpellings('kr') },
        ],
        orderByDesc: 'time',
        limit: 10,
      }),
    ],
    [
      'a field without keys and a keyed filter, by a field without keys',
      q({ where: [{ field: 'isOn', op: '==', value: true }], orderByDesc: 'dia', limit: 10 }),
    ],
    ['by a field without keys', q({ orderByDesc: 'mores.privacy_history', limit: 15 })],
    ['by a search piece', q({ orderByDesc: fieldPath('keywords', 'mo'), limit: 15 })],
    ['countries by total', { collection: 'countries', where: [], orderByDesc: 'dtime', limit: 10 }],
    [
      'countries after a total',
      {
        collection: 'countries',
        where: [],
        orderByDesc: 'dtime',
        startAfter: seed.countries[3].dtime,
        limit: 10,
      },
    ],
    ['notes by time, ties by id', { collection: 'notes', where: [], orderByDesc: 'time' }],
    ['a collection without documents', { collection: 'nothing', where: [], orderByDesc: 'time' }],
  ];
}

/**
 * 168, 132 and 34 cases, 334 together. The order matters to the tests that take every third or
 * fifth one: neither step shares a factor with the four limits, so the samples still meet each
 * limit.
 */
const allCases = [...orderCases(), ...filteredCases(), ...otherCases()];
/** Every third case, for the data folders opened again. */
const someCases = allCases.filter((_, i) => i % 3 === 0);

/** A store's answer in a form that compares exactly: ids in order and a digest of the data's exact JSON. */
const answer = (docs: Array<{ id: string; data: DocData | null }>) =>
  docs.map((d) => `${d.id} ${createHash('sha256').update(stringifyJson(d.data)).digest('base64')}`);

/**
 * Both stores are filled once and shared. The update test changes them for good, so tests that
 * need the seeded state must run before it or build their own stores: afterwards 'edge-map' has
 * the dtime 7 and no longer leads the order by dtime.
 */
let memory: LocalDocumentStore;
let sqlite: LocalDocumentStore;
let sqliteTable: SqliteDocumentTable;
let db: Sqlite;
let dataDir: string;

// Both stores get the same clock and the same writes in the same order, so a different answer can
// only come from the table underneath.
beforeAll(() => {
  memory = new LocalDocumentStore(new MemoryDocumentTable(), () => NOW);
  dataDir = tempDir('nivaro-queries-');
  db = openDatabase(dataDir);
  sqliteTable = new SqliteDocumentTable(db);
  sqlite = new LocalDocumentStore(sqliteTable, () => NOW);
  commitAll(memory, seedWrites());
  commitAll(sqlite, seedWrites());
});

afterAll(() => {
  // The file is closed before its folder is removed. The `?.` lets the folders be removed even
  // when the setup failed before the database was open.
  db?.close();
  removeTempDirs();
});

/** The answer, or the refusal, of one query. */
function outcome(run: () => Array<{ id: string; data: DocData | null }>): string[] {
  // A query that throws becomes a one-line answer holding the error's text, so two stores agree on
  // a refusal only if they refuse with the same message.
  try {
    return answer(run());
  } catch (error) {
    return [`refused: ${String(error)}`];
  }
}

/** Runs `check` on a SQLite store over the data folder, then closes its file. */
function withSqliteStore(
  dir: string,
  check: (store: LocalDocumentStore, table: SqliteDocumentTable, file: Sqlite) => void,
) {
  const file = openDatabase(dir);
  // The file is closed even when an expectation throws. `check` must be synchronous: an async one
  // would still be running when the file closes.
  try {
    const table = new SqliteDocumentTable(file);
    check(new LocalDocumentStore(table, () => NOW), table, file);
  } finally {
    file.close();
  }
}

/**
 * A new memory store with the seed alone, needed because the shared `memory` no longer holds it
 * after the update test.
 */
function seededMemory(): LocalDocumentStore {
  const store = new LocalDocumentStore(new MemoryDocumentTable(), () => NOW);
  commitAll(store, seedWrites());
  return store;
}

function expectSameAnswers(
  cases: Array<[string, Query]>,
  stores: () => [LocalDocumentStore, LocalDocumentStore],
) {
  // The memory store comes first in the pair and serves as the expected side; `stores` is called
  // once for the whole list, so seeding is not repeated for each case.
  const [mem, sql] = stores();
  for (const [title, query] of cases) {
    expect(
      outcome(() => sql.query(query)),
      title,
    ).toEqual(outcome(() => mem.query(query)));
  }
}

describe('the SQLite store answers as the shared engine', () => {
  it('answers the table of queries as the memory store and as the engine over its own documents', () => {
    // Keeps each collection's full scan, so that it is read once and not for every case. The
    // second comparison runs the engine over these rows: if it holds while the one with the memory
    // store fails, the stored documents differ and not the way they are queried.
    const stored = new Map<string, StoredEntry[]>();
    for (const [title, query] of allCases) {
      if (!stored.has(query.collection))
        stored.set(query.collection, [...sqliteTable.scan(query.collection)]);
      const got = outcome(() => sqlite.query(query));
      expect(got, title).toEqual(outcome(() => memory.query(query)));
      expect(got, title).toEqual(outcome(() => runQuery(query, stored.get(query.collection)!)));
    }
    // The table reaches the edges it is meant to: non-empty pages, cut by their limits.
    const sizes = allCases.map(([, query]) => memory.query(query).length);
    // With 334 cases at most 83 may be empty; otherwise two stores could agree on many queries
    // simply by finding nothing.
    expect(sizes.filter((n) => n === 0).length).toBeLessThan(allCases.length / 4);
    // In descending order maps come before lists and lists before the rest. {a: 1} precedes {},
    // and [1, 2] precedes the [1] of 'edge-list2', which just misses this page.
    expect(memory.query(q({ orderByDesc: 'dtime', limit: 3 })).map((d) => d.id)).toEqual([
      'edge-map',
      'edge-map2',
      'edge-list',
    ]);
  });

  it('gives another user the same documents without their private fields', async () => {
    const reader = { read: () => readGuardFor(seededUids[0]) };
    const mem = memory.asDocumentStore(reader);
    const sql = sqlite.asDocumentStore(reader);
    for (const [title, query] of allCases.filter((_, i) => i % 5 === 0)) {
      const docs = await sql.query(query);
      expect(answer(docs), title).toEqual(answer(await mem.query(query)));
      // Equal answers alone would also pass if both stores gave the field away, so its absence is
      // checked by itself. The reader's own document is left out of this check.
      for (const doc of docs) if (doc.id !== seededUids[0]) expect(doc.data).not.toHaveProperty('email');
    }
  });

  it('keeps answering as the engine after updates, type changes, removed pieces and deletes', () => {
    const update = (id: string, data: DocData): WriteOp => ({
      kind: 'update',
      collection: 'users',
      id,
      data,
    });
    // Covers the ways a key can go stale: a number turned into a map or a text, a field or a piece
    // removed, an increment (the dtime of 'edge-one-a' goes from 1 to 2), a document deleted, and
    // one replaced by data without keyed fields.
    const changes: WriteOp[] = [
      update(seededUids[0], { dtime: { now: 'a map' }, 'keywords.mo': true }),
      update(seededUids[1], { dtime: MAX_INT64, countryCode: 'kR' }),
      update(seededUids[2], { time: 'later', isOn: true }),
      update(seededUids[3], { keywords: { zz: true } }),
      update(seededUids[4], { 'keywords.mo': { $op: 'delete' }, uid: { $op: 'delete' } }),
      update(seededUids[7], { dtime: { $op: 'delete' }, time: { $op: 'delete' } }),
      update('edge-map', { dtime: 7, keywords: { mo: true } }),
      update('edge-one-a', { dtime: { $op: 'increment', by: 1 } }),
      { kind: 'delete', collection: 'users', id: seededUids[6] },
      { kind: 'delete', collection: 'users', id: 'edge-max' },
      { kind: 'set', collection: 'users', id: 'edge-list', data: { name: 'no keyed fields' }, merge: false },
      {
        kind: 'set',
        collection: 'users',
        id: 'edge-new',
        data: { dtime: midDtime, isOn: true },
        merge: true,
      },
    ];
    for (const store of [memory, sqlite]) store.commit(changes);
    expectSameAnswers(allCases, () => [memory, sqlite]);
  });
});

describe('data folders', () => {
  it('fills the keys of a data folder written before they existed, and answers from them', () => {
    const dir = tempDir('nivaro-old-folder-');
    // Opens the file with the bare database class instead of openDatabase, so the folder holds
    // nothing but the table created below.
    const old = new (db.constructor as new (file: string) => Sqlite)(path.join(dir, DATABASE_FILE));
    old.exec(`CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
      version INTEGER NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID`);
    const insert = old.prepare('INSERT INTO documents VALUES (?, ?, ?, ?)');
    // Rows get the versions 1, 2, 3 and so on. The reopened table must report the highest of them
    // as its last version, or later writes could hand out a number already in use.
    let version = 0;
    for (const write of seedWrites()) {
      if (write.kind !== 'set') continue;
      insert.run(write.collection, write.id, stringifyJson(write.data), ++version);
    }
    old.close();

    withSqliteStore(dir, (store, table) => {
      expect(table.lastVersion()).toBe(version);
      expectSameAnswers(someCases, () => [seededMemory(), store]);
    });
  });

  it('builds the keys again when they were made for other fields', () => {
    const dir = tempDir('nivaro-other-keys-');
    withSqliteStore(dir, (store, table, file) => {
      commitAll(store, seedWrites());
      // Without this deletion the test would prove little: the old keys would still be complete
      // and give right answers even if nothing were rebuilt. The changed definition is what has to
      // set off the rebuilding at the next opening.
      file.exec('DELETE FROM document_keys WHERE field = \'["time"]\'');
      file.prepare("UPDATE key_definitions SET definition = '{}'").run();
    });

    withSqliteStore(dir, (store) => expectSameAnswers(someCases, () => [seededMemory(), store]));
  });

  it('reads only the documents a page needs: unreadable ones further down are never parsed', () => {
    withSqliteStore(tempDir('nivaro-bounded-'), (store, _table, file) => {
      commitAll(store, seedWrites());
      const top = store.query(q({ orderByDesc: 'dtime', startAfter: MAX_INT64, limit: 30 }));
      // The lowest total of the page. The update below uses a strict `<`, so documents that tie
      // with it stay readable.
      const lastTotal = top[top.length - 1].data!.dtime as number;
      // Every user below the first page, and every one outside the first country, is broken.
      const firstCountry = seed.users[0].countryCode;
      // A row is broken only if its total is lower and its country code differs. A row without a
      // country code yields NULL in the comparison and stays readable.
      file
        .prepare(
          `UPDATE documents SET data = '{broken' WHERE collection = 'users'
             AND id IN (SELECT id FROM documents WHERE collection = 'users'
               AND json_extract(data, '$.dtime') < ? AND json_extract(data, '$.countryCode') != ?)`,
        )
        .run(lastTotal, firstCountry);
      expect(store.query(q({ orderByDesc: 'dtime', startAfter: MAX_INT64, limit: 30 }))).toHaveLength(30);
      const sameCountry = q({
        where: [{ field: 'countryCode', op: 'in', value: countryCodeSpellings(firstCountry as string) }],
        orderByDesc: 'dtime',
        limit: 5,
      });
      expect(store.query(sameCountry)).toHaveLength(5);
      // The counterpart of the two pages above: ordering by a field without keys has to read the
      // documents themselves, and so it meets the broken ones.
      expect(() => store.query(q({ orderByDesc: 'name', limit: 1 }))).toThrow();
    });
  });
});

it('keeps the keys in the same transaction as the documents', () => {
  withSqliteStore(tempDir('nivaro-atomic-'), (store, _table, file) => {
    store.commit([{ kind: 'set', collection: 'users', id: 'a', data: { dtime: 5 }, merge: false }]);
    // The trigger fails the insert of 'b' only. The update of 'a' stands before it in the same
    // commit, so there is a change that has to be rolled back.
    file.exec(`CREATE TRIGGER refuse BEFORE INSERT ON documents WHEN NEW.id = 'b'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    expect(() =>
      store.commit([
        { kind: 'update', collection: 'users', id: 'a', data: { dtime: 9 } },
        { kind: 'set', collection: 'users', id: 'b', data: { dtime: 7 }, merge: false },
      ]),
    ).toThrow(/refused/);
    // The key of "a" is still 5: with 9 it would not come after 6.
    const after6 = store.query(q({ orderByDesc: 'dtime', startAfter: 6 }));
    // The dtime read here comes from the document, so the 5 shows that its data went back together
    // with the key.
    expect(after6.map((d) => [d.id, d.data?.dtime])).toEqual([['a', 5]]);
  });
});
