// The identity choosers' stand-ins over HTTP (server/routes/identity_routes.ts).
import type { ChooseOptions, ChosenIdentity, IdentityStandIns } from '../backend_extensions';
import type { StandInProvider } from '../test_identities';
import type { Transport } from './transport';

/** Told of this client's own chooser requests: each one opened, then ended however it ends. */
export interface IdentityRequestWatcher {
  opened(request: { requestId: string; provider: StandInProvider }): void;
  ended(requestId: string): void;
}

/**
 * Opens a request on the server, then reads its outcome until someone has chosen or cancelled.
 * Watchers are told of the request in between, so that a chooser can show it while choose is still
 * waiting.
 */
export class HttpIdentityStandIns implements IdentityStandIns {
  private readonly watchers = new Set<IdentityRequestWatcher>();

  constructor(private readonly transport: Transport) {}

  /** The phone's chooser lists the requests of its own app, and those only. */
  watch(watcher: IdentityRequestWatcher): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  async choose(
    provider: 'google.com' | 'apple.com' | 'social',
    { nonce, signal }: ChooseOptions = {},
  ): Promise<ChosenIdentity | null> {
    // Aborted beforehand: no request is opened and watchers hear nothing.
    if (signal?.aborted) return null;
    const { requestId } = await this.transport.json<{ requestId: string }>(
      'POST',
      '/api/idp/requests',
      'auth',
      nonce === undefined ? { provider } : { provider, nonce },
    );
    for (const watcher of this.watchers) watcher.opened({ requestId, provider });
    const path = `/api/idp/requests/${encodeURIComponent(requestId)}`;
    // A withdrawn request is closed on the server, so the waiting read below ends at once.
    const withdraw = () => {
      // Neither awaited nor allowed to fail loudly: the result of choose still comes from the
      // outcome read.
      this.transport.json('POST', `${path}/withdraw`, 'auth', {}).catch(() => undefined);
    };
    // The signal may have been aborted while the request was being opened. A listener added after
    // that would never fire, so the withdrawal is sent directly.
    if (signal?.aborted) withdraw();
    else signal?.addEventListener('abort', withdraw, { once: true });
    try {
      return await this.awaitOutcome(path);
    } finally {
      signal?.removeEventListener('abort', withdraw);
      // Runs on a choice, a cancellation and an error alike, so each watcher told of the opening
      // also hears the end.
      for (const watcher of this.watchers) watcher.ended(requestId);
    }
  }

  /**
   * A status other than "cancelled" or "chosen" leads straight to another read. There is no pause
   * in the loop, so its pace depends on how long the server holds each read. A failed read ends it
   * with that error.
   */
  private async awaitOutcome(path: string): Promise<ChosenIdentity | null> {
    for (;;) {
      const outcome = await this.transport.json<{ status: string } & Partial<ChosenIdentity>>(
        'GET',
        path,
        'auth',
      );
      if (outcome.status === 'cancelled') return null;
      if (outcome.status === 'chosen') {
        return {
          identity: outcome.identity!,
          idToken: outcome.idToken ?? '',
          accessToken: outcome.accessToken ?? '',
          expiresInSeconds: outcome.expiresInSeconds ?? 0,
        };
      }
    }
  }

  /**
   * Authorizes with the access token being asked about, not with the signed-in user's ID token.
   */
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
