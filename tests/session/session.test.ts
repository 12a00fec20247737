/*
 * Drives MainController on a fake phone and checks what a start, a stop or a mode change leaves
 * behind in the controller, the stored preferences, the native blocker, the home widget and the
 * timers. The app is started first, and that launch already performs one start or stop of its own,
 * so tests that look at native calls may clear the log after it. Time moves through the fake
 * clock, or through LateClock where ticks must come late. Effects that may settle after the
 * awaited call are polled with vi.waitFor.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock, type TimerHandle } from '../../platform/clock';
import { MAX_INT64, MAX_INT64_TEXT } from '../../platform/int64';
import { createMemoryBackend } from '../../platform/memory_backend';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { HistoryController } from '../../src/executables/controllers/history_controller';
import {
  MainController,
  NO_DETOX_APP_TOAST_EN,
  NO_DETOX_APP_TOAST_KO,
} from '../../src/executables/controllers/main_controller';
import { S } from '../texts';
import { FakeNative, createPhone, signedInStart, startedRegistry, storeSession, type Phone } from './fakes';

const NOW = Date.UTC(2026, 0, 1, 3, 0, 0);

/**
 * The end is kept as text inside the JSON, and compared as text, because a number cannot hold
 * every 64-bit integer exactly. Null means that nothing was stored.
 */
function storedEnd(phone: Phone): string | null {
  const raw = phone.platform.storage.getItem('int.encourageTime');
  return raw === null ? null : (JSON.parse(raw) as { v: string }).v;
}

/**
 * Keeps the order of the saves, so a test can check which value was written first.
 */
function widgetWrites(phone: Phone) {
  return phone.platform.homeWidget.saves.map(([k, v]) => `${k}=${String(v)}`);
}

describe('restoring the stored session at launch', () => {
  // 90 s on either side of the launch, so no row sits on the boundary; an end equal to now has its
  // own test.
  const FUTURE = NOW + 90_000;
  const PAST = NOW - 90_000;
  // An end of 0 or in the past gives a stop that writes 0 back. For a later end the mode decides:
  // mode 0 runs without a goal, so even an end 90 s ahead is replaced by MAX_INT64, while mode 1
  // keeps it. Mode 1 with MAX_INT64 has no usable goal and falls back to now.
  it.each([
    // mode, stored end, console line, running after, end written back, native call and value
    [0, 0, 'MainController: stop', false, '0', 'stopForeground', ''],
    [1, 0, 'MainController: stop', false, '0', 'stopForeground', ''],
    [0, MAX_INT64, 'MainController: start', true, MAX_INT64_TEXT, 'startForeground', MAX_INT64],
    [1, MAX_INT64, 'MainController: start', true, String(NOW), 'startForeground', NOW],
    [0, FUTURE, 'MainController: start', true, MAX_INT64_TEXT, 'startForeground', MAX_INT64],
    [1, FUTURE, 'MainController: start', true, String(FUTURE), 'startForeground', FUTURE],
    [0, PAST, 'MainController: stop', false, '0', 'stopForeground', ''],
    [1, PAST, 'MainController: stop', false, '0', 'stopForeground', ''],
  ])('mode %i, stored end %d', async (mode, end, line, running, written, nativeMethod, nativeValue) => {
    const phone = createPhone({ now: NOW });
    // Has to come before the start-up, which is what restores it.
    await storeSession(phone, mode, end);
    const registry = await startedRegistry(phone);
    const main = registry.find(MainController);

    expect(phone.platform.console.lines).toContain(line);
    expect(main.isOn).toBe(running);
    expect(main.mode).toBe(mode);
    expect(storedEnd(phone)).toBe(written);
    // A restore never asks for the detox-app count before starting.
    expect(phone.native.methods()).toContain(nativeMethod);
    // Comparing the whole list also proves that the call went out exactly once.
    expect(phone.native.argsOf(nativeMethod)).toEqual([nativeValue]);
    // 0 and MAX_INT64 are no real moments, so endTime becomes now; a real end is kept, even one
    // that has passed.
    expect(main.endTime).toBe(end === 0 || end === MAX_INT64 ? NOW : end);
    expect(widgetWrites(phone).slice(0, 1)).toEqual([`isOn=${running}`]);
    // A running session holds two timers, the countdown and the blink; a stopped one holds none.
    expect(phone.clock.activeTimers).toBe(running ? 2 : 0);
    // 90,000 ms ahead of the clock is 90 s.
    if (mode === 1 && end === FUTURE) expect(main.remainingSeconds).toBe(90);
  });

  it('stops a goal session whose end passed while the app was closed at that end, not at the launch', async () => {
    const phone = createPhone({ now: NOW });
    await storeSession(phone, 1, NOW - 60_000);
    // Leaves a start without a stop, 10 minutes before the launch. Each entry is JSON text inside
    // a JSON list, hence the two levels of stringify.
    phone.platform.storage.setItem(
      'startInfos',
      JSON.stringify({
        t: 'l',
        v: [JSON.stringify({ t: NOW - 600_000, c: 1, c2: 0, s: true, ids: [], cid: 'cl_zombie' })],
      }),
    );
    const registry = await startedRegistry(phone);
    const history = registry.find(HistoryController);
    const last = history.localHistory[history.localHistory.length - 1];
    expect(last.s).toBe(false);
    // Stopped at the goal, 60 s before the launch, so the session lasts 9 minutes and not 10.
    expect(last.t).toBe(NOW - 60_000);
    // The widget's startTime follows the last event, which here is the stop.
    expect(phone.platform.homeWidget.data.get('startTime')).toBe(NOW - 60_000);
  });

  it('restores a goal end equal to now and stops it at the first countdown tick', async () => {
    const phone = createPhone({ now: NOW });
    await storeSession(phone, 1, NOW);
    const registry = await startedRegistry(phone);
    const main = registry.find(MainController);
    // An end counts as passed at launch only when it lies before now, so an equal one still
    // restores as running.
    expect(main.isOn).toBe(true);
    expect(main.remainingSeconds).toBe(0);
    await phone.clock.advance(1000);
    expect(main.isOn).toBe(false);
  });
});

describe('starting without a detox app', () => {
  it.each([
    ['en_US', NO_DETOX_APP_TOAST_EN],
    ['ko_KR', NO_DETOX_APP_TOAST_KO],
  ])('on a %s device the native toast says "%s"', async (locale, text) => {
    const phone = createPhone({ now: NOW, locale });
    const registry = await startedRegistry(phone);
    // Changed after the start-up, so it is the start below that finds nothing to block.
    phone.native.discourageCount = 0;
    // Drops the calls of the launch, which stops too, so the stopForeground checked below belongs
    // to the refused start.
    phone.native.clear();
    // fromMain decides how the refusal is told: false gives the native toast and opens no view,
    // true opens the app selection.
    await registry.find(MainController).start({ fromMain: false });
    await vi.waitFor(() => {
      expect(phone.native.argsOf('showToast')).toEqual([text]);
      expect(phone.native.methods()).not.toContain('startForeground');
      expect(phone.native.methods()).toContain('stopForeground');
      expect(registry.navigator.routes).toHaveLength(0);
      // The refused start ends as a stop, so no end is left behind for the next launch to restore.
      expect(storedEnd(phone)).toBe('0');
    });
  });

  it('opens the app selection when the start came from the home tab', async () => {
    const phone = createPhone({ now: NOW });
    const registry = await startedRegistry(phone);
    phone.native.discourageCount = 0;
    await registry.find(MainController).start({ fromMain: true });
    await vi.waitFor(() => {
      expect(registry.navigator.top()?.name).toBe('BlockHomeView');
      expect(registry.find(MainController).isOn).toBe(false);
    });
  });

  it('prints the count it was given', async () => {
    const phone = createPhone({ now: NOW });
    const registry = await startedRegistry(phone);
    phone.native.discourageCount = 3;
    await registry.find(MainController).start();
    // arrayContaining ignores order and extra lines, so what the launch printed does not matter.
    expect(phone.platform.console.lines).toEqual(
      expect.arrayContaining(['start', 'start00', 'discourageCont: [3]']),
    );
  });
});

describe('starts and stops take effect in the order asked', () => {
  it('a stop asked while a start awaits the native count wins', async () => {
    const phone = createPhone({ now: NOW });
    const registry = await startedRegistry(phone);
    const main = registry.find(MainController);
    phone.native.clear();
    // Keeps the start waiting at its native question, which makes the gap in which the stop is
    // asked.
    phone.native.holdCountReplies();
    const starting = main.start({ fromMain: true });
    // Without this wait the stop could be asked before the start reached the count, and the race
    // would not be tested.
    await vi.waitFor(() => expect(phone.native.methods()).toContain('getDiscourageCount'));
    const stopping = main.stop();
    phone.native.releaseCountReplies();
    await Promise.all([starting, stopping]);
    await vi.waitFor(() => {
      // The released count is 1, which would let the start go on; the stop asked later has to keep
      // it from blocking.
      expect(phone.native.methods()).not.toContain('startForeground');
      expect(phone.native.methods()).toContain('stopForeground');
      expect(main.isOn).toBe(false);
      expect(storedEnd(phone)).toBe('0');
      expect(phone.clock.activeTimers).toBe(0);
    });
  });

  it('a stop after a finished start blocks nothing, and the records keep the same order', async () => {
    const phone = createPhone({ now: NOW });
    const registry = await startedRegistry(phone);
    const main = registry.find(MainController);
    const history = registry.find(HistoryController);
    const order: string[] = [];
    // void drops the length that push returns, so the mock resolves to undefined.
    vi.spyOn(history, 'saveStartInfoPref').mockImplementation(async () => void order.push('start record'));
    vi.spyOn(history, 'saveStopInfoPref').mockImplementation(async () => void order.push('stop record'));
    phone.native.clear();
    const starting = main.start();
    await vi.waitFor(() => expect(phone.native.methods()).toContain('startForeground'));
    const stopping = main.stop();
    await Promise.all([starting, stopping]);
    await vi.waitFor(() => {
      const m = phone.native.methods();
      // indexOf gives -1 for an absent call, which would pass as well, but the wait above has
      // already seen startForeground.
      expect(m.indexOf('startForeground')).toBeLessThan(m.lastIndexOf('stopForeground'));
      expect(order).toEqual(['start record', 'stop record']);
      expect(main.isOn).toBe(false);
      expect(phone.platform.homeWidget.data.get('isOn')).toBe(false);
    });
  });

  it('a start asked after a stop runs', async () => {
    const phone = createPhone({ now: NOW });
    const registry = await startedRegistry(phone);
    const main = registry.find(MainController);
    phone.native.clear();
    // The stop is not awaited before the start is asked, so the order has to come from the
    // controller.
    const stopping = main.stop();
    const starting = main.start();
    await Promise.all([stopping, starting]);
    await vi.waitFor(() => {
      // Leaves out other calls, such as the start's question for the count, so the two effects can
      // be compared as an exact list.
      expect(phone.native.methods().filter((m) => m.endsWith('Foreground'))).toEqual([
        'stopForeground',
        'startForeground',
      ]);
      expect(main.isOn).toBe(true);
      expect(phone.platform.homeWidget.data.get('isOn')).toBe(true);
    });
  });
});

describe('the countdown and the blink', () => {
  async function goalSession(seconds: number) {
    const phone = createPhone({ now: NOW });
    // Mode 1 with end 0 restores as stopped, so the launch leaves no timers and the session below
    // runs on the end set by hand.
    await storeSession(phone, 1, 0);
    const registry = await startedRegistry(phone);
    const main = registry.find(MainController);
    // Must be set before the start, which takes its goal from here. A negative number of seconds
    // puts the goal in the past.
    main.endTime = NOW + seconds * 1000;
    await main.start();
    return { phone, main };
  }

  it('counts 5 seconds down to 0 and stops at the sixth tick', async () => {
    const { phone, main } = await goalSession(5);
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      await phone.clock.advance(1000);
      seen.push(main.remainingSeconds);
    }
    // The fifth tick falls exactly on the end: 0 left, but still running. The sixth, one second
    // past it, stops the session.
    expect(seen).toEqual([4, 3, 2, 1, 0]);
    expect(main.isOn).toBe(true);
    await phone.clock.advance(1000);
    expect(main.isOn).toBe(false);
    expect(phone.clock.activeTimers).toBe(0);
  });

  // The start is not refused for a goal that is due or past. The time left is held at 0 instead of
  // going negative, and the first countdown tick ends the session.
  it.each([0, -30])(
    'a goal start whose end is %i s away shows 0 left and stops after one second',
    async (seconds) => {
      const { phone, main } = await goalSession(seconds);
      expect([main.isOn, main.remainingSeconds]).toEqual([true, 0]);
      // One millisecond before the first countdown tick, so nothing has ended the session yet.
      await phone.clock.advance(999);
      expect(main.isOn).toBe(true);
      await phone.clock.advance(1);
      expect(main.isOn).toBe(false);
    },
  );

  it('a free session keeps running whatever the clock says', async () => {
    const phone = createPhone({ now: NOW });
    const registry = await startedRegistry(phone);
    const main = registry.find(MainController);
    await main.start();
    await phone.clock.advance(10_000);
    expect(main.isOn).toBe(true);
    // The blink advances once in 400 ms: 10,000 / 400 = 25.
    expect(main.tick).toBe(25);
  });

  it('a start while running leaves one pair of timers and resets the blink', async () => {
    const { phone, main } = await goalSession(60);
    await phone.clock.advance(2000);
    expect(main.tick).toBe(5);
    await main.start();
    // Two and not four: the second start replaces the timers of the first. The blink, at 5 after
    // 2000 ms, begins again at 0.
    expect(phone.clock.activeTimers).toBe(2);
    expect(main.tick).toBe(0);
  });

  it("announces the ticks only to the home tab's session area", async () => {
    const { phone, main } = await goalSession(60);
    const plain = vi.fn();
    const area = vi.fn();
    main.addListener(plain);
    // Registered under an id, this listener hears the updates meant for that area; the one above
    // has no id and must stay quiet during ticks.
    main.addListener(area, 'main_fragment');
    await phone.clock.advance(1200);
    expect(plain).not.toHaveBeenCalled();
    // Three blinks, at 400, 800 and 1200 ms, and one countdown tick at 1000 ms make 4 calls.
    expect(area).toHaveBeenCalledTimes(4);
  });
});

// A clock whose periodic timers fire only when the test says, as a throttled tab does.
class LateClock extends FakeClock {
  /**
   * Timers are kept here and not passed to the base clock, so moving the time fires none of them.
   */
  private ticks: { ms: number; fn: () => void; handle: { active: boolean } }[] = [];
  override periodic(ms: number, fn: () => void): TimerHandle {
    const handle = { active: true };
    this.ticks.push({ ms, fn, handle });
    return {
      cancel: () => {
        handle.active = false;
      },
      // A getter, so the handle reports the state after a cancel and not the one at its creation.
      get isActive() {
        return handle.active;
      },
    };
  }
  fire(ms: number) {
    // The timers are picked before the first callback runs, so a callback can cancel or add timers
    // without disturbing the loop.
    for (const t of this.ticks.filter((x) => x.ms === ms && x.handle.active)) t.fn();
  }
}

describe('a countdown whose ticks arrive late', () => {
  async function lateSession() {
    // createPhone makes its own FakeClock, so this phone is put together by hand around the late
    // clock.
    const clock = new LateClock(NOW);
    const platform = createMemoryPlatform({ clock, backend: createMemoryBackend({ clock }) });
    const native = new FakeNative(platform);
    const phone: Phone = { platform, backend: platform.backend as Phone['backend'], clock, native };
    // Again a stopped goal session, so the launch starts no timers that fire would reach.
    await storeSession(phone, 1, 0);
    const registry = await startedRegistry(phone);
    const main = registry.find(MainController);
    main.endTime = NOW + 60_000;
    await main.start();
    return { clock, main, registry };
  }

  it('shows the time left by the clock, not by the number of ticks', async () => {
    const { clock, main } = await lateSession();
    clock.set(NOW + 1000);
    clock.fire(1000);
    expect(main.remainingSeconds).toBe(59);
    clock.set(NOW + 31_000);
    clock.fire(1000);
    // This is the second tick, after 31 s. Counting ticks would show 58; the clock gives 60 - 31 =
    // 29.
    expect(main.remainingSeconds).toBe(29);
  });

  it('stops at the first late tick after the goal and records the goal end as the stop', async () => {
    const { clock, main, registry } = await lateSession();
    const saver = vi.spyOn(registry.find(HistoryController), 'saveStopInfoPref');
    // 15 s past the goal. The stop is recorded at the goal end, so the session lasts 60 s and not
    // 75.
    clock.set(NOW + 75_000);
    clock.fire(1000);
    await vi.waitFor(() => {
      expect(main.isOn).toBe(false);
      expect(saver).toHaveBeenCalledWith(NOW + 60_000);
    });
  });
});

describe('mode and stored flags', () => {
  it('changing the mode twice returns to the first mode and writes it twice, also to the widget', async () => {
    const phone = createPhone({ now: NOW });
    const registry = await startedRegistry(phone);
    const main = registry.find(MainController);
    // Spied on after the start-up, so the calls seen are those of the two changes.
    const setInt = vi.spyOn(phone.platform.preferences.async, 'setInt');
    const plain = vi.fn();
    main.addListener(plain);
    // Called back to back without a wait, so the two writes have to keep their order themselves: 1
    // first, then 0.
    main.changeMode();
    main.changeMode();
    await vi.waitFor(() => {
      expect(main.mode).toBe(0);
      expect(setInt.mock.calls.filter(([key]) => key === 'mode')).toEqual([
        ['mode', 1],
        ['mode', 0],
      ]);
      expect(phone.platform.homeWidget.saves.slice(-2)).toEqual([
        ['mode', 1],
        ['mode', 0],
      ]);
      expect(plain).toHaveBeenCalledTimes(2);
    });
  });

  it('keeps "isBeforeLocalSync" false until it is set', async () => {
    const phone = createPhone({ now: NOW });
    const registry = await startedRegistry(phone);
    const main = registry.find(MainController);
    // A flag that was never stored reads as false, not as null.
    expect(await main.getIsBeforeLocalSync()).toBe(false);
    await main.setIsBeforeLocalSync();
    expect(await main.getIsBeforeLocalSync()).toBe(true);
  });
});

describe('a signed-in session', () => {
  it("records its start in the account and shows the account's start time in the widget", async () => {
    const { phone, registry } = await signedInStart(NOW);
    const history = registry.find(HistoryController);
    // The spies still run the real savers, so the account's start time can reach the widget.
    const toAccount = vi.spyOn(history, 'saveStartInfoFirestore');
    const toDevice = vi.spyOn(history, 'saveStartInfoPref');
    await registry.find(MainController).start();
    expect(toAccount).toHaveBeenCalledOnce();
    expect(toDevice).not.toHaveBeenCalled();
    // The clock has not moved since the launch, so the recorded start is NOW itself.
    expect(phone.platform.homeWidget.data.get('startTime')).toBe(NOW);
  });
});

describe('a history saver that fails', () => {
  // The expected toast is compared word for word, so the English texts must be loaded first.
  beforeAll(() => S.load('en'));

  it.each([
    ['start', 'saveStartInfoFirestore'],
    ['stop', 'saveStopInfoFirestore'],
  ] as const)('at a %s is shown, and the widget and the home tab still refresh', async (step, saver) => {
    const { phone, registry } = await signedInStart(NOW);
    const main = registry.find(MainController);
    // A stop needs a running session. This start comes before the mock and before the refreshes
    // are counted, so it affects neither.
    if (step === 'stop') await main.start();
    // A plain Error is reported as a server error, whatever its message says; the absence of the
    // server is handled without that toast.
    vi.spyOn(registry.find(HistoryController), saver).mockRejectedValue(new Error('unavailable'));
    const refreshes = phone.platform.homeWidget.refreshes.length;
    const homeTab: unknown[] = [];
    main.addListener(() => homeTab.push('main_fragment'), 'main_fragment');
    await (step === 'start' ? main.start() : main.stop());
    expect(phone.platform.toast.shown).toEqual([' A server error occurred. Please try again later. ']);
    // Exactly one more refresh, so the failed saver neither skips nor repeats it.
    expect(phone.platform.homeWidget.refreshes.length).toBe(refreshes + 1);
    expect(phone.platform.homeWidget.data.get('isOn')).toBe(step === 'start');
    expect(homeTab).toContain('main_fragment');
    // A failed record does not undo the step: the started session keeps running and the stopped
    // one stays stopped.
    expect(main.isOn).toBe(step === 'start');
  });
});
