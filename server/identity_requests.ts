// The stand-in identity providers. A sign-in with Google, Apple or the social login opens
// a request; the device panel lists open requests and the tester picks a local test
// identity (or closes the chooser). The waiting app then receives the provider's tokens.
import { randomHex, randomId } from '../platform/web_crypto';
import type { ChosenIdentity } from '../platform/backend_extensions';
import { findTestIdentity, type StandInProvider } from '../platform/test_identities';
import { IDP_TOKEN_SECONDS, SOCIAL_TOKEN_SECONDS, type TokenSigner } from './tokens';

const REQUEST_LIFETIME_MS = 5 * 60 * 1000;
const MAX_OPEN_REQUESTS = 50;

export type RequestOutcome =
  { status: 'pending' } | { status: 'cancelled' } | ({ status: 'chosen' } & ChosenIdentity);

interface OpenRequest {
  id: string;
  provider: StandInProvider;
  /** Apple: the hash of the app's nonce, put into the identity token. */
  nonce: string | null;
  createdAt: number;
  outcome: RequestOutcome;
  waiters: Set<(outcome: RequestOutcome) => void>;
}

export const STAND_IN_PROVIDERS: readonly StandInProvider[] = ['google.com', 'apple.com', 'social'];

export class IdentityRequests {
  private readonly requests = new Map<string, OpenRequest>();

  constructor(
    private readonly signer: TokenSigner,
    private readonly now: () => number = Date.now,
  ) {}

  private prune() {
    for (const request of this.requests.values()) {
      if (this.now() - request.createdAt > REQUEST_LIFETIME_MS)
        this.settle(request, { status: 'cancelled' }, true);
    }
  }

  private settle(request: OpenRequest, outcome: RequestOutcome, remove = false) {
    request.outcome = outcome;
    for (const waiter of request.waiters) waiter(outcome);
    request.waiters.clear();
    if (remove) this.requests.delete(request.id);
  }

  open(provider: StandInProvider, nonce: string | null = null): string {
    this.prune();
    const pending = [...this.requests.values()].filter((r) => r.outcome.status === 'pending');
    // Keep the list short: the oldest open request is closed when too many pile up.
    if (pending.length >= MAX_OPEN_REQUESTS) this.settle(pending[0], { status: 'cancelled' }, true);
    const id = randomId(24);
    this.requests.set(id, {
      id,
      provider,
      nonce,
      createdAt: this.now(),
      outcome: { status: 'pending' },
      waiters: new Set(),
    });
    return id;
  }

  pending(): Array<{ requestId: string; provider: StandInProvider; createdAt: number }> {
    this.prune();
    return [...this.requests.values()]
      .filter((r) => r.outcome.status === 'pending')
      .map((r) => ({ requestId: r.id, provider: r.provider, createdAt: r.createdAt }));
  }

  async choose(id: string, identityId: unknown): Promise<boolean> {
    const request = this.requests.get(id);
    if (!request || request.outcome.status !== 'pending' || typeof identityId !== 'string') return false;
    const identity = findTestIdentity(request.provider, identityId);
    if (!identity) return false;
    const chosen: ChosenIdentity =
      request.provider === 'social'
        ? {
            identity,
            idToken: '',
            accessToken: await this.signer.sign('social', identity.id, SOCIAL_TOKEN_SECONDS),
            expiresInSeconds: SOCIAL_TOKEN_SECONDS,
          }
        : {
            identity,
            idToken: await this.signer.sign(request.provider, identity.id, IDP_TOKEN_SECONDS, {
              email: identity.email,
              name: identity.name,
              ...(request.nonce !== null ? { nonce: request.nonce } : {}),
            }),
            accessToken: randomHex(16),
            expiresInSeconds: 0,
          };
    if (request.outcome.status !== 'pending') return false;
    this.settle(request, { status: 'chosen', ...chosen });
    return true;
  }

  /** Closes a request as the tester does; also the app's own withdrawal (it holds the id). */
  cancel(id: string): boolean {
    const request = this.requests.get(id);
    if (!request || request.outcome.status !== 'pending') return false;
    this.settle(request, { status: 'cancelled' });
    return true;
  }

  /** The outcome, waiting up to timeoutMs while it is pending; a settled request is handed out once. */
  async wait(id: string, timeoutMs: number): Promise<RequestOutcome | null> {
    this.prune();
    const request = this.requests.get(id);
    if (!request) return null;
    let outcome = request.outcome;
    if (outcome.status === 'pending') {
      outcome = await new Promise<RequestOutcome>((resolve) => {
        const timer = setTimeout(() => {
          request.waiters.delete(done);
          resolve({ status: 'pending' });
        }, timeoutMs);
        const done = (result: RequestOutcome) => {
          clearTimeout(timer);
          resolve(result);
        };
        request.waiters.add(done);
      });
    }
    if (outcome.status !== 'pending') this.requests.delete(id);
    return outcome;
  }

  /** Wakes every waiter (server shutdown). */
  closeAll() {
    for (const request of this.requests.values()) this.settle(request, { status: 'cancelled' });
    this.requests.clear();
  }
}
