/*
 * Searches the market through MarketController, which holds the text, the results, the page and
 * the loading flag; the screen keeps none of them itself. Typing goes to setSearchText, and both
 * the search action and a pull call setSearchList. Results or a running search show the list;
 * otherwise EmptySearch takes its place.
 */
import { useState } from 'react';
import { ControllerBuilder } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { LoginController } from '../executables/controllers/login_controller';
import { MarketController } from '../executables/controllers/market_controller';
import { S } from '../generated/l10n';
import { MarketItemList } from '../models/market_content_item';
import { AssetImage } from '../widgets/asset_icon';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { SearchBar } from '../widgets/search_bar';
import '../styles/economy.css';

/**
 * Shown when there are no results and no search is running. A searchPage of 0 gives the hint to
 * search, any other value the "no result" text. The pull stays available here, so a search that
 * found nothing can be run again.
 */
function EmptySearch({ market }: { market: MarketController }) {
  const registry = useRegistry();
  return (
    <PullToRefresh
      className="market-list"
      onRefresh={() => unawaited(market.setSearchList(), registry.platform.console)}
    >
      <div className="market-empty" data-testid="market-search-empty">
        <AssetImage src="assets/icons/ic_empty_search_color.svg" size={64} />
        <span>
          {S.of(registry).text(market.searchPage === 0 ? 'market_search_hint' : 'empty_user_search_result')}
        </span>
      </div>
    </PullToRefresh>
  );
}

/** The item search: a field, then the results or the empty state. Opening it starts afresh. */
export function MarketSearchView() {
  // The reset runs as a useState initialiser, during the first render and before the builder below
  // reads the controller. In an effect it would come after that render, which would still show the
  // previous search.
  const registry = useRegistry();
  const log = registry.platform.console;
  // The search state lives in the controller; opening the screen resets it, once.
  useState(() => registry.find(MarketController).resetSearch());
  // Counting isSearchLoading as a reason to show the list keeps the empty state away while a
  // search is under way with no results yet.
  return (
    <ControllerBuilder
      type={MarketController}
      builder={(market) => (
        <div className="market-search-view" data-testid="market-search-view">
          <SearchBar
            look="market"
            hint={S.of(registry).text('market_search_hint')}
            text={market.searchText}
            onText={(text) => market.setSearchText(text)}
            onSearch={() => unawaited(market.setSearchList(), log, 'setSearchList')}
            autoFocus
          />
          {!market.isSearchTop && <div className="market-divider" />}
          <ControllerBuilder
            type={LoginController}
            builder={(login) =>
              market.searchList.length > 0 || market.isSearchLoading ? (
                <MarketItemList
                  items={market.searchList}
                  user={login.userVo}
                  testId="market-search-list"
                  onScroll={(metrics) => market.onSearchScroll(metrics)}
                  onRefresh={() => unawaited(market.setSearchList(), log, 'setSearchList')}
                />
              ) : (
                <EmptySearch market={market} />
              )
            }
          />
        </div>
      )}
    />
  );
}
