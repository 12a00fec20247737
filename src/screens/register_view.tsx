/*
 * Builds the sign-up page on AccountScreen; the three inputs and the submit action meet through
 * the register fields of the login object.
 */
import { AccountScreen, EmailInput, PasswordInput } from '../widgets/account_form';

/** The e-mail sign-up screen, with the three providers as the other way in. */
export function RegisterView() {
  return (
    <AccountScreen
      testId="register-view"
      overlay
      heading={{ title: 'register', content: 'register_content' }}
      submit={{
        label: 'register',
        testId: 'register',
        // Both passwords are passed on as typed, without being compared here; the confirmation
        // must stay the third argument.
        work: (login) =>
          login.createWithEmailPassword(
            login.registerEmail,
            login.registerPassword,
            login.registerPasswordConfirm,
          ),
      }}
      providers="or_login_with2"
    >
      <EmailInput field="registerEmail" hint="email_hint" />
      <PasswordInput field="registerPassword" hint="password_hint" autoComplete="new-password" />
      <PasswordInput field="registerPasswordConfirm" hint="password_hint2" autoComplete="new-password" />
    </AccountScreen>
  );
}
