// Push messaging over HTTP. Every device route needs the device's token and secret
// (headers X-Device-Token and X-Device-Secret).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, bodyOf, sendJson } from '../http_errors';
import type { PushHub } from '../push_hub';

function deviceOf(request: FastifyRequest, push: PushHub): string {
  const token = request.headers['x-device-token'];
  const secret = request.headers['x-device-secret'];
  if (!push.verify(token, secret)) throw new HttpError(401, 'request', 'unknown-device');
  return token as string;
}

export function registerPushRoutes(app: FastifyInstance, push: PushHub) {
  app.post('/api/push/register', async (request, reply) => {
    const body = bodyOf(request);
    return sendJson(reply, push.register(body.token, body.secret));
  });

  app.get('/api/push/events', async (request, reply) => {
    const token = deviceOf(request, push);
    reply.hijack();
    push.attach(token, reply.raw);
  });

  app.get('/api/push/shade', async (request, reply) =>
    sendJson(reply, { messages: push.shade(deviceOf(request, push)) }),
  );

  app.post('/api/push/open', async (request, reply) => {
    const token = deviceOf(request, push);
    const messageId = bodyOf(request).messageId;
    if (typeof messageId !== 'string' || !push.open(token, messageId)) {
      throw new HttpError(404, 'request', 'message-not-found');
    }
    return sendJson(reply, { ok: true });
  });

  app.post('/api/push/dismiss', async (request, reply) => {
    const token = deviceOf(request, push);
    const messageId = bodyOf(request).messageId;
    if (typeof messageId === 'string') push.dismiss(token, messageId);
    return sendJson(reply, { ok: true });
  });

  app.get('/api/push/initial', async (request, reply) =>
    sendJson(reply, { message: push.takeInitial(deviceOf(request, push)) }),
  );
}
