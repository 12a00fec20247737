/*
 * Shows the agreement step of registration as a checkbox for everything, a divider and one
 * checkbox per text. The flags live on the login controller that RegisterScreen passes to its
 * child function, so the rows hold no state: each reads its flag through the controller and sends
 * taps back through a toggle function. A table describes the individual texts, and the view maps
 * it to rows.
 */
import { Check } from 'lucide-react';
import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import {
  agreeAndContinue,
  toggleAllAgreed,
  togglePrivacyAgreed,
  toggleTermAgreed,
} from '../executables/controllers/profile_registration';
import type { PageRoute } from '../core/route';
import type { LoginController } from '../executables/controllers/login_controller';
import type { MessageKey } from '../generated/l10n';
import { routes } from '../models/routes';
import { RegisterScreen } from '../widgets/register_screen';

function AgreeRow({
  checked,
  label,
  onToggle,
  testId,
  see,
}: {
  checked: boolean;
  label: string;
  onToggle: () => void;
  testId: string;
  /**
   * Left out for the row that accepts everything, which then has no button to open a text.
   */
  see?: PageRoute;
}) {
  const registry = useRegistry();
  const messages = useMessages();
  // The two buttons are siblings, so opening a text does not also toggle its checkbox.
  return (
    <div className="agree-row">
      <button
        type="button"
        role="checkbox"
        aria-checked={checked}
        className={checked ? 'agree-check agree-check-on' : 'agree-check'}
        data-testid={testId}
        onClick={onToggle}
      >
        <span className="agree-check-box" aria-hidden="true">
          {checked && <Check size={14} strokeWidth={3} />}
        </span>
        <span className="agree-label">{label}</span>
      </button>
      {see && (
        <button
          type="button"
          className="agree-see"
          onClick={() => unawaited(registry.navigator.push(see), registry.platform.console)}
        >
          {messages.text('see')}
        </button>
      )}
    </div>
  );
}

/** The two texts to accept, each with the screen that shows it. */
const AGREEMENTS: readonly {
  label: MessageKey;
  testId: string;
  /**
   * Both functions take the controller as an argument, which lets this table be a module constant
   * while the flags are read afresh at each render.
   */
  agreed: (login: LoginController) => boolean;
  toggle: (login: LoginController) => void;
  see: PageRoute;
}[] = [
  {
    label: 'term_agree',
    testId: 'agree-term',
    agreed: (login) => login.termAgreed,
    toggle: toggleTermAgreed,
    see: routes.termView,
  },
  {
    label: 'privacy_agree',
    testId: 'agree-privacy',
    agreed: (login) => login.privacyAgreed,
    toggle: togglePrivacyAgreed,
    see: routes.privacyView,
  },
];

/** The terms agreement before the profile registration: both texts must be accepted. */
export function BeforeRegisterView() {
  const registry = useRegistry();
  const messages = useMessages();
  // The first row has no flag of its own: with the terms accepted and privacy not, it shows
  // unchecked, and it turns checked once the second flag is set. The next button passes on just
  // the registry; this view does not test the flags for it.
  return (
    <RegisterScreen
      name="before-register-view"
      title="agree_term"
      line="agree_term_content"
      button={{ label: 'next', testId: 'agree-next', onClick: () => agreeAndContinue(registry) }}
    >
      {(login) => (
        <div className="agree-box">
          <AgreeRow
            checked={login.termAgreed && login.privacyAgreed}
            label={messages.text('all_agree')}
            testId="agree-all"
            onToggle={() => toggleAllAgreed(login)}
          />
          <div className="agree-divider" />
          {AGREEMENTS.map((agreement) => (
            <AgreeRow
              key={agreement.testId}
              checked={agreement.agreed(login)}
              label={messages.text(agreement.label)}
              testId={agreement.testId}
              onToggle={() => agreement.toggle(login)}
              see={agreement.see}
            />
          ))}
        </div>
      )}
    </RegisterScreen>
  );
}
