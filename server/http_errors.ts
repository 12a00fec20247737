// Errors on the wire: {"error":{"kind","code","message"}} with a fitting status. Messages
// never carry request bodies, so no password or token can leak through them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { AuthError } from '../platform/auth';
import { DatabaseError } from '../platform/document_database';
import { parseJson, stringifyJson } from '../platform/int64';
import { TokenError } from './tokens';

/**
 * Sent as error.kind, so a client can tell which service refused before it looks at the code.
 */
export type ErrorKind = 'database' | 'auth' | 'storage' | 'request';

/**
 * Thrown by routes and helpers to choose the exact status and code. The message goes to the client
 * as it stands; left out, it repeats the code.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly kind: ErrorKind,
    readonly code: string,
    message = code,
  ) {
    super(message);
  }
}

/**
 * Codes not listed here are answered with 400. Both 409 entries differ only in the code sent
 * along, so clients have to read the code and not just the status.
 */
const DATABASE_STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'not-found': 404,
  'permission-denied': 403,
  'already-exists': 409,
  aborted: 409,
  unauthenticated: 401,
  'resource-exhausted': 429,
  'notes-full': 403,
};

/**
 * The three 401 codes concern the caller's session. Other auth failures fall back to 400.
 */
const AUTH_STATUS: Record<string, number> = {
  'too-many-requests': 429,
  'user-token-expired': 401,
  'invalid-user-token': 401,
  'no-current-user': 401,
};

/**
 * Known error classes keep their own code and message. Anything else gets a fixed text, so details
 * of an unexpected failure do not reach the client.
 */
function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  if (error instanceof DatabaseError) {
    return new HttpError(DATABASE_STATUS[error.code] ?? 400, 'database', error.code, error.message);
  }
  if (error instanceof AuthError)
    return new HttpError(AUTH_STATUS[error.code] ?? 400, 'auth', error.code, error.message);
  if (error instanceof TokenError) {
    // No message is passed, so the code doubles as the message.
    return new HttpError(401, 'auth', error.expired ? 'user-token-expired' : 'invalid-user-token');
  }
  // Fastify's own errors carry a statusCode: a body over the limit arrives with 413 and leaves as
  // 413 "invalid-request". A 5xx or a missing status falls through to the 500 below.
  const status = (error as { statusCode?: number }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return new HttpError(status, 'request', 'invalid-request', 'The request could not be read');
  }
  return new HttpError(500, 'request', 'internal', 'Internal error');
}

export function sendJson(reply: FastifyReply, body: unknown, status = 200) {
  // Serialized here with stringifyJson, the counterpart of the parser in readJsonExactly; Fastify
  // sends the finished string unchanged.
  return reply.code(status).type('application/json; charset=utf-8').send(stringifyJson(body));
}

export function errorHandler(error: unknown, _request: FastifyRequest, reply: FastifyReply) {
  const http = toHttpError(error);
  return sendJson(reply, { error: { kind: http.kind, code: http.code, message: http.message } }, http.status);
}

function describeIssue(error: z.ZodError): string {
  // Only the first issue is reported. A path of ["writes", 0, "id"] reads "writes.0.id: ..."; an
  // issue with the whole body has an empty path and reads "body: ...".
  const [issue] = error.issues;
  if (!issue) return 'The request body is not valid';
  const where = issue.path.length > 0 ? issue.path.join('.') : 'body';
  return `${where}: ${issue.message}`;
}

/** The request body read with its schema, or a 400 that says what is wrong. */
export function readBody<T>(request: FastifyRequest, schema: z.ZodType<T>, kind: ErrorKind = 'request'): T {
  // Returns the schema's output, not request.body, so defaults and conversions in the schema take
  // effect.
  const result = schema.safeParse(request.body);
  if (result.success) return result.data;
  // The kind changes the code but not the status: database routes answer with the code a
  // DatabaseError would use.
  const code = kind === 'database' ? 'invalid-argument' : 'invalid-request';
  throw new HttpError(400, kind, code, describeIssue(result.error));
}

/** JSON bodies with exact 64-bit integers: nothing is rounded on the way in. */
export function readJsonExactly(app: FastifyInstance) {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    // An empty body becomes undefined instead of a syntax error; a route that needs one refuses it
    // through readBody.
    if (text === '') return done(null, undefined);
    try {
      done(null, parseJson(text as string));
    } catch {
      // Malformed text, or nesting too deep to read.
      done(new HttpError(400, 'request', 'invalid-json', 'The body is not valid JSON'), undefined);
    }
  });
}

/**
 * Null stands for a missing header, another scheme and a malformed value alike. "bearer abc" gives
 * "abc", since case is ignored; "Bearer a b" gives null, since a token has no spaces.
 */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}
