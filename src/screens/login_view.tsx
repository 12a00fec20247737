import { useController } from '../core/controller_builder';
import { useCloseRoute } from '../core/navigator_host';
import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { LoginController } from '../executables/controllers/login_controller';
import { routes } from '../models/routes';
import {
  AccountAppBar,
  AccountHeading,
  AccountInput,
  OrSeparator,
  PasswordInput,
  ProviderButtons,
  SubmitButton,
  blurOutsideFields,
  useClearLoadingAfterFirstFrame,
} from '../widgets/account_form';
import { ProgressOverlay } from '../widgets/progress_overlay';

/** The sign-in screen: e-mail and password, the three providers, sign-up and password reset. */
export function LoginView() {
  const registry = useRegistry();
  const messages = useMessages();
  const close = useCloseRoute();
  const login = useController(LoginController);
  useClearLoadingAfterFirstFrame();
  const console = registry.platform.console;
  const open = (route: typeof routes.registerView | typeof routes.findPasswordView) =>
    unawaited(registry.navigator.push(route), console, route.name);
  return (
    <div className="account-view" data-testid="login-view" onPointerDown={blurOutsideFields}>
      <AccountAppBar onBack={() => close()} />
      <div className="account-body">
        <AccountHeading title={messages.text('login')} content={messages.text('login_content')} />
        <div className="account-fields">
          <AccountInput field="loginEmail" hint={messages.text('email_hint')} autoComplete="email" />
          <PasswordInput field="loginPassword" hint={messages.text('password_hint')} />
        </div>
        <SubmitButton
          label={messages.text('email_login')}
          testId="email-login"
          // The fields are not checked first: the service's answer decides.
          onTap={() =>
            unawaited(
              login.signInWithEmailPassword(login.loginEmail, login.loginPassword),
              console,
              'signInWithEmailPassword',
            )
          }
        />
        <div className="account-links">
          <button
            type="button"
            className="account-link"
            data-testid="open-register"
            onClick={() => open(routes.registerView)}
          >
            {messages.text('register')}
          </button>
          <span className="account-links-bar" aria-hidden="true" />
          <button
            type="button"
            className="account-link"
            data-testid="open-find-password"
            onClick={() => open(routes.findPasswordView)}
          >
            {messages.text('find_password')}
          </button>
        </div>
        <OrSeparator text={messages.text('or_login_with')} />
        <ProviderButtons />
      </div>
      <ProgressOverlay />
    </div>
  );
}
