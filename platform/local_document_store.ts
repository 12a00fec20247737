// A document store over a synchronous table (a map in memory, or SQLite on the server).
// Every commit runs to its end without yielding, so its reads, checks and writes are atomic.
import {
  DatabaseError,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type QuerySpec,
  type Transaction,
  type WriteOp,
} from './document_database';
import {
  runOptimisticTransaction,
  type ReadPrecondition,
  type VersionedSnapshot,
} from './optimistic_transaction';
import { applyWrite, checkDocumentName, cloneData, runQuery, type StoredEntry } from './query_engine';

export interface StoredDocument {
  data: DocData;
  version: number;
}

export interface DocumentChange {
  collection: string;
  id: string;
  /** null removes the document. */
  data: DocData | null;
  version: number;
}

/** Raw storage of documents; the table never interprets them. */
export interface DocumentTable {
  read(collection: string, id: string): StoredDocument | null;
  scan(collection: string): Iterable<StoredEntry>;
  /** Stores every change or none. */
  writeAll(changes: DocumentChange[]): void;
}

export interface WriteCheck {
  write: WriteOp;
  before: DocData | null;
  after: DocData | null;
}

/** Throws (usually "permission-denied") to refuse a write; the whole commit is refused then. */
export type WriteGuard = (check: WriteCheck) => void;

export interface CommitOptions {
  reads?: ReadPrecondition[];
  guard?: WriteGuard;
}

export class LocalDocumentStore {
  private version = 0;

  constructor(
    private readonly table: DocumentTable,
    private readonly now: () => number,
    initialVersion = 0,
  ) {
    this.version = initialVersion;
  }

  getVersioned(collection: string, id: string): VersionedSnapshot {
    checkDocumentName(collection, 'collection');
    checkDocumentName(id, 'document id');
    const stored = this.table.read(collection, id);
    return stored
      ? { id, exists: true, data: cloneData(stored.data), version: stored.version }
      : { id, exists: false, data: null, version: 0 };
  }

  query(spec: QuerySpec): DocSnapshot[] {
    return runQuery(spec, this.table.scan(spec.collection)).map((entry) => ({
      id: entry.id,
      exists: true,
      data: cloneData(entry.data),
    }));
  }

  commit(writes: WriteOp[], options: CommitOptions = {}): void {
    if (!Array.isArray(writes)) throw new DatabaseError('invalid-argument', 'writes must be a list');
    for (const read of options.reads ?? []) {
      if (this.getVersioned(read.collection, read.id).version !== read.version) {
        throw new DatabaseError('aborted', 'A document read by the transaction has changed');
      }
    }
    const pending = new Map<string, { collection: string; id: string; data: DocData | null }>();
    for (const write of writes) {
      if (typeof write !== 'object' || write === null)
        throw new DatabaseError('invalid-argument', 'Invalid write');
      checkDocumentName(write.collection, 'collection');
      checkDocumentName(write.id, 'document id');
      const key = `${write.collection}/${write.id}`;
      const before = pending.has(key)
        ? pending.get(key)!.data
        : (this.table.read(write.collection, write.id)?.data ?? null);
      const after = applyWrite(before, write, this.now());
      options.guard?.({ write, before, after });
      pending.set(key, { collection: write.collection, id: write.id, data: after });
    }
    if (pending.size === 0) return;
    this.table.writeAll([...pending.values()].map((change) => ({ ...change, version: ++this.version })));
  }

  /** The async face the app uses, with an optional guard (the caller's access rules). */
  asDocumentStore(guard?: () => WriteGuard | undefined): DocumentStore {
    const read = async (collection: string, id: string) => this.getVersioned(collection, id);
    const commit = async (writes: WriteOp[], reads: ReadPrecondition[] = []) =>
      this.commit(writes, { reads, guard: guard?.() });
    return {
      get: async (collection, id) => {
        const { version: _version, ...snap } = await read(collection, id);
        return snap;
      },
      query: async (spec) => this.query(spec),
      commit: (writes) => commit(writes),
      runTransaction: <T>(fn: (tx: Transaction) => Promise<T>) => runOptimisticTransaction(read, commit, fn),
    };
  }
}

/** Documents kept in maps: the store of the in-memory backend. */
export class MemoryDocumentTable implements DocumentTable {
  private readonly collections = new Map<string, Map<string, StoredDocument>>();

  read(collection: string, id: string) {
    return this.collections.get(collection)?.get(id) ?? null;
  }
  *scan(collection: string) {
    for (const [id, doc] of this.collections.get(collection) ?? []) yield { id, data: doc.data };
  }
  writeAll(changes: DocumentChange[]) {
    for (const change of changes) {
      let docs = this.collections.get(change.collection);
      if (!docs) this.collections.set(change.collection, (docs = new Map()));
      if (change.data === null) docs.delete(change.id);
      else docs.set(change.id, { data: cloneData(change.data), version: change.version });
    }
  }
}
