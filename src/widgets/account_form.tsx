// Parts the account screens share: the app bar, the text and password fields with their
// error lines, the separator and the row of sign-in providers. They keep no state: every
// value lives in LoginController.
import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import { useController } from '../core/controller_builder';
import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { LoginController, type AccountTextField } from '../executables/controllers/login_controller';
import { AssetImage, TintedIcon } from './asset_icon';
import '../styles/account.css';

/** The back chevron over the account screens; no title. */
export function AccountAppBar({ onBack }: { onBack: () => void }) {
  const messages = useMessages();
  return (
    <header className="account-app-bar">
      <button
        type="button"
        className="account-icon-button"
        aria-label={messages.label('back')}
        onClick={onBack}
      >
        <TintedIcon asset="assets/icons/ic_chevron_left.svg" color="var(--color-text)" size={24} />
      </button>
    </header>
  );
}

/** A tap on the screen outside a field takes the focus (and the keyboard) away. */
export function blurOutsideFields(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}

/** After the screen's first frame an overlay left by the screen underneath goes. */
export function useClearLoadingAfterFirstFrame(): void {
  const registry = useRegistry();
  const scheduled = useRef(false);
  useEffect(() => {
    if (scheduled.current) return;
    scheduled.current = true;
    registry.frames.addPostFrameCallback(() => registry.find(LoginController).clearLoading());
  }, [registry]);
}

/** The accent line under a field, shown only while its flag is set. */
export function ErrorLine({ shown, text, testId }: { shown: boolean; text: string; testId: string }) {
  if (!shown) return null;
  return (
    <p className="account-error" data-testid={testId} role="alert">
      {text}
    </p>
  );
}

/** A text field bound to one of LoginController's typed texts. */
export function AccountInput({
  field,
  hint,
  type = 'email',
  autoComplete,
}: {
  field: AccountTextField;
  hint: string;
  type?: 'email' | 'password' | 'text';
  autoComplete?: string;
}) {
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

/** A password field: hidden unless the one shared visibility flag is set, with its eye. */
export function PasswordInput({
  field,
  hint,
  autoComplete = 'current-password',
}: {
  field: AccountTextField;
  hint: string;
  autoComplete?: string;
}) {
  const messages = useMessages();
  const login = useController(LoginController);
  const visible = login.isPasswordVisible;
  const Icon = visible ? Eye : EyeOff;
  return (
    <div className="account-password">
      <AccountInput
        field={field}
        hint={hint}
        type={visible ? 'text' : 'password'}
        autoComplete={autoComplete}
      />
      <button
        type="button"
        className="account-eye"
        aria-label={messages.label(visible ? 'hide_password' : 'show_password')}
        aria-pressed={visible}
        data-testid={`eye-${field}`}
        onClick={() => login.togglePasswordVisible()}
      >
        <Icon size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The full-width accent button of a form. */
export function SubmitButton({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="account-submit" data-testid={testId} onClick={onTap}>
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

function ProviderButton({
  className,
  label,
  testId,
  onTap,
  children,
}: {
  className: string;
  label: string;
  testId: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`account-provider ${className}`}
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** The social login, Google and Apple, in this order, on every platform; none is awaited. */
export function ProviderButtons() {
  const registry = useRegistry();
  const messages = useMessages();
  const login = useController(LoginController);
  const start = (work: Promise<void>, label: string) => unawaited(work, registry.platform.console, label);
  return (
    <div className="account-providers">
      <ProviderButton
        className="account-provider-social"
        label={messages.label('sign_in_social')}
        testId="sign-in-social"
        onTap={() => start(login.signInWithKakao(), 'signInWithKakao')}
      >
        <TintedIcon asset="assets/icons/ic_talk_bubble.svg" color="#000000" size={26} />
      </ProviderButton>
      <ProviderButton
        className="account-provider-light"
        label={messages.label('sign_in_google')}
        testId="sign-in-google"
        onTap={() => start(login.signInWithGoogle(), 'signInWithGoogle')}
      >
        <AssetImage src="assets/icons/ic_google_color.svg" size={24} />
      </ProviderButton>
      <ProviderButton
        className="account-provider-light"
        label={messages.label('sign_in_apple')}
        testId="sign-in-apple"
        onTap={() => start(login.signInWithApple(), 'signInWithApple')}
      >
        <TintedIcon asset="assets/icons/ic_apple_mark.svg" color="#000000" size={24} />
      </ProviderButton>
    </div>
  );
}

/** The logo mark and the screen's title and line. */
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
        <TintedIcon asset="assets/icons/ic_logo.svg" color="var(--color-accent)" size={60} />
      )}
      <h1 className="account-title">{title}</h1>
      <p className="account-content">{content}</p>
    </div>
  );
}
