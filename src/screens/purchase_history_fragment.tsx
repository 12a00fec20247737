/*
 * Lists the user's purchase history from the login controller passed in by the parent. It does not
 * listen to that controller itself, so the parent has to render it again when the user changes.
 */
import { useRegistry } from '../core/registry_context';
import type { LoginController } from '../executables/controllers/login_controller';
import { S } from '../generated/l10n';
import { PurchaseHistoryItem } from '../models/purchase_history_item';
import { AssetImage } from '../widgets/asset_icon';
import '../styles/economy.css';

/** The dia history, newest first, or its empty state. */
export function PurchaseHistoryFragment({ login }: { login: LoginController }) {
  const registry = useRegistry();
  // With no user, or no history on the user, this is an empty list, so both cases lead to the
  // empty state below.
  const history = login.userVo?.contentUserVo.dbUserVo.purchaseHistorys ?? [];
  if (history.length === 0) {
    return (
      <div className="purchase-page purchase-empty" data-testid="purchase-history-empty">
        <AssetImage src="assets/icons/ic_empty_bill_color.svg" size={64} />
        <span>{S.of(registry).text('no_purchase_history')}</span>
      </div>
    );
  }
  // The index in the key keeps entries with equal time and id distinct.
  return (
    <div className="purchase-page" data-testid="purchase-history">
      {history.map((entry, i) => (
        <div key={`${entry.time}:${entry.id}:${i}`}>
          {i > 0 && <div className="purchase-divider" />}
          <PurchaseHistoryItem entry={entry} />
        </div>
      ))}
    </div>
  );
}
