// Parts the account screens share: the screen's frame (app bar, scrolling body, overlay),
// the text and password fields with their error lines, the separator and the row of sign-in
// providers. They keep no state: every value lives in LoginController.
import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import { useController } from '../core/controller_builder';
import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { LoginController, type AccountTextField } from '../executables/controllers/login_controller';
import type { LabelKey } from '../generated/l10n';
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

/**
 * One account screen: the back chevron, the heading and the content in one scrolling column;
 * with `overlay`, the progress overlay over all of it, cleared once the screen is up.
 */
export function AccountScreen({
  testId,
  heading,
  overlay = false,
  children,
}: {
  testId: string;
  heading: ReactNode;
  overlay?: boolean;
  children: ReactNode;
}) {
  useClearLoadingAfterFirstFrame(overlay);
  return (
    <div className="account-view" data-testid={testId} onPointerDown={blurOutsideFields}>
      <header className="account-app-bar">
        <BackButton />
      </header>
      <div className="account-body">
        {heading}
        {children}
      </div>
      {overlay && <ProgressOverlay />}
    </div>
  );
}

/** The app mark (or the screen's picture) with the screen's title and line. */
export function AccountHeading({
  title,
  content,
  picture,
}: {
  title: string;
  content: string;
  picture?: string;
}) {
  return (
    <div className="account-heading">
      {picture ? (
        <AssetImage src={picture} size={100} />
      ) : (
        <TintedIcon asset="assets/icons/do.svg" color="var(--color-accent)" size={60} />
      )}
      <h1 className="account-title">{title}</h1>
      <p className="account-content">{content}</p>
    </div>
  );
}

/** The accent line under a field, shown only while its flag is set. */
interface FieldError {
  shown: boolean;
  text: string;
  testId: string;
}

function ErrorLine({ error }: { error?: FieldError }) {
  if (!error?.shown) return null;
  return (
    <p className="account-error" data-testid={error.testId} role="alert">
      {error.text}
    </p>
  );
}

interface FieldProps {
  field: AccountTextField;
  hint: string;
  autoComplete?: string;
  error?: FieldError;
}

function BoundInput({
  field,
  hint,
  autoComplete,
  type,
}: FieldProps & { type: 'email' | 'password' | 'text' }) {
  const login = useController(LoginController);
  return (
    <input
      className="account-input"
      type={type}
      value={login[field]}
      placeholder={hint}
      aria-label={hint}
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
      <ErrorLine error={props.error} />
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
      <ErrorLine error={props.error} />
    </>
  );
}

/**
 * The full-width accent button of a form; its work is started without waiting (a failure
 * that escapes it is logged under the label).
 */
export function SubmitButton({
  label,
  testId,
  work,
}: {
  label: string;
  testId: string;
  work: () => Promise<unknown>;
}) {
  const registry = useRegistry();
  return (
    <button
      type="button"
      className="account-submit"
      data-testid={testId}
      onClick={() => unawaited(work(), registry.platform.console, testId)}
    >
      {label}
    </button>
  );
}

export function OrSeparator({ text }: { text: string }) {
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
export function ProviderButtons() {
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
