// The actions that leave the app for the maker: the contact and report mails, the store's
// review prompt and the developer page.
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import type { MailDraft } from '../../../platform/email_composer';
import { S } from '../../generated/l10n';
import { buildSettings } from '../../utilities/build_settings';
import { Constants } from '../../utilities/constants';
import type { InAppReview } from './main_controller';

const REPORT_SUBJECT = '[Report]';

function draftTo(subject: string): MailDraft {
  return {
    recipients: [buildSettings.supportEmail],
    subject,
    body: '',
    cc: [],
    bcc: [],
    isHTML: false,
  };
}

/** The settings' contact mail: to the support address, nothing filled in. */
function contactMailDraft(): MailDraft {
  return draftTo('');
}

/** The footer's bug report: to the support address, subject "[Report]". */
function reportMailDraft(): MailDraft {
  return draftTo(REPORT_SUBJECT);
}

/** Hands the draft to the mail app; without one the person is told. */
async function handOver(registry: ServiceRegistry, draft: MailDraft): Promise<void> {
  try {
    await registry.platform.emailComposer.send(draft);
  } catch (e) {
    const console = registry.platform.console;
    console.print(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    console.print('마운트 실패');
    Constants.showToast(registry, S.of(registry).text('contact_fail'));
  }
}

/** The settings' "contact" entry. */
export function sendContactEmail(registry: ServiceRegistry): Promise<void> {
  return handOver(registry, contactMailDraft());
}

/** The footer's "report bug" link and copyright notice. */
export function sendReportEmail(registry: ServiceRegistry): Promise<void> {
  return handOver(registry, reportMailDraft());
}

/** The settings' rating entry: the store's prompt when it offers one, else the toast. */
export async function leaveFeedback(registry: ServiceRegistry, review: InAppReview): Promise<void> {
  if (await review.isAvailable()) {
    unawaited(review.requestReview(), registry.platform.console, 'requestReview');
  } else {
    Constants.showToast(registry, S.of(registry).text('already_feed'));
  }
}

/** The settings' developer-page entry: the maker's page, outside the app. */
export function goDevPage(registry: ServiceRegistry): void {
  unawaited(registry.platform.urlLauncher.launch(buildSettings.developerPage), registry.platform.console);
}
