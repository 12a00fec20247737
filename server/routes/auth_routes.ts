// Accounts over HTTP, the page that completes a password reset, and the local mail outbox.
import type { FastifyInstance } from 'fastify';
import { AuthError } from '../../platform/auth';
import { findTestIdentity } from '../../platform/test_identities';
import { bodyOf, sendJson } from '../http_errors';
import type { ServerAuth } from '../server_auth';
import { TokenError } from '../tokens';

const IDP_PROVIDERS = new Set(['google.com', 'apple.com']);

async function verifyIdpToken(auth: ServerAuth, provider: unknown, idToken: unknown) {
  if (typeof provider !== 'string' || !IDP_PROVIDERS.has(provider))
    throw new AuthError('invalid-provider-id');
  try {
    const verified = await auth.signer.verify(provider as 'google.com' | 'apple.com', idToken);
    const identity = findTestIdentity(provider as 'google.com' | 'apple.com', verified.subject);
    if (!identity) throw new AuthError('invalid-credential');
    return { provider, identity };
  } catch (error) {
    if (error instanceof TokenError) throw new AuthError('invalid-credential');
    throw error;
  }
}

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

export function registerAuthRoutes(app: FastifyInstance, auth: ServerAuth) {
  const core = auth.core;

  app.post('/api/auth/signUp', async (request, reply) => {
    const body = bodyOf(request);
    return sendJson(reply, await auth.session(await core.signUp(body.email, body.password)));
  });

  app.post('/api/auth/signIn', async (request, reply) => {
    const body = bodyOf(request);
    return sendJson(reply, await auth.session(await core.signIn(body.email, body.password)));
  });

  app.post('/api/auth/signInWithCustomToken', async (request, reply) => {
    const body = bodyOf(request);
    let uid: string;
    try {
      uid = (await auth.signer.verify('custom', body.token)).subject;
    } catch (error) {
      if (error instanceof TokenError) throw new AuthError('invalid-custom-token');
      throw error;
    }
    return sendJson(reply, await auth.session(core.signInWithUid(uid)));
  });

  app.post('/api/auth/signInWithIdp', async (request, reply) => {
    const body = bodyOf(request);
    const { provider, identity } = await verifyIdpToken(auth, body.provider, body.idToken);
    return sendJson(
      reply,
      await auth.session(core.signInWithProvider(provider, identity.id, identity.email)),
    );
  });

  app.post('/api/auth/refresh', async (request, reply) => {
    return sendJson(reply, await auth.refresh(bodyOf(request).refreshToken));
  });

  app.post('/api/auth/signOut', async (request, reply) => {
    auth.revoke(bodyOf(request).refreshToken);
    return sendJson(reply, { ok: true });
  });

  app.get('/api/auth/user', async (request, reply) => {
    const caller = await auth.requireCaller(request);
    return sendJson(reply, { user: auth.userOf(core.requireAccount(caller.uid)) });
  });

  app.post('/api/auth/reauthenticate', async (request, reply) => {
    const caller = await auth.requireCaller(request);
    const body = bodyOf(request);
    let account;
    if (body.password !== undefined) {
      account = await core.verifyPassword(caller.uid, body.password);
    } else {
      const { provider, identity } = await verifyIdpToken(auth, body.provider, body.idToken);
      account = core.requireAccount(caller.uid);
      if (!account.providers.some((p) => p.providerId === provider && p.subject === identity.id)) {
        throw new AuthError('user-mismatch');
      }
    }
    auth.revoke(body.refreshToken);
    return sendJson(reply, await auth.session(account));
  });

  app.post('/api/auth/updatePassword', async (request, reply) => {
    const caller = await auth.requireCaller(request);
    const account = await core.updatePassword(caller.uid, caller.authTime, bodyOf(request).newPassword);
    // Other devices must sign in again with the new password.
    auth.refreshTokens.removeAllOf(caller.uid);
    return sendJson(reply, await auth.session(account, caller.authTime));
  });

  app.post('/api/auth/deleteUser', async (request, reply) => {
    const caller = await auth.requireCaller(request);
    core.deleteAccount(caller.uid, caller.authTime);
    return sendJson(reply, { ok: true });
  });

  app.post('/api/auth/sendPasswordReset', async (request, reply) => {
    await core.sendPasswordReset(bodyOf(request).email);
    return sendJson(reply, { ok: true });
  });

  app.post('/api/auth/resetPassword', async (request, reply) => {
    const body = bodyOf(request);
    const account = await core.confirmPasswordReset(body.oobCode, body.newPassword);
    auth.refreshTokens.removeAllOf(account.uid);
    return sendJson(reply, { ok: true });
  });

  app.get('/api/auth/action', async (_request, reply) => {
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
  app.get('/api/outbox', async (_request, reply) => {
    return sendJson(reply, { mails: auth.outbox.list() });
  });
}
