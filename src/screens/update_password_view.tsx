/*
 * Declares a form of three password inputs and leaves the page itself to AccountScreen, whose
 * submit callback reads the typed values back from the login object. Inputs and callback are tied
 * by field names alone, so a renamed field must change in both places.
 */
import { AccountScreen, PasswordInput } from '../widgets/account_form';

/** Changes the password of the signed-in e-mail account, after the current one is checked. */
export function UpdatePasswordView() {
  return (
    <AccountScreen
      testId="update-password-view"
      heading={{
        title: 'update_password',
        content: 'update_password_content',
        picture: 'assets/icons/ic_update_password_color.svg',
      }}
      submit={{
        label: 'update_password',
        testId: 'update-password',
        work: (login) =>
          login.updateEmailPassword(login.currentPassword, login.newPassword, login.newPasswordConfirm),
      }}
    >
      <PasswordInput field="currentPassword" hint="current_password" />
      <PasswordInput field="newPassword" hint="new_password" autoComplete="new-password" />
      <PasswordInput field="newPasswordConfirm" hint="new_password2" autoComplete="new-password" />
    </AccountScreen>
  );
}
