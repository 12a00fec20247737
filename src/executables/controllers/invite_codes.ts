import type { DocumentDatabase } from '../../../platform/document_database';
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
