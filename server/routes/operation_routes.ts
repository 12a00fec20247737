// The app server's checked operations: POST /operations/<name> with the caller's ID token.
// The body is read with the operation's schema, the operation's run goes over the document
// store in one commit, and a refusal is answered with its code. A request carries its id in the
// Idempotency-Key header; a repeat of an answered id gets the first answer.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  OperationEnvironment,
  OperationIdentity,
  OperationRunner,
  RunnableOperation,
} from '../../platform/operation_runner';
import {
  ACCOUNT_GONE,
  OperationError,
  REQUEST_ID_HEADER,
  isRequestId,
} from '../../platform/server_operations';
import { HttpError, bearerToken, readBody, sendJson } from '../http_errors';
import type { ServerAuth } from '../server_auth';

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'invalid-token': 403,
  'not-found': 404,
  [ACCOUNT_GONE]: 404,
  'requires-recent-login': 403,
};

function toHttp(error: OperationError): HttpError {
  return new HttpError(STATUS[error.code] ?? 409, 'request', error.code, error.message);
}

/** The request's id; none without the header, a refusal for one that is not an id. */
function requestIdOf(request: FastifyRequest): string | null {
  const value = request.headers[REQUEST_ID_HEADER.toLowerCase()];
  if (value === undefined) return null;
  if (!isRequestId(value)) {
    throw new HttpError(400, 'request', 'invalid-argument', `${REQUEST_ID_HEADER} is not a request id`);
  }
  return value;
}

/**
 * The uid of a well-signed, unexpired token, also when its account is gone: the kept answer
 * of a deletion goes to the one who asked for it. Null for anything else.
 */
async function signedUid(auth: ServerAuth, request: FastifyRequest): Promise<string | null> {
  const token = bearerToken(request);
  if (token === null) return null;
  try {
    return (await auth.signer.verifyIdToken(token)).uid;
  } catch {
    return null;
  }
}

export function registerOperationRoutes(
  app: FastifyInstance,
  auth: ServerAuth,
  operations: readonly RunnableOperation<any, any>[],
  environmentOf: (caller: OperationIdentity | null) => OperationEnvironment,
  runner: OperationRunner,
) {
  for (const operation of operations) {
    app.post(`/operations/${operation.name}`, async (request, reply) => {
      try {
        const requestId = requestIdOf(request);
        const uid = await signedUid(auth, request);
        if (requestId && uid) {
          const read = operation.request.safeParse(request.body);
          const kept = read.success
            ? await runner.kept(operation, uid, requestId, read.data, environmentOf(null).now)
            : null;
          if (kept) return sendJson(reply, kept.answer);
        }
        // Said to the token's holder only, so a deletion whose answer was lost is confirmed.
        if (uid && !auth.accounts.byUid(uid)) throw new OperationError(ACCOUNT_GONE, 'The account is gone');
        const caller = await auth.callerOf(request);
        const body = readBody(request, operation.request);
        return sendJson(reply, await runner.run(operation, environmentOf(caller), body, requestId));
      } catch (error) {
        throw error instanceof OperationError ? toHttp(error) : error;
      }
    });
  }
}
