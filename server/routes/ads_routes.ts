// The stand-in ad network: rewarded ads (handed out, shown, and rewarded once they have
// played to the end), house banners, and the creatives from assets/ads/.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { AdNetworkError, type AdNetwork } from '../../platform/ad_network';
import { contentTypeOf } from '../file_index';
import { HttpError, readBody, sendJson } from '../http_errors';
import type { ServerAuth } from '../server_auth';

/**
 * Translates HTTP requests into calls on the ad network passed in, and serves creative files from
 * disk. Request bodies pass a schema before the network sees them, and network calls run inside
 * one wrapper that turns the network's own errors into HTTP errors. The routes hold no state about
 * an ad, so whether it may be shown or rewarded is for the network to decide.
 */
const unitBody = z.object({ unitId: z.string().max(100) });
const bannerBody = z.object({
  unitId: z.string().max(100),
  width: z.number().int().min(1).max(4096),
  height: z.number().int().min(1).max(4096),
});
const CREATIVE = /^[a-z0-9_]+\.svg$/;

const STATUS: Record<string, number> = {
  'no-fill': 404,
  'ad-not-found': 404,
  'not-watched': 409,
  'already-rewarded': 409,
};

/**
 * Calls work synchronously: an error thrown during the call is translated, but a rejection of a
 * returned promise would pass by this catch.
 */
function answered<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    // A code listed in STATUS gets its own status, so "not-watched" answers 409; an unlisted one
    // answers 400.
    if (error instanceof AdNetworkError)
      throw new HttpError(STATUS[error.code] ?? 400, 'request', error.code);
    throw error;
  }
}

export function registerAdsRoutes(
  app: FastifyInstance,
  network: AdNetwork,
  auth: ServerAuth,
  assetsDir: string,
) {
  const creatives = path.join(assetsDir, 'ads');

  // Ads are kept per caller: the signed-in user, else the address it asks from.
  app.post('/api/ads/rewarded', async (request, reply) => {
    const caller = await auth.callerOf(request);
    const { unitId } = readBody(request, unitBody);
    const holder = caller ? `uid:${caller.uid}` : `address:${request.ip}`;
    return sendJson(
      reply,
      answered(() => network.loadRewarded(unitId, holder)),
    );
  });

  app.post<{ Params: { adId: string } }>('/api/ads/rewarded/:adId/show', async (request, reply) => {
    answered(() => network.show(request.params.adId));
    return sendJson(reply, { ok: true });
  });

  app.post<{ Params: { adId: string } }>('/api/ads/rewarded/:adId/earn', async (request, reply) =>
    sendJson(
      reply,
      answered(() => network.earn(request.params.adId)),
    ),
  );

  app.post('/api/ads/banner', async (request, reply) => {
    const { unitId, width, height } = readBody(request, bannerBody);
    return sendJson(
      reply,
      answered(() => network.banner(unitId, { width, height })),
    );
  });

  // Only plain names of the creatives folder: no client path reaches the file system.
  app.get<{ Params: { name: string } }>('/api/ads/creatives/:name', async (request, reply) => {
    const { name } = request.params;
    const bytes = CREATIVE.test(name)
      ? await fs.promises.readFile(path.join(creatives, name)).catch(() => null)
      : null;
    if (!bytes) throw new HttpError(404, 'request', 'creative-not-found');
    return reply.type(contentTypeOf(name)).header('Cache-Control', 'no-cache').send(bytes);
  });
}
