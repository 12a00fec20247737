// The app server's side of its checked operations: what a run executes with (the caller, the
// store past the access rules, the time), the reads a run's commit depends on, and the runner
// that keeps the first answer of each request id. The server and the in-memory backend run
// the same runs (operation_runs.ts) through it; the app's code never imports it.
import type { AdNetwork } from './ad_network';
import type { DocData, WriteOp } from './document_database';
import { stringifyJson } from './int64';
import type { LocalDocumentStore } from './local_document_store';
import type { ReadPrecondition, VersionedSnapshot } from './optimistic_transaction';
import {
  OperationError,
  newRequestId,
  readOperationBody,
  type OperationCaller,
  type ServerOperation,
} from './server_operations';
import { sha256Hex } from './web_crypto';

/** The accounts of the authentication service, as an operation may change them. */
interface OperationAccounts {
  exists(uid: string): boolean;
  remove(uid: string): void;
}

/** What an operation runs with: the caller, the store past the access rules, the time. */
export interface OperationEnvironment {
  /** The signed-in caller's uid; null when nobody is signed in. */
  readonly uid: string | null;
  /** When the caller last signed in or re-authenticated (ms); null when nobody is signed in. */
  readonly authTime: number | null;
  readonly documents: LocalDocumentStore;
  readonly now: number;
  /** The stand-in ad network, whose reward tokens an operation may take. */
  readonly adNetwork: AdNetwork;
  readonly accounts: OperationAccounts;
  /** Runs the work so that its commits and account changes all happen, or none when it fails. */
  atomically<T>(work: () => T): T;
}

/** The environment, and the keeping of the answer for the request's id. */
export interface OperationContext extends OperationEnvironment {
  /**
   * Keeps the answer for the request's id in the transaction it is called in, and gives it
   * back. `commitAnswered` calls it right after the commit.
   */
  keepAnswer<T>(answer: T): T;
}

/**
 * Runs the commit of an operation and keeps the answer that `work` gives in the same
 * transaction: once the change is stored, so is the answer a repeat of the request gets.
 */
export function commitAnswered<T>(context: OperationContext, work: () => T): T {
  return context.atomically(() => context.keepAnswer(work()));
}

/** The documents an operation's commit depends on, each with the version it was read at. */
export class CommitReads {
  private readonly preconditions: ReadPrecondition[] = [];
  constructor(private readonly context: OperationContext) {}

  /** Reads a document; the commit then checks that it did not change meanwhile. */
  get(collection: string, id: string): VersionedSnapshot {
    const snap = this.context.documents.getVersioned(collection, id);
    this.preconditions.push({ collection, id, version: snap.version });
    return snap;
  }

  /** The caller's user document, read for the commit; refused when there is none. */
  userDocument(uid: string): DocData {
    const user = this.get('users', uid).data;
    if (!user) throw new OperationError('not-found', 'You have no user document');
    return user;
  }

  /** Commits the writes (no writes, no commit); aborted when a document read changed. */
  commit(writes: WriteOp[]): void {
    if (writes.length > 0) this.context.documents.commit(writes, { reads: this.preconditions });
  }

  /** Commits the writes and keeps the answer with them, in one transaction. */
  commitWithAnswer<T>(writes: WriteOp[], answer: T): T {
    return commitAnswered(this.context, () => {
      this.commit(writes);
      return answer;
    });
  }
}

/** Who an operation runs for, as the caller's ID token tells it. */
export interface OperationIdentity {
  uid: string;
  authTime: number;
}

/** The caller's uid, or the refusal of an operation without a sign-in. */
export function requireCaller(context: OperationContext): string {
  if (!context.uid) throw new OperationError('unauthenticated', 'Sign in first');
  return context.uid;
}

/** What the server executes for an operation: read, check and write in one commit. */
export type OperationRun<Request, Answer> = (context: OperationContext, request: Request) => Promise<Answer>;

/** An operation with its run: what the server answers and the in-memory backend executes. */
export interface RunnableOperation<Request, Answer> extends ServerOperation<Request, Answer> {
  readonly run: OperationRun<Request, Answer>;
}

/** Pairs an operation with its run; the schemas stay the operation's own, built at their first use. */
export function withRun<Request, Answer>(
  operation: ServerOperation<Request, Answer>,
  run: OperationRun<Request, Answer>,
): RunnableOperation<Request, Answer> {
  return {
    name: operation.name,
    get request() {
      return operation.request;
    },
    get answer() {
      return operation.answer;
    },
    run,
  };
}

// ---------------------------------------------------------------------------
// The kept answers.

/** Answers kept for a day, and at most this many of one user: a repeat comes within seconds. */
export const KEPT_ANSWER_MS = 24 * 60 * 60 * 1000;
export const KEPT_ANSWERS_PER_USER = 200;

/** The first answer to a request, and what it was an answer to. */
export interface KeptAnswer {
  operation: string;
  /** Of the operation's name and the request as read. */
  requestHash: string;
  answer: unknown;
}

/** Where the first answers are kept, per caller and request id. */
export interface AnswerBook {
  find(uid: string, requestId: string, now: number): KeptAnswer | null;
  /** Within the operation's transaction when it is called in one. */
  keep(uid: string, requestId: string, kept: KeptAnswer, now: number): void;
}

/** The answers kept in memory (the in-memory backend), bounded as the server's are. */
class MemoryAnswerBook implements AnswerBook {
  private readonly byUser = new Map<string, Map<string, { kept: string; at: number }>>();

  find(uid: string, requestId: string, now: number): KeptAnswer | null {
    const entry = this.byUser.get(uid)?.get(requestId);
    if (!entry || entry.at < now - KEPT_ANSWER_MS) return null;
    return JSON.parse(entry.kept) as KeptAnswer;
  }

  keep(uid: string, requestId: string, kept: KeptAnswer, now: number): void {
    let answers = this.byUser.get(uid);
    if (!answers) this.byUser.set(uid, (answers = new Map()));
    answers.delete(requestId);
    answers.set(requestId, { kept: JSON.stringify(kept), at: now });
    // Oldest first, as they were kept.
    for (const [id, entry] of answers) {
      if (answers.size <= KEPT_ANSWERS_PER_USER && entry.at >= now - KEPT_ANSWER_MS) break;
      answers.delete(id);
    }
  }
}

async function requestHashOf(operation: string, request: unknown): Promise<string> {
  return sha256Hex(`${operation}\n${stringifyJson(request ?? null)}`);
}

/**
 * Runs operations for their callers, keeping each first answer per caller and request id:
 * a repeat is answered with it and runs nothing, also while the first is still running.
 */
export class OperationRunner {
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(private readonly book: AnswerBook) {}

  /** The answer kept for a repeat of the request, or null for a request not answered yet. */
  async kept<Answer>(
    operation: ServerOperation<unknown, Answer>,
    uid: string,
    requestId: string,
    request: unknown,
    now: number,
  ): Promise<{ answer: Answer } | null> {
    const requestHash = await requestHashOf(operation.name, request);
    return this.replay(operation, uid, requestId, requestHash, now);
  }

  private replay<Answer>(
    operation: ServerOperation<unknown, Answer>,
    uid: string,
    requestId: string,
    requestHash: string,
    now: number,
  ): { answer: Answer } | null {
    const kept = this.book.find(uid, requestId, now);
    if (!kept) return null;
    if (kept.operation !== operation.name || kept.requestHash !== requestHash) {
      throw new OperationError('request-id-reused', 'This request id belongs to another request');
    }
    return { answer: kept.answer as Answer };
  }

  async run<Request, Answer>(
    operation: RunnableOperation<Request, Answer>,
    environment: OperationEnvironment,
    request: Request,
    requestId: string | null,
  ): Promise<Answer> {
    const uid = environment.uid;
    if (!requestId || !uid) return operation.run({ ...environment, keepAnswer: (answer) => answer }, request);
    const requestHash = await requestHashOf(operation.name, request);
    const key = `${uid}\n${requestId}`;
    // A repeat that comes while the first is running waits for its outcome.
    for (let first = this.running.get(key); first; first = this.running.get(key)) {
      await first.catch(() => undefined);
    }
    const replayed = this.replay(
      operation as ServerOperation<unknown, Answer>,
      uid,
      requestId,
      requestHash,
      environment.now,
    );
    if (replayed) return replayed.answer;
    const work = this.first(operation, environment, request, { uid, requestId, requestHash });
    this.running.set(key, work);
    try {
      return await work;
    } finally {
      this.running.delete(key);
    }
  }

  private async first<Request, Answer>(
    operation: RunnableOperation<Request, Answer>,
    environment: OperationEnvironment,
    request: Request,
    id: { uid: string; requestId: string; requestHash: string },
  ): Promise<Answer> {
    let kept = false;
    const keep = (answer: unknown) => {
      const entry = { operation: operation.name, requestHash: id.requestHash, answer };
      this.book.keep(id.uid, id.requestId, entry, environment.now);
      kept = true;
    };
    const context: OperationContext = {
      ...environment,
      keepAnswer: (answer) => {
        keep(answer);
        return answer;
      },
    };
    const answer = await operation.run(context, request);
    // An answer that came without a commit (nothing to change) is kept all the same.
    if (!kept) keep(answer);
    return answer;
  }
}

/**
 * The operations run in this process, as the server runs them: each call goes to the run of
 * its operation among `runs`, the request through its schema and the answer copied, so
 * nothing is shared with the store; the first answers are kept per request id.
 */
export function localOperationCaller(
  runs: readonly RunnableOperation<any, any>[],
  environment: () => OperationEnvironment,
): OperationCaller {
  const runner = new OperationRunner(new MemoryAnswerBook());
  const byName = new Map(runs.map((runnable) => [runnable.name, runnable]));
  return {
    async call(operation, request, options = {}) {
      const runnable = byName.get(operation.name);
      if (!runnable) throw new OperationError('not-found', `No run for the operation "${operation.name}"`);
      const copy = JSON.parse(JSON.stringify(request ?? null)) as unknown;
      const read = readOperationBody(operation.request, copy, operation.name);
      const answer: unknown = await runner.run(
        runnable,
        environment(),
        read,
        options.requestId ?? newRequestId(),
      );
      return readOperationBody(operation.answer, JSON.parse(JSON.stringify(answer)), operation.name);
    },
  };
}
