// Dynamic links: short links that open the app with their deep link (/?link=...).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { randomId } from '../../platform/web_crypto';
import type { Sqlite } from '../database';
import { HttpError, readBody, sendJson } from '../http_errors';
import type { ServerAuth } from '../server_auth';

const MAX_LINK_LENGTH = 2048;
const MAX_TEXT_LENGTH = 300;

/**
 * At least two dot-separated parts, each starting with a letter: "com.example" passes, while
 * "example" and "com.1app" do not.
 */
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const appId = z.string().max(MAX_TEXT_LENGTH).regex(APP_ID);

// The phones' parameters are checked and taken; this stand-in opens every link in the page.
const linkBody = z.object({
  link: z.string(),
  uriPrefix: z
    .string()
    .max(MAX_TEXT_LENGTH)
    .regex(/^https:\/\/[A-Za-z0-9.-]+(\/[A-Za-z0-9._~/-]*)?$/)
    .optional(),
  androidPackageName: appId.optional(),
  androidMinimumVersion: z.number().int().min(0).max(2_100_000_000).optional(),
  iosBundleId: appId.optional(),
  iosMinimumVersion: z
    .string()
    .max(32)
    .regex(/^\d+(\.\d+)*$/)
    .optional(),
  title: z.string().optional(),
  description: z.string().optional(),
});

/**
 * The length is checked before parsing, and every failure gives the same 400. The parsed URL
 * serves only for the checks: the caller's text is returned unchanged, not the normalised form.
 */
function checkDeepLink(link: string): string {
  if (link.length > MAX_LINK_LENGTH) throw new HttpError(400, 'request', 'invalid-link');
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new HttpError(400, 'request', 'invalid-link');
  }
  // Other schemes, such as "mailto:", also parse as URLs, so parsing alone is not enough. The
  // parser lowercases the scheme, so "HTTPS:" passes.
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new HttpError(400, 'request', 'invalid-link');
  return link;
}

/**
 * Text that is too long is cut, not refused: 400 characters are stored as the first 300. An empty
 * string stays empty; only an absent value becomes null.
 */
function optionalText(value: string | undefined): string | null {
  return value === undefined ? null : value.slice(0, MAX_TEXT_LENGTH);
}

/** `origin` is the server's own address; a request's Host header never makes a link. */
export function registerLinkRoutes(app: FastifyInstance, db: Sqlite, auth: ServerAuth, origin: () => string) {
  const find = (code: string) =>
    db.prepare('SELECT link FROM short_links WHERE code = ?').get(code) as { link: string } | undefined;

  app.post('/api/links', async (request, reply) => {
    // This comes first, so a refused caller stores nothing. The two lookup routes below ask for no
    // sign-in.
    await auth.requireCaller(request);
    const body = readBody(request, linkBody);
    const link = checkDeepLink(body.link);
    const code = randomId(10);
    // Each post adds a row, so posting the same link twice gives two codes.
    db.prepare(
      'INSERT INTO short_links (code, link, title, description, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(code, link, optionalText(body.title), optionalText(body.description), Date.now());
    return sendJson(reply, { shortLink: `${origin()}/l/${code}` });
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
    // Encoding keeps the deep link's own query inside the one parameter: "?x=1&y=2" becomes
    // "%3Fx%3D1%26y%3D2". Unencoded, "&y=2" would be read as a separate parameter of the app's
    // page.
    return reply.redirect(`/?link=${encodeURIComponent(row.link)}`, 302);
  });
}
