/*
 * Draws the two kinds of row in the dia store: a package bought at the store's price and one
 * earned by watching an ad. In both, only the pill is built inside a ControllerBuilder, from the
 * purchase or the ad controller, while the picture and label stay outside it. A tap starts the
 * controller's asynchronous call without waiting for the result.
 */
import { ControllerBuilder } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { AdController } from '../executables/controllers/ad_controller';
import { S } from '../generated/l10n';
import { InAppPurchaseUtils } from '../utilities/in_app_purchase_utils';
import { AssetImage } from '../widgets/asset_icon';
import { AD_PACKAGE_ID, type ProductVo } from './product_vo';
import '../styles/economy.css';

/** A store package: the diamond, its label and the store's price, which buys it. */
export function PurchaseContentItem({ product, divider }: { product: ProductVo; divider: boolean }) {
  const registry = useRegistry();
  // The product id serves as the label's message key, the price lookup and the purchase argument,
  // so the same text must be known to both the messages and the store. The divider follows the row
  // as a sibling, which leaves it to the caller to drop it, for instance after the last package.
  return (
    <>
      <div className="purchase-row" data-testid="purchase-package" data-product={product.productId}>
        <AssetImage src="assets/icons/ic_diamond_color.svg" size={24} />
        <span className="purchase-row-label">{S.of(registry).textOf(product.productId)}</span>
        <ControllerBuilder
          type={InAppPurchaseUtils}
          builder={(iap) => (
            <button
              type="button"
              className="purchase-pill purchase-pill-price"
              data-testid="purchase-price"
              onClick={() =>
                unawaited(
                  iap.buyConsumableProduct(product.productId),
                  registry.platform.console,
                  'buyConsumableProduct',
                )
              }
            >
              {iap.getPrice(product.productId)}
            </button>
          )}
        />
      </div>
      {divider && <div className="purchase-divider" />}
    </>
  );
}

/** The ad package: 200 dia for a watched ad; its pill follows the rewarded ad's state. */
export function PurchaseContentItem2() {
  const registry = useRegistry();
  // The pill's class, its text and data-ready all derive from rewardedAd, so they change together:
  // null gives the loading look and false, a loaded ad gives the watch look and true. The button
  // stays enabled in both states, so a tap calls showRewardedAd either way.
  return (
    <div className="purchase-row" data-testid="purchase-ad-package">
      <AssetImage src="assets/icons/ic_diamond_color.svg" size={24} />
      <span className="purchase-row-label">{S.of(registry).textOf(AD_PACKAGE_ID)}</span>
      <ControllerBuilder
        type={AdController}
        builder={(ads) => (
          <button
            type="button"
            className={`purchase-pill ${ads.rewardedAd ? 'purchase-pill-ad' : 'purchase-pill-loading'}`}
            data-testid="purchase-watch-ad"
            data-ready={ads.rewardedAd !== null}
            onClick={() => unawaited(ads.showRewardedAd(), registry.platform.console, 'showRewardedAd')}
          >
            {S.of(registry).text(ads.rewardedAd ? 'watching_ad' : 'loading_ad')}
          </button>
        )}
      />
    </div>
  );
}
