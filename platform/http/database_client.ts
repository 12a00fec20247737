// The document database over HTTP (server/routes/database_routes.ts), with the signed-in
// user's ID token on every request.
import type { DocSnapshot, DocumentStore, Query, Transaction, WriteOp } from '../document_database';
import {
  runOptimisticTransaction,
  type ReadPrecondition,
  type VersionedSnapshot,
} from '../optimistic_transaction';
import type { HttpAuthService } from './auth_client';
import type { Transport } from './transport';

export class HttpDocumentStore implements DocumentStore {
  constructor(
    private readonly transport: Transport,
    private readonly auth: HttpAuthService,
  ) {}

  private async headers(): Promise<Record<string, string>> {
    // Signed out, the request goes without the header; a failed token renewal rejects here, before
    // the request is sent.
    const token = await this.auth.idTokenOrNull();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  /**
   * An arrow function in a field, as send is, because both are handed to runOptimisticTransaction
   * as plain values and would lose "this" as methods. The answer carries the document's version
   * along with the snapshot.
   */
  private read = async (collection: string, id: string) =>
    this.transport.json<VersionedSnapshot>(
      'GET',
      `/api/db/docs/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`,
      'database',
      undefined,
      await this.headers(),
    );

  /**
   * Sends the writes together with the preconditions on what was read, in one request.
   */
  private send = async (writes: WriteOp[], reads: ReadPrecondition[]) => {
    await this.transport.json('POST', '/api/db/commit', 'database', { writes, reads }, await this.headers());
  };

  async get(collection: string, id: string): Promise<DocSnapshot> {
    // The version serves transactions only and is taken off, so callers get a plain snapshot.
    const { version: _version, ...snap } = await this.read(collection, id);
    return snap;
  }
  async query(query: Query): Promise<DocSnapshot[]> {
    const answer = await this.transport.json<{ docs: DocSnapshot[] }>(
      'POST',
      '/api/db/query',
      'database',
      { spec: query },
      await this.headers(),
    );
    return answer.docs;
  }
  commit(writes: WriteOp[]) {
    // The empty list means that a plain commit sets no conditions on earlier reads.
    return this.send(writes, []);
  }
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>) {
    return runOptimisticTransaction(this.read, this.send, fn);
  }
}
