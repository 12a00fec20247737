// Push messaging over HTTP. Every device route needs the device's token and secret
// (headers X-Device-Token and X-Device-Secret).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServerLimits } from '../config';
import { HttpError, readBody, sendJson } from '../http_errors';
import type { PushHub } from '../push_hub';
import { limited } from '../rate_limits';
import type { ServerAuth } from '../server_auth';

/**
 * Both fields may be missing, so a body without them passes and register receives undefined for
 * each. This is the one route here that doesn't go through deviceOf, since it is where a device
 * gets registered.
 */
const registerBody = z.object({ token: z.string().optional(), secret: z.string().optional() });
const messageBody = z.object({ messageId: z.string() });
const openBody = z.object({ messageId: z.string(), launch: z.boolean().optional() });

/**
 * Header values may be a string, an array or undefined, and they go to verify unchecked. The cast
 * at the end therefore relies on verify accepting nothing but a string token.
 */
function deviceOf(request: FastifyRequest, push: PushHub): string {
  const token = request.headers['x-device-token'];
  const secret = request.headers['x-device-secret'];
  if (!push.verify(token, secret)) throw new HttpError(401, 'request', 'unknown-device');
  return token as string;
}

export function registerPushRoutes(
  app: FastifyInstance,
  push: PushHub,
  auth: ServerAuth,
  limits: ServerLimits,
) {
  app.post(
    '/api/push/register',
    { config: limited(limits.deviceRegistrations, 'request') },
    async (request, reply) => {
      const body = readBody(request, registerBody);
      return sendJson(reply, push.register(body.token, body.secret));
    },
  );

  // The device (its secret) and the user (its ID token) together: pushes to that user
  // may go to this device from now on.
  app.post('/api/push/bind', async (request, reply) => {
    const token = deviceOf(request, push);
    const caller = await auth.requireCaller(request);
    // The uid comes from the verified ID token and not from the body, so a device can only be
    // bound to the user who is calling.
    push.bind(token, caller.uid);
    return sendJson(reply, { ok: true });
  });

  app.get('/api/push/events', { config: limited(limits.pushStreams, 'request') }, async (request, reply) => {
    const token = deviceOf(request, push);
    // Must come after deviceOf: once the reply is hijacked, Fastify no longer sends a response, so
    // the 401 for an unknown device could not go out. From here on the hub writes to the raw
    // response itself.
    reply.hijack();
    push.attach(token, reply.raw);
  });

  app.get('/api/push/shade', async (request, reply) =>
    sendJson(reply, { messages: push.shade(deviceOf(request, push)) }),
  );

  app.post('/api/push/open', async (request, reply) => {
    const token = deviceOf(request, push);
    const { messageId, launch } = readBody(request, openBody);
    const outcome = push.open(token, messageId, { launch });
    // A falsy outcome means there was no such message to open. Every other outcome is a success,
    // and only 'initial' is reported as launched.
    if (!outcome) throw new HttpError(404, 'request', 'message-not-found');
    return sendJson(reply, { ok: true, launched: outcome === 'initial' });
  });

  app.post('/api/push/dismiss', async (request, reply) => {
    const token = deviceOf(request, push);
    // Nothing is read back from dismiss, so unlike open this route has no 404 of its own.
    push.dismiss(token, readBody(request, messageBody).messageId);
    return sendJson(reply, { ok: true });
  });

  app.get('/api/push/initial', async (request, reply) =>
    sendJson(reply, { message: push.takeInitial(deviceOf(request, push)) }),
  );
}
