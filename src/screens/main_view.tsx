import { useEffect, useReducer, useRef, type RefObject } from 'react';
import { ControllerBuilder } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import type { ServiceRegistry } from '../core/service_registry';
import { unawaited } from '../core/unawaited';
import { AdController } from '../executables/controllers/ad_controller';
import { FcmController } from '../executables/controllers/fcm_controller';
import { MainController } from '../executables/controllers/main_controller';
import { MethodChannelController } from '../executables/controllers/method_channel_controller';
import { S, type LabelKey } from '../generated/l10n';
import {
  CustomBottomNavigationBar,
  type CustomBottomNavigationBarItem,
} from '../widgets/custom_bottom_navigation_bar';
import { CommunityFragment } from './community_fragment';
import { LevelUpCardView } from './level_up_card_view';
import { MainFragment } from './main_fragment';
import { MarketFragment } from './market_fragment';
import { SettingFragment } from './setting_fragment';
import '../styles/main_view.css';

const TABS: readonly (Omit<CustomBottomNavigationBarItem, 'label'> & { label: LabelKey })[] = [
  { icon: 'assets/icons/ic_home_fill.svg', label: 'tab_home', testId: 'tab-home' },
  { icon: 'assets/icons/ic_search_line.svg', label: 'tab_community', testId: 'tab-community' },
  { icon: 'assets/icons/ic_dashboard_line.svg', label: 'tab_market', testId: 'tab-market' },
  { icon: 'assets/icons/ic_setting_line.svg', label: 'tab_settings', testId: 'tab-settings' },
];

/** Instances whose root screen has subscribed to links and push taps: once per run, whatever rebuilds. */
const subscribed = new WeakSet<ServiceRegistry>();

/** Re-renders the caller when the element's width changes, as a new screen size rebuilds the root screen. */
function useRebuildOnResize(ref: RefObject<HTMLElement | null>): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const el = ref.current;
    const Observer = globalThis.ResizeObserver;
    if (!el || !Observer) return;
    let width = el.clientWidth;
    const observer = new Observer(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      rebuild();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
}

/** The root screen: four tabs over a page view, the bottom bar, and the level-up card over all. */
export function MainView() {
  const registry = useRegistry();
  const root = useRef<HTMLDivElement>(null);
  useRebuildOnResize(root);
  const log = registry.platform.console;

  // Every build: the banner reads the screen's width; the schedules are reread from the native side.
  useEffect(() => {
    const width = root.current?.clientWidth ?? 0;
    unawaited(registry.find(AdController).loadBannerAd({ width }), log, 'loadBannerAd');
    unawaited(registry.find(MethodChannelController).getReserveList(), log, 'getReserveList');
  });

  useEffect(() => {
    if (subscribed.has(registry)) return;
    subscribed.add(registry);
    const main = registry.find(MainController);
    main.backgroundDynamicLink();
    unawaited(main.initialDynamicLink(), log, 'initialDynamicLink');
    const fcm = registry.find(FcmController);
    fcm.listenClick();
    unawaited(fcm.checkInitialMessage(), log, 'checkInitialMessage');
  }, [registry, log]);

  // The first frame builds only the tab in view; the others follow once it is painted.
  const [allTabs, showAllTabs] = useReducer(() => true, false);
  useEffect(() => showAllTabs(), []);
  const selectTab = (i: number) => registry.find(MainController).selectTab(i);
  return (
    <div className="root-screen" data-testid="main-view" ref={root}>
      <ControllerBuilder
        type={MainController}
        id="main_view"
        builder={(main) => (
          <>
            <div className="root-pages">
              <div className="root-pages-strip" style={{ transform: `translateX(${-100 * main.tabIndex}%)` }}>
                {[
                  <MainFragment key="home" />,
                  <CommunityFragment key="community" />,
                  <MarketFragment key="market" />,
                  <SettingFragment key="settings" inAppReview={main.inAppReview} />,
                ].map((page, i) => (
                  <div
                    key={page.key}
                    className="root-page"
                    data-page={page.key}
                    inert={i !== main.tabIndex}
                    aria-hidden={i !== main.tabIndex}
                  >
                    {allTabs || i === main.tabIndex ? page : null}
                  </div>
                ))}
              </div>
            </div>
            <CustomBottomNavigationBar
              items={TABS.map((tab) => ({ ...tab, label: S.of(registry).label(tab.label) }))}
              currentIndex={main.tabIndex}
              onTap={selectTab}
            />
            <ControllerBuilder
              type={MainController}
              builder={(m) => (m.showLevelUp ? <LevelUpCardView controller={m} /> : null)}
            />
          </>
        )}
      />
    </div>
  );
}
