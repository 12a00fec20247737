import { assetUrl } from '../widgets/class_sprite/asset_source';

/** One of the app's icons, from assets/icons. */
export function HistoryIcon({ name, size = 24 }: { name: string; size?: number }) {
  return (
    <img src={assetUrl(`assets/icons/${name}.svg`)} alt="" width={size} height={size} draggable={false} />
  );
}
