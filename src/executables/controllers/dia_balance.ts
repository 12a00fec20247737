import type { ConsoleLog } from '../../../platform/console_log';
import { PurchaseVo } from '../../models/purchase_vo';
import type { DBUserVo } from '../../models/user_vo';
import type { LoginController } from './login_controller';

/** What the app server answers after a credit: the stored balance and dia history. */
export interface BalanceAnswer {
  dia: number;
  purchaseHistorys: readonly unknown[];
}

/** The signed-in user's record, null when no one is signed in. */
export function signedInRecord(login: LoginController): DBUserVo | null {
  return login.isSignedIn() ? login.userVo!.contentUserVo.dbUserVo : null;
}

/**
 * Shows a credit's answer in the record it was asked for, while that user is still the one
 * signed in; the screens follow the account's announcement.
 */
export function showBalance(
  login: LoginController,
  record: DBUserVo,
  answer: BalanceAnswer,
  console: ConsoleLog,
): void {
  if (login.userVo?.contentUserVo.dbUserVo !== record) return;
  record.dia = answer.dia;
  record.purchaseHistorys = PurchaseVo.listFrom(answer.purchaseHistorys, (entry, error) =>
    console.log(`${String(error)}: ${JSON.stringify(entry)}`, 'unreadable purchase skipped'),
  );
  login.update();
}
