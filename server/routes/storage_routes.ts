/*
 * Serves files over HTTP by looking up the wildcard part of the path as a key in a map, so request
 * text never becomes a disk path itself. Unknown keys and failed reads get the same 404.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { contentTypeOf } from '../file_index';
import { HttpError } from '../http_errors';

export function registerStorageRoutes(app: FastifyInstance, files: Map<string, string>) {
  app.get<{ Params: { '*': string } }>('/api/storage/*', async (request, reply) => {
    const file = files.get(request.params['*']);
    if (!file) throw new HttpError(404, 'storage', 'object-not-found', 'No file at this path');
    const bytes = await fs.promises.readFile(file).catch(() => null);
    if (!bytes) throw new HttpError(404, 'storage', 'object-not-found', 'No file at this path');
    return reply.type(contentTypeOf(file)).header('Cache-Control', 'no-cache').send(bytes);
  });
}
