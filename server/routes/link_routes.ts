// Dynamic links: short links that open the app with their deep link (/?link=...).
import type { FastifyInstance } from 'fastify';
import { randomId } from '../../platform/auth_core';
import type { Sqlite } from '../database';
import { HttpError, bodyOf, sendJson } from '../http_errors';
import type { ServerAuth } from '../server_auth';

const MAX_LINK_LENGTH = 2048;

function checkDeepLink(link: unknown): string {
  if (typeof link !== 'string' || link.length > MAX_LINK_LENGTH) {
    throw new HttpError(400, 'request', 'invalid-link');
  }
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new HttpError(400, 'request', 'invalid-link');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new HttpError(400, 'request', 'invalid-link');
  return link;
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value.slice(0, 300) : null;
}

export function registerLinkRoutes(app: FastifyInstance, db: Sqlite, auth: ServerAuth) {
  const find = (code: string) =>
    db.prepare('SELECT link FROM short_links WHERE code = ?').get(code) as { link: string } | undefined;

  app.post('/api/links', async (request, reply) => {
    await auth.requireCaller(request);
    const body = bodyOf(request);
    const link = checkDeepLink(body.link);
    const code = randomId(10);
    db.prepare(
      'INSERT INTO short_links (code, link, title, description, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(code, link, optionalText(body.title), optionalText(body.description), Date.now());
    return sendJson(reply, { shortLink: `${request.protocol}://${request.host}/l/${code}` });
  });

  app.get<{ Params: { code: string } }>('/api/links/:code', async (request, reply) => {
    const row = find(request.params.code);
    if (!row) throw new HttpError(404, 'request', 'link-not-found');
    return sendJson(reply, { link: row.link });
  });

  // Opening a short link opens the app with the deep link it stands for.
  app.get<{ Params: { code: string } }>('/l/:code', async (request, reply) => {
    const row = find(request.params.code);
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('This link does not exist.');
    return reply.redirect(`/?link=${encodeURIComponent(row.link)}`, 302);
  });
}
