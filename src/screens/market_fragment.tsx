/*
 * Draws the market tab from the state of three controllers and keeps none of its own. The market
 * controller supplies the items and decides whether the divider shows, the ad controller supplies
 * the banner, and the login controller supplies the user that the item list receives. Events go
 * the other way: scroll metrics and pulls are handed to the market controller, and the search
 * button pushes the search route on the navigator. Mounting the tab requests no items; here only a
 * pull calls setMarketList.
 */
import { ControllerBuilder } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { AdController } from '../executables/controllers/ad_controller';
import { LoginController } from '../executables/controllers/login_controller';
import { MarketController } from '../executables/controllers/market_controller';
import { S } from '../generated/l10n';
import { MarketItemList } from '../models/market_content_item';
import { routes } from '../models/routes';
import { AssetImage } from '../widgets/asset_icon';
import { BannerSlot } from '../widgets/banner_slot';
import '../styles/economy.css';

/** The market tab: title and search, the banner, and the paged list of classes. */
export function MarketFragment() {
  const registry = useRegistry();
  // Receives what the unawaited calls below report; the click and pull handlers start promises
  // that nothing here waits for.
  const log = registry.platform.console;
  // The list is drawn inside the login builder but takes its items from the outer builder's
  // market, so it depends on both controllers.
  return (
    <ControllerBuilder
      type={MarketController}
      builder={(market) => (
        <div className="market-tab" data-testid="market-fragment">
          <header className="market-title-bar">
            <h1 className="market-title">{S.of(registry).text('class_market')}</h1>
            <button
              type="button"
              className="market-icon-button"
              aria-label={S.of(registry).label('search')}
              data-testid="market-search"
              onClick={() =>
                unawaited(registry.navigator.push(routes.marketSearchView), log, 'MarketSearchView')
              }
            >
              <AssetImage src="assets/icons/ic_search_line.svg" />
            </button>
          </header>
          <ControllerBuilder
            type={AdController}
            builder={(ads) => (
              <BannerSlot banner={ads.marketBannerAd} loaded={ads.isBannerLoaded} testId="market-banner" />
            )}
          />
          <ControllerBuilder
            type={MarketController}
            id="divider"
            builder={(m) => (m.isMarketTop ? null : <div className="market-divider" />)}
          />
          <ControllerBuilder
            type={LoginController}
            builder={(login) => (
              <MarketItemList
                items={market.marketList}
                user={login.userVo}
                testId="market-list"
                onScroll={(metrics) => market.onMarketScroll(metrics)}
                onRefresh={() => unawaited(market.setMarketList(), log, 'setMarketList')}
              />
            )}
          />
        </div>
      )}
    />
  );
}
