/*
 * Shows the privacy policy by asking the shared legal page for its "privacy" kind.
 */
import { useMessages } from '../core/registry_context';
import { LegalTextPage } from '../widgets/legal_text_page';

/** The privacy policy. */
export function PrivacyView() {
  return <LegalTextPage kind="privacy" title={useMessages().text('privacy_info')} testId="privacy-view" />;
}
