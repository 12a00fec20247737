// The fields of the profile form, shared by the registration and the profile editing: the
// text fields with their clear icon, the rule text under a field, and the country row.
import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import type { LoginController } from '../executables/controllers/login_controller';
import { chooseCountry, editField, type FormField } from '../executables/controllers/profile_registration';
import { toFlag } from '../utilities/format_countries';
import { AssetImage, TintedIcon } from './asset_icon';
import { closeKeyboard } from './register_screen';
import '../styles/register.css';

/** A text field of the form with its clear icon while it holds text. */
export function FormInput({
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
      {value !== '' && <ClearFieldButton onClear={() => change('')} />}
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

/** The chosen country's flag and name, or the prompt; a tap opens the country picker. */
function CountryRow({
  login,
  testId,
  keepKeyboard,
}: {
  login: LoginController;
  testId: string;
  keepKeyboard: boolean;
}) {
  const registry = useRegistry();
  const messages = useMessages();
  const log = registry.platform.console;
  return (
    <button
      type="button"
      className="register-field register-country"
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        if (!keepKeyboard) closeKeyboard();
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
  );
}

/**
 * The test ids of each form's profile fields (its rule texts' ids start with the form's name),
 * and whether the country row leaves the keyboard: the registration closes it first, the
 * profile editing leaves it.
 */
const FORMS = {
  register: {
    name: 'register-name',
    intro: 'register-intro',
    country: 'register-country',
    keepKeyboard: false,
  },
  profile: {
    name: 'profile-name-field',
    intro: 'profile-intro-field',
    country: 'profile-country',
    keepKeyboard: true,
  },
} as const;

/** The nickname and introduction with their rule texts, then the country row. */
export function ProfileFields({ login, form }: { login: LoginController; form: keyof typeof FORMS }) {
  const messages = useMessages();
  const ids = FORMS[form];
  return (
    <>
      <FormInput login={login} field="nameText" hint={messages.text('name_hint')} testId={ids.name} />
      <FieldError shown={login.nameError} text={messages.text('name_regex')} testId={`${form}-name-error`} />
      <FormInput
        login={login}
        field="introText"
        hint={messages.text('intro_hint')}
        testId={ids.intro}
        lines={3}
      />
      <FieldError
        shown={login.introError}
        text={messages.text('intro_regex')}
        testId={`${form}-intro-error`}
      />
      <CountryRow login={login} testId={ids.country} keepKeyboard={ids.keepKeyboard} />
    </>
  );
}

/** The clear icon at the end of a text field: empties it without reaching the row beneath. */
export function ClearFieldButton({ onClear }: { onClear: () => void }) {
  const messages = useMessages();
  return (
    <button
      type="button"
      className="register-clear"
      aria-label={messages.label('clear')}
      onClick={(e) => {
        e.stopPropagation();
        onClear();
      }}
    >
      <TintedIcon asset="assets/icons/ic_x_line.svg" color="var(--color-grey)" size={18} />
    </button>
  );
}
