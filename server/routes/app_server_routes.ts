// The app server: POST /accessToken exchanges a social-login access token for a custom
// sign-in token; POST /note sends the note push to the receiver's device.
import type { FastifyInstance } from 'fastify';
import type { LocalDocumentStore } from '../../platform/local_document_store';
import { socialUid } from '../../platform/test_identities';
import { checkDocumentName } from '../../platform/query_engine';
import { HttpError, bodyOf, sendJson } from '../http_errors';
import type { PushHub } from '../push_hub';
import type { ServerAuth } from '../server_auth';
import { CUSTOM_TOKEN_SECONDS } from '../tokens';

const MAX_NOTE_LENGTH = 2000;

export function registerAppServerRoutes(
  app: FastifyInstance,
  auth: ServerAuth,
  documents: LocalDocumentStore,
  push: PushHub,
) {
  app.post('/accessToken', async (request, reply) => {
    const token = bodyOf(request).token;
    let identityId: string;
    try {
      identityId = (await auth.signer.verify('social', token)).subject;
    } catch {
      return reply.code(401).type('text/plain; charset=utf-8').send('The access token is not valid.');
    }
    const customToken = await auth.signer.sign('custom', socialUid(identityId), CUSTOM_TOKEN_SECONDS);
    return reply.code(200).type('text/plain; charset=utf-8').send(customToken);
  });

  app.post('/note', async (request, reply) => {
    const caller = await auth.requireCaller(request);
    const body = bodyOf(request);
    if (
      typeof body.uid !== 'string' ||
      typeof body.content !== 'string' ||
      body.content.length > MAX_NOTE_LENGTH
    ) {
      throw new HttpError(400, 'request', 'invalid-request', 'uid and content are required');
    }
    const receiver = documents.getVersioned('users', checkDocumentName(body.uid, 'document id'));
    if (!receiver.exists) throw new HttpError(404, 'request', 'receiver-not-found');
    // The receiver's device comes from its own user document, never from the request.
    const token = receiver.data?.token;
    const senderName = documents.getVersioned('users', caller.uid).data?.name;
    const message =
      typeof token === 'string' && token !== ''
        ? push.send(token, {
            notification: {
              title: typeof senderName === 'string' && senderName !== '' ? senderName : 'Nivaro',
              body: body.content,
            },
            data: { type: '3000', uid: caller.uid },
          })
        : null;
    return sendJson(reply, { sent: message !== null });
  });
}
