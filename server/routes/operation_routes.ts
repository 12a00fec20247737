// The app server's checked operations: POST /operations/<name> with the caller's ID token.
// The body is read with the operation's schema, the operation runs over the document store
// in one commit, and a refusal is answered with its code.
import type { FastifyInstance } from 'fastify';
import {
  OperationError,
  type OperationContext,
  type OperationIdentity,
  type ServerOperation,
} from '../../platform/server_operations';
import { HttpError, readBody, sendJson } from '../http_errors';
import type { ServerAuth } from '../server_auth';

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'invalid-token': 403,
  'not-found': 404,
  'daily-cap': 429,
  'requires-recent-login': 403,
};

function toHttp(error: OperationError): HttpError {
  return new HttpError(STATUS[error.code] ?? 409, 'request', error.code, error.message);
}

export function registerOperationRoutes(
  app: FastifyInstance,
  auth: ServerAuth,
  operations: readonly ServerOperation<any, any>[],
  contextOf: (caller: OperationIdentity | null) => OperationContext,
) {
  for (const operation of operations) {
    app.post(`/operations/${operation.name}`, async (request, reply) => {
      const caller = await auth.callerOf(request);
      const body = readBody(request, operation.request);
      try {
        return sendJson(reply, await operation.run(contextOf(caller), body));
      } catch (error) {
        throw error instanceof OperationError ? toHttp(error) : error;
      }
    });
  }
}
