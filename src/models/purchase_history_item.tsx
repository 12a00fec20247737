/*
 * Renders one purchase record as a row of four texts, turning its stored time, type and id into
 * display strings through the registry's language; type 0 takes the general package text and every
 * other value takes the ad package text, so a further type needs its own case.
 */
import { useRegistry } from '../core/registry_context';
import { S } from '../generated/l10n';
import { IntExtensions } from '../utilities/extensions';
import type { PurchaseVo } from './purchase_vo';
import '../styles/economy.css';

/** One entry of the dia history: its date, its kind, the package and "Purchased". */
export function PurchaseHistoryItem({ entry }: { entry: PurchaseVo }) {
  const registry = useRegistry();
  const texts = S.of(registry);
  return (
    <div className="purchase-history-row" data-testid="purchase-history-row">
      <span className="purchase-history-muted">{IntExtensions.getDate2(registry, entry.time)}</span>
      <span className="purchase-history-kind">
        {texts.text(entry.type !== 0 ? 'ad_package' : 'general_package')}
      </span>
      <span className="purchase-history-label">{texts.textOf(entry.id)}</span>
      <span className="purchase-history-muted">{texts.text('cannot_exchange')}</span>
    </div>
  );
}
