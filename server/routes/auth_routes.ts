// Accounts over HTTP, the page that completes a password reset, and the local mail outbox.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { AuthError } from '../../platform/auth';
import { findTestIdentity } from '../../platform/test_identities';
import { z } from 'zod';
import type { ServerLimits } from '../config';
import { readBody, sendJson } from '../http_errors';
import type { OperatorGate } from '../operator_routes';
import { limited } from '../rate_limits';
import type { ServerAuth } from '../server_auth';
import { sha256 } from '../password_hasher';
import { OperationError } from '../../platform/server_operations';
import { TokenError, type IdTokenClaims, type VerifiedToken } from '../tokens';

/**
 * The social login is not listed: its access token is exchanged at POST /accessToken for a custom
 * token, which signs in by another route.
 */
const IDP_PROVIDERS = new Set(['google.com', 'apple.com']);

/**
 * An Apple identity token counts only with the nonce whose hash it carries, and only once:
 * a token captured on its way cannot sign anyone in again.
 */
function checkAppleNonce(auth: ServerAuth, verified: VerifiedToken, rawNonce: unknown) {
  const expected = verified.claims.nonce;
  if (typeof rawNonce !== 'string' || rawNonce === '' || typeof expected !== 'string') {
    throw new AuthError('missing-or-invalid-nonce');
  }
  // The token carries the hash and the client sends the raw value, so the raw value is hashed
  // before the comparison.
  const given = Buffer.from(sha256(rawNonce));
  const wanted = Buffer.from(expected);
  // timingSafeEqual throws on buffers of unequal length, so the length test must come first.
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
    throw new AuthError('missing-or-invalid-nonce');
  }
  // Runs last, so a wrong nonce does not use the token up. The "apple:" prefix keeps these ids
  // apart from custom token ids, which go into the same usedTokens store without a prefix.
  if (!verified.id || !auth.usedTokens.takeOnce(`apple:${verified.id}`, verified.expiresAt)) {
    throw new AuthError('invalid-credential', 'This identity token was used before');
  }
}

async function verifyIdpToken(auth: ServerAuth, provider: unknown, idToken: unknown, rawNonce?: unknown) {
  // Checked before the casts below, which rely on the provider being one of the two listed.
  if (typeof provider !== 'string' || !IDP_PROVIDERS.has(provider))
    throw new AuthError('invalid-provider-id');
  try {
    // The token is verified for the provider the client named, and its subject must then match a
    // test identity of that same provider.
    const verified = await auth.signer.verify(provider as 'google.com' | 'apple.com', idToken);
    const identity = findTestIdentity(provider as 'google.com' | 'apple.com', verified.subject);
    if (!identity) throw new AuthError('invalid-credential');
    // Comes after the identity lookup, because a successful check spends the token. For google.com
    // a rawNonce is ignored.
    if (provider === 'apple.com') checkAppleNonce(auth, verified, rawNonce);
    return { provider, identity };
  } catch (error) {
    // Only token failures are translated; the AuthErrors thrown inside the try, such as a missing
    // nonce, keep their own code.
    if (error instanceof TokenError) throw new AuthError('invalid-credential');
    throw error;
  }
}

/**
 * The script takes the code from the oobCode query parameter and posts it as JSON to
 * /api/auth/resetPassword. It reads j.error.code on failure, so error answers must keep that
 * shape. The minlength of 6 is checked by the browser only.
 */
const RESET_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Reset your Nivaro password</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem}
input,button{font:inherit;padding:.5rem;width:100%;box-sizing:border-box;margin:.25rem 0}
.note{color:#666;font-size:.85rem}</style></head>
<body><h1>Reset your password</h1>
<p class="note">Local stand-in of the hosted password-reset page.</p>
<form id="f"><input id="p" type="password" autocomplete="new-password" placeholder="New password" required minlength="6">
<button type="submit">Save</button></form><p id="m" role="status"></p>
<script>
const code = new URLSearchParams(location.search).get('oobCode') || '';
document.getElementById('f').addEventListener('submit', async (e) => {
  e.preventDefault();
  const r = await fetch('/api/auth/resetPassword', { method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ oobCode: code, newPassword: document.getElementById('p').value }) });
  const j = await r.json();
  document.getElementById('m').textContent = r.ok ? 'Your password has been changed. You can now sign in with it.'
    : 'The password could not be changed (' + j.error.code + ').';
});
</script></body></html>`;

/**
 * These schemas check types only: an empty or malformed string passes here and reaches the core.
 */
const email = z.string();
const password = z.string();
const credentials = z.object({ email, password });
const refreshBody = z.object({ refreshToken: z.string() });
const signOutBody = z.object({ refreshToken: z.string().optional() });
const customTokenBody = z.object({ token: z.string() });
const idpBody = z.object({
  provider: z.string(),
  idToken: z.string(),
  accessToken: z.string().optional(),
  rawNonce: z.string().optional(),
});
/**
 * The first matching shape wins and zod drops the keys it does not know. A body with both password
 * and customToken is therefore parsed as the password shape, and the handler can tell the shapes
 * apart by which key is present.
 */
const reauthenticateBody = z.union([
  z.object({ password, refreshToken: z.string().optional() }),
  z.object({ customToken: z.string(), refreshToken: z.string().optional() }),
  idpBody.extend({ refreshToken: z.string().optional() }),
]);
const newPasswordBody = z.object({ newPassword: z.string() });
const resetRequestBody = z.object({ email });
const resetBody = z.object({ oobCode: z.string(), newPassword: z.string() });

export function registerAuthRoutes(
  app: FastifyInstance,
  auth: ServerAuth,
  options: {
    /**
     * The check is handed to Fastify as a bare function, so it must work without its this.
     */
    operator: OperatorGate;
    limits: ServerLimits;
    /** The account deletion operation for the caller: the account and all that is only its own, or nothing. */
    deleteAccount(caller: IdTokenClaims): Promise<void>;
  },
) {
  const core = auth.core;

  // No key function is given, so sign-ups are counted per address; over the limit the answer is a
  // 429 of kind auth.
  app.post(
    '/api/auth/signUp',
    { config: limited(options.limits.signUps, 'auth') },
    async (request, reply) => {
      const body = readBody(request, credentials, 'auth');
      // The new account gets its session at once, with no separate sign-in request.
      return sendJson(reply, await auth.session(await core.signUp(body.email, body.password)));
    },
  );

  app.post('/api/auth/signIn', async (request, reply) => {
    const body = readBody(request, credentials, 'auth');
    return sendJson(reply, await auth.session(await core.signIn(body.email, body.password)));
  });

  /** The uid a custom token signs in; a custom token counts once, so a copy of it is worth nothing. */
  async function customTokenUid(token: string): Promise<string> {
    let verified;
    try {
      verified = await auth.signer.verify('custom', token);
    } catch (error) {
      if (error instanceof TokenError) throw new AuthError('invalid-custom-token');
      throw error;
    }
    // The id is taken only after the signature check succeeded, so an invalid token cannot mark an
    // id as used. A token without an id is refused, since its reuse could not be noticed.
    if (!verified.id || !auth.usedTokens.takeOnce(verified.id, verified.expiresAt)) {
      throw new AuthError('invalid-custom-token');
    }
    return verified.subject;
  }

  app.post('/api/auth/signInWithCustomToken', async (request, reply) => {
    const body = readBody(request, customTokenBody, 'auth');
    return sendJson(reply, await auth.session(core.signInWithUid(await customTokenUid(body.token))));
  });

  app.post('/api/auth/signInWithIdp', async (request, reply) => {
    const body = readBody(request, idpBody, 'auth');
    const { provider, identity } = await verifyIdpToken(auth, body.provider, body.idToken, body.rawNonce);
    return sendJson(
      reply,
      await auth.session(core.signInWithProvider(provider, identity.id, identity.email)),
    );
  });

  // Needs no ID token: the refresh token in the body is the only proof.
  app.post('/api/auth/refresh', async (request, reply) => {
    return sendJson(reply, await auth.refresh(readBody(request, refreshBody, 'auth').refreshToken));
  });

  app.post('/api/auth/signOut', async (request, reply) => {
    // Passes on just the token from the body, so sessions on other devices are not touched, unlike
    // a password change.
    auth.revoke(readBody(request, signOutBody, 'auth').refreshToken);
    return sendJson(reply, { ok: true });
  });

  app.get('/api/auth/user', async (request, reply) => {
    const caller = await auth.requireCaller(request);
    return sendJson(reply, { user: auth.userOf(core.requireAccount(caller.uid)) });
  });

  app.post('/api/auth/reauthenticate', async (request, reply) => {
    const caller = await auth.requireCaller(request);
    const body = readBody(request, reauthenticateBody, 'auth');
    let account;
    if ('password' in body) {
      // The password is checked against the caller's own uid; the body names no account.
      account = await core.verifyPassword(caller.uid, body.password);
    } else if ('customToken' in body) {
      // The token must name the signed-in account itself; another one re-authenticates nobody.
      if ((await customTokenUid(body.customToken)) !== caller.uid) throw new AuthError('user-mismatch');
      // Reached only when the uids match. A mismatch has spent the custom token too, because
      // customTokenUid takes it before returning.
      account = core.requireAccount(caller.uid);
    } else {
      const { provider, identity } = await verifyIdpToken(auth, body.provider, body.idToken, body.rawNonce);
      account = core.requireAccount(caller.uid);
      // Provider and subject must match in the same entry: a google.com entry with the same
      // subject does not vouch for an apple.com token.
      if (!account.providers.some((p) => p.providerId === provider && p.subject === identity.id)) {
        throw new AuthError('user-mismatch');
      }
    }
    // Revoked only after the proof succeeded, so a failed attempt leaves the current session as it
    // was.
    auth.revoke(body.refreshToken);
    return sendJson(reply, await auth.session(account));
  });

  app.post('/api/auth/updatePassword', async (request, reply) => {
    const caller = await auth.requireCaller(request);
    const { newPassword } = readBody(request, newPasswordBody, 'auth');
    const account = await core.updatePassword(caller.uid, caller.authTime, newPassword);
    // Other devices must sign in again with the new password.
    auth.refreshTokens.removeAllOf(caller.uid);
    // Issued after the removal above; the other way round, the caller's new refresh token would be
    // removed too. The old authTime is passed on, so a password change does not count as a fresh
    // sign-in.
    return sendJson(reply, await auth.session(account, caller.authTime));
  });

  // The authentication service's own deletion does what the app server's does, as one
  // whole: no user document, notes or country entry is left behind without its account.
  app.post('/api/auth/deleteUser', async (request, reply) => {
    const caller = await auth.requireCaller(request);
    try {
      await options.deleteAccount(caller);
    } catch (error) {
      if (!(error instanceof OperationError)) throw error;
      // Clients of the auth routes expect auth errors: not-found becomes user-not-found, other
      // codes keep their name.
      throw new AuthError(error.code === 'not-found' ? 'user-not-found' : error.code, error.message);
    }
    return sendJson(reply, { ok: true });
  });

  app.post(
    '/api/auth/sendPasswordReset',
    { config: limited(options.limits.passwordResets, 'auth') },
    async (request, reply) => {
      // The answer says only ok and never carries the reset code.
      await core.sendPasswordReset(readBody(request, resetRequestBody, 'auth').email);
      return sendJson(reply, { ok: true });
    },
  );

  app.post('/api/auth/resetPassword', async (request, reply) => {
    const body = readBody(request, resetBody, 'auth');
    // No caller is required: the one-time code is the proof, and the account it belongs to comes
    // back from the core.
    const account = await core.confirmPasswordReset(body.oobCode, body.newPassword);
    // Ends the refresh tokens of every device. No session is returned, so the user signs in with
    // the new password.
    auth.refreshTokens.removeAllOf(account.uid);
    return sendJson(reply, { ok: true });
  });

  app.get('/api/auth/action', async (_request, reply) => {
    // The policy allows just what the page uses: its inline script and style, and a fetch to this
    // server. no-referrer keeps the code in the page's URL out of Referer headers.
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'",
      )
      .header('Referrer-Policy', 'no-referrer')
      .send(RESET_PAGE);
  });

  // The local mail outbox (no mail leaves this machine); shown by the device panel.
  app.get('/api/outbox', { onRequest: options.operator.check }, async (_request, reply) => {
    // The operator gate runs in onRequest, before this handler, because the listed mails can hold
    // reset links.
    return sendJson(reply, { mails: auth.outbox.list() });
  });
}
