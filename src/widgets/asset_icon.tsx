import { assetUrl } from './class_sprite/asset_source';
import '../styles/widgets.css';

/** One of the app's icons, given by its path under assets/, drawn as it is. */
export function AssetImage({ src, size = 24 }: { src: string; size?: number }) {
  return <img src={assetUrl(src)} alt="" width={size} height={size} draggable={false} />;
}

/** One of the app's icons painted in one colour through its shape. */
export function TintedIcon({ asset, color, size }: { asset: string; color: string; size: number }) {
  const mask = `url("${assetUrl(asset)}") center / contain no-repeat`;
  return (
    <span
      className="tinted-icon"
      aria-hidden="true"
      data-icon={asset}
      style={{ width: size, height: size, backgroundColor: color, mask, WebkitMask: mask }}
    />
  );
}
