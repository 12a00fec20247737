import { fireEvent } from '@testing-library/react';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { MainController } from '../../src/executables/controllers/main_controller';
import { showApp, type HomeApp } from '../home/fixtures';
import type { Phone } from '../session/fakes';

export const UID = 'u-mina';

/** A country document whose members have the given detox times; its total is theirs. */
export function countryDoc(code: string, members: Record<string, number>): Record<string, unknown> {
  const map = Object.fromEntries(Object.entries(members).map(([uid, dtime]) => [uid, { dtime, ltime: 0 }]));
  const dtime = Object.values(members).reduce((sum, d) => sum + d, 0);
  return { code, map, dtime, time: 1 };
}

/** A user document as registration writes it, with the given changes. */
export function userDoc(uid: string, data: Record<string, unknown> = {}): Record<string, unknown> {
  // `data` is spread last, so it wins over the defaults. The merge is shallow: a given `cls` or
  // `mores` replaces the whole value.
  return {
    uid,
    name: 'Mina',
    intro: 'Hello',
    countryCode: 'KR',
    inviteCode: 'Abc12345',
    dia: 1000,
    cls: [{ id: 'cl_zombie', name: 'Zombie', name_ko: '좀비', exp: 0, pexp: 0, rep: true, index: 1 }],
    mores: { note: false, recommend: true },
    ...data,
  };
}

/** Signs in an account on the phone, with a user document unless `doc` is null. */
export function signedIn(uid = UID, doc: Record<string, unknown> | null = {}, providerId?: 'password') {
  // The document is seeded before the sign-in, so it is already there when the sign-in happens.
  // The default `{}` stores the plain sample.
  return async (phone: Phone) => {
    await phone.backend.createUser({ uid, providerId: providerId ?? null });
    if (doc) phone.backend.seed('users', uid, userDoc(uid, doc));
    await phone.backend.signInAs(uid);
  };
}

export interface SettingsApp extends HomeApp {
  login: LoginController;
  main: MainController;
  q(testId: string): HTMLElement | null;
  tap(testId: string): void;
  toasts(): string[];
  routeNames(): string[];
}

/** The started app with the settings tab shown. */
export async function settingsApp(
  options: NonNullable<Parameters<typeof showApp>[0]> = {},
): Promise<SettingsApp> {
  const app = await showApp(options);
  const q = (testId: string) => app.root.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
  fireEvent.click(q('tab-settings')!);
  return {
    ...app,
    login: app.registry.find(LoginController),
    main: app.registry.find(MainController),
    q,
    tap: (testId) => fireEvent.click(q(testId)!),
    toasts: () => app.phone.platform.toast.shown.map((t) => t.trim()),
    routeNames: () => app.registry.navigator.routes.map((r) => r.name),
  };
}
