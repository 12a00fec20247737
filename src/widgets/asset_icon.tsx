import type { MouseEvent } from 'react';
import { useMessages } from '../core/registry_context';
import type { LabelKey } from '../generated/l10n';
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

/** The icon's name without its folder and ending: `ic_chevron_left`. */
function iconName(src: string): string {
  return src.slice(src.lastIndexOf('/') + 1).replace(/\.svg$/, '');
}

/**
 * A button that is only one of the app's icons; its label (of the catalogue's names for
 * assistive technology) names it, and `data-icon` says which icon it shows.
 */
export function IconButton({
  className,
  label,
  icon,
  size,
  testId,
  pressed,
  onClick,
}: {
  className: string;
  label: LabelKey;
  /** The icon's path under assets/. */
  icon: string;
  size?: number;
  testId?: string;
  /** For a toggle: whether it is on. */
  pressed?: boolean;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
}) {
  const messages = useMessages();
  return (
    <button
      type="button"
      className={className}
      aria-label={messages.label(label)}
      aria-pressed={pressed}
      data-icon={iconName(icon)}
      data-testid={testId}
      onClick={onClick}
    >
      <AssetImage src={icon} size={size} />
    </button>
  );
}
