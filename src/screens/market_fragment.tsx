/*
 * Lays out the market tab from MarketController's state. The marketList feeds MarketItemList, the
 * list's scroll metrics go back through onMarketScroll, and a refresh calls setMarketList. The
 * search button pushes a separate route, and that screen works on the same controller with search
 * fields of its own.
 */
import { ControllerBuilder } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { LoginController } from '../executables/controllers/login_controller';
import { MarketController } from '../executables/controllers/market_controller';
import { MarketItemList } from '../models/market_content_item';
import { routes } from '../models/routes';
import { TabBanner } from '../widgets/banner_slot';
import { TabTitleBar } from '../widgets/tab_title_bar';
import '../styles/economy.css';

/** The market tab: title and search, the banner, and the paged list of classes. */
export function MarketFragment() {
  const registry = useRegistry();
  const log = registry.platform.console;
  // The divider has a builder with its own id, so the controller can address that line alone; it
  // is hidden while isMarketTop is true. The list sits in a LoginController builder because its
  // items are drawn with the current userVo.
  return (
    <ControllerBuilder
      type={MarketController}
      builder={(market) => (
        <div className="market-tab" data-testid="market-fragment">
          <TabTitleBar
            tab="market"
            onSearch={() =>
              unawaited(registry.navigator.push(routes.marketSearchView), log, 'MarketSearchView')
            }
          />
          <TabBanner tab="market" />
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
