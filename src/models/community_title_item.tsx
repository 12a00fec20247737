/*
 * Draws the heading row of a community section from its message key. The key picks one of three
 * title forms, and the same section name also goes, as plain text, into the button's spoken label.
 * A tap passes the key and country code on to openSeeMore.
 */
import { useRegistry } from '../core/registry_context';
import { openSeeMore } from '../executables/controllers/community/community_routes';
import { S } from '../generated/l10n';
import { convertFlag } from '../utilities/extensions';
import { AssetImage } from '../widgets/asset_icon';
import type { CommunityTitleKey } from './community_vo';
import '../styles/community.css';

/** A section's title and its "See more" link (the only tap target). */
export function CommunityTitleItem({
  titleKey,
  countryCode,
}: {
  titleKey: CommunityTitleKey;
  /**
   * Shown only in the same_user title, but handed to openSeeMore for every key.
   */
  countryCode: string;
}) {
  const registry = useRegistry();
  const s = S.of(registry);
  const sameCountry = `${convertFlag.toCountryName(registry, countryCode)} ${s.text('users')}`;
  // Kept apart from the title below, which is markup, because the label needs a string.
  const section = titleKey === 'same_user' ? sameCountry : s.text(titleKey);
  let title;
  if (titleKey === 'same_user') {
    title = (
      <>
        <span className="community-flag">{convertFlag.toFlag(countryCode)}</span>
        <span className="community-ellipsis">{sameCountry}</span>
      </>
    );
  } else if (titleKey === 'rank_country') {
    title = (
      <>
        <AssetImage src="assets/icons/ic_earth_color.svg" size={22} />
        <span>{s.text('rank_country')}</span>
      </>
    );
  } else {
    // The other keys, such as rank_user or active_user, show their message with no icon.
    title = <span>{s.text(titleKey)}</span>;
  }
  // The visible link text is the same in every section, so the label names the section to tell the
  // buttons apart.
  return (
    <div className="community-title-item" data-testid={`community-title-${titleKey}`}>
      <h2 className="community-title-text">{title}</h2>
      <button
        type="button"
        className="community-see-more"
        data-testid="see-more"
        aria-label={s.label('see_more_of', { section })}
        onClick={() => openSeeMore(registry, titleKey, countryCode)}
      >
        {s.text('see_more')}
        <AssetImage src="assets/icons/ic_chevron_right.svg" size={16} />
      </button>
    </div>
  );
}
