// Routes of the stand-in identity providers and the social provider's token check.
// The app opens a request and waits for its outcome; listing, choosing and closing are
// the tester's, at the device panel, so they are operator routes.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { TEST_IDENTITIES } from '../../platform/test_identities';
import { HttpError, bearerToken, readBody, sendJson } from '../http_errors';
import { STAND_IN_PROVIDERS, type IdentityRequests } from '../identity_requests';
import type { OperatorGate } from '../operator_routes';
import type { TokenSigner } from '../tokens';

const LONG_POLL_MS = 20_000;

// Apple's nonce arrives hashed (SHA-256 in hex), as the app hands it to the provider.
const openBody = z.object({
  provider: z.string(),
  nonce: z
    .string()
    .regex(/^[0-9a-f]{64}$/)
    .optional(),
});
const chooseBody = z.object({ identityId: z.string() });

export function registerIdentityRoutes(
  app: FastifyInstance,
  requests: IdentityRequests,
  signer: TokenSigner,
  operator: OperatorGate,
) {
  const operatorOnly = { onRequest: operator.check };

  app.get('/api/idp/identities', operatorOnly, async (_request, reply) =>
    sendJson(reply, { identities: TEST_IDENTITIES }),
  );

  app.post('/api/idp/requests', async (request, reply) => {
    const { provider, nonce } = readBody(request, openBody, 'auth');
    const known = STAND_IN_PROVIDERS.find((p) => p === provider);
    if (!known) throw new HttpError(400, 'auth', 'invalid-provider-id');
    // Sign-in with Apple binds each identity token to the app's nonce.
    if (known !== 'apple.com') return sendJson(reply, { requestId: requests.open(known) });
    if (nonce === undefined) throw new HttpError(400, 'auth', 'missing-nonce');
    return sendJson(reply, { requestId: requests.open(known, nonce) });
  });

  app.get('/api/idp/requests', operatorOnly, async (_request, reply) =>
    sendJson(reply, { requests: requests.pending() }),
  );

  app.get<{ Params: { id: string }; Querystring: { waitMs?: string } }>(
    '/api/idp/requests/:id',
    async (request, reply) => {
      const wait = Math.min(Math.max(Number(request.query.waitMs ?? LONG_POLL_MS) || 0, 0), LONG_POLL_MS);
      const outcome = await requests.wait(request.params.id, wait);
      if (!outcome) throw new HttpError(404, 'auth', 'request-not-found');
      return sendJson(reply, outcome);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/idp/requests/:id/choose',
    operatorOnly,
    async (request, reply) => {
      const { identityId } = readBody(request, chooseBody, 'auth');
      if (!(await requests.choose(request.params.id, identityId))) {
        throw new HttpError(404, 'auth', 'request-not-found');
      }
      return sendJson(reply, { ok: true });
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/idp/requests/:id/cancel',
    operatorOnly,
    async (request, reply) => {
      if (!requests.cancel(request.params.id)) throw new HttpError(404, 'auth', 'request-not-found');
      return sendJson(reply, { ok: true });
    },
  );

  // The app gives up its own request (the person cancelled elsewhere); the id is its proof.
  app.post<{ Params: { id: string } }>('/api/idp/requests/:id/withdraw', async (request, reply) => {
    return sendJson(reply, { withdrawn: requests.cancel(request.params.id) });
  });

  // The social provider's "token information" check of an access token.
  app.get('/api/social/tokenInfo', async (request, reply) => {
    const token = bearerToken(request);
    try {
      const verified = await signer.verify('social', token);
      return sendJson(reply, {
        id: verified.subject,
        expiresInSeconds: Math.max(0, Math.floor((verified.expiresAt - Date.now()) / 1000)),
      });
    } catch {
      throw new HttpError(401, 'auth', 'invalid-token');
    }
  });
}
