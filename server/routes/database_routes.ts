// The document database over HTTP. Every read, query and commit carries the caller's ID
// token; reads show what the caller may see (the public collections need no sign-in, at a
// bounded rate per address), commits pass the access rules.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { guardFor, readGuardFor, type RuleContext } from '../../platform/access_rules';
import type { DocData, Query, WriteOp } from '../../platform/document_database';
import type { LocalDocumentStore } from '../../platform/local_document_store';
import { MAX_DEPTH, MAX_FILTERS } from '../../platform/query_engine';
import type { CommitBatcher } from '../commit_batcher';
import { RateWindow } from '../../platform/rate_window';
import type { RateLimit } from '../config';
import { HttpError, readBody, sendJson } from '../http_errors';
import type { ServerAuth } from '../server_auth';

const MAX_WRITES_PER_COMMIT = 500;

const name = z.string();
/**
 * Null and arrays are excluded by hand because typeof reports "object" for both. Only the outer
 * value is checked here; nested values go through as they are.
 */
const data = z.custom<DocData>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  'Document data must be a map',
);

/**
 * The kind field selects the shape, and a set that leaves out merge arrives with merge false.
 */
const writeSchema: z.ZodType<WriteOp> = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('set'), collection: name, id: name, data, merge: z.boolean().default(false) }),
  z.object({ kind: z.literal('update'), collection: name, id: name, data }),
  z.object({ kind: z.literal('delete'), collection: name, id: name }),
]);

/**
 * The cap counts writes and reads separately, so one commit may carry 500 of each.
 */
const commitSchema = z.object({
  writes: z.array(writeSchema).max(MAX_WRITES_PER_COMMIT),
  reads: z
    .array(z.object({ collection: name, id: name, version: z.number().int().nonnegative() }))
    .max(MAX_WRITES_PER_COMMIT)
    .default([]),
});

// A field is a dotted text or its segments, each segment a name as it stands.
const field = z.union([z.string(), z.strictObject({ segments: z.array(z.string()).min(1).max(MAX_DEPTH) })]);

const querySchema: z.ZodType<Query> = z.object({
  collection: name,
  where: z
    .array(z.object({ field, op: z.enum(['==', 'in', 'array-contains']), value: z.unknown() }))
    .max(MAX_FILTERS),
  orderByDesc: field.optional(),
  startAfter: z.unknown().optional(),
  limit: z.number().int().positive().optional(),
});

// The wire keeps the query under "spec".
const queryBodySchema = z.object({ spec: querySchema });

export function registerDatabaseRoutes(
  app: FastifyInstance,
  store: LocalDocumentStore,
  auth: ServerAuth,
  commits: CommitBatcher,
  rules: RuleContext,
  signedOutReads: RateLimit,
) {
  // Reads and queries without an ID token are counted together, per address; a caller with
  // one is not (a bad one is refused).
  const signedOut = new RateWindow(signedOutReads.max, signedOutReads.windowMs, () => Date.now());
  const readLimit = {
    onRequest: async (request: FastifyRequest) => {
      if (request.headers.authorization === undefined && !signedOut.take(request.ip)) {
        throw new HttpError(
          429,
          'database',
          'too-many-requests',
          'Too many reads; sign in or try again later',
        );
      }
    },
  };

  app.get<{ Params: { collection: string; id: string } }>(
    '/api/db/docs/:collection/:id',
    readLimit,
    async (request, reply) => {
      const caller = await auth.callerOf(request);
      const { collection, id } = request.params;
      const guard = readGuardFor(caller?.uid ?? null);
      guard.admitRead(collection, id);
      const snap = store.getVersioned(collection, id);
      return sendJson(reply, snap.data ? { ...snap, data: guard.filter(collection, id, snap.data) } : snap);
    },
  );

  app.post('/api/db/query', readLimit, async (request, reply) => {
    const caller = await auth.callerOf(request);
    const { spec: query } = readBody(request, queryBodySchema, 'database');
    const guard = readGuardFor(caller?.uid ?? null);
    guard.admitQuery(query);
    const docs = store
      .query(query)
      .map((doc) => ({ ...doc, data: doc.data && guard.filter(query.collection, doc.id, doc.data) }));
    return sendJson(reply, { docs });
  });

  app.post('/api/db/commit', async (request, reply) => {
    const caller = await auth.callerOf(request);
    const { writes, reads } = readBody(request, commitSchema, 'database');
    const uid = caller?.uid ?? null;
    const guard = guardFor(uid, rules);
    const size = Number(request.headers['content-length']) || 0;
    await commits.submit(() => store.commit(writes, { reads, guard, readGuard: readGuardFor(uid) }), size);
    return sendJson(reply, { ok: true });
  });
}
