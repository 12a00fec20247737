// The app server: POST /accessToken exchanges a social-login access token for a custom
// sign-in token; POST /note sends the push of a stored note to the receiver's device.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { LocalDocumentStore } from '../../platform/local_document_store';
import { notePushFor } from '../../platform/note_push';
import { checkDocumentName } from '../../platform/query_engine';
import { socialUid } from '../../platform/test_identities';
import type { ServerLimits } from '../config';
import { HttpError, readBody, sendJson } from '../http_errors';
import type { PushHub } from '../push_hub';
import { limited } from '../rate_limits';
import type { ServerAuth } from '../server_auth';
import { CUSTOM_TOKEN_SECONDS } from '../tokens';

const accessTokenBody = z.object({ token: z.string().optional() });
// The app's request: the receiver's token, uid, name and the note's text. Only the uid
// counts; the rest comes from the stored documents.
const noteBody = z.object({ token: z.string(), uid: z.string(), name: z.string(), content: z.string() });

export function registerAppServerRoutes(
  app: FastifyInstance,
  auth: ServerAuth,
  documents: LocalDocumentStore,
  push: PushHub,
  limits: ServerLimits,
) {
  app.post('/accessToken', async (request, reply) => {
    const { token } = readBody(request, accessTokenBody);
    let identityId: string;
    try {
      identityId = (await auth.signer.verify('social', token)).subject;
    } catch {
      return reply.code(401).type('text/plain; charset=utf-8').send('The access token is not valid.');
    }
    const customToken = await auth.signer.sign('custom', socialUid(identityId), CUSTOM_TOKEN_SECONDS);
    return reply.code(200).type('text/plain; charset=utf-8').send(customToken);
  });

  const senderOf = async (request: Parameters<typeof auth.requireCaller>[0]) =>
    (await auth.requireCaller(request)).uid;

  app.post('/note', { config: limited(limits.notes, 'request', senderOf) }, async (request, reply) => {
    const caller = await auth.requireCaller(request);
    const body = readBody(request, noteBody);
    const receiverUid = checkDocumentName(body.uid, 'document id');
    const outcome = notePushFor(
      {
        read: (collection, id) => documents.getVersioned(collection, id).data,
        isBoundTo: (token, uid) => push.isBoundTo(token, uid),
      },
      caller.uid,
      receiverUid,
    );
    if (outcome.kind === 'refused') throw new HttpError(outcome.status, 'request', outcome.code);
    const message = outcome.kind === 'push' ? push.send(outcome.token, outcome.push, caller.uid) : null;
    return sendJson(reply, { sent: message !== null });
  });
}
