/*
 * Draws a footer whose buttons do one of two things: push a route on the registry's navigator, or
 * start the report mail. Both kinds of action return a promise that the click handler does not
 * wait for, so each goes through unawaited with the platform console and a label. The visible
 * texts are looked up by key in the messages.
 */
import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { sendReportEmail } from '../executables/controllers/contact_actions';
import { routes } from '../models/routes';
import '../styles/app_info.css';

/**
 * The explicit button type in here keeps a click from submitting a form that may surround the
 * footer.
 */
function FooterLink(props: { label: string; testId: string; onClick: () => void }) {
  return (
    <button type="button" className="app-info-link" data-testid={props.testId} onClick={props.onClick}>
      {props.label}
    </button>
  );
}

/**
 * The footer of the settings tab, the dia store and the invite screen: the terms and privacy
 * links, the bug report and the copyright line, with the copyright notice first when asked.
 */
export function AppInfoItem({ showCopyrightNotice }: { showCopyrightNotice: boolean }) {
  const registry = useRegistry();
  const messages = useMessages();
  const log = registry.platform.console;
  const report = () => unawaited(sendReportEmail(registry), log, 'report mail');
  // The parameter takes its type from termView, so the privacy route must fit that type too; the
  // route's own name serves as the label.
  const open = (route: typeof routes.termView) => unawaited(registry.navigator.push(route), log, route.name);
  return (
    <footer className="app-info-item" data-testid="app-info-item">
      {showCopyrightNotice && (
        <button type="button" className="app-info-notice" data-testid="app-info-notice" onClick={report}>
          <span>{messages.text('copyright_alert')}</span>
          <span>{messages.text('copyright_alert_report')}</span>
        </button>
      )}
      <div className="app-info-links">
        <FooterLink
          label={messages.text('vexa_term')}
          testId="app-info-terms"
          onClick={() => open(routes.termView)}
        />
        <span className="app-info-bar" aria-hidden="true">
          |
        </span>
        <FooterLink
          label={messages.text('privacy_info')}
          testId="app-info-privacy"
          onClick={() => open(routes.privacyView)}
        />
      </div>
      <FooterLink label={messages.text('report_error')} testId="app-info-report" onClick={report} />
      <p className="app-info-copyright">{messages.text('copyright')}</p>
    </footer>
  );
}
