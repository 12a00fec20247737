import { useMessages } from '../core/registry_context';
import type { MessageKey } from '../generated/l10n';
import { AssetImage, TintedIcon } from '../widgets/asset_icon';
import '../styles/more_content_items.css';

/** A settings entry: its label, its picture (an asset path) when it has one, and the chevron. */
export function MoreContentEtcItem({
  titleKey,
  icon,
  onTap,
  testId,
}: {
  titleKey: MessageKey;
  icon: string;
  onTap: () => void;
  testId: string;
}) {
  const messages = useMessages();
  return (
    <button type="button" className="more-content-item" data-testid={testId} onClick={onTap}>
      <span className="more-content-label">{messages.text(titleKey)}</span>
      {icon !== '' && <AssetImage src={icon} size={22} />}
      <span className="more-content-end">
        <TintedIcon asset="assets/icons/ic_chevron_right.svg" color="var(--color-grey)" size={20} />
      </span>
    </button>
  );
}
