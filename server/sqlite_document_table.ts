// Documents as JSON text in SQLite, with the keys of the fields queries pick and order by
// (sqlite_document_keys.ts) kept in the same transaction. Names, ids and values reach SQL
// only as bound parameters.
import type { DocData, Query } from '../platform/document_database';
import type { DocumentChange, DocumentTable, StoredDocument } from '../platform/local_document_store';
import type { StoredEntry } from '../platform/query_engine';
import { parseJson, stringifyJson } from '../platform/int64';
import type { Sqlite } from './database';
import { DocumentKeys } from './sqlite_document_keys';
import { SqliteDocumentQueries } from './sqlite_document_query';

const VERSION_COUNTER = 'document_version';

export class SqliteDocumentTable implements DocumentTable {
  private readonly readOne;
  private readonly scanAll;
  private readonly upsert;
  private readonly remove;
  private readonly keepVersion;
  private readonly writeMany;
  private readonly keys;
  private readonly queries;

  constructor(private readonly db: Sqlite) {
    this.keys = new DocumentKeys(db);
    this.keys.rebuildIfStale();
    this.queries = new SqliteDocumentQueries(db);
    this.readOne = db.prepare<[string, string], { data: string; version: number }>(
      'SELECT data, version FROM documents WHERE collection = ? AND id = ?',
    );
    this.scanAll = db.prepare<[string], { id: string; data: string }>(
      'SELECT id, data FROM documents WHERE collection = ?',
    );
    this.upsert = db.prepare<[string, string, string, number]>(
      `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
    );
    this.remove = db.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.keepVersion = db.prepare<[string, number]>(
      `INSERT INTO counters (name, value) VALUES (?, ?)
       ON CONFLICT (name) DO UPDATE SET value = MAX(value, excluded.value)`,
    );
    this.writeMany = db.transaction((changes: DocumentChange[], version: number) => {
      let removed = false;
      for (const change of changes) {
        if (change.data === null) {
          this.remove.run(change.collection, change.id);
          removed = true;
        } else this.upsert.run(change.collection, change.id, stringifyJson(change.data), change.version);
        this.keys.write(change.collection, change.id, change.before, change.data);
      }
      // Every version handed out stays in a row until a row goes: only then is the counter kept.
      if (removed) this.keepVersion.run(VERSION_COUNTER, version);
    });
  }

  /**
   * The last version handed out: the highest in a row, or the counter kept at the last
   * removal, so a version is never handed out twice, even once the document that had the
   * highest is deleted.
   */
  lastVersion(): number {
    const row = this.db
      .prepare(
        `SELECT MAX(COALESCE((SELECT value FROM counters WHERE name = ?), 0),
                    COALESCE((SELECT MAX(version) FROM documents), 0)) AS v`,
      )
      .get(VERSION_COUNTER) as { v: number };
    return row.v;
  }

  read(collection: string, id: string): StoredDocument | null {
    const row = this.readOne.get(collection, id);
    return row ? { data: parseJson(row.data) as DocData, version: row.version } : null;
  }

  *scan(collection: string): Iterable<StoredEntry> {
    for (const row of this.scanAll.all(collection))
      yield { id: row.id, data: parseJson(row.data) as DocData };
  }

  query(query: Query): StoredEntry[] {
    return this.queries.run(query);
  }

  writeAll(changes: DocumentChange[], version: number) {
    this.writeMany(changes, version);
  }
}
