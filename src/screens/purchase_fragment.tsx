/*
 * Lays out the store page from top to bottom: the general packages, a band, the ad package and the
 * footer. It holds no purchase logic; each row gets a ProductVo made from its id.
 */
import { useRegistry } from '../core/registry_context';
import { S } from '../generated/l10n';
import { PurchaseContentItem, PurchaseContentItem2 } from '../models/purchase_content_item';
import { ProductVo, STORE_PACKAGE_IDS } from '../models/product_vo';
import { AppInfoItem } from '../widgets/app_info_item';
import { MoreTitleItem } from '../widgets/more_title_item';
import '../styles/economy.css';

/** The packages page: the store's eight packages, the ad package, and the footer with its notice. */
export function PurchaseFragment() {
  const registry = useRegistry();
  const texts = S.of(registry);
  // Each package but the last asks for a divider: with eight ids, indexes 0 to 6 get one and 7
  // does not.
  return (
    <div className="purchase-page" data-testid="purchase-fragment">
      <MoreTitleItem name={texts.text('general_package')} />
      {STORE_PACKAGE_IDS.map((id, i) => (
        <PurchaseContentItem
          key={id}
          product={new ProductVo(id)}
          divider={i < STORE_PACKAGE_IDS.length - 1}
        />
      ))}
      <div className="purchase-band" />
      <MoreTitleItem name={texts.text('ad_package')} />
      <PurchaseContentItem2 />
      <AppInfoItem showCopyrightNotice />
    </div>
  );
}
