/*
 * Keeps files as byte arrays in one IndexedDB object store, keyed by path. Reading, writing and
 * removing each check the path first, then hand a single request to run, which gives it a
 * transaction of its own. The database is opened on first use, and later calls share that
 * connection.
 */
import type { DocumentsDirectory } from './documents_directory';

const STORE = 'files';

/** A relative path with no empty, "." or ".." parts, so one file has one key. */
function normalisePath(path: string): string {
  const parts = path.split('/');
  // "a/b.png" passes unchanged; "/a", "a/" and "a//b" split into an empty part and throw.
  if (path.length === 0 || parts.some((p) => p === '' || p === '.' || p === '..')) {
    throw new TypeError(`not a relative file path: ${JSON.stringify(path)}`);
  }
  return parts.join('/');
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The app's documents folder in the browser: one IndexedDB store of path to bytes. */
export class IndexedDbDocumentsDirectory implements DocumentsDirectory {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName = 'nivaro.documents',
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    // The promise is cached rather than the database, so calls made while it is still opening
    // share one request.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.dbName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((e: unknown) => {
      // Let a later call try again instead of keeping the failure.
      this.db = null;
      throw e;
    });
    return this.db;
  }

  /** Runs one request and waits until its transaction has committed. */
  private async run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    // Nothing may be awaited between creating the transaction and issuing its request: an idle
    // transaction finishes by itself and would refuse the request.
    const tx = (await this.open()).transaction(STORE, mode);
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    // A request can succeed and its transaction still abort, so the value is held back until both
    // are done.
    const [value] = await Promise.all([done(op(tx.objectStore(STORE))), committed]);
    return value;
  }

  async read(path: string): Promise<Uint8Array | null> {
    const key = normalisePath(path);
    // A missing key yields undefined, which falls through to null.
    const value: unknown = await this.run('readonly', (store) => store.get(key));
    if (value instanceof Uint8Array) return value.slice();
    if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
    return null;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const key = normalisePath(path);
    await this.run('readwrite', (store) => store.put(bytes.slice(), key));
  }

  async remove(path: string): Promise<void> {
    const key = normalisePath(path);
    // Deleting an absent key succeeds, so removing a missing file is no error.
    await this.run('readwrite', (store) => store.delete(key));
  }
}
