/*
 * Draws a settings button with a label, a badge whose text lies with a painted background, and a
 * chevron; a tap anywhere on it calls onTap, and the row keeps no state of its own.
 */
import { useMessages } from '../core/registry_context';
import { TintedIcon } from '../widgets/asset_icon';
import { DiscountBackgroundPainter } from '../widgets/discount_background_painter';
import '../styles/more_content_items.css';

/** The settings' invite entry, with the reward on its badge. */
export function MoreContentInviteItem({ onTap }: { onTap: () => void }) {
  const messages = useMessages();
  // The explicit button type keeps a press from submitting a form if the row is ever placed inside
  // one.
  return (
    <button type="button" className="more-content-item" data-testid="settings-invite" onClick={onTap}>
      <span className="more-content-label">{messages.text('invite_friend')}</span>
      <span className="more-content-badge">
        <DiscountBackgroundPainter />
        <span className="more-content-badge-text">{messages.text('invite_friend_reward')}</span>
      </span>
      <span className="more-content-end">
        <TintedIcon asset="assets/icons/ic_chevron_right.svg" color="var(--color-grey)" size={20} />
      </span>
    </button>
  );
}
