/*
 * Shows a row for another app, deriving its picture path and message keys from the app id and
 * passing taps to the caller.
 */
import { useMessages } from '../core/registry_context';
import { AssetImage } from '../widgets/asset_icon';
import { tapTarget } from '../widgets/tap_target';
import '../styles/setting_pages.css';

/** The maker's other apps, by the id that names their picture and texts. */
export const RECOMMENDED_APP_IDS = ['brennet', 'brennet_plus'] as const;
/**
 * Follows the list above: adding an id 'x' there widens this type, and the row then needs the
 * picture ic_x.svg and the messages x_app_title and x_app_content.
 */
export type RecommendedAppId = (typeof RECOMMENDED_APP_IDS)[number];

/** One recommended app: its picture, name, description, price line and the install look. */
export function MoreContentAppItem({ appId, onTap }: { appId: RecommendedAppId; onTap: () => void }) {
  const messages = useMessages();
  // Only 'brennet' takes the free label and gift icon; other ids fall to the premium label and
  // card icon.
  const free = appId === 'brennet';
  // The tap handler covers the whole row; the download label is a plain span without one.
  return (
    <div className="more-content-app-item" data-testid={`recommend-${appId}`} {...tapTarget(onTap)}>
      <AssetImage src={`assets/icons/ic_${appId}.svg`} size={56} />
      <div className="more-content-app-text">
        <span className="more-content-app-title">{messages.text(`${appId}_app_title`)}</span>
        <span className="more-content-app-content">{messages.text(`${appId}_app_content`)}</span>
        <span className="more-content-app-price" data-testid="recommend-price">
          {messages.text(free ? 'free2' : 'premium')}
          <AssetImage
            src={free ? 'assets/icons/ic_gift_color.svg' : 'assets/icons/ic_card_color.svg'}
            size={16}
          />
        </span>
      </div>
      <span className="more-content-app-install">{messages.text('download')}</span>
    </div>
  );
}
