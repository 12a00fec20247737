// Rate limits per address or per sender, on the routes that opt in.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimit } from './config';
import { HttpError, type ErrorKind } from './http_errors';

export async function registerRateLimits(app: FastifyInstance) {
  await app.register(rateLimit, { global: false });
}

/** The route config of a limit; by default per address, else per the key given. */
export function limited(
  limit: RateLimit,
  kind: ErrorKind,
  keyOf?: (request: FastifyRequest) => Promise<string>,
) {
  return {
    rateLimit: {
      max: limit.max,
      timeWindow: limit.windowMs,
      ...(keyOf ? { keyGenerator: keyOf } : {}),
      errorResponseBuilder: (_request: FastifyRequest, context: { after: string }) =>
        new HttpError(429, kind, 'too-many-requests', `Too many requests; try again in ${context.after}`),
    },
  };
}
