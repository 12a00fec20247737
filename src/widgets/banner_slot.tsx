import type { BannerAd } from '../../platform/mobile_ads';
import '../styles/widgets.css';

/** A banner's place: exactly the banner's size once one has loaded, else nothing. */
export function BannerSlot({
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
