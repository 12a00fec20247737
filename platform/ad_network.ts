// The stand-in ad network: house ads of our own. A rewarded ad is handed out, shown, and
// after it has played for its whole length the network issues one reward token, which
// the app server takes once when it credits the reward. Banners are house banners in the
// size asked for. The server runs one network; the in-memory backend runs its own.
// Ads and tokens are kept per caller (a user, or an address when signed out), so that one
// caller's loads never push out another's.
import { CodedError } from './coded_error';
import { AD_UNITS } from './ad_units';
import { randomId } from './web_crypto';

const REWARDED_AD_MS = 5000;
export const REWARD_AMOUNT = 200;
/** How long an ad that was handed out, or a reward token, stays good. */
const AD_LIFETIME_MS = 30 * 60 * 1000;
/** Ads, and tokens, one caller holds at most; its own oldest go first. */
export const MAX_KEPT_PER_CALLER = 20;
/** Callers the network remembers at most; the one idle longest is forgotten first. */
const MAX_CALLERS = 10_000;

/** House creatives under the ads route (server/routes/ads_routes.ts serves assets/ads/). */
const CREATIVE_PATH = '/api/ads/creatives/';
const REWARDED_CREATIVES = ['rewarded_detox.svg'];
const BANNER_CREATIVES = ['banner_market.svg', 'banner_goal.svg', 'banner_invite.svg'];

export class AdNetworkError extends CodedError {
  override name = 'AdNetworkError';
}

export interface RewardedAdOffer {
  adId: string;
  imageUrl: string;
  durationMs: number;
}

export interface RewardGrant {
  rewardToken: string;
  amount: number;
}

export interface BannerOffer {
  imageUrl: string;
  width: number;
  height: number;
}

/** What the app's ads library asks of the network, over HTTP or in memory. */
export interface AdNetworkClient {
  loadRewarded(unitId: string): Promise<RewardedAdOffer>;
  /** The ad went on screen; its playing time counts from here. */
  show(adId: string): Promise<void>;
  /** The reward of an ad that played to its end, once. */
  earn(adId: string): Promise<RewardGrant>;
  banner(unitId: string, size: { width: number; height: number }): Promise<BannerOffer>;
}

interface HandedOut {
  caller: string;
  createdAt: number;
  shownAt: number | null;
  rewarded: boolean;
}

/** The ids one caller holds, oldest first. */
interface Holdings {
  ads: string[];
  tokens: string[];
}

/**
 * Makes room for one more id of a caller: its ids still good, fewer than the bound; the
 * others leave the map too.
 */
function makeRoom<T>(ids: string[], map: Map<string, T>, createdAt: (entry: T) => number, now: number) {
  const kept = ids.filter((id) => {
    const entry = map.get(id);
    if (entry !== undefined && now - createdAt(entry) <= AD_LIFETIME_MS) return true;
    map.delete(id);
    return false;
  });
  while (kept.length >= MAX_KEPT_PER_CALLER) map.delete(kept.shift()!);
  return kept;
}

export class AdNetwork {
  private readonly ads = new Map<string, HandedOut>();
  private readonly tokens = new Map<string, number>();
  /** By caller, the one idle longest first. */
  private readonly callers = new Map<string, Holdings>();
  private seq = 0;

  constructor(private readonly now: () => number) {}

  /** The caller's holdings, now its latest used; a caller past the bound forgets the idlest. */
  private holdingsOf(caller: string): Holdings {
    const holdings = this.callers.get(caller) ?? { ads: [], tokens: [] };
    this.callers.delete(caller);
    this.callers.set(caller, holdings);
    if (this.callers.size > MAX_CALLERS) {
      const [idlest, forgotten] = this.callers.entries().next().value!;
      this.callers.delete(idlest);
      for (const id of forgotten.ads) this.ads.delete(id);
      for (const token of forgotten.tokens) this.tokens.delete(token);
    }
    return holdings;
  }

  /** A rewarded ad for the caller (a uid, or an address for a caller not signed in). */
  loadRewarded(unitId: string, caller: string): RewardedAdOffer {
    if (unitId !== AD_UNITS.rewarded) throw new AdNetworkError('no-fill');
    const now = this.now();
    const holdings = this.holdingsOf(caller);
    holdings.ads = makeRoom(holdings.ads, this.ads, (ad) => ad.createdAt, now);
    const adId = randomId(20);
    this.ads.set(adId, { caller, createdAt: now, shownAt: null, rewarded: false });
    holdings.ads.push(adId);
    const creative = REWARDED_CREATIVES[this.seq++ % REWARDED_CREATIVES.length];
    return { adId, imageUrl: CREATIVE_PATH + creative, durationMs: REWARDED_AD_MS };
  }

  show(adId: string): void {
    const ad = this.ads.get(adId);
    if (!ad) throw new AdNetworkError('ad-not-found');
    ad.shownAt ??= this.now();
  }

  earn(adId: string): RewardGrant {
    const ad = this.ads.get(adId);
    if (!ad || ad.shownAt === null) throw new AdNetworkError('ad-not-found');
    if (ad.rewarded) throw new AdNetworkError('already-rewarded');
    const now = this.now();
    if (now - ad.shownAt < REWARDED_AD_MS) throw new AdNetworkError('not-watched');
    ad.rewarded = true;
    const holdings = this.holdingsOf(ad.caller);
    holdings.tokens = makeRoom(holdings.tokens, this.tokens, (issuedAt) => issuedAt, now);
    const rewardToken = randomId(32);
    this.tokens.set(rewardToken, now);
    holdings.tokens.push(rewardToken);
    return { rewardToken, amount: REWARD_AMOUNT };
  }

  /** Whether the token was issued, is still good and was not taken yet. */
  holdsReward(token: string): boolean {
    const issuedAt = this.tokens.get(token);
    return issuedAt !== undefined && this.now() - issuedAt <= AD_LIFETIME_MS;
  }

  takeReward(token: string): void {
    this.tokens.delete(token);
  }

  banner(unitId: string, size: { width: number; height: number }): BannerOffer {
    if (unitId !== AD_UNITS.banner) throw new AdNetworkError('no-fill');
    const creative = BANNER_CREATIVES[this.seq++ % BANNER_CREATIVES.length];
    return { imageUrl: CREATIVE_PATH + creative, width: size.width, height: size.height };
  }

  /** The network as the app's library sees it, without a wire, for the caller of the moment. */
  client(caller: () => string): AdNetworkClient {
    return {
      loadRewarded: async (unitId) => this.loadRewarded(unitId, caller()),
      show: async (adId) => this.show(adId),
      earn: async (adId) => this.earn(adId),
      banner: async (unitId, size) => this.banner(unitId, size),
    };
  }
}
