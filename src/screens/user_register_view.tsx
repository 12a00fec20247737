import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { submitRegistration } from '../executables/controllers/profile_registration';
import { CountryRow, FieldError, FormInput } from '../widgets/profile_form';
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
          <FormInput
            login={login}
            field="nameText"
            hint={messages.text('name_hint')}
            testId="register-name"
          />
          <FieldError
            shown={login.nameError}
            text={messages.text('name_regex')}
            testId="register-name-error"
          />
          <FormInput
            login={login}
            field="introText"
            hint={messages.text('intro_hint')}
            testId="register-intro"
            lines={3}
          />
          <FieldError
            shown={login.introError}
            text={messages.text('intro_regex')}
            testId="register-intro-error"
          />
          <CountryRow login={login} testId="register-country" />
        </div>
      )}
    </RegisterScreen>
  );
}
