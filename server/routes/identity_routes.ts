// Routes of the stand-in identity providers and the social provider's token check.
import type { FastifyInstance } from 'fastify';
import { TEST_IDENTITIES, type StandInProvider } from '../../platform/test_identities';
import { HttpError, bearerToken, bodyOf, sendJson } from '../http_errors';
import { STAND_IN_PROVIDERS, type IdentityRequests } from '../identity_requests';
import type { TokenSigner } from '../tokens';

const LONG_POLL_MS = 20_000;

export function registerIdentityRoutes(
  app: FastifyInstance,
  requests: IdentityRequests,
  signer: TokenSigner,
) {
  app.get('/api/idp/identities', async (_request, reply) => sendJson(reply, { identities: TEST_IDENTITIES }));

  app.post('/api/idp/requests', async (request, reply) => {
    const provider = bodyOf(request).provider as StandInProvider;
    if (!STAND_IN_PROVIDERS.includes(provider)) throw new HttpError(400, 'auth', 'invalid-provider-id');
    return sendJson(reply, { requestId: requests.open(provider) });
  });

  app.get('/api/idp/requests', async (_request, reply) => sendJson(reply, { requests: requests.pending() }));

  app.get<{ Params: { id: string }; Querystring: { waitMs?: string } }>(
    '/api/idp/requests/:id',
    async (request, reply) => {
      const wait = Math.min(Math.max(Number(request.query.waitMs ?? LONG_POLL_MS) || 0, 0), LONG_POLL_MS);
      const outcome = await requests.wait(request.params.id, wait);
      if (!outcome) throw new HttpError(404, 'auth', 'request-not-found');
      return sendJson(reply, outcome);
    },
  );

  app.post<{ Params: { id: string } }>('/api/idp/requests/:id/choose', async (request, reply) => {
    if (!(await requests.choose(request.params.id, bodyOf(request).identityId))) {
      throw new HttpError(404, 'auth', 'request-not-found');
    }
    return sendJson(reply, { ok: true });
  });

  app.post<{ Params: { id: string } }>('/api/idp/requests/:id/cancel', async (request, reply) => {
    if (!requests.cancel(request.params.id)) throw new HttpError(404, 'auth', 'request-not-found');
    return sendJson(reply, { ok: true });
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
