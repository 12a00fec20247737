// Pushes sent by the backend's operator: "1000" (bring the session in line with the native
// blocker) and "2000" (open a user's calendar), to one user's device or to one device. The
// route is an operator route (this machine only) and needs the operator key besides; no user
// can reach another user's device through it.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { LocalDocumentStore } from '../../platform/local_document_store';
import { checkDocumentName } from '../../platform/query_engine';
import { HttpError, readBody, sendJson } from '../http_errors';
import type { OperatorGate } from '../operator_routes';
import type { PushHub } from '../push_hub';
import { keyMatches } from '../secrets';

export const OPERATOR_KEY_HEADER = 'x-operator-key';

const MAX_TITLE = 100;
const MAX_BODY = 1000;
const MAX_UID = 128;

const operatorPushBody = z
  .object({
    type: z.enum(['1000', '2000']),
    /** The calendar's user for "2000"; left out, the push carries no uid. */
    uid: z.string().max(MAX_UID).optional(),
    to: z.union([z.object({ user: z.string() }), z.object({ device: z.string().max(MAX_UID) })]),
    title: z.string().max(MAX_TITLE).default('Nivaro'),
    body: z.string().max(MAX_BODY).default(''),
  })
  .strict();

export type OperatorPush = z.input<typeof operatorPushBody>;

export function registerOperatorPushRoutes(
  app: FastifyInstance,
  operator: OperatorGate,
  operatorKey: string,
  documents: LocalDocumentStore,
  push: PushHub,
) {
  app.post(
    '/api/operator/push',
    {
      onRequest: async (request) => {
        await operator.check(request);
        if (!keyMatches(operatorKey, request.headers[OPERATOR_KEY_HEADER])) {
          throw new HttpError(401, 'request', 'operator-key', 'The operator key is missing or wrong');
        }
      },
    },
    async (request, reply) => {
      const body = readBody(request, operatorPushBody);
      const token = deviceOf(body.to, documents, push);
      const data: Record<string, string> = { type: body.type };
      if (body.type === '2000' && body.uid !== undefined) data.uid = body.uid;
      const message = push.send(token, { notification: { title: body.title, body: body.body }, data });
      if (!message) throw new HttpError(404, 'request', 'device-not-found', 'No such device');
      return sendJson(reply, { sent: true, messageId: message.messageId });
    },
  );
}

/** A user's device is the one its own user document names and that this user registered. */
function deviceOf(to: { user: string } | { device: string }, documents: LocalDocumentStore, push: PushHub) {
  if ('device' in to) return to.device;
  const uid = checkDocumentName(to.user, 'document id');
  const token = documents.getVersioned('users', uid).data?.token;
  if (typeof token !== 'string' || token === '' || !push.isBoundTo(token, uid)) {
    throw new HttpError(404, 'request', 'device-not-found', 'That user has no device signed in');
  }
  return token;
}
