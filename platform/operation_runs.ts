// Every checked operation with its run: the list the server answers under /operations/ and
// the in-memory backend runs. A new operation's run goes here.
import { deleteAccountRun, updateProfileRun } from './account_runs';
import { creditAdRewardRun, creditStorePurchaseRun, purchaseClassRun } from './economy_runs';
import { redeemInviteCodeRun } from './invite_runs';

export const OPERATION_RUNS = [
  purchaseClassRun,
  creditStorePurchaseRun,
  creditAdRewardRun,
  redeemInviteCodeRun,
  updateProfileRun,
  deleteAccountRun,
] as const;
