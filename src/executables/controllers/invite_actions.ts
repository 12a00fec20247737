// The invite screen's controls: copy or generate the own code, share it as a link, register
// an inviter, and the invitees' list. The screen calls these; the state lives in
// LoginController (the record, the inviter field, the overlay) and InviteStatusController.
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import { S, type MessageKey } from '../../generated/l10n';
import { routes } from '../../models/routes';
import { Constants } from '../../utilities/constants';
import { unusedInviteCode } from './invite_codes';
import { InviteStatusController } from './invite_status_controller';
import { LoginController } from './login_controller';
import { errorText } from '../../../platform/error_text';

function toast(registry: ServiceRegistry, key: MessageKey): void {
  Constants.showToast(registry, S.of(registry).text(key));
}

function failed(registry: ServiceRegistry, e: unknown, label: string, key: MessageKey): void {
  registry.platform.console.log(errorText(e), label);
  toast(registry, key);
}

function ownRecord(registry: ServiceRegistry) {
  return registry.find(LoginController).userVo?.contentUserVo.dbUserVo ?? null;
}

/** Copies the own code; the toast says so only once the clipboard took it. */
async function copyInviteCode(registry: ServiceRegistry): Promise<void> {
  const code = ownRecord(registry)?.inviteCode ?? '';
  if (code === '') return;
  try {
    await registry.platform.clipboard.setText(code);
  } catch (e) {
    return failed(registry, e, 'copy invite code failed', 'fail_to_copy_invite_code');
  }
  toast(registry, 'success_to_copy_invite_code');
}

/**
 * Gives an account without a code its own, one no other user holds. A failed write takes
 * the code back, so the screen never shows a code that others cannot redeem.
 */
async function makeInviteCode(registry: ServiceRegistry): Promise<void> {
  const login = registry.find(LoginController);
  const invites = registry.find(InviteStatusController);
  const record = ownRecord(registry);
  if (!record || record.inviteCode !== '' || invites.isMakingCode) return;
  invites.isMakingCode = true;
  try {
    const code = await unusedInviteCode(login.firestore);
    await login.storeInviteCode(record.uid, code);
    toast(registry, 'success_to_make_invite_code');
  } catch (e) {
    failed(registry, e, 'make invite code failed', 'fail_to_make_invite_code');
  } finally {
    invites.isMakingCode = false;
  }
}

/** The control beside the own code: copy it, or make one when there is none. */
export function copyOrMakeInviteCode(registry: ServiceRegistry): Promise<void> {
  const code = ownRecord(registry)?.inviteCode ?? '';
  return code === '' ? makeInviteCode(registry) : copyInviteCode(registry);
}

/**
 * Makes the invite link under the progress overlay and hands it to the share sheet. Either
 * failing takes the overlay away and says so.
 */
export async function shareInviteLink(registry: ServiceRegistry): Promise<void> {
  const login = registry.find(LoginController);
  const code = ownRecord(registry)?.inviteCode ?? '';
  if (code === '' || login.isLoading) return;
  login.setLoading(true);
  let link: string;
  try {
    link = await registry.find(InviteStatusController).linkMaker().createDynamicLink(code);
  } catch (e) {
    return failed(registry, e, 'invite link failed', 'fail_to_share_invite');
  } finally {
    login.setLoading(false);
  }
  registry.platform.shareSheet
    .shareText(link)
    .catch((e: unknown) => failed(registry, e, 'share failed', 'fail_to_share_invite'));
}

/** Registers the typed inviter code, once per account. */
export async function registerInviter(registry: ServiceRegistry): Promise<void> {
  const login = registry.find(LoginController);
  const record = ownRecord(registry);
  if (!record || record.inviterCode !== '') return;
  await login.updateInviter(record.uid, record.inviteCode, record.dia, login.inviterCodeText);
}

/** The inviter field's text as typed (or cleared); its text controller follows. */
export function editInviterCode(registry: ServiceRegistry, text: string): void {
  const login = registry.find(LoginController);
  login.inviterCodeText = text;
  login.inviterCodeTextController.text = text;
  login.update();
}

/** The invitees' list, filled as the screen opens. */
export function openInviteStatus(registry: ServiceRegistry): void {
  registry.find(InviteStatusController).setList();
  unawaited(registry.navigator.push(routes.inviteStatusView), registry.platform.console);
}
