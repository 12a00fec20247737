// Parts the account screens share: the screen's frame (app bar, scrolling body, overlay),
// the text and password fields with their error lines, the separator and the row of sign-in
// providers. They keep no state: every value lives in LoginController.
import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import { useController } from '../core/controller_builder';
import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { LoginController, type AccountTextField } from '../executables/controllers/login_controller';
import type { LabelKey, MessageKey } from '../generated/l10n';
import { AssetImage, TintedIcon } from './asset_icon';
import { ProgressOverlay } from './progress_overlay';
import { BackButton } from './register_screen';
import '../styles/account.css';

/** A tap on the screen outside a field takes the focus (and the keyboard) away. */
function blurOutsideFields(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}

/** After the screen's first frame an overlay left by the screen underneath goes. */
function useClearLoadingAfterFirstFrame(enabled: boolean): void {
  const registry = useRegistry();
  const scheduled = useRef(false);
  useEffect(() => {
    if (!enabled || scheduled.current) return;
    scheduled.current = true;
    registry.frames.addPostFrameCallback(() => registry.find(LoginController).clearLoading());
  }, [registry, enabled]);
}

/** The heading of an account screen: the app mark (or the screen's picture), the title and its line. */
interface AccountHeadingTexts {
  title: MessageKey;
  content: MessageKey;
  /** A picture under assets/ in place of the app mark. */
  picture?: string;
}

/** The screen's button: its text, its test id and the work a tap starts. */
interface AccountSubmit {
  label: MessageKey;
  testId: string;
  work: (login: LoginController) => Promise<unknown>;
}

/**
 * One account screen: the back chevron, the heading, the fields (the children), the button,
 * what follows it, and with `providers` the separator of that text over the sign-in providers,
 * in one scrolling column; with `overlay`, the progress overlay over all of it, cleared once the
 * screen is up.
 */
export function AccountScreen({
  testId,
  heading,
  submit,
  after,
  providers,
  overlay = false,
  children,
}: {
  testId: string;
  heading: AccountHeadingTexts;
  submit: AccountSubmit;
  after?: ReactNode;
  providers?: MessageKey;
  overlay?: boolean;
  children: ReactNode;
}) {
  const messages = useMessages();
  useClearLoadingAfterFirstFrame(overlay);
  return (
    <div className="account-view" data-testid={testId} onPointerDown={blurOutsideFields}>
      <header className="account-app-bar">
        <BackButton />
      </header>
      <div className="account-body">
        <AccountHeading {...heading} />
        <div className="account-fields">{children}</div>
        <SubmitButton {...submit} />
        {after}
        {providers && (
          <>
            <OrSeparator text={messages.text(providers)} />
            <ProviderButtons />
          </>
        )}
      </div>
      {overlay && <ProgressOverlay />}
    </div>
  );
}

function AccountHeading({ title, content, picture }: AccountHeadingTexts) {
  const messages = useMessages();
  return (
    <div className="account-heading">
      {picture ? (
        <AssetImage src={picture} size={100} />
      ) : (
        <TintedIcon asset="assets/icons/do.svg" color="var(--color-accent)" size={60} />
      )}
      <h1 className="account-title">{messages.text(title)}</h1>
      <p className="account-content">{messages.text(content)}</p>
    </div>
  );
}

/** What an error line under a field reads in the controller: [its flag, its text, its test id]. */
type ErrorLineSource = [
  shown:
    'emailError' | 'passwordError' | 'passwordConfirmError' | 'newPasswordError' | 'newPasswordConfirmError',
  text: 'emailErrorText' | 'passwordErrorText' | 'passwordConfirmErrorText',
  testId: string,
];

/** The fields the controller checks, each with the line it shows under it when the check fails. */
const ERROR_LINES: Partial<Record<AccountTextField, ErrorLineSource>> = {
  registerEmail: ['emailError', 'emailErrorText', 'error-email'],
  registerPassword: ['passwordError', 'passwordErrorText', 'error-password'],
  registerPasswordConfirm: ['passwordConfirmError', 'passwordConfirmErrorText', 'error-password-confirm'],
  newPassword: ['newPasswordError', 'passwordErrorText', 'error-new-password'],
  newPasswordConfirm: ['newPasswordConfirmError', 'passwordConfirmErrorText', 'error-new-password-confirm'],
};

/** The accent line under a checked field, shown only while its flag is set. */
function ErrorLine({ field }: { field: AccountTextField }) {
  const login = useController(LoginController);
  const source = ERROR_LINES[field];
  if (!source) return null;
  const [shown, text, testId] = source;
  if (!login[shown]) return null;
  return (
    <p className="account-error" data-testid={testId} role="alert">
      {login[text]}
    </p>
  );
}

interface FieldProps {
  field: AccountTextField;
  hint: MessageKey;
  autoComplete?: string;
}

function BoundInput({
  field,
  hint,
  autoComplete,
  type,
}: FieldProps & { type: 'email' | 'password' | 'text' }) {
  const messages = useMessages();
  const login = useController(LoginController);
  const text = messages.text(hint);
  return (
    <input
      className="account-input"
      type={type}
      value={login[field]}
      placeholder={text}
      aria-label={text}
      autoComplete={autoComplete}
      autoCapitalize="none"
      spellCheck={false}
      data-testid={`field-${field}`}
      onChange={(e) => login.edit(field, e.target.value)}
    />
  );
}

/** An e-mail field bound to one of LoginController's typed texts, with its error line. */
export function EmailInput(props: FieldProps) {
  return (
    <>
      <BoundInput {...props} type="email" autoComplete={props.autoComplete ?? 'email'} />
      <ErrorLine field={props.field} />
    </>
  );
}

/** A password field: hidden unless the one shared visibility flag is set, with its eye. */
export function PasswordInput({ autoComplete = 'current-password', ...props }: FieldProps) {
  const messages = useMessages();
  const login = useController(LoginController);
  const visible = login.isPasswordVisible;
  const Icon = visible ? Eye : EyeOff;
  return (
    <>
      <div className="account-password">
        <BoundInput {...props} type={visible ? 'text' : 'password'} autoComplete={autoComplete} />
        <button
          type="button"
          className="account-eye"
          aria-label={messages.label(visible ? 'hide_password' : 'show_password')}
          aria-pressed={visible}
          data-testid={`eye-${props.field}`}
          onClick={() => login.togglePasswordVisible()}
        >
          <Icon size={20} aria-hidden="true" />
        </button>
      </div>
      <ErrorLine field={props.field} />
    </>
  );
}

/**
 * The full-width accent button of a form; its work is started without waiting (a failure
 * that escapes it is logged under the label).
 */
function SubmitButton({ label, testId, work }: AccountSubmit) {
  const registry = useRegistry();
  const messages = useMessages();
  return (
    <button
      type="button"
      className="account-submit"
      data-testid={testId}
      onClick={() => unawaited(work(registry.find(LoginController)), registry.platform.console, testId)}
    >
      {messages.text(label)}
    </button>
  );
}

function OrSeparator({ text }: { text: string }) {
  return (
    <div className="account-separator">
      <span className="account-separator-line" />
      <span>{text}</span>
      <span className="account-separator-line" />
    </div>
  );
}

interface Provider {
  label: LabelKey;
  testId: string;
  className: string;
  icon: ReactNode;
  start: (login: LoginController) => Promise<void>;
}

const PROVIDERS: readonly Provider[] = [
  {
    label: 'sign_in_social',
    testId: 'sign-in-social',
    className: 'account-provider-social',
    icon: <TintedIcon asset="assets/icons/ic_talk_bubble.svg" color="#000000" size={26} />,
    start: (login) => login.signInWithKakao(),
  },
  {
    label: 'sign_in_google',
    testId: 'sign-in-google',
    className: 'account-provider-light',
    icon: <AssetImage src="assets/icons/ic_google_color.svg" size={24} />,
    start: (login) => login.signInWithGoogle(),
  },
  {
    label: 'sign_in_apple',
    testId: 'sign-in-apple',
    className: 'account-provider-light',
    icon: <TintedIcon asset="assets/icons/ic_apple_mark.svg" color="#000000" size={24} />,
    start: (login) => login.signInWithApple(),
  },
];

/** The social login, Google and Apple, in this order, on every platform; none is awaited. */
function ProviderButtons() {
  const registry = useRegistry();
  const messages = useMessages();
  const login = useController(LoginController);
  return (
    <div className="account-providers">
      {PROVIDERS.map((p) => (
        <button
          key={p.testId}
          type="button"
          className={`account-provider ${p.className}`}
          aria-label={messages.label(p.label)}
          data-testid={p.testId}
          onClick={() => unawaited(p.start(login), registry.platform.console, p.testId)}
        >
          {p.icon}
        </button>
      ))}
    </div>
  );
}
