import { useController } from '../core/controller_builder';
import { useCloseRoute } from '../core/navigator_host';
import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { LoginController } from '../executables/controllers/login_controller';
import {
  AccountAppBar,
  AccountHeading,
  AccountInput,
  ErrorLine,
  OrSeparator,
  PasswordInput,
  ProviderButtons,
  SubmitButton,
  blurOutsideFields,
  useClearLoadingAfterFirstFrame,
} from '../widgets/account_form';
import { ProgressOverlay } from '../widgets/progress_overlay';

/** The e-mail sign-up screen, with the three providers as the other way in. */
export function RegisterView() {
  const registry = useRegistry();
  const messages = useMessages();
  const close = useCloseRoute();
  const login = useController(LoginController);
  useClearLoadingAfterFirstFrame();
  return (
    <div className="account-view" data-testid="register-view" onPointerDown={blurOutsideFields}>
      <AccountAppBar onBack={() => close()} />
      <div className="account-body">
        <AccountHeading title={messages.text('register')} content={messages.text('register_content')} />
        <div className="account-fields">
          <AccountInput field="registerEmail" hint={messages.text('email_hint')} autoComplete="email" />
          <ErrorLine shown={login.emailError} text={login.emailErrorText} testId="error-email" />
          <PasswordInput
            field="registerPassword"
            hint={messages.text('password_hint')}
            autoComplete="new-password"
          />
          <ErrorLine shown={login.passwordError} text={login.passwordErrorText} testId="error-password" />
          <PasswordInput
            field="registerPasswordConfirm"
            hint={messages.text('password_hint2')}
            autoComplete="new-password"
          />
          <ErrorLine
            shown={login.passwordConfirmError}
            text={login.passwordConfirmErrorText}
            testId="error-password-confirm"
          />
        </div>
        <SubmitButton
          label={messages.text('register')}
          testId="register"
          onTap={() =>
            unawaited(
              login.createWithEmailPassword(
                login.registerEmail,
                login.registerPassword,
                login.registerPasswordConfirm,
              ),
              registry.platform.console,
              'createWithEmailPassword',
            )
          }
        />
        <OrSeparator text={messages.text('or_login_with2')} />
        <ProviderButtons />
      </div>
      <ProgressOverlay />
    </div>
  );
}
