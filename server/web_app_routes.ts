import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Paths the server answers itself; never served the web app's index page. */
export function isApiPath(url: string): boolean {
  const p = url.split('?')[0];
  return (
    p === '/api' ||
    p.startsWith('/api/') ||
    p.startsWith('/l/') ||
    p.startsWith('/operations/') ||
    p === '/accessToken' ||
    p === '/note'
  );
}

/** Development: Vite serves the app from the sources (with hot reload) on the same port. */
export async function registerDevWebApp(app: FastifyInstance, root: string): Promise<void> {
  const { createServer } = await import('vite');
  const vite = await createServer({
    root,
    appType: 'spa',
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: { server: app.server } },
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (isApiPath(request.url)) return done();
    reply.hijack();
    vite.middlewares(request.raw, reply.raw, () => {
      if (!reply.raw.headersSent) reply.raw.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      reply.raw.end('Not found');
    });
  });
  app.addHook('onClose', async () => {
    await vite.close();
  });
  app.setNotFoundHandler(apiNotFound);
}

function apiNotFound(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ error: { kind: 'request', code: 'not-found', message: 'No such route' } });
}

/** Serves the built web app; unknown GET paths that are not API paths get index.html. */
export async function registerWebApp(app: FastifyInstance, distDir: string): Promise<void> {
  const hasDist = fs.existsSync(path.join(distDir, 'index.html'));
  if (hasDist) {
    await app.register(fastifyStatic, { root: distDir, index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !isApiPath(request.url) && hasDist) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    if (request.method === 'GET' && !isApiPath(request.url)) {
      return reply.code(503).type('text/plain').send('The web app is not built yet: run npm run build.');
    }
    return apiNotFound(request, reply);
  });
}
