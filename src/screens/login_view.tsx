/*
 * Builds the sign-in page on AccountScreen, handing it the heading, the submit action and the two
 * inputs. The typed text is not held here: submit receives a login object and reads loginEmail and
 * loginPassword from it when it runs, the same names the inputs carry in their field props. The
 * links below the form push a route on the registry's navigator without waiting for it.
 */
import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import type { MessageKey } from '../generated/l10n';
import { routes } from '../models/routes';
import { AccountScreen, EmailInput, PasswordInput } from '../widgets/account_form';

/**
 * Labels are message keys turned into text at render, so the array can live outside the component.
 * The testId doubles as the React key and must stay unique; a bar is drawn before each entry but
 * the first.
 */
const LINKS: ReadonlyArray<{ label: MessageKey; testId: string; route: typeof routes.registerView }> = [
  { label: 'register', testId: 'open-register', route: routes.registerView },
  { label: 'find_password', testId: 'open-find-password', route: routes.findPasswordView },
];

/** The sign-in screen: e-mail and password, the three providers, sign-up and password reset. */
export function LoginView() {
  const registry = useRegistry();
  const messages = useMessages();
  return (
    <AccountScreen
      testId="login-view"
      overlay
      heading={{ title: 'login', content: 'login_content' }}
      submit={{
        label: 'email_login',
        testId: 'email-login',
        // The fields are not checked first: the service's answer decides.
        work: (login) => login.signInWithEmailPassword(login.loginEmail, login.loginPassword),
      }}
      after={
        <div className="account-links">
          {LINKS.map(({ label, testId, route }, i) => (
            <span key={testId} className="account-link-item">
              {i > 0 && <span className="account-links-bar" aria-hidden="true" />}
              <button
                type="button"
                className="account-link"
                data-testid={testId}
                onClick={() =>
                  unawaited(registry.navigator.push(route), registry.platform.console, route.name)
                }
              >
                {messages.text(label)}
              </button>
            </span>
          ))}
        </div>
      }
      providers="or_login_with"
    >
      <EmailInput field="loginEmail" hint="email_hint" />
      <PasswordInput field="loginPassword" hint="password_hint" />
    </AccountScreen>
  );
}
