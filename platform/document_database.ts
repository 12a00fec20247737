// The document database as the app sees it: collections of JSON documents, field
// updates with dotted paths, atomic field operations, simple queries, batches and
// transactions. One query engine serves every store (memory, SQLite, HTTP client).
import { CodedError } from './coded_error';

export type DocData = Record<string, unknown>;

/** Atomic operations placed as field values in set (merge) and update. */
export type FieldOp =
  | { $op: 'increment'; by: number }
  | { $op: 'arrayUnion'; values: unknown[] }
  | { $op: 'arrayRemove'; values: unknown[] }
  | { $op: 'delete' }
  | { $op: 'serverTimestamp' };

export const FieldValue = {
  increment: (by: number): FieldOp => ({ $op: 'increment', by }),
  arrayUnion: (...values: unknown[]): FieldOp => ({ $op: 'arrayUnion', values }),
  arrayRemove: (...values: unknown[]): FieldOp => ({ $op: 'arrayRemove', values }),
  delete: (): FieldOp => ({ $op: 'delete' }),
  serverTimestamp: (): FieldOp => ({ $op: 'serverTimestamp' }),
};

export type WhereOp = '==' | 'in' | 'array-contains';

/**
 * A field path given segment by segment. Each segment is one name as it stands: a "."
 * (or "/", a quote, a bracket) in it is part of the name and never starts another
 * segment. The form for paths built from data, such as a search piece under "keywords".
 */
export interface FieldPath {
  readonly segments: readonly string[];
}

export function fieldPath(...segments: string[]): FieldPath {
  return { segments };
}

/** A field named by a dotted text written in the code ("mores.note"), or by its segments. */
export type FieldRef = string | FieldPath;

export interface WhereClause {
  field: FieldRef;
  op: WhereOp;
  value: unknown;
}

export interface Query {
  collection: string;
  where: WhereClause[];
  /** Descending order on one field; documents without the field are left out. */
  orderByDesc?: FieldRef;
  /** With an order: documents whose ordered value is below this; without: ids after this. */
  startAfter?: unknown;
  limit?: number;
}

export interface DocSnapshot {
  id: string;
  exists: boolean;
  data: DocData | null;
}

export type WriteOp =
  | { kind: 'set'; collection: string; id: string; data: DocData; merge: boolean }
  | { kind: 'update'; collection: string; id: string; data: DocData }
  | { kind: 'delete'; collection: string; id: string };

/** A failure of the database with a code as the hosted one reports it ("not-found", "permission-denied", ...). */
export class DatabaseError extends CodedError {
  override name = 'DatabaseError';
}

/** The low-level store every implementation provides. */
export interface DocumentStore {
  get(collection: string, id: string): Promise<DocSnapshot>;
  query(query: Query): Promise<DocSnapshot[]>;
  /** Applies all writes atomically; an update of a missing document fails the whole commit. */
  commit(writes: WriteOp[]): Promise<void>;
  /** Runs fn with reads that are checked at commit; retried when a read document changed. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocSnapshot>;
  set(ref: DocumentReference, data: DocData, options?: { merge?: boolean }): Transaction;
  update(ref: DocumentReference, data: DocData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export class DocumentReference {
  constructor(
    readonly store: DocumentStore,
    readonly collection: string,
    readonly id: string,
  ) {}
  get() {
    return this.store.get(this.collection, this.id);
  }
  set(data: DocData, options: { merge?: boolean } = {}) {
    return this.store.commit([
      { kind: 'set', collection: this.collection, id: this.id, data, merge: !!options.merge },
    ]);
  }
  update(data: DocData) {
    return this.store.commit([{ kind: 'update', collection: this.collection, id: this.id, data }]);
  }
  delete() {
    return this.store.commit([{ kind: 'delete', collection: this.collection, id: this.id }]);
  }
}

/** The query of a collection as the app builds it, step by step. */
export class QueryReference {
  constructor(
    readonly store: DocumentStore,
    readonly query: Query,
  ) {}
  where(field: FieldRef, op: WhereOp, value: unknown) {
    return new QueryReference(this.store, {
      ...this.query,
      where: [...this.query.where, { field, op, value }],
    });
  }
  orderByDesc(field: FieldRef) {
    return new QueryReference(this.store, { ...this.query, orderByDesc: field });
  }
  startAfter(value: unknown) {
    return new QueryReference(this.store, { ...this.query, startAfter: value });
  }
  limit(n: number) {
    return new QueryReference(this.store, { ...this.query, limit: n });
  }
  get() {
    return this.store.query(this.query);
  }
}

class CollectionReference extends QueryReference {
  constructor(
    store: DocumentStore,
    readonly name: string,
  ) {
    super(store, { collection: name, where: [] });
  }
  doc(id: string) {
    return new DocumentReference(this.store, this.name, id);
  }
}

/** Collects writes in order; a batch and a transaction both commit what it holds. */
export class WriteCollector {
  readonly writes: WriteOp[] = [];
  set(ref: DocumentReference, data: DocData, options: { merge?: boolean } = {}) {
    this.writes.push({ kind: 'set', collection: ref.collection, id: ref.id, data, merge: !!options.merge });
    return this;
  }
  update(ref: DocumentReference, data: DocData) {
    this.writes.push({ kind: 'update', collection: ref.collection, id: ref.id, data });
    return this;
  }
  delete(ref: DocumentReference) {
    this.writes.push({ kind: 'delete', collection: ref.collection, id: ref.id });
    return this;
  }
}

class WriteBatch extends WriteCollector {
  constructor(private readonly store: DocumentStore) {
    super();
  }
  commit() {
    return this.store.commit(this.writes);
  }
}

/** The fluent face of a store that controllers use. */
export class DocumentDatabase {
  constructor(readonly store: DocumentStore) {}
  collection(name: string) {
    return new CollectionReference(this.store, name);
  }
  doc(collection: string, id: string) {
    return new DocumentReference(this.store, collection, id);
  }
  batch() {
    return new WriteBatch(this.store);
  }
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>) {
    return this.store.runTransaction(fn);
  }
}
