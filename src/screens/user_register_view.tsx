/*
 * Shows the registration form, with the inviter code above the profile fields shared with the
 * profile editor. RegisterScreen calls the child function with the login object, and both parts of
 * the form receive that same object. Submitting passes on the registry alone, so this component
 * hands over no field values itself.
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
  const log = registry.platform.console;
  return (
    <RegisterScreen
      name="user-register-view"
      title={messages.text('user_register')}
      line={messages.text('user_register_content')}
      button={{
        label: messages.text('user_register'),
        testId: 'register-submit',
        // The click handler does not wait for the registration; its promise goes to unawaited with
        // the console and a label.
        onClick: () => unawaited(submitRegistration(registry), log, 'submitRegistration'),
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
          <ProfileFields
            login={login}
            ids={{
              name: 'register-name',
              intro: 'register-intro',
              country: 'register-country',
              errors: 'register',
            }}
          />
        </div>
      )}
    </RegisterScreen>
  );
}
