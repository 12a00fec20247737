import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { LoginController } from '../executables/controllers/login_controller';
import {
  chooseCountry,
  editField,
  submitRegistration,
  type FormField,
} from '../executables/controllers/profile_registration';
import { toFlag } from '../utilities/format_countries';
import { AssetImage, TintedIcon } from '../widgets/asset_icon';
import { closeKeyboard, RegisterScreen } from '../widgets/register_screen';

function FormInput({
  login,
  field,
  hint,
  testId,
  lines = 1,
}: {
  login: LoginController;
  field: FormField;
  hint: string;
  testId: string;
  lines?: number;
}) {
  const messages = useMessages();
  const value = login[field];
  const change = (text: string) => editField(login, field, text);
  const common = {
    className: 'register-input',
    placeholder: hint,
    'aria-label': hint,
    'data-testid': testId,
    value,
    onClick: (e: { stopPropagation(): void }) => e.stopPropagation(),
  };
  return (
    <div className="register-field">
      {lines > 1 ? (
        <textarea {...common} rows={lines} onChange={(e) => change(e.target.value)} />
      ) : (
        <input {...common} type="text" autoComplete="off" onChange={(e) => change(e.target.value)} />
      )}
      {value !== '' && (
        <button
          type="button"
          className="register-clear"
          aria-label={messages.label('clear')}
          onClick={(e) => {
            e.stopPropagation();
            change('');
          }}
        >
          <TintedIcon asset="assets/icons/ic_x_line.svg" color="var(--color-grey)" size={18} />
        </button>
      )}
    </div>
  );
}

function FieldError({ shown, text, testId }: { shown: boolean; text: string; testId: string }) {
  if (!shown) return null;
  return (
    <p className="register-error" role="alert" data-testid={testId}>
      {text}
    </p>
  );
}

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
          <button
            type="button"
            className="register-field register-country"
            data-testid="register-country"
            onClick={(e) => {
              e.stopPropagation();
              closeKeyboard();
              unawaited(chooseCountry(registry), log, 'chooseCountry');
            }}
          >
            {login.countryCode !== '' ? (
              <span className="register-country-chosen">
                <span className="register-flag">{toFlag(login.countryCode)}</span>
                {login.countryName}
              </span>
            ) : (
              <span className="register-country-none">{messages.text('select_country_content')}</span>
            )}
            <AssetImage src="assets/icons/ic_chevron_right.svg" size={20} />
          </button>
        </div>
      )}
    </RegisterScreen>
  );
}
