// The keys of the fields that queries pick and order by: one row of document_keys per
// document and keyed field, written in the document's own transaction. A key keeps the
// engine's order of values: the type's rank first (null < boolean < number < text < list
// < map), then a value SQLite compares as the engine does: an integer exactly (the 64-bit
// sentinel as its own digits), a double, a boolean as 0 or 1, a text as its UTF-8 bytes,
// which sort by code point. Lists and maps keep only their rank; the engine orders those.
import { DatabaseError, type DocData } from '../platform/document_database';
import { parseJson } from '../platform/int64';
import { exactInteger, isPlainMap, own, typeRank } from '../platform/query_engine';
import type { Sqlite } from './database';

/** Top-level fields with a key in every collection. */
const KEYED_FIELDS: readonly string[] = ['uid', 'countryCode', 'isOn', 'inviteCode', 'dtime', 'time'];
/** Maps with a key for each entry (the search pieces). */
const KEYED_MAPS: readonly string[] = ['keywords'];
/**
 * Entries of one keyed map that a write may give a document: each is a key row, so this
 * bounds the rows one write makes (the rules allow fewer search pieces still).
 */
export const MAX_KEYED_ENTRIES = 1000;
const DEFINITION = JSON.stringify({ form: 1, fields: KEYED_FIELDS, maps: KEYED_MAPS });
const DEFINITION_NAME = 'document_keys';

/** From this rank on (lists, maps) a key has no value and the engine does the ordering. */
export const RANK_WITHOUT_VALUE = typeRank([]);

export type KeyValue = number | bigint | Buffer | null;

export interface FieldKey {
  rank: number;
  value: KeyValue;
}

const fieldName = (segments: readonly string[]) => JSON.stringify(segments);

/** The name under which a field path has keys, or null when it has none. */
export function keyedField(segments: readonly string[]): string | null {
  if (segments.length === 1 && KEYED_FIELDS.includes(segments[0])) return fieldName(segments);
  if (segments.length === 2 && KEYED_MAPS.includes(segments[0])) return fieldName(segments);
  return null;
}

const SURROGATE = /[\uD800-\uDFFF]/;

/** UTF-8 bytes, with a lone surrogate written as its own code point, so order is kept. */
function textBytes(text: string): Buffer {
  if (!SURROGATE.test(text)) return Buffer.from(text, 'utf8');
  const bytes: number[] = [];
  for (const char of text) {
    const c = char.codePointAt(0)!;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Buffer.from(bytes);
}

/** The key of a value: two values are equal, or ordered, exactly as their keys are. */
export function keyOf(value: unknown): FieldKey {
  const rank = typeRank(value);
  switch (rank) {
    case 1:
      return { rank, value: value ? 1 : 0 };
    case 2:
      return { rank, value: exactInteger(value as number | bigint) ?? (value as number) };
    case 4:
      return { rank, value: textBytes(value as string) };
    default:
      return { rank, value: null };
  }
}

/** The values of one document's keyed fields, by field name; a field it lacks has none. */
function keyedValues(data: DocData | null): Map<string, unknown> {
  const values = new Map<string, unknown>();
  if (!data) return values;
  for (const field of KEYED_FIELDS) {
    const value = own(data, field);
    if (value !== undefined) values.set(fieldName([field]), value);
  }
  for (const name of KEYED_MAPS) {
    const map = own(data, name);
    if (!isPlainMap(map)) continue;
    for (const entry of Object.keys(map)) values.set(fieldName([name, entry]), map[entry]);
  }
  return values;
}

/** Whether two values have the same key without building it: equal plain values, or lists or maps alike. */
function sameKey(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const rank = typeRank(a);
  return rank >= RANK_WITHOUT_VALUE && rank === typeRank(b);
}

const REBUILD_BATCH = 500;

export class DocumentKeys {
  private readonly put;
  private readonly drop;
  private readonly dropDocument;

  constructor(private readonly db: Sqlite) {
    this.put = db.prepare<[string, string, string, number, KeyValue]>(
      `INSERT INTO document_keys (collection, id, field, rank, value) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (collection, id, field) DO UPDATE SET rank = excluded.rank, value = excluded.value`,
    );
    this.drop = db.prepare<[string, string, string]>(
      'DELETE FROM document_keys WHERE collection = ? AND id = ? AND field = ?',
    );
    this.dropDocument = db.prepare<[string, string]>(
      'DELETE FROM document_keys WHERE collection = ? AND id = ?',
    );
  }

  /**
   * Brings the keys of one document from what it held (`before`, whose keys are stored) to
   * what it holds now (null: it is gone), writing only keys that change; runs in the
   * write's transaction.
   */
  write(collection: string, id: string, before: DocData | null, after: DocData | null): void {
    for (const name of KEYED_MAPS) {
      const map = after ? own(after, name) : undefined;
      if (isPlainMap(map) && Object.keys(map).length > MAX_KEYED_ENTRIES) {
        throw new DatabaseError(
          'invalid-argument',
          `A document holds at most ${MAX_KEYED_ENTRIES} entries of "${name}"`,
        );
      }
    }
    this.writeKeys(collection, id, before, after);
  }

  private writeKeys(collection: string, id: string, before: DocData | null, after: DocData | null): void {
    if (after === null) {
      this.dropDocument.run(collection, id);
      return;
    }
    const was = keyedValues(before);
    for (const [field, value] of keyedValues(after)) {
      const old = was.get(field);
      was.delete(field);
      if (old !== undefined && sameKey(old, value)) continue;
      const key = keyOf(value);
      this.put.run(collection, id, field, key.rank, key.value);
    }
    for (const field of was.keys()) this.drop.run(collection, id, field);
  }

  /** Builds every key again when those stored were made for other fields, or by an earlier version without keys. */
  rebuildIfStale(): void {
    const kept = this.db
      .prepare<[string], { definition: string }>('SELECT definition FROM key_definitions WHERE name = ?')
      .get(DEFINITION_NAME);
    if (kept?.definition === DEFINITION) return;
    const page = this.db.prepare<[string, string], { collection: string; id: string; data: string }>(
      `SELECT collection, id, data FROM documents WHERE (collection, id) > (?, ?)
       ORDER BY collection, id LIMIT ${REBUILD_BATCH}`,
    );
    this.db.transaction(() => {
      this.db.exec('DELETE FROM document_keys');
      let after = { collection: '', id: '' };
      for (;;) {
        const rows = page.all(after.collection, after.id);
        // Stored documents are keyed whole, whatever they hold.
        for (const row of rows) this.writeKeys(row.collection, row.id, null, parseJson(row.data) as DocData);
        if (rows.length < REBUILD_BATCH) break;
        after = rows[rows.length - 1];
      }
      this.db
        .prepare(
          `INSERT INTO key_definitions (name, definition) VALUES (?, ?)
           ON CONFLICT (name) DO UPDATE SET definition = excluded.definition`,
        )
        .run(DEFINITION_NAME, DEFINITION);
    })();
  }
}
