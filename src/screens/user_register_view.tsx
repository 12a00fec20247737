/*
 * Builds the registration form from an inviter code input and the shared ProfileFields, which the
 * profile editor also uses in its own mode. RegisterScreen supplies the login object to the child
 * function, and both parts of the form work on it.
 */
import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { submitRegistration } from '../executables/controllers/profile_registration';
import { FormInput, ProfileFields } from '../widgets/profile_form';
import { RegisterScreen } from '../widgets/register_screen';

/** The profile registration that creates the user document. */
export function UserRegisterView() {
  const registry = useRegistry();
  const messages = useMessages();
  return (
    <RegisterScreen
      name="user-register-view"
      title="user_register"
      line="user_register_content"
      button={{
        label: 'user_register',
        testId: 'register-submit',
        // Submission gets the registry and none of the typed values. The click handler doesn't
        // wait for it, so the promise goes to unawaited with the console and a name.
        onClick: () =>
          unawaited(submitRegistration(registry), registry.platform.console, 'submitRegistration'),
      }}
    >
      {(login) => (
        <div className="register-form">
          <FormInput
            login={login}
            field="inviterCodeText"
            hint={messages.text('inviter_code_hint')}
            testId="register-inviter"
          />
          <ProfileFields login={login} form="register" />
        </div>
      )}
    </RegisterScreen>
  );
}
