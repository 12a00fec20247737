import { assetUrl } from '../widgets/class_sprite/asset_source';

/** One of the app's icons, given by its path under assets/. */
export function HistoryIcon({ src, size = 24 }: { src: string; size?: number }) {
  return <img src={assetUrl(src)} alt="" width={size} height={size} draggable={false} />;
}
