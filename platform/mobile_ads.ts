// The mobile ads library as the app uses it (rewarded ads and anchored adaptive banners),
// over the stand-in ad network and the phone's full-screen ad.
import { CodedError } from './coded_error';
import type { AdNetworkClient, BannerOffer, RewardedAdOffer } from './ad_network';
import type { AdScreen } from './ad_screen';
import { errorText } from './error_text';

export interface AdSize {
  width: number;
  height: number;
}

/**
 * Carries the code a caller can branch on: no-fill when loading is refused, show-failed when a
 * loaded ad cannot be presented.
 */
class AdError extends CodedError {
  override name = 'AdError';
}

export interface BannerAd {
  readonly unitId: string;
  readonly size: AdSize;
  readonly imageUrl: string;
  readonly disposed: boolean;
  dispose(): void;
}

export interface RewardItem {
  amount: number;
  type: string;
  /** The network's proof that the ad was watched, which the app server takes once. */
  rewardToken: string;
}

interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(): void;
  onAdImpression?(): void;
  onAdDismissedFullScreenContent?(): void;
  onAdFailedToShowFullScreenContent?(error: AdError): void;
  onAdClicked?(): void;
}

export interface RewardedAd {
  readonly unitId: string;
  readonly adId: string;
  readonly disposed: boolean;
  fullScreenContentCallback: FullScreenContentCallback | null;
  /**
   * Resolves once the ad has started or failed to start, not when it closes. The failures handled
   * here go to the full-screen callback instead of rejecting the promise.
   */
  show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void>;
  dispose(): void;
}

export interface MobileAds {
  initialize(): Promise<void>;
  /** The banner size for the screen's width; null when there is none for that width. */
  getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null>;
  loadBanner(unitId: string, size: AdSize): Promise<BannerAd>;
  loadRewarded(unitId: string): Promise<RewardedAd>;
}

/** The anchored adaptive height: about a sixth of the width, between 50 and 90. */
function anchoredBannerSize(width: number): AdSize | null {
  // Drops the fraction first, so 411.4 becomes 411 and 0.9 becomes 0, which yields null. NaN and
  // infinite widths yield null too.
  const whole = Math.trunc(width);
  if (!Number.isFinite(whole) || whole < 1) return null;
  // A width of 390 gives 60.9, rounded to 61. A width of 300 gives 47 and is raised to 50, while
  // 800 gives 125 and is cut to 90.
  return { width: whole, height: Math.min(90, Math.max(50, Math.round(whole / 6.4))) };
}

class StandInBanner implements BannerAd {
  disposed = false;
  readonly size: AdSize;
  readonly imageUrl: string;
  constructor(
    readonly unitId: string,
    offer: BannerOffer,
  ) {
    // The size comes from the network's offer, so it may differ from the one requested.
    this.size = { width: offer.width, height: offer.height };
    this.imageUrl = offer.imageUrl;
  }
  dispose() {
    this.disposed = true;
  }
}

class StandInRewardedAd implements RewardedAd {
  disposed = false;
  private shown = false;
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  readonly adId: string;

  constructor(
    readonly unitId: string,
    private readonly offer: RewardedAdOffer,
    private readonly network: AdNetworkClient,
    private readonly screen: AdScreen,
    private readonly log: (line: string) => void,
  ) {
    this.adId = offer.adId;
  }

  /**
   * Without a callback object, or without this handler on it, the failure passes silently.
   */
  private failToShow(message: string) {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(new AdError('show-failed', message));
  }

  async show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void> {
    if (this.disposed || this.shown) return this.failToShow('The ad was shown or released already');
    // Set before the first await, so a second call made while the network is still answering is
    // refused. It is not reset on failure, so another attempt needs a newly loaded ad.
    this.shown = true;
    try {
      await this.network.show(this.adId);
    } catch (e) {
      return this.failToShow(errorText(e));
    }
    // The network has accepted the showing by now; the screen can still decline, and a falsy
    // result is reported below as another ad being on screen.
    const playing = this.screen.play(
      { adId: this.adId, imageUrl: this.offer.imageUrl, durationMs: this.offer.durationMs },
      {
        onEnded: () => {
          // Nothing waits for this request, so the reward may arrive after the ad has been
          // dismissed. If the network refuses, the reward callback is not called and the reason is
          // just logged.
          this.network.earn(this.adId).then(
            (grant) =>
              onUserEarnedReward({ amount: grant.amount, type: 'dia', rewardToken: grant.rewardToken }),
            (e: unknown) => this.log(`reward not granted: ${errorText(e)}`),
          );
        },
        // Looks the callback up at closing time, so one assigned or cleared while the ad plays
        // takes effect.
        onClosed: () => this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(),
      },
    );
    if (!playing) return this.failToShow('Another ad is on screen');
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
    this.fullScreenContentCallback?.onAdImpression?.();
  }

  dispose() {
    this.disposed = true;
  }
}

/**
 * Takes the network as a function and calls it when an ad is loaded, so creating or initializing
 * this object does not need a network client yet.
 */
export class StandInAds implements MobileAds {
  constructor(
    private readonly network: () => AdNetworkClient,
    private readonly screen: AdScreen,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  async initialize(): Promise<void> {}

  async getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    return anchoredBannerSize(width);
  }

  /**
   * Runs before the network is asked, so with fill turned off both loaders reject with no-fill and
   * no request is made.
   */
  private checkFill() {
    if (!this.screen.fill) throw new AdError('no-fill', 'No ad to show');
  }

  async loadBanner(unitId: string, size: AdSize): Promise<BannerAd> {
    this.checkFill();
    return new StandInBanner(unitId, await this.network().banner(unitId, size));
  }

  async loadRewarded(unitId: string): Promise<RewardedAd> {
    this.checkFill();
    const offer = await this.network().loadRewarded(unitId);
    // The ad keeps the client obtained here for its later show and earn calls, along with the
    // shared screen and log.
    return new StandInRewardedAd(unitId, offer, this.network(), this.screen, this.log);
  }
}
