// The document database over HTTP. Reads are open; commits carry the caller's ID token
// and pass the access rules.
import type { FastifyInstance } from 'fastify';
import { DatabaseError, type QuerySpec, type WriteOp } from '../../platform/document_database';
import type { LocalDocumentStore } from '../../platform/local_document_store';
import type { ReadPrecondition } from '../../platform/optimistic_transaction';
import { guardFor } from '../access_rules';
import { bodyOf, sendJson } from '../http_errors';
import type { ServerAuth } from '../server_auth';

export const MAX_WRITES_PER_COMMIT = 500;

function readPreconditions(value: unknown): ReadPrecondition[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > MAX_WRITES_PER_COMMIT) {
    throw new DatabaseError('invalid-argument', 'reads must be a list');
  }
  return value.map((read) => {
    if (
      typeof read !== 'object' ||
      read === null ||
      typeof read.collection !== 'string' ||
      typeof read.id !== 'string' ||
      !Number.isInteger(read.version)
    ) {
      throw new DatabaseError('invalid-argument', 'Invalid read');
    }
    return { collection: read.collection, id: read.id, version: read.version };
  });
}

export function registerDatabaseRoutes(app: FastifyInstance, store: LocalDocumentStore, auth: ServerAuth) {
  app.get<{ Params: { collection: string; id: string } }>(
    '/api/db/docs/:collection/:id',
    async (request, reply) => {
      return sendJson(reply, store.getVersioned(request.params.collection, request.params.id));
    },
  );

  app.post('/api/db/query', async (request, reply) => {
    const spec = bodyOf(request).spec as QuerySpec;
    return sendJson(reply, { docs: store.query(spec) });
  });

  app.post('/api/db/commit', async (request, reply) => {
    const body = bodyOf(request);
    const caller = await auth.callerOf(request);
    const writes = body.writes;
    if (!Array.isArray(writes) || writes.length > MAX_WRITES_PER_COMMIT) {
      throw new DatabaseError(
        'invalid-argument',
        `writes must be a list of at most ${MAX_WRITES_PER_COMMIT}`,
      );
    }
    store.commit(writes as WriteOp[], {
      reads: readPreconditions(body.reads),
      guard: guardFor(caller?.uid ?? null),
    });
    return sendJson(reply, { ok: true });
  });
}
