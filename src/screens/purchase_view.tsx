/*
 * Draws the store as an app bar over a pager with two pages. The outer builder is bound to
 * LoginController, so the balance in the bar and the history page are built from the same login
 * object. The inner one is bound to PurchaseController, whose tab index and page controller tie
 * the indicator to the pager: a tapped title goes through selectTab, and a changed page comes back
 * through onPageSettled. Page 0 holds the packages, and the other page holds the history.
 */
import { useState } from 'react';
import { ControllerBuilder } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { AdController } from '../executables/controllers/ad_controller';
import { LoginController } from '../executables/controllers/login_controller';
import { PurchaseController } from '../executables/controllers/purchase_controller';
import { S } from '../generated/l10n';
import { HistoryPageView } from '../models/history_page_view';
import { AssetImage } from '../widgets/asset_icon';
import { PageViewIndicator } from '../widgets/page_view_indicator';
import { ProgressOverlay } from '../widgets/progress_overlay';
import { BackButton } from '../widgets/register_screen';
import { PurchaseFragment } from './purchase_fragment';
import { PurchaseHistoryFragment } from './purchase_history_fragment';
import '../styles/economy.css';

/** The dia store: the balance, the packages and the dia history, under the progress overlay. */
export function PurchaseView() {
  const registry = useRegistry();
  // Each opening starts on the packages page and asks for an ad when none is held.
  useState(() => {
    // The state initializer runs during the first render, before the builders below read the tab
    // index, so the first frame already shows what open() set. An effect would run only after that
    // frame. Rebuilds of a mounted screen skip it, so they do not throw the user back to the first
    // page.
    registry.find(PurchaseController).open();
    const ads = registry.find(AdController);
    if (!ads.rewardedAd) ads.loadRewardedAd();
  });
  const texts = S.of(registry);
  return (
    <ControllerBuilder
      type={LoginController}
      builder={(login) => (
        <div className="purchase-view" data-testid="purchase-view">
          <header className="purchase-app-bar">
            <BackButton />
            <h1 className="purchase-title">{texts.text('my_dia')}</h1>
            <span className="purchase-balance" aria-label={texts.label('dia_balance')}>
              <AssetImage src="assets/icons/ic_diamond_color.svg" size={20} />
              <span data-testid="purchase-balance">{login.userVo?.contentUserVo.dbUserVo.dia ?? 0}</span>
            </span>
          </header>
          <ControllerBuilder
            type={PurchaseController}
            builder={(purchases) => (
              <div className="purchase-body">
                <PageViewIndicator
                  titles={[texts.text('purchase_dia'), texts.text('purchase_history')]}
                  selectedIndex={purchases.tabIndex}
                  onTap={(index) => purchases.selectTab(index)}
                />
                <HistoryPageView
                  controller={purchases.pageController}
                  count={2}
                  className="purchase-pager"
                  onPageChanged={(page) => purchases.onPageSettled(page)}
                  buildPage={(page) =>
                    page === 0 ? <PurchaseFragment /> : <PurchaseHistoryFragment login={login} />
                  }
                />
              </div>
            )}
          />
          <ProgressOverlay />
        </div>
      )}
    />
  );
}
