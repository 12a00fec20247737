/*
 * Asks for the password and leaves the deletion to LoginController. The input edits the
 * controller's revokePassword field, which is why revokeWithPassword takes no argument. Its result
 * is returned so that SubmitButton has the running work in hand.
 */
import { useController } from '../core/controller_builder';
import { useMessages } from '../core/registry_context';
import { LoginController } from '../executables/controllers/login_controller';
import { AccountHeading, AccountScreen, PasswordInput, SubmitButton } from '../widgets/account_form';
import { closeKeyboard } from '../widgets/register_screen';

/** The deletion of an e-mail account: its password confirms it. */
export function RevokeView() {
  const messages = useMessages();
  const login = useController(LoginController);
  return (
    <AccountScreen
      testId="revoke-view"
      heading={<AccountHeading title={messages.text('revoke')} content={messages.text('revoke_content')} />}
    >
      <div className="account-fields">
        <PasswordInput field="revokePassword" hint={messages.text('password_hint')} />
      </div>
      <SubmitButton
        label={messages.text('revoke')}
        testId="revoke-submit"
        work={() => {
          // Done before the request starts, so the keyboard does not cover the screen meanwhile.
          closeKeyboard();
          return login.revokeWithPassword();
        }}
      />
    </AccountScreen>
  );
}
