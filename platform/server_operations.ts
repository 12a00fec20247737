// Operations the app server runs for the signed-in caller, as the app and the server agree on
// them: each one's name (the last segment of POST /operations/<name>) and the schemas of its
// request and its answer, which the app posts and reads and the server checks. What the server
// executes for each is its run, kept apart (operation_runner.ts and the `*_runs.ts` beside it),
// so the app's code carries no more of an operation than this.
//
// Every call carries a request id. The first answer to an id is kept with the operation's
// commit, in the same transaction, so a call whose answer was lost on the way (a cut
// connection, a server killed after its commit) is asked again with the same id and gets
// that answer; nothing runs twice.
import { CodedError } from './coded_error';
import type { z } from 'zod';
import { schemaOf, type SchemaSource } from './lazy_schema';
import { randomId } from './web_crypto';

/** A refusal with a code the client can act on ("not-enough-dia", "invalid-token", ...). */
export class OperationError extends CodedError {
  override name = 'OperationError';
}

/** The refusal of a caller whose well-signed token names an account that is gone. */
export const ACCOUNT_GONE = 'account-gone';

export interface ServerOperation<Request, Answer> {
  /** The last segment of its route. */
  readonly name: string;
  readonly request: z.ZodType<Request>;
  readonly answer: z.ZodType<Answer>;
}

/** An operation as a module writes it: its schemas may be getters made by `lazySchema`. */
export interface OperationDefinition<Request, Answer> {
  readonly name: string;
  readonly request: SchemaSource<Request>;
  readonly answer: SchemaSource<Answer>;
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
  };
}

export interface OperationCallOptions {
  /** The id of the request; a new one by default. A repeat under the same id gets the first answer. */
  requestId?: string;
}

/** How the app calls an operation; a refusal rejects with an OperationError. */
export interface OperationCaller {
  call<Request, Answer>(
    operation: ServerOperation<Request, Answer>,
    request: Request,
    options?: OperationCallOptions,
  ): Promise<Answer>;
}

/** Reads a body with an operation's schema; a body that does not fit is refused. */
export function readOperationBody<T>(schema: z.ZodType<T>, body: unknown, what: string): T {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? issue.path.join('.') : 'body';
  throw new OperationError('invalid-argument', `${what} ${where}: ${issue?.message ?? 'not valid'}`);
}

/** The header that carries a call's request id. */
export const REQUEST_ID_HEADER = 'Idempotency-Key';
const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/** A new request id: one per user action, kept for the action's retries. */
export function newRequestId(): string {
  return randomId(24);
}

export function isRequestId(value: unknown): value is string {
  return typeof value === 'string' && REQUEST_ID_PATTERN.test(value);
}
