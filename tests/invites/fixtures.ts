import { InviteStatusController } from '../../src/executables/controllers/invite_status_controller';
import { accountApp, type AccountApp } from '../accounts/fixtures';
import { signedInUser, type Phone } from '../session/fakes';

export const OWN_CODE = 'Own12345';
export const INVITER_CODE = 'Inv12345';

export interface InviteApp extends AccountApp {
  invites: InviteStatusController;
  /** The signed-in user's record as the app holds it. */
  record(): NonNullable<AccountApp['login']['userVo']>['contentUserVo']['dbUserVo'];
  stored(uid?: string): Record<string, unknown> | null;
}

/** An inviter's document, on the same backend, not signed in on this phone. */
export function seedInviter(phone: Phone, uid = 'inviter', data: Record<string, unknown> = {}): void {
  phone.backend.seed('users', uid, { uid, name: 'Haneul', dia: 1000, inviteCode: INVITER_CODE, ...data });
}

/** The whole app, signed in as "me" with 1000 dia and an own code, after its start-up. */
export async function inviteApp(
  options: { me?: Record<string, unknown>; before?: (phone: Phone) => Promise<void> | void } = {},
): Promise<InviteApp> {
  const app = await accountApp({
    before: async (phone) => {
      await signedInUser(phone, 'me', { dia: 1000, inviteCode: OWN_CODE, ...options.me });
      await options.before?.(phone);
    },
  });
  return {
    ...app,
    invites: app.registry.find(InviteStatusController),
    record: () => app.login.userVo!.contentUserVo.dbUserVo,
    stored: (uid = 'me') => app.phone.backend.readDoc('users', uid),
  };
}
