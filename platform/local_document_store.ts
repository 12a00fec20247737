// A document store over a synchronous table (a map in memory, or SQLite on the server).
// Every commit runs to its end without yielding, so its reads, checks and writes are atomic.
import {
  DatabaseError,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type Query,
  type Transaction,
  type WriteOp,
} from './document_database';
import {
  runOptimisticTransaction,
  type ReadPrecondition,
  type VersionedSnapshot,
} from './optimistic_transaction';
import {
  applyCheckedWrite,
  checkDocumentName,
  checkDocumentSize,
  checkWriteContent,
  checkWriteShape,
  cloneData,
  runQuery,
  type StoredEntry,
} from './query_engine';

export interface StoredDocument {
  data: DocData;
  version: number;
}

export interface DocumentChange {
  collection: string;
  id: string;
  /** What the table held before this change (null: nothing), as read in the same commit. */
  before: DocData | null;
  /** null removes the document. */
  data: DocData | null;
  version: number;
}

/** Raw storage of documents; the table never interprets them. */
export interface DocumentTable {
  read(collection: string, id: string): StoredDocument | null;
  scan(collection: string): Iterable<StoredEntry>;
  /** The query's answer exactly as runQuery over scan gives it, when the table can find it faster. */
  query?(query: Query): StoredEntry[];
  /** Stores every change or none, and keeps `version` as the last version handed out. */
  writeAll(changes: DocumentChange[], version: number): void;
  /** The last version handed out, so versions never repeat, across restarts too. */
  lastVersion(): number;
}

/** The net change of one document by a commit. */
export interface DocumentCheck {
  collection: string;
  id: string;
  before: DocData | null;
  after: DocData | null;
}

/** Other documents as the store holds them before the commit, for the rules to look up. */
export interface StoreLookup {
  read(collection: string, id: string): DocData | null;
  query(query: Query): DocSnapshot[];
}

/**
 * What a check leaves to do once every document of the commit has passed, just before the
 * changes are stored (a budget taken, a one-time grant marked); it may still refuse.
 */
export type Settlement = () => void;

/**
 * The caller's access rules. Both throw (usually "permission-denied") to refuse; the
 * whole commit is refused then.
 */
export interface WriteGuard {
  /** Before any work: may this write go to this document at all, with these fields? */
  admit(write: WriteOp): void;
  /** After every write of the commit is applied: the change of each document it touched. */
  check(change: DocumentCheck, lookup: StoreLookup): Settlement | void;
}

/** What a reader gets to see of each document; the stored document is unchanged. */
type ReadFilter = (collection: string, id: string, data: DocData) => DocData;

/** The reader's rules for reads: may it read at all, may it run the query, and what it sees. */
export interface ReadGuard {
  admitRead(collection: string, id: string): void;
  admitQuery(query: Query): void;
  filter: ReadFilter;
}

export interface CommitOptions {
  reads?: ReadPrecondition[];
  guard?: WriteGuard;
  /**
   * The caller's read rules: a precondition on a document it may not read is refused,
   * whatever the version, so that a commit tells nothing of such a document.
   */
  readGuard?: ReadGuard;
}

interface Pending {
  collection: string;
  id: string;
  before: DocData | null;
  after: DocData | null;
}

export class LocalDocumentStore {
  private version: number;

  constructor(
    private readonly table: DocumentTable,
    private readonly now: () => number,
  ) {
    this.version = table.lastVersion();
  }

  getVersioned(collection: string, id: string): VersionedSnapshot {
    checkDocumentName(collection, 'collection');
    checkDocumentName(id, 'document id');
    const stored = this.table.read(collection, id);
    return stored
      ? { id, exists: true, data: cloneData(stored.data), version: stored.version }
      : { id, exists: false, data: null, version: 0 };
  }

  query(query: Query): DocSnapshot[] {
    if (typeof query !== 'object' || query === null) {
      throw new DatabaseError('invalid-argument', 'A query must be a map');
    }
    checkDocumentName(query.collection, 'collection');
    const entries = this.table.query
      ? this.table.query(query)
      : runQuery(query, this.table.scan(query.collection));
    return entries.map((entry) => ({
      id: entry.id,
      exists: true,
      data: cloneData(entry.data),
    }));
  }

  commit(writes: WriteOp[], options: CommitOptions = {}): void {
    if (!Array.isArray(writes)) throw new DatabaseError('invalid-argument', 'writes must be a list');
    const checked = writes.map(checkWriteShape);
    for (const write of checked) options.guard?.admit(write);
    for (const write of checked) checkWriteContent(write);
    const reads = options.reads ?? [];
    if (options.readGuard) for (const read of reads) options.readGuard.admitRead(read.collection, read.id);
    for (const read of reads) {
      if (this.getVersioned(read.collection, read.id).version !== read.version) {
        throw new DatabaseError('aborted', 'A document read by the transaction has changed');
      }
    }
    // Each document is copied at most once; its writes then change that copy in turn. A
    // whole-document set needs no copy of what it replaces.
    const pending = new Map<string, Pending & { copied: boolean }>();
    const now = this.now();
    for (const write of checked) {
      const key = `${write.collection}/${write.id}`;
      let entry = pending.get(key);
      if (!entry) {
        const before = this.table.read(write.collection, write.id)?.data ?? null;
        entry = { collection: write.collection, id: write.id, before, after: before, copied: false };
        pending.set(key, entry);
      }
      const replaces = write.kind === 'delete' || (write.kind === 'set' && !write.merge);
      if (!replaces && !entry.copied && entry.after) entry.after = cloneData(entry.after);
      entry.after = applyCheckedWrite(entry.after, write, now);
      entry.copied = true;
    }
    if (pending.size === 0) return;
    const settlements: Settlement[] = [];
    const lookup: StoreLookup = {
      read: (collection, id) => this.table.read(collection, id)?.data ?? null,
      query: (query) => this.query(query),
    };
    for (const entry of pending.values()) {
      if (entry.after) checkDocumentSize(entry.collection, entry.id, entry.after);
      const settle = options.guard?.check(entry, lookup);
      if (settle) settlements.push(settle);
    }
    for (const settle of settlements) settle();
    const changes = [...pending.values()].map(({ collection, id, before, after }) => ({
      collection,
      id,
      before,
      data: after,
      version: ++this.version,
    }));
    try {
      this.table.writeAll(changes, this.version);
    } catch (error) {
      this.version = this.table.lastVersion();
      throw error;
    }
  }

  /** The async face the app uses, with the caller's rules for writes and reads. */
  asDocumentStore(rules: { write?: () => WriteGuard | undefined; read?: () => ReadGuard | undefined } = {}) {
    const read = async (collection: string, id: string): Promise<VersionedSnapshot> => {
      const guard = rules.read?.();
      guard?.admitRead(collection, id);
      const snap = this.getVersioned(collection, id);
      if (!guard || !snap.data) return snap;
      return { ...snap, data: guard.filter(collection, id, snap.data) };
    };
    const commit = async (writes: WriteOp[], reads: ReadPrecondition[] = []) =>
      this.commit(writes, { reads, guard: rules.write?.(), readGuard: rules.read?.() });
    const store: DocumentStore = {
      get: async (collection, id) => {
        const { version: _version, ...snap } = await read(collection, id);
        return snap;
      },
      query: async (query) => {
        const guard = rules.read?.();
        guard?.admitQuery(query);
        const docs = this.query(query);
        if (!guard) return docs;
        return docs.map((doc) => ({
          ...doc,
          data: doc.data && guard.filter(query.collection, doc.id, doc.data),
        }));
      },
      commit: (writes) => commit(writes),
      runTransaction: <T>(fn: (tx: Transaction) => Promise<T>) => runOptimisticTransaction(read, commit, fn),
    };
    return store;
  }
}

/** Documents kept in maps: the store of the in-memory backend. */
export class MemoryDocumentTable implements DocumentTable {
  private readonly collections = new Map<string, Map<string, StoredDocument>>();
  private last = 0;

  read(collection: string, id: string) {
    return this.collections.get(collection)?.get(id) ?? null;
  }
  *scan(collection: string) {
    for (const [id, doc] of this.collections.get(collection) ?? []) yield { id, data: doc.data };
  }
  writeAll(changes: DocumentChange[], version: number) {
    for (const change of changes) {
      let docs = this.collections.get(change.collection);
      if (!docs) this.collections.set(change.collection, (docs = new Map()));
      if (change.data === null) docs.delete(change.id);
      else docs.set(change.id, { data: cloneData(change.data), version: change.version });
    }
    this.last = Math.max(this.last, version);
  }
  lastVersion() {
    return this.last;
  }

  /** The table as it is now; the function returned puts it back so (stored entries are never changed in place). */
  snapshot(): () => void {
    const saved = new Map([...this.collections].map(([name, docs]) => [name, new Map(docs)]));
    return () => {
      this.collections.clear();
      for (const [name, docs] of saved) this.collections.set(name, docs);
    };
  }
}
