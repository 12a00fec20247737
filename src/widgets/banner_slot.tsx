import type { BannerAd } from '../../platform/mobile_ads';
import { ControllerBuilder } from '../core/controller_builder';
import { AdController } from '../executables/controllers/ad_controller';
import '../styles/widgets.css';

/** A banner's place: exactly the banner's size once one has loaded, else nothing. */
function BannerSlot({
  banner,
  loaded,
  testId,
}: {
  banner: BannerAd | null;
  loaded: boolean;
  testId: string;
}) {
  if (!loaded || !banner) return null;
  const { width, height } = banner.size;
  return (
    <div className="banner-slot" data-testid={testId} style={{ width, height }}>
      <img src={banner.imageUrl} alt="" width={width} height={height} draggable={false} />
    </div>
  );
}

/** Which of the ad controller's banners each tab shows, and its test id. */
const TAB_BANNERS = {
  community: { banner: (ads: AdController) => ads.communityBannerAd, testId: 'community-banner' },
  market: { banner: (ads: AdController) => ads.marketBannerAd, testId: 'market-banner' },
} as const;

/** A tab's banner row: the tab's banner once one has loaded, else nothing. */
export function TabBanner({ tab }: { tab: keyof typeof TAB_BANNERS }) {
  const { banner, testId } = TAB_BANNERS[tab];
  return (
    <ControllerBuilder
      type={AdController}
      builder={(ads) => <BannerSlot banner={banner(ads)} loaded={ads.isBannerLoaded} testId={testId} />}
    />
  );
}
