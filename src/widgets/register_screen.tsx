import type { ReactNode } from 'react';
import { ControllerBuilder } from '../core/controller_builder';
import { useCloseRoute } from '../core/navigator_host';
import { useMessages } from '../core/registry_context';
import { LoginController } from '../executables/controllers/login_controller';
import type { MessageKey } from '../generated/l10n';
import { IconButton, TintedIcon } from './asset_icon';
import '../styles/register.css';

/** The chevron that closes the screen it stands on. */
export function BackButton({ className = 'register-icon-button' }: { className?: string }) {
  const close = useCloseRoute();
  return (
    <IconButton
      className={className}
      label="back"
      icon="assets/icons/ic_chevron_left.svg"
      onClick={() => close()}
    />
  );
}

/** Closes the keyboard: a tap beside every field leaves it. */
export function closeKeyboard(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * An account-creation screen over the account's form state: back chevron, the app mark, the
 * title and its line, the content, and the full-width button at the bottom. Rebuilt on every
 * change of the account controller.
 */
export function RegisterScreen({
  name,
  title,
  line,
  button,
  children,
}: {
  /** The screen's class and test id. */
  name: string;
  title: MessageKey;
  line: MessageKey;
  button: { label: MessageKey; testId: string; onClick: () => void };
  children: (login: LoginController) => ReactNode;
}) {
  const messages = useMessages();
  return (
    <div className={`register-view ${name}`} data-testid={name} onClick={closeKeyboard}>
      <ControllerBuilder
        type={LoginController}
        builder={(login) => (
          <>
            <div className="register-scroll">
              <header className="register-app-bar">
                <BackButton />
              </header>
              <div className="register-heading">
                <TintedIcon asset="assets/icons/do.svg" color="var(--color-accent)" size={60} />
                <h1 className="register-title">{messages.text(title)}</h1>
                <p className="register-line">{messages.text(line)}</p>
              </div>
              {children(login)}
            </div>
            <div className="register-bottom">
              <button
                type="button"
                className="register-button"
                data-testid={button.testId}
                onClick={button.onClick}
              >
                {messages.text(button.label)}
              </button>
            </div>
          </>
        )}
      />
    </div>
  );
}
