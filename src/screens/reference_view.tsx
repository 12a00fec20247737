/*
 * Renders the credits as two nested lists: a title for each section and, under it, one row per
 * credit that opens the credit's link. Separators are drawn before an item and skipped for index
 * 0, so no list starts or ends with one. The developer page address is passed in from
 * buildSettings.
 */
import { Fragment } from 'react';
import { useMessages, useRegistry } from '../core/registry_context';
import { ReferenceContentItem, ReferenceTitleItem } from '../models/reference_item';
import { buildSettings } from '../utilities/build_settings';
import { creditSections } from '../utilities/credits';
import { openLink } from '../utilities/open_link';
import { SettingPage } from '../widgets/setting_page';

/** The credits: the design, the libraries the app runs on, and the idea. */
export function ReferenceView() {
  // Fetched here because the rows' tap handlers run outside rendering, where a hook cannot be
  // called.
  const registry = useRegistry();
  const messages = useMessages();
  return (
    <SettingPage name="reference-view" title={messages.text('reference')}>
      <div className="reference-list">
        {creditSections(buildSettings.developerPage).map((section, s) => (
          <Fragment key={section.titleKey}>
            {s > 0 && <div className="setting-gap" />}
            <ReferenceTitleItem title={messages.text(section.titleKey)} />
            {section.credits.map((credit, i) => (
              <Fragment key={credit.title}>
                {i > 0 && <div className="setting-line" />}
                <ReferenceContentItem {...credit} onTap={() => openLink(registry, credit.link)} />
              </Fragment>
            ))}
          </Fragment>
        ))}
      </div>
    </SettingPage>
  );
}
