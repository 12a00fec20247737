import { useCallback, useEffect, useReducer, useRef, type ReactNode, type RefObject } from 'react';
import { ControllerBuilder } from '../core/controller_builder';
import { LazyModule } from '../core/lazy_module';
import { tellScreenNotLoaded } from '../core/navigator_host';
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
import { LevelUpCardView } from './level_up_card_view';
import { MainFragment } from './main_fragment';
import '../styles/main_view.css';
import { errorText } from '../../platform/error_text';

const TABS: readonly (Omit<CustomBottomNavigationBarItem, 'label'> & { label: LabelKey })[] = [
  { icon: 'assets/icons/ic_home_fill.svg', label: 'tab_home', testId: 'tab-home' },
  { icon: 'assets/icons/ic_search_line.svg', label: 'tab_community', testId: 'tab-community' },
  { icon: 'assets/icons/ic_dashboard_line.svg', label: 'tab_market', testId: 'tab-market' },
  { icon: 'assets/icons/ic_setting_line.svg', label: 'tab_settings', testId: 'tab-settings' },
];

// The other tabs are not in the first frame: each comes in a chunk of its own, requested once
// the first frame is painted, so the first screen compiles and runs none of their code.
const communityTab = new LazyModule(() => import('./community_fragment'));
const marketTab = new LazyModule(() => import('./market_fragment'));
const settingsTab = new LazyModule(() => import('./setting_fragment'));

/** The tabs' modules that the root screen loads after its first frame (tests load them beforehand). */
export const LATER_TABS: readonly LazyModule<unknown>[] = [communityTab, marketTab, settingsTab];

/** Each tab's page name and module, by index; the home tab's is in the root screen's own code. */
const PAGES: readonly { key: string; module: LazyModule<unknown> | null }[] = [
  { key: 'home', module: null },
  { key: 'community', module: communityTab },
  { key: 'market', module: marketTab },
  { key: 'settings', module: settingsTab },
];

/** A tab's page once its module is there; nothing until then. */
function whenLoaded<M>(tab: LazyModule<M>, build: (module: M) => ReactNode): ReactNode {
  return tab.status === 'fulfilled' && tab.module ? build(tab.module) : null;
}

/**
 * Loads a tab's module and rebuilds the caller when it is there. A failed load is logged and
 * forgotten, so the next tap on the tab tries again; a tapped tab's failure is told.
 */
function useTabLoader(registry: ServiceRegistry): (index: number, tapped?: boolean) => void {
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  return useCallback(
    (index: number, tapped = false) => {
      const { key, module: tab } = PAGES[index] ?? {};
      if (!tab || tab.status === 'fulfilled') return;
      void tab.load().then(() => {
        if (tab.status === 'fulfilled') return loaded();
        // Each waiting caller hears of the failure; the first one logs and forgets it.
        if (tab.status === 'rejected') {
          registry.platform.console.log(errorText(tab.error), `tab ${key} failed to load`);
          tab.forgetFailed();
        }
        if (tapped) tellScreenNotLoaded(registry);
      });
    },
    [registry],
  );
}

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

  // The first frame builds only the tab in view; the others (and their code) follow once it is painted.
  const [allTabs, showAllTabs] = useReducer(() => true, false);
  const loadTab = useTabLoader(registry);
  useEffect(() => {
    showAllTabs();
    PAGES.forEach((_, i) => loadTab(i));
  }, [loadTab]);
  const selectTab = (i: number) => {
    loadTab(i, true);
    registry.find(MainController).selectTab(i);
  };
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
                  <MainFragment />,
                  whenLoaded(communityTab, (m) => <m.CommunityFragment />),
                  whenLoaded(marketTab, (m) => <m.MarketFragment />),
                  whenLoaded(settingsTab, (m) => <m.SettingFragment inAppReview={main.inAppReview} />),
                ].map((page, i) => (
                  <div
                    key={PAGES[i].key}
                    className="root-page"
                    data-page={PAGES[i].key}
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
