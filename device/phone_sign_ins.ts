// The phone's sign-in chooser: the Google, Apple and social-login requests of this phone's
// own app, shown the moment the app makes one, and answered with a local test identity.
// Requests of other pages (or of pages closed since) are theirs, never listed here.
import type { IdentityRequestWatcher } from '../platform/http/identity_client';
import type { StandInProvider } from '../platform/test_identities';
import { DeviceState } from './device_state';

export interface SignInRequest {
  readonly requestId: string;
  readonly provider: StandInProvider;
  readonly at: number;
}

type Post = (url: string, body: unknown) => Promise<{ ok: boolean }>;

const postJson: Post = (url, body) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

export class PhoneSignIns extends DeviceState implements IdentityRequestWatcher {
  /** This phone's open requests, oldest first. */
  requests: readonly SignInRequest[] = [];
  /** The last answer the local server refused or did not take, for the panel to say. */
  error: string | null = null;

  constructor(
    private readonly now: () => number,
    private readonly post: Post = postJson,
    private readonly baseUrl = '',
  ) {
    super();
  }

  opened({ requestId, provider }: { requestId: string; provider: StandInProvider }): void {
    this.requests = [...this.requests, { requestId, provider, at: this.now() }];
    this.changed();
  }

  ended(requestId: string): void {
    if (!this.requests.some((r) => r.requestId === requestId)) return;
    this.requests = this.requests.filter((r) => r.requestId !== requestId);
    this.changed();
  }

  /** Picks a test identity for a request, or closes the chooser (null); false when not taken. */
  async answer(requestId: string, identityId: string | null): Promise<boolean> {
    const action = identityId === null ? 'cancel' : 'choose';
    const url = `${this.baseUrl}/api/idp/requests/${encodeURIComponent(requestId)}/${action}`;
    let taken: boolean;
    try {
      taken = (await this.post(url, { identityId })).ok;
    } catch {
      taken = false;
    }
    this.error = taken ? null : 'The local server did not take the answer.';
    if (taken) this.ended(requestId);
    else this.changed();
    return taken;
  }
}
