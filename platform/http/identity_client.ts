// The identity choosers' stand-ins over HTTP (server/routes/identity_routes.ts).
import type { ChosenIdentity, IdentityStandIns } from '../backend_extensions';
import type { Transport } from './transport';

export class HttpIdentityStandIns implements IdentityStandIns {
  constructor(private readonly transport: Transport) {}

  async choose(provider: 'google.com' | 'apple.com' | 'social'): Promise<ChosenIdentity | null> {
    const { requestId } = await this.transport.json<{ requestId: string }>(
      'POST',
      '/api/idp/requests',
      'auth',
      {
        provider,
      },
    );
    for (;;) {
      const outcome = await this.transport.json<{ status: string } & Partial<ChosenIdentity>>(
        'GET',
        `/api/idp/requests/${encodeURIComponent(requestId)}`,
        'auth',
      );
      if (outcome.status === 'cancelled') return null;
      if (outcome.status === 'chosen') {
        return {
          identity: outcome.identity!,
          idToken: outcome.idToken ?? '',
          accessToken: outcome.accessToken ?? '',
        };
      }
    }
  }

  async socialTokenInfo(accessToken: string) {
    return this.transport.json<{ id: string; expiresInSeconds: number }>(
      'GET',
      '/api/social/tokenInfo',
      'auth',
      undefined,
      {
        Authorization: `Bearer ${accessToken}`,
      },
    );
  }
}
