// The settings tab's way into the account, until the profile card holds it: the sign-in
// button while nobody is signed in, and the logout link while an account is authenticated.
import { ControllerBuilder } from '../core/controller_builder';
import { useMessages, useRegistry } from '../core/registry_context';
import type { ServiceRegistry } from '../core/service_registry';
import { unawaited } from '../core/unawaited';
import { LoginController } from '../executables/controllers/login_controller';
import { routes } from '../models/routes';
import '../styles/account.css';

/** Signed out: the sign-in screen; authenticated without a user document: the registration. */
export function openAccountEntry(registry: ServiceRegistry): void {
  const login = registry.find(LoginController);
  const route = login.user === null ? routes.loginView : routes.beforeRegisterView;
  unawaited(registry.navigator.push(route), registry.platform.console, route.name);
}

export function GoToLoginButton() {
  const registry = useRegistry();
  const messages = useMessages();
  return (
    <ControllerBuilder
      type={LoginController}
      builder={(login) =>
        login.isSignedIn() ? null : (
          <div className="account-entry">
            <button
              type="button"
              className="account-entry-button"
              data-testid="go-to-login"
              onClick={() => openAccountEntry(registry)}
            >
              {messages.text('go_to_login')}
            </button>
          </div>
        )
      }
    />
  );
}

/** Shown while the authentication user is set, with or without the user record. */
export function AccountLinks() {
  const messages = useMessages();
  return (
    <ControllerBuilder
      type={LoginController}
      builder={(login) =>
        login.user === null ? null : (
          <div className="account-entry-links">
            <button
              type="button"
              className="account-entry-link"
              data-testid="logout"
              onClick={() => login.showLogoutDialog()}
            >
              {messages.text('logout')}
            </button>
          </div>
        )
      }
    />
  );
}
