import type { ServiceRegistry } from '../../src/core/service_registry';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { MainController } from '../../src/executables/controllers/main_controller';
import type { MessageKey } from '../../src/generated/l10n';
import { createPhone, startedRegistry, type Phone } from '../session/fakes';
import { S } from '../texts';

export const NOW = Date.UTC(2026, 2, 1, 9, 0, 0);
export const PASSWORD = 'walk2park';

export interface AccountApp {
  phone: Phone;
  registry: ServiceRegistry;
  login: LoginController;
  main: MainController;
}

/** The whole app after its start-up, signed out, with the English texts. */
export async function accountApp(
  options: { before?: (phone: Phone) => Promise<void> } = {},
): Promise<AccountApp> {
  await S.load('en');
  const phone = createPhone({ now: NOW });
  await options.before?.(phone);
  const registry = await startedRegistry(phone);
  return { phone, registry, login: registry.find(LoginController), main: registry.find(MainController) };
}

/** An e-mail account with its user document, not signed in. */
export async function emailAccount(phone: Phone, email: string, uid = 'u-mail'): Promise<string> {
  await phone.backend.createUser({ uid, email, password: PASSWORD });
  phone.backend.seed('users', uid, { uid, name: 'Mina', inviteCode: 'Abc12345', email });
  return uid;
}

/** The toasts shown so far, without the space the toast adds on each side. */
export function toasts(app: AccountApp): string[] {
  return app.phone.platform.toast.shown.map((t) => t.trim());
}

export function text(key: MessageKey): string {
  return S.text(key);
}

/** The state a sign-in screen shows: the overlay, the routes, who is signed in. */
export function signInState(app: AccountApp) {
  return {
    isLoading: app.login.isLoading,
    routes: app.registry.navigator.routes.map((r) => r.name),
    user: app.login.user?.uid ?? null,
    signedIn: app.login.isSignedIn(),
  };
}

/** Lets queued post-frame callbacks run, as the page does after a frame. */
export function drawFrame(app: AccountApp): void {
  app.registry.frames.drawFrame();
}
