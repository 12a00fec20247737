// Optimistic transactions shared by every store: reads remember the version they saw,
// the commit carries those versions, and a commit that finds a read document changed
// is answered with "aborted" and the whole function runs again, after a random pause
// that grows with each attempt, so that many writers of one document all get through.
import {
  DatabaseError,
  WriteCollector,
  type DocSnapshot,
  type DocumentReference,
  type Transaction,
  type WriteOp,
} from './document_database';

/** A snapshot with the version of the stored document; 0 when it does not exist. */
export interface VersionedSnapshot extends DocSnapshot {
  version: number;
}

export interface ReadPrecondition {
  collection: string;
  id: string;
  version: number;
}

export interface RetryPolicy {
  attempts: number;
  /** The first pause's upper bound; each later one doubles it up to maxDelayMs. */
  baseDelayMs: number;
  maxDelayMs: number;
  sleep(ms: number): Promise<void>;
  random(): number;
}

const TRANSACTION_RETRY: RetryPolicy = {
  attempts: 25,
  baseDelayMs: 10,
  maxDelayMs: 1000,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: Math.random,
};

/** The pause before the next attempt: "full jitter" up to a doubling bound. */
function retryDelay(policy: RetryPolicy, attempt: number): number {
  const bound = Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** (attempt - 1));
  return Math.floor(policy.random() * bound);
}

class RecordingTransaction extends WriteCollector implements Transaction {
  /** The version each read saw; the readers hand out fresh copies, so the data is not kept. */
  readonly reads = new Map<string, ReadPrecondition>();

  constructor(private readonly read: (collection: string, id: string) => Promise<VersionedSnapshot>) {
    super();
  }

  async get(ref: DocumentReference): Promise<DocSnapshot> {
    if (this.writes.length > 0) {
      throw new DatabaseError('invalid-argument', 'A transaction must do all its reads before its writes');
    }
    const key = `${ref.collection}/${ref.id}`;
    const snap = await this.read(ref.collection, ref.id);
    const seen = this.reads.get(key);
    if (!seen) this.reads.set(key, { collection: ref.collection, id: snap.id, version: snap.version });
    // A second read of a document changed meanwhile: the attempt is run again.
    else if (seen.version !== snap.version)
      throw new DatabaseError('aborted', `${key} changed during the transaction`);
    return { id: snap.id, exists: snap.exists, data: snap.data };
  }
  preconditions(): ReadPrecondition[] {
    return [...this.reads.values()];
  }
}

export async function runOptimisticTransaction<T>(
  read: (collection: string, id: string) => Promise<VersionedSnapshot>,
  commit: (writes: WriteOp[], reads: ReadPrecondition[]) => Promise<void>,
  fn: (tx: Transaction) => Promise<T>,
  policy: RetryPolicy = TRANSACTION_RETRY,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const tx = new RecordingTransaction(read);
    try {
      const result = await fn(tx);
      await commit(tx.writes, tx.preconditions());
      return result;
    } catch (error) {
      if (!(error instanceof DatabaseError) || error.code !== 'aborted' || attempt >= policy.attempts) {
        throw error;
      }
    }
    await policy.sleep(retryDelay(policy, attempt));
  }
}
