import type { DocumentDatabase } from '../../../platform/document_database';
import { REDEMPTION_REFUSALS } from '../../../platform/invite_operations';
import { OperationError } from '../../../platform/server_operations';
import type { MessageKey } from '../../generated/l10n';
import { FuncConstants } from '../../utilities/func_constants';

/** Draws before giving up; with 62^8 codes even the second draw is all but never needed. */
const MAX_DRAWS = 5;

/**
 * A new invite code that no user holds yet, drawn again on a clash, so that an invitation's
 * reward can only ever go to one account.
 */
export async function unusedInviteCode(
  firestore: DocumentDatabase,
  draw: () => string = FuncConstants.generateRandomKey,
): Promise<string> {
  for (let i = 0; i < MAX_DRAWS; i++) {
    const code = draw();
    const holders = await firestore.collection('users').where('inviteCode', '==', code).limit(1).get();
    if (holders.length === 0) return code;
  }
  throw new Error(`no unused invite code in ${MAX_DRAWS} draws`);
}

/** The message of a refused or failed redemption, each refusal with its own. */
export function redemptionRefusalKey(error: unknown): MessageKey {
  const code = error instanceof OperationError ? error.code : '';
  switch (code) {
    case REDEMPTION_REFUSALS.alreadyInvited:
      return 'already_inviter_register';
    case REDEMPTION_REFUSALS.unknownCode:
      return 'not_exist_invite_code';
    case REDEMPTION_REFUSALS.virtualDevice:
      return 'not_allow_virtual_device';
    case REDEMPTION_REFUSALS.deviceUsed:
      return 'not_allow_duplicate_device';
    case REDEMPTION_REFUSALS.ownCode:
      return 'not_allow_myself';
    default:
      return 'fail_to_register_inviter';
  }
}
