// Documents as JSON text in SQLite. Only collection names and ids reach SQL, always as
// bound parameters; filtering happens in the shared query engine.
import type { DocData } from '../platform/document_database';
import type { DocumentChange, DocumentTable, StoredDocument } from '../platform/local_document_store';
import type { StoredEntry } from '../platform/query_engine';
import { parseJson, stringifyJson } from '../platform/int64';
import type { Sqlite } from './database';

export class SqliteDocumentTable implements DocumentTable {
  private readonly readOne;
  private readonly scanAll;
  private readonly upsert;
  private readonly remove;
  private readonly writeMany;

  constructor(private readonly db: Sqlite) {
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
    this.writeMany = db.transaction((changes: DocumentChange[]) => {
      for (const change of changes) {
        if (change.data === null) this.remove.run(change.collection, change.id);
        else this.upsert.run(change.collection, change.id, stringifyJson(change.data), change.version);
      }
    });
  }

  /** The highest version stored, so versions keep rising across restarts. */
  maxVersion(): number {
    const row = this.db.prepare('SELECT MAX(version) AS v FROM documents').get() as { v: number | null };
    return row.v ?? 0;
  }

  read(collection: string, id: string): StoredDocument | null {
    const row = this.readOne.get(collection, id);
    return row ? { data: parseJson(row.data) as DocData, version: row.version } : null;
  }

  *scan(collection: string): Iterable<StoredEntry> {
    for (const row of this.scanAll.all(collection))
      yield { id: row.id, data: parseJson(row.data) as DocData };
  }

  writeAll(changes: DocumentChange[]) {
    this.writeMany(changes);
  }
}
