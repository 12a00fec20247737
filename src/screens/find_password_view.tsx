import { AccountScreen, EmailInput } from '../widgets/account_form';

/** Asks for the password-reset mail; the address typed on the sign-in screen is already there. */
export function FindPasswordView() {
  return (
    <AccountScreen
      testId="find-password-view"
      heading={{
        title: 'find_password',
        content: 'find_password_content',
        picture: 'assets/icons/ic_find_password_color.svg',
      }}
      submit={{
        label: 'receive_link',
        testId: 'receive-link',
        work: (login) => login.resetEmailPassword(login.loginEmail),
      }}
    >
      <EmailInput field="loginEmail" hint="email_hint" />
    </AccountScreen>
  );
}
