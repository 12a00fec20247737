import { useController } from '../core/controller_builder';
import { useCloseRoute } from '../core/navigator_host';
import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { LoginController } from '../executables/controllers/login_controller';
import {
  AccountAppBar,
  AccountHeading,
  AccountInput,
  SubmitButton,
  blurOutsideFields,
} from '../widgets/account_form';

/** Asks for the password-reset mail; the address typed on the sign-in screen is already there. */
export function FindPasswordView() {
  const registry = useRegistry();
  const messages = useMessages();
  const close = useCloseRoute();
  const login = useController(LoginController);
  return (
    <div className="account-view" data-testid="find-password-view" onPointerDown={blurOutsideFields}>
      <AccountAppBar onBack={() => close()} />
      <div className="account-body">
        <AccountHeading
          picture="assets/icons/ic_find_password_color.svg"
          title={messages.text('find_password')}
          content={messages.text('find_password_content')}
        />
        <div className="account-fields">
          <AccountInput field="loginEmail" hint={messages.text('email_hint')} autoComplete="email" />
        </div>
        <SubmitButton
          label={messages.text('receive_link')}
          testId="receive-link"
          onTap={() =>
            unawaited(
              login.resetEmailPassword(login.loginEmail),
              registry.platform.console,
              'resetEmailPassword',
            )
          }
        />
      </div>
    </div>
  );
}
