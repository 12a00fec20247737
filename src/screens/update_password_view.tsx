import { useController } from '../core/controller_builder';
import { useCloseRoute } from '../core/navigator_host';
import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { LoginController } from '../executables/controllers/login_controller';
import {
  AccountAppBar,
  AccountHeading,
  ErrorLine,
  PasswordInput,
  SubmitButton,
  blurOutsideFields,
} from '../widgets/account_form';

/** Changes the password of the signed-in e-mail account, after the current one is checked. */
export function UpdatePasswordView() {
  const registry = useRegistry();
  const messages = useMessages();
  const close = useCloseRoute();
  const login = useController(LoginController);
  return (
    <div className="account-view" data-testid="update-password-view" onPointerDown={blurOutsideFields}>
      <AccountAppBar onBack={() => close()} />
      <div className="account-body">
        <AccountHeading
          picture="assets/icons/ic_update_password_color.svg"
          title={messages.text('update_password')}
          content={messages.text('update_password_content')}
        />
        <div className="account-fields">
          <PasswordInput field="currentPassword" hint={messages.text('current_password')} />
          <PasswordInput
            field="newPassword"
            hint={messages.text('new_password')}
            autoComplete="new-password"
          />
          <ErrorLine
            shown={login.newPasswordError}
            text={login.passwordErrorText}
            testId="error-new-password"
          />
          <PasswordInput
            field="newPasswordConfirm"
            hint={messages.text('new_password2')}
            autoComplete="new-password"
          />
          <ErrorLine
            shown={login.newPasswordConfirmError}
            text={login.passwordConfirmErrorText}
            testId="error-new-password-confirm"
          />
        </div>
        <SubmitButton
          label={messages.text('update_password')}
          testId="update-password"
          onTap={() =>
            unawaited(
              login.updateEmailPassword(login.currentPassword, login.newPassword, login.newPasswordConfirm),
              registry.platform.console,
              'updateEmailPassword',
            )
          }
        />
      </div>
    </div>
  );
}
