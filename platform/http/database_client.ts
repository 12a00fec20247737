// The document database over HTTP (server/routes/database_routes.ts), with the signed-in
// user's ID token on every request.
import type { DocSnapshot, DocumentStore, Query, Transaction, WriteOp } from '../document_database';
import {
  runOptimisticTransaction,
  type ReadPrecondition,
  type VersionedSnapshot,
} from '../optimistic_transaction';
import type { HttpAuthService } from './auth_client';
import type { ServerReachability, Transport } from './transport';

/** A request the server has not answered by then counts as failed on the way ("deadline-exceeded"). */
const DATABASE_TIMEOUT_MS = 12_000;

/**
 * Single reads, plain commits and transactions all go through the read and send functions below,
 * so they share the same headers, time limit and error mapping. Only queries take a route of their
 * own.
 */
export class HttpDocumentStore implements DocumentStore, ServerReachability {
  constructor(
    private readonly transport: Transport,
    private readonly auth: HttpAuthService,
    private readonly timeoutMs = DATABASE_TIMEOUT_MS,
  ) {}

  /**
   * Built anew for each request, because asking for the token may renew it. Signed out, the
   * request goes without the header; if the renewal fails, the error surfaces and the request is
   * not sent.
   */
  private async headers(): Promise<Record<string, string>> {
    const token = await this.auth.idTokenOrNull();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  private request<T>(method: 'GET' | 'POST', path: string, body: unknown, headers: Record<string, string>) {
    return this.transport.json<T>(method, path, 'database', body, headers, { timeoutMs: this.timeoutMs });
  }

  /**
   * An arrow field, as is send, so that it keeps its `this` when runTransaction passes it on as a
   * bare function. Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb".
   */
  private read = async (collection: string, id: string) =>
    this.request<VersionedSnapshot>(
      'GET',
      `/api/db/docs/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`,
      undefined,
      await this.headers(),
    );

  private send = async (writes: WriteOp[], reads: ReadPrecondition[]) => {
    await this.request('POST', '/api/db/commit', { writes, reads }, await this.headers());
  };

  onServerBack(listener: () => void): () => void {
    return this.transport.onServerBack(listener);
  }

  async get(collection: string, id: string): Promise<DocSnapshot> {
    // The version serves transactions only, so it is taken off before the snapshot reaches the
    // caller.
    const { version: _version, ...snap } = await this.read(collection, id);
    return snap;
  }
  async query(query: Query): Promise<DocSnapshot[]> {
    const answer = await this.request<{ docs: DocSnapshot[] }>(
      'POST',
      '/api/db/query',
      { spec: query },
      await this.headers(),
    );
    return answer.docs;
  }
  commit(writes: WriteOp[]) {
    // No read preconditions are sent: unlike a transaction's, these writes do not name any
    // versions they depend on.
    return this.send(writes, []);
  }
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>) {
    return runOptimisticTransaction(this.read, this.send, fn);
  }
}
