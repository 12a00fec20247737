/*
 * Lays out the sign-up form over the state of LoginController. Each input names the controller
 * field it edits, and its error is a flag and a text read from the same controller. The submit
 * work hands the three values to createWithEmailPassword and returns the result to SubmitButton.
 * The values are read when the work runs, so they are the latest ones typed.
 */
import { useController } from '../core/controller_builder';
import { useMessages } from '../core/registry_context';
import { LoginController } from '../executables/controllers/login_controller';
import {
  AccountHeading,
  AccountScreen,
  EmailInput,
  OrSeparator,
  PasswordInput,
  ProviderButtons,
  SubmitButton,
} from '../widgets/account_form';

/** The e-mail sign-up screen, with the three providers as the other way in. */
export function RegisterView() {
  const messages = useMessages();
  // The controller, not this component, holds the error flags and texts. The screen has to follow
  // it through this hook, or a failed check would not appear beside its field.
  const login = useController(LoginController);
  return (
    <AccountScreen
      testId="register-view"
      overlay
      heading={
        <AccountHeading title={messages.text('register')} content={messages.text('register_content')} />
      }
    >
      <div className="account-fields">
        <EmailInput
          field="registerEmail"
          hint={messages.text('email_hint')}
          error={{ shown: login.emailError, text: login.emailErrorText, testId: 'error-email' }}
        />
        <PasswordInput
          field="registerPassword"
          hint={messages.text('password_hint')}
          autoComplete="new-password"
          error={{ shown: login.passwordError, text: login.passwordErrorText, testId: 'error-password' }}
        />
        <PasswordInput
          field="registerPasswordConfirm"
          hint={messages.text('password_hint2')}
          autoComplete="new-password"
          error={{
            shown: login.passwordConfirmError,
            text: login.passwordConfirmErrorText,
            testId: 'error-password-confirm',
          }}
        />
      </div>
      <SubmitButton
        label={messages.text('register')}
        testId="register"
        work={() =>
          login.createWithEmailPassword(
            login.registerEmail,
            login.registerPassword,
            login.registerPasswordConfirm,
          )
        }
      />
      <OrSeparator text={messages.text('or_login_with2')} />
      <ProviderButtons />
    </AccountScreen>
  );
}
