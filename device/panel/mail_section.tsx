// The phone's mail app: what the app handed it, as a phone's mail app would show the draft.
import type { PhoneMailApp } from '../phone_mail_app';
import { formatClock } from './format';
import { InstalledSwitchRow, PanelSection } from './panel_section';
import { useDeviceState } from './use_device_state';

/**
 * Joins addresses for display: ['a', 'b'] gives 'a, b', and an empty list gives a dash so that the
 * label before it does not stand alone.
 */
function addresses(list: readonly string[]): string {
  return list.length === 0 ? '—' : list.join(', ');
}

/**
 * The drafts and the installed switch both come from mailApp, and the section keeps nothing
 * itself. "Clear" is offered only while at least one draft is listed.
 */
export function MailSection({ mailApp }: { mailApp: PhoneMailApp }) {
  useDeviceState(mailApp);
  const installed = mailApp.installed;
  // Cc and Bcc share one line, drawn as soon as either has an address: with cc ['a'] and no bcc it
  // reads "Cc a · Bcc —". An empty subject shows as "(none)", while an empty body adds no line.
  // The link uses the mailto address stored with the entry instead of building one from the draft
  // here.
  return (
    <PanelSection
      title="Mail app"
      testId="panel-mail"
      aside={
        mailApp.outbox.length > 0 && (
          <button type="button" className="panel-link" onClick={() => mailApp.clear()}>
            Clear
          </button>
        )
      }
    >
      <ul className="panel-list">
        <InstalledSwitchRow
          app="Mail app"
          installed={installed}
          testId="panel-toggle-mail-app"
          onChange={(on) => mailApp.setInstalled(on)}
        />
      </ul>
      {mailApp.outbox.length === 0 ? (
        <p className="panel-empty">No drafts handed over.</p>
      ) : (
        <ul className="panel-list" data-testid="panel-outbox">
          {mailApp.outbox.map((mail) => (
            <li key={mail.id} className="panel-mail" data-testid="panel-outbox-mail">
              <span>
                <strong>To</strong> {addresses(mail.draft.recipients)} · <strong>Subject</strong>{' '}
                <span data-testid="panel-mail-subject">{mail.draft.subject || '(none)'}</span>
                <em className="panel-ask"> · {formatClock(mail.at)}</em>
                {(mail.draft.cc.length > 0 || mail.draft.bcc.length > 0) && (
                  <>
                    <br />
                    Cc {addresses(mail.draft.cc)} · Bcc {addresses(mail.draft.bcc)}
                  </>
                )}
                {mail.draft.body !== '' && (
                  <>
                    <br />
                    {mail.draft.body}
                  </>
                )}
              </span>
              <a className="panel-link" href={mail.mailto}>
                Open on this computer
              </a>
            </li>
          ))}
        </ul>
      )}
    </PanelSection>
  );
}
