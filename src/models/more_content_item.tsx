// The value rows of the settings tab (a label and a tappable value) and the two rows of its
// signed-in block (the dia balance and the inbox).
import { useMessages } from '../core/registry_context';
import type { MessageKey } from '../generated/l10n';
import { AssetImage, TintedIcon } from '../widgets/asset_icon';
import { tapTarget } from '../widgets/tap_target';
import '../styles/setting_fragment.css';

export const CHEVRON_RIGHT = 'assets/icons/ic_chevron_right.svg';

/** The pictures of the Etc section's entries, files under assets/icons/. */
export const ENTRY_ICONS = [
  'ic_send_color',
  'ic_thumb_color',
  'ic_compass_color',
  'ic_love_color',
  'ic_light_color',
] as const;
export type EntryIcon = (typeof ENTRY_ICONS)[number];

export function entryIcon(name: EntryIcon): string {
  return `assets/icons/${name}.svg`;
}

/** A label at the left and, at the right, the value with a grey icon: only the value reacts. */
export function SettingValueRow({
  label,
  value,
  icon,
  active = true,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  icon: string;
  /** White when true, grey otherwise. */
  active?: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div className={active ? 'setting-row' : 'setting-row setting-row-inactive'}>
      <span className="setting-row-label">{label}</span>
      <button type="button" className="setting-row-value" data-testid={testId} onClick={onTap}>
        <span>{value}</span>
        <TintedIcon asset={icon} color="var(--color-grey)" size={20} />
      </button>
    </div>
  );
}

/**
 * A signed-in row: the label, then its value (the children) and the chevron at the right; it
 * reacts over its whole width, without a highlight.
 */
function EntryRow({
  label,
  onTap,
  testId,
  children,
}: {
  label: MessageKey;
  onTap: () => void;
  testId: string;
  children: React.ReactNode;
}) {
  const messages = useMessages();
  return (
    <div className="setting-entry" data-testid={testId} {...tapTarget(onTap)}>
      <span className="setting-entry-label">{messages.text(label)}</span>
      <span className="setting-entry-fill" />
      {children}
      <AssetImage src={CHEVRON_RIGHT} size={20} />
    </div>
  );
}

/** The signed-in user's balance: the label, then the diamond, the balance and the chevron. */
export function MoreContentProfileDiaItem({ dia, onTap }: { dia: number; onTap: () => void }) {
  return (
    <EntryRow label="my_dia" onTap={onTap} testId="settings-my-dia">
      <AssetImage src="assets/icons/ic_diamond_color.svg" size={20} />
      <span className="setting-entry-value" data-testid="settings-dia">
        {dia}
      </span>
    </EntryRow>
  );
}

/** The inbox: the label, then the number of unseen notes (red above 0, grey at 0) and the chevron. */
export function MoreContentProfileEtcItem({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <EntryRow label="inbox" onTap={onTap} testId="settings-inbox">
      <span
        className={
          count > 0 ? 'setting-entry-value setting-count-unseen' : 'setting-entry-value setting-count-none'
        }
        data-testid="settings-unseen"
      >
        {count}
      </span>
    </EntryRow>
  );
}
