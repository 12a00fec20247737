/*
 * Lays out a form of three password inputs and one submit button, all tied to the same login
 * controller. Each input is given the name of a controller field, and the error flags and texts
 * for the new password and its confirmation are read back from that controller. The submit work
 * passes the three values to updateEmailPassword; no checks are made here.
 */
import { useController } from '../core/controller_builder';
import { useMessages } from '../core/registry_context';
import { LoginController } from '../executables/controllers/login_controller';
import { AccountHeading, AccountScreen, PasswordInput, SubmitButton } from '../widgets/account_form';

/** Changes the password of the signed-in e-mail account, after the current one is checked. */
export function UpdatePasswordView() {
  const messages = useMessages();
  // The work callback reads the three passwords from this controller when it runs, so it sends
  // what the controller holds at that moment and not values copied during rendering.
  const login = useController(LoginController);
  return (
    <AccountScreen
      testId="update-password-view"
      heading={
        <AccountHeading
          picture="assets/icons/ic_update_password_color.svg"
          title={messages.text('update_password')}
          content={messages.text('update_password_content')}
        />
      }
    >
      <div className="account-fields">
        <PasswordInput field="currentPassword" hint={messages.text('current_password')} />
        <PasswordInput
          field="newPassword"
          hint={messages.text('new_password')}
          autoComplete="new-password"
          error={{
            shown: login.newPasswordError,
            text: login.passwordErrorText,
            testId: 'error-new-password',
          }}
        />
        <PasswordInput
          field="newPasswordConfirm"
          hint={messages.text('new_password2')}
          autoComplete="new-password"
          error={{
            shown: login.newPasswordConfirmError,
            text: login.passwordConfirmErrorText,
            testId: 'error-new-password-confirm',
          }}
        />
      </div>
      <SubmitButton
        label={messages.text('update_password')}
        testId="update-password"
        work={() =>
          login.updateEmailPassword(login.currentPassword, login.newPassword, login.newPasswordConfirm)
        }
      />
    </AccountScreen>
  );
}
