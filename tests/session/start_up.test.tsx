// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_INT64 } from '../../platform/int64';
import { ServiceRegistry } from '../../src/core/service_registry';
import { ClassController } from '../../src/executables/controllers/class_controller';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { MainController } from '../../src/executables/controllers/main_controller';
import { UserRankController } from '../../src/executables/controllers/user_rank_controller';
import { startApp } from '../../src/main';
import { initialize } from '../../src/services/init';
import { InAppPurchaseUtils } from '../../src/utilities/in_app_purchase_utils';
import { createPhone, signedInUser, startedRegistry, storeSession } from './fakes';
import { S } from '../texts';

/**
 * Months count from zero in Date.UTC, so this is 1 January 2026, 03:00 UTC. Each phone in these
 * tests starts at it.
 */
const NOW = Date.UTC(2026, 0, 1, 3, 0, 0);

/**
 * `vi.waitFor` runs its callback again as long as it throws, and the `expect` turns a false
 * condition into a throw. The promise resolves at the first true and rejects once `timeout`
 * milliseconds have passed.
 */
function until(condition: () => boolean, timeout = 2000): Promise<void> {
  return vi.waitFor(() => expect(condition()).toBe(true), { timeout });
}

/**
 * The order of the rows counts, because the recorded calls are compared with this list as a whole.
 * 'put' hands over a finished instance, 'putLazy' a factory that waits for the first lookup. A new
 * registration in `initialize` needs its row at the same position.
 */
const REGISTRATIONS: [string, 'put' | 'putLazy'][] = [
  ['MethodChannelController', 'put'],
  ['AppsController', 'put'],
  ['FcmController', 'put'],
  ['MainController', 'put'],
  ['HistoryController', 'put'],
  ['LoginController', 'put'],
  ['CommunityController', 'put'],
  ['UserController', 'put'],
  ['MarketController', 'put'],
  ['NoteController', 'put'],
  ['CountryController', 'putLazy'],
  ['UserRankController', 'putLazy'],
  ['SameCountryUserController', 'putLazy'],
  ['RandomUserController', 'putLazy'],
  ['ActiveUserController', 'putLazy'],
  ['FollowingUserController', 'putLazy'],
  ['ClassController', 'putLazy'],
  ['PurchaseController', 'putLazy'],
  ['InAppPurchaseUtils', 'put'],
  ['AdController', 'put'],
  ['InviteStatusController', 'putLazy'],
  ['MyHomeWidgetController', 'put'],
];

// React reads this global to decide whether an update outside `act` deserves a warning. The tests
// here wait by polling instead of wrapping updates in `act`, so it is set to false before each
// one.
beforeEach(() => {
  // The app renders on its own schedule here, as on the page.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

// Several tests append their root element to the one shared document body, so it is emptied before
// the next test adds its own.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('start-up', () => {
  it('registers every controller in order, each eagerly or for its first lookup', async () => {
    const phone = createPhone({ now: NOW });
    const registry = new ServiceRegistry(phone.platform, S);
    const calls: [string, 'put' | 'putLazy'][] = [];
    // The real methods are bound before they are replaced below, so the recording wrappers can
    // still register for real.
    const put = registry.put.bind(registry);
    const putLazy = registry.putLazy.bind(registry);
    // The comma expression records the call first and then returns what the real method returns,
    // so `initialize` notices no difference.
    registry.put = (type, instance) => (calls.push([type.name, 'put']), put(type, instance));
    registry.putLazy = (type, factory) => (calls.push([type.name, 'putLazy']), putLazy(type, factory));
    let registeredAtPrefsLoad: number | null = null;
    const getInstance = phone.platform.preferences.getInstance.bind(phone.platform.preferences);
    // `??=` keeps the count of the first load and ignores later ones. Starting from null tells
    // "not loaded at all" apart from "loaded before any registration", which would be 0.
    phone.platform.preferences.getInstance = () => {
      registeredAtPrefsLoad ??= calls.length;
      return getInstance();
    };
    await initialize(registry);
    expect(calls).toEqual(REGISTRATIONS);
    // The preferences store is loaded between the bridge and AppsController.
    expect(registeredAtPrefsLoad).toBe(1);
    expect(registry.registeredTypes().map((t) => t.name)).toEqual(REGISTRATIONS.map(([name]) => name));
    // After `initialize`, a 'putLazy' type must still be without an instance. This also fails if
    // some start-up step looks such a controller up too early.
    for (const [name, kind] of REGISTRATIONS) {
      const type = registry.registeredTypes().find((t) => t.name === name)!;
      expect(registry.isCreated(type), name).toBe(kind === 'put');
    }
  });

  it('starts the rankings tick only at the first lookup, and finds the same instance after', async () => {
    const phone = createPhone({ now: NOW });
    const registry = await startedRegistry(phone);
    // Counted after the start but before the lookup, so the difference of one belongs to creating
    // the controller.
    const timers = phone.clock.activeTimers;
    const rank = registry.find(UserRankController);
    expect(phone.clock.activeTimers).toBe(timers + 1);
    expect(registry.find(UserRankController)).toBe(rank);
    const item = vi.fn();
    const plain = vi.fn();
    rank.addListener(item, 'item');
    rank.addListener(plain);
    await phone.clock.advance(3000);
    // Three seconds give tick 3, so one tick a second. The listener registered under 'item' hears
    // each of them, the one registered without an id hears none.
    expect([rank.tick, item.mock.calls.length, plain.mock.calls.length]).toEqual([3, 3, 0]);
  });

  it('with the store unavailable, the purchase link subscribes to nothing', async () => {
    const phone = createPhone({ now: NOW });
    // Has to come before the registry starts: InAppPurchaseUtils is registered eagerly, so it does
    // not wait for the `find` below.
    phone.platform.storeDevice.setAvailable(false);
    const registry = await startedRegistry(phone);
    const iap = registry.find(InAppPurchaseUtils);
    expect([iap.storeAvailable, iap.purchaseSubscription]).toEqual([false, null]);
  });

  it("shows the restored session and sign-in in the root screen's first frame, and never creates ClassController", async () => {
    const phone = createPhone({ now: NOW });
    await signedInUser(phone, 'u1');
    await storeSession(phone, 0, MAX_INT64);
    const root = document.createElement('div');
    document.body.appendChild(root);
    const firstFrame: { on?: string | null; signedIn?: boolean } = {};
    // `startApp` hands its registry over only when its promise resolves, which may be later than
    // the first frame. The spy still calls the real `put` and remembers its `this`, so the
    // observer can reach the registry earlier.
    const spy = vi.spyOn(ServiceRegistry.prototype, 'put');
    const observer = new MutationObserver(() => {
      // Takes a single snapshot: it returns while the main view is absent, and again once `on` has
      // been filled, so later renders cannot overwrite the first frame's values.
      if (firstFrame.on !== undefined || !root.querySelector('[data-testid="main-view"]')) return;
      firstFrame.on = root.querySelector('[data-testid="session-state"]')?.getAttribute('data-on');
      const own = spy.mock.contexts[0] as ServiceRegistry;
      firstFrame.signedIn = own.find(LoginController).isSignedIn();
    });
    // Observing starts before the app does, otherwise the first insertion into the root could be
    // missed.
    observer.observe(root, { childList: true, subtree: true });
    const registry = await startApp(phone.platform, root);
    await until(() => firstFrame.on !== undefined);
    observer.disconnect();
    // Restored only after the wait, because the observer reads the registry from the spy's
    // recorded contexts.
    spy.mockRestore();
    expect(firstFrame).toEqual({ on: 'true', signedIn: true });
    expect(registry.find(MainController).isOn).toBe(true);
    registry.frames.drawFrame();
    await vi.waitFor(() => {
      expect(registry.isRegistered(ClassController)).toBe(true);
      expect(registry.isCreated(ClassController)).toBe(false);
    });
  });

  it('shows the first preferred language it has, and changes it while running, keeping the open tab', async () => {
    // French comes first but the app has no French texts, so the second choice, Korean, is shown.
    const phone = createPhone({ now: NOW, languages: ['fr-FR', 'ko-KR'] });
    const root = document.createElement('div');
    document.body.appendChild(root);
    const registry = await startApp(phone.platform, root);
    // A function rather than a value, so that each poll reads the text the page shows at that
    // moment.
    const title = () => root.querySelector('[data-testid="session-state"]')?.textContent;
    await until(() => title() === '디톡스가 진행 중이지 않습니다');
    expect(root.querySelector('.app-shell')!.getAttribute('lang')).toBe('ko');
    // The device language (the first preferred one) is French: texts chosen by it are English.
    expect(registry.messages.localeName).toBe('ko');
    // Tab 3 is opened before the language changes, so the last check can tell a kept tab from one
    // reset by the new texts.
    registry.find(MainController).selectTab(3);
    await until(() => root.querySelector('[data-testid="setting-tab"]') !== null);
    const header = () => root.querySelector('.setting-header')?.textContent;
    expect(header()).toBe('설정');
    phone.platform.locale.setPreferredLanguages(['en-US', 'ko-KR']);
    await until(() => header() === 'Settings');
    expect(root.querySelector('.app-shell')!.getAttribute('lang')).toBe('en');
    expect(registry.find(MainController).tabIndex).toBe(3);
  });

  // Each row breaks a different step: the first makes the restore call itself reject, the second
  // stores a text in `dia`, where reading a user document demands an integer. One function is
  // synchronous and one is not; `await breakIt(phone)` handles both.
  it.each([
    [
      'the server is unreachable',
      (phone: ReturnType<typeof createPhone>) => {
        phone.backend.auth.restore = () => Promise.reject(new Error('network down'));
      },
    ],
    [
      'the stored user document holds a bad value',
      async (phone: ReturnType<typeof createPhone>) => {
        await signedInUser(phone, 'u1', { dia: 'lots' });
      },
    ],
  ])('logs a failing restore step and still shows the app when %s', async (_name, breakIt) => {
    const phone = createPhone({ now: NOW });
    await breakIt(phone);
    // A running session is stored as well, so `isOn` can show that the session restore ran
    // although the sign-in failed.
    await storeSession(phone, 0, MAX_INT64);
    const root = document.createElement('div');
    document.body.appendChild(root);
    const registry = await startApp(phone.platform, root);
    await until(() => root.querySelector('[data-testid="main-view"]') !== null);
    expect(phone.platform.console.logs.some((l) => l.name === 'start-up: sign-in failed')).toBe(true);
    expect(registry.find(LoginController).isSignedIn()).toBe(false);
    // The session restore still ran after it.
    expect(registry.find(MainController).isOn).toBe(true);
    expect(root.querySelector('[data-testid="session-state"]')?.getAttribute('data-on')).toBe('true');
  });
});
