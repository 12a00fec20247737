// The stand-in ad network over HTTP (server/routes/ads_routes.ts).
import type { AdNetworkClient, BannerOffer, RewardGrant, RewardedAdOffer } from '../ad_network';
import type { HttpAuthService } from './auth_client';
import type { Transport } from './transport';

/**
 * Requests ads from the server through the shared transport, passing failures of the transport on
 * to the caller.
 */
export class HttpAdNetwork implements AdNetworkClient {
  constructor(
    private readonly transport: Transport,
    /** The network keeps a signed-in user's ads apart from its address's. */
    private readonly auth: HttpAuthService,
  ) {}

  /**
   * The id is escaped so that it stays one path segment: "a/b" becomes "a%2Fb" and cannot change
   * the route.
   */
  private ad(adId: string, step: 'show' | 'earn') {
    return `/api/ads/rewarded/${encodeURIComponent(adId)}/${step}`;
  }

  /** Creatives are named by their path on the server. */
  private absolute<T extends { imageUrl: string }>(offer: T): T {
    // Returns a copy with the image path turned into a full address, leaving the parsed answer as
    // it was.
    return { ...offer, imageUrl: this.transport.url(offer.imageUrl) };
  }

  async loadRewarded(unitId: string): Promise<RewardedAdOffer> {
    // Without a signed-in user there is no token, and the request goes out with no Authorization
    // header instead of failing.
    const token = await this.auth.idTokenOrNull();
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    return this.absolute(
      await this.transport.json<RewardedAdOffer>('POST', '/api/ads/rewarded', 'request', { unitId }, headers),
    );
  }

  async show(adId: string): Promise<void> {
    await this.transport.json('POST', this.ad(adId, 'show'), 'request', {});
  }

  earn(adId: string): Promise<RewardGrant> {
    return this.transport.json<RewardGrant>('POST', this.ad(adId, 'earn'), 'request', {});
  }

  /**
   * Sends no ID token, unlike a rewarded ad, so the request does not say which user is signed in.
   */
  async banner(unitId: string, size: { width: number; height: number }): Promise<BannerOffer> {
    return this.absolute(
      await this.transport.json<BannerOffer>('POST', '/api/ads/banner', 'request', {
        unitId,
        width: size.width,
        height: size.height,
      }),
    );
  }
}
