/*
 * Offers sign-in by e-mail and password or through a provider, with links to registration and
 * password reset. The inputs are bound by name to fields of LoginController, and submitting reads
 * the same fields back from it, so the component holds no form state. The links push their routes
 * on the navigator.
 */
import { useController } from '../core/controller_builder';
import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { LoginController } from '../executables/controllers/login_controller';
import type { MessageKey } from '../generated/l10n';
import { routes } from '../models/routes';
import {
  AccountHeading,
  AccountScreen,
  EmailInput,
  OrSeparator,
  PasswordInput,
  ProviderButtons,
  SubmitButton,
} from '../widgets/account_form';

/**
 * Each entry joins a message key, a test id and a route, so a further link needs just another
 * entry here. The route type is taken from registerView; other routes must be assignable to it.
 */
const LINKS: ReadonlyArray<{ label: MessageKey; testId: string; route: typeof routes.registerView }> = [
  { label: 'register', testId: 'open-register', route: routes.registerView },
  { label: 'find_password', testId: 'open-find-password', route: routes.findPasswordView },
];

/** The sign-in screen: e-mail and password, the three providers, sign-up and password reset. */
export function LoginView() {
  const registry = useRegistry();
  const messages = useMessages();
  const login = useController(LoginController);
  // The credentials are read when work runs, not when the button is rendered. The e-mail property
  // is the one the reset screen also uses, so an address typed here is carried over. Between links
  // a bar is drawn from the second on, since i > 0 leaves out the first; it is hidden from screen
  // readers. A link's route name doubles as the label given to unawaited.
  return (
    <AccountScreen
      testId="login-view"
      overlay
      heading={<AccountHeading title={messages.text('login')} content={messages.text('login_content')} />}
    >
      <div className="account-fields">
        <EmailInput field="loginEmail" hint={messages.text('email_hint')} />
        <PasswordInput field="loginPassword" hint={messages.text('password_hint')} />
      </div>
      <SubmitButton
        label={messages.text('email_login')}
        testId="email-login"
        // The fields are not checked first: the service's answer decides.
        work={() => login.signInWithEmailPassword(login.loginEmail, login.loginPassword)}
      />
      <div className="account-links">
        {LINKS.map(({ label, testId, route }, i) => (
          <span key={testId} className="account-link-item">
            {i > 0 && <span className="account-links-bar" aria-hidden="true" />}
            <button
              type="button"
              className="account-link"
              data-testid={testId}
              onClick={() => unawaited(registry.navigator.push(route), registry.platform.console, route.name)}
            >
              {messages.text(label)}
            </button>
          </span>
        ))}
      </div>
      <OrSeparator text={messages.text('or_login_with')} />
      <ProviderButtons />
    </AccountScreen>
  );
}
