/*
 * Shows the shared legal text page in its terms variant under a translated title.
 */
import { useMessages } from '../core/registry_context';
import { LegalTextPage } from '../widgets/legal_text_page';

/** The terms of use. */
export function TermView() {
  return <LegalTextPage kind="terms" title={useMessages().text('vexa_term')} testId="term-view" />;
}
