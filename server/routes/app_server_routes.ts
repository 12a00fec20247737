// The app server: POST /accessToken exchanges a social-login access token for a custom
// sign-in token; POST /note sends the note push to the receiver's device.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { LocalDocumentStore } from '../../platform/local_document_store';
import { checkDocumentName } from '../../platform/query_engine';
import { socialUid } from '../../platform/test_identities';
import type { ServerLimits } from '../config';
import { HttpError, readBody, sendJson } from '../http_errors';
import type { PushHub } from '../push_hub';
import { limited } from '../rate_limits';
import type { ServerAuth } from '../server_auth';
import { CUSTOM_TOKEN_SECONDS } from '../tokens';

const MAX_NOTE_LENGTH = 2000;

const accessTokenBody = z.object({ token: z.string().optional() });
// The app also sends the receiver's token and name; the server reads neither.
const noteBody = z.object({ uid: z.string(), content: z.string().max(MAX_NOTE_LENGTH) });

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
    const receiver = documents.getVersioned('users', receiverUid);
    if (!receiver.exists) throw new HttpError(404, 'request', 'receiver-not-found');
    // The receiver's device comes from its own user document, never from the request, and
    // only a device that the receiver itself registered while signed in gets the push.
    const token = receiver.data?.token;
    const senderName = documents.getVersioned('users', caller.uid).data?.name;
    const message =
      typeof token === 'string' && token !== '' && push.isBoundTo(token, receiverUid)
        ? push.send(
            token,
            {
              notification: {
                title: typeof senderName === 'string' && senderName !== '' ? senderName : 'Nivaro',
                body: body.content,
              },
              data: { type: '3000', uid: caller.uid },
            },
            caller.uid,
          )
        : null;
    return sendJson(reply, { sent: message !== null });
  });
}
