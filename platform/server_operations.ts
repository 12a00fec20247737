// Operations the app server runs for the signed-in caller, each one read, checked and
// written in one commit of the document store: what a client may not do by writing
// documents itself (dia, purchase histories, sales counts). The server answers each at
// POST /operations/<name>; the in-memory backend runs the same `run` in the test's process.
import type { z } from 'zod';
import type { AdNetwork } from './ad_network';
import { schemaOf, type SchemaSource } from './lazy_schema';
import type { LocalDocumentStore } from './local_document_store';

/** A refusal with a code the client can act on ("not-enough-dia", "invalid-token", ...). */
export class OperationError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'OperationError';
  }
}

/** The accounts of the authentication service, as an operation may change them. */
export interface OperationAccounts {
  exists(uid: string): boolean;
  remove(uid: string): void;
}

/** What an operation runs with: the caller, the store past the access rules, the time. */
export interface OperationContext {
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

/** Who an operation runs for, as the caller's ID token tells it. */
export interface OperationIdentity {
  uid: string;
  authTime: number;
}

export interface ServerOperation<Request, Answer> {
  /** The last segment of its route. */
  readonly name: string;
  readonly request: z.ZodType<Request>;
  readonly answer: z.ZodType<Answer>;
  run(context: OperationContext, request: Request): Promise<Answer>;
}

/** An operation as a module writes it: its schemas may be getters made by `lazySchema`. */
export interface OperationDefinition<Request, Answer> {
  readonly name: string;
  readonly request: SchemaSource<Request>;
  readonly answer: SchemaSource<Answer>;
  run(context: OperationContext, request: Request): Promise<Answer>;
}

export function defineOperation<Request, Answer>(
  operation: OperationDefinition<Request, Answer>,
): ServerOperation<Request, Answer> {
  return {
    name: operation.name,
    get request() {
      return schemaOf(operation.request);
    },
    get answer() {
      return schemaOf(operation.answer);
    },
    run: (context, read) => operation.run(context, read),
  };
}

/** The caller's uid, or the refusal of an operation without a sign-in. */
export function requireCaller(context: OperationContext): string {
  if (!context.uid) throw new OperationError('unauthenticated', 'Sign in first');
  return context.uid;
}

/** How the app calls an operation; a refusal rejects with an OperationError. */
export interface OperationCaller {
  call<Request, Answer>(operation: ServerOperation<Request, Answer>, request: Request): Promise<Answer>;
}

/** Reads a body with an operation's schema; a body that does not fit is refused. */
export function readOperationBody<T>(schema: z.ZodType<T>, body: unknown, what: string): T {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? issue.path.join('.') : 'body';
  throw new OperationError('invalid-argument', `${what} ${where}: ${issue?.message ?? 'not valid'}`);
}

/**
 * The operations run in this process, as the server runs them: the request goes through
 * its schema and the answer is copied, so nothing is shared with the store.
 */
export function localOperationCaller(context: () => OperationContext): OperationCaller {
  return {
    async call(operation, request) {
      const copy = JSON.parse(JSON.stringify(request ?? null)) as unknown;
      const read = readOperationBody(operation.request, copy, operation.name);
      const answer = await operation.run(context(), read);
      return readOperationBody(operation.answer, JSON.parse(JSON.stringify(answer)), operation.name);
    },
  };
}
