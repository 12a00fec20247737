/*
 * Fills the shared account screen with a password field and a submit step that hides the keyboard,
 * then starts the deletion on the login controller and returns its result to the screen.
 */
import { AccountScreen, PasswordInput } from '../widgets/account_form';
import { closeKeyboard } from '../widgets/register_screen';

/** The deletion of an e-mail account: its password confirms it. */
export function RevokeView() {
  return (
    <AccountScreen
      testId="revoke-view"
      heading={{ title: 'revoke', content: 'revoke_content' }}
      submit={{
        label: 'revoke',
        testId: 'revoke-submit',
        work: (login) => {
          closeKeyboard();
          return login.revokeWithPassword();
        },
      }}
    >
      <PasswordInput field="revokePassword" hint="password_hint" />
    </AccountScreen>
  );
}
