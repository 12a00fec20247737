import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import { AD_UNITS } from '../../../platform/ad_units';
import { creditAdReward } from '../../../platform/economy_operations';
import type { BannerAd, MobileAds, RewardItem, RewardedAd } from '../../../platform/mobile_ads';
import type { Platform } from '../../../platform/platform';
import { S, type MessageKey } from '../../generated/l10n';
import { Constants } from '../../utilities/constants';
import { LoginController } from './login_controller';
import { callOperation } from './server_calls';
import { errorText } from '../../../platform/error_text';

/** The ad unit ids: settings of the build, the house units by default. */
const AD_UNIT_IDS = {
  rewarded: import.meta.env?.VITE_REWARDED_AD_UNIT_ID || AD_UNITS.rewarded,
  banner: import.meta.env?.VITE_BANNER_AD_UNIT_ID || AD_UNITS.banner,
};

type BannerField = 'marketBannerAd' | 'communityBannerAd';

/** The rewarded ad and the two banners; the only code that talks to the ads service. */
export class AdController extends ObservableController {
  rewardedAd: RewardedAd | null = null;
  marketBannerAd: BannerAd | null = null;
  communityBannerAd: BannerAd | null = null;
  /** A banner has loaded; never cleared. */
  isBannerLoaded = false;
  /** The width the banners were last asked for. */
  private bannerWidth: number | null = null;
  // A banner that loads after a later request's banner is dropped, not shown.
  private readonly bannerRequests: Record<BannerField, number> = { marketBannerAd: 0, communityBannerAd: 0 };
  /**
   * The request number of the banner each field holds, 0 before the first one arrives.
   */
  private readonly bannerShown: Record<BannerField, number> = { marketBannerAd: 0, communityBannerAd: 0 };

  constructor(readonly registry: ServiceRegistry) {
    super();
  }

  /** The ads service's start-up, run without waiting. */
  static async initializeService(platform: Platform): Promise<void> {
    await platform.ads.initialize();
  }

  private get ads(): MobileAds {
    return this.registry.platform.ads;
  }

  private print(line: string): void {
    this.registry.platform.console.print(line);
  }

  private toast(key: MessageKey): void {
    Constants.showToast(this.registry, S.of(this.registry).text(key));
  }

  // ---------------------------------------------------------------- the rewarded ad

  loadRewardedAd(): void {
    unawaited(this.requestRewardedAd(), this.registry.platform.console, 'loadRewardedAd');
  }

  private async requestRewardedAd(): Promise<void> {
    let ad: RewardedAd;
    try {
      ad = await this.ads.loadRewarded(AD_UNIT_IDS.rewarded);
    } catch (error) {
      this.print(`RewardedAd failed to load: ${errorText(error)}`);
      return;
    }
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: () => {
        this.drop(ad);
        this.loadRewardedAd();
      },
      onAdFailedToShowFullScreenContent: () => this.drop(ad),
    };
    this.print(`RewardedAd ${ad.adId} loaded.`);
    // A second load replaces the first ad, which is released.
    if (this.rewardedAd && this.rewardedAd !== ad) this.rewardedAd.dispose();
    this.rewardedAd = ad;
    this.update();
  }

  private drop(ad: RewardedAd): void {
    // The field may already hold a newer ad from a second load; the identity check keeps that one
    // in place.
    if (this.rewardedAd === ad) this.rewardedAd = null;
    ad.dispose();
    this.update();
  }

  async showRewardedAd(): Promise<void> {
    const ad = this.rewardedAd;
    if (!ad) {
      this.toast('didnot_load_ad');
      this.print('showRewardedAd null');
      return;
    }
    this.print('showRewardedAd show');
    await ad.show((reward) => {
      this.print(`showRewardedAd(Reward): ${reward.amount}`);
      // The reward callback cannot wait for the server, so crediting runs on its own and an
      // unexpected failure is logged.
      unawaited(this.getReward(reward), this.registry.platform.console, 'getReward');
    });
  }

  /** Credits the reward through the app server, which takes each reward token once. */
  async getReward(reward: Pick<RewardItem, 'rewardToken'>): Promise<void> {
    const login = this.registry.find(LoginController);
    const record = login.record;
    if (!record) return this.toast('need_to_login');
    let answer;
    try {
      answer = await callOperation(this.registry, creditAdReward, { rewardToken: reward.rewardToken });
    } catch (error) {
      this.print(`getReward error: ${errorText(error)}`);
      return this.toast('fail_to_get_reward');
    }
    login.applyAnswer(record.uid, answer);
  }

  // ---------------------------------------------------------------- banners

  /** Both banners at the screen's width; asked for once per width, whatever rebuilds the screen. */
  async loadBannerAd(context: { width: number }): Promise<void> {
    const width = Math.trunc(context.width);
    if (width === this.bannerWidth) return;
    this.bannerWidth = width;
    const size = await this.ads.getAnchoredAdaptiveBannerSize(width);
    if (!size) {
      this.print('Unable to get height of anchored banner.');
      return;
    }
    for (const field of ['marketBannerAd', 'communityBannerAd'] as const) {
      const request = ++this.bannerRequests[field];
      this.ads.loadBanner(AD_UNIT_IDS.banner, size).then(
        (banner) => this.bannerLoaded(field, request, banner),
        (error: unknown) => this.print(`Anchored adaptive banner failedToLoad: ${errorText(error)}`),
      );
    }
  }

  private bannerLoaded(field: BannerField, request: number, banner: BannerAd): void {
    // If request 2 arrives first, the field's number becomes 2 and the late banner of request 1 is
    // disposed, since 1 < 2. Arriving in order, banner 1 is shown and then released when banner 2
    // takes its place.
    if (request < this.bannerShown[field]) {
      banner.dispose();
      return;
    }
    this.bannerShown[field] = request;
    this[field]?.dispose();
    this[field] = banner;
    this.isBannerLoaded = true;
    this.update();
  }
}
