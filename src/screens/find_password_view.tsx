/*
 * Lets a user request a password-reset mail from a single e-mail field. The field is bound by name
 * to loginEmail on LoginController, the same property the sign-in form edits, so both screens
 * share one value.
 */
import { useController } from '../core/controller_builder';
import { useMessages } from '../core/registry_context';
import { LoginController } from '../executables/controllers/login_controller';
import { AccountHeading, AccountScreen, EmailInput, SubmitButton } from '../widgets/account_form';

/** Asks for the password-reset mail; the address typed on the sign-in screen is already there. */
export function FindPasswordView() {
  const messages = useMessages();
  const login = useController(LoginController);
  // The address is read inside work, at the time of submitting, so what was typed after the last
  // render still counts. It is passed on without a check here.
  return (
    <AccountScreen
      testId="find-password-view"
      heading={
        <AccountHeading
          picture="assets/icons/ic_find_password_color.svg"
          title={messages.text('find_password')}
          content={messages.text('find_password_content')}
        />
      }
    >
      <div className="account-fields">
        <EmailInput field="loginEmail" hint={messages.text('email_hint')} />
      </div>
      <SubmitButton
        label={messages.text('receive_link')}
        testId="receive-link"
        work={() => login.resetEmailPassword(login.loginEmail)}
      />
    </AccountScreen>
  );
}
