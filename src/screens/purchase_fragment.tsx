import { useRegistry } from '../core/registry_context';
import { S } from '../generated/l10n';
import { PurchaseContentItem, PurchaseContentItem2 } from '../models/purchase_content_item';
import { ProductVo, STORE_PACKAGE_IDS } from '../models/product_vo';
import '../styles/economy.css';

/** The packages page: the store's eight packages, then the ad package. */
export function PurchaseFragment() {
  const registry = useRegistry();
  const texts = S.of(registry);
  return (
    <div className="purchase-page" data-testid="purchase-fragment">
      <div className="purchase-section-chip">{texts.text('general_package')}</div>
      {STORE_PACKAGE_IDS.map((id, i) => (
        <PurchaseContentItem
          key={id}
          product={new ProductVo(id)}
          divider={i < STORE_PACKAGE_IDS.length - 1}
        />
      ))}
      <div className="purchase-band" />
      <div className="purchase-section-chip">{texts.text('ad_package')}</div>
      <PurchaseContentItem2 />
    </div>
  );
}
