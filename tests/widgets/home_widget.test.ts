/*
 * Runs the home-screen widget's code against an in-memory platform: the controller's registration,
 * the saves and refreshes sent to the widget, and the callback that handles its links. A link goes
 * to a callback that works in a background instance of its own, apart from the instance behind the
 * screens. The two share the stored end of the session and meet through the simulated blocker,
 * which answers on one channel per instance and asks the screens to read again. Much of this work
 * is not awaited by its starter, so the tests poll with vi.waitFor before they look at the
 * outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { MAX_INT64 } from '../../platform/int64';
import type { CodecValue } from '../../platform/method_channel';
import { ChannelHub } from '../../platform/method_channel';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { MemoryTextStorage } from '../../platform/text_storage';
import { ServiceRegistry } from '../../src/core/service_registry';
import {
  DETOX_WIDGET,
  MyHomeWidgetController,
  sendAndUpdate,
} from '../../src/executables/controllers/home_widget_controller';
import { MainController } from '../../src/executables/controllers/main_controller';
import { initialize, interactiveCallback } from '../../src/services/init';
import { S } from '../texts';
import { HELPER_CHANNEL as HELPER, HOME_WIDGET_CHANNEL as HOME_WIDGET } from '../../platform/native_channels';

describe('the widget bridge', () => {
  it('the controller sets the app group and registers the callback without being awaited', async () => {
    const platform = createMemoryPlatform();
    // The constructor returns before the group id and the callback are set, so the test has to
    // poll for both. The callback closes over this platform, which keeps a later link on the same
    // simulated phone.
    new MyHomeWidgetController(new ServiceRegistry(platform, S), (uri) => interactiveCallback(uri, platform));
    await vi.waitFor(() => {
      expect(platform.homeWidget.groupId).toBe('group.com.nivaro2');
      expect(platform.homeWidget.callback).toBeTypeOf('function');
    });
  });

  it('sendAndUpdate saves in insertion order, then refreshes the detox widget', async () => {
    const platform = createMemoryPlatform();
    // A Map iterates in insertion order, and toEqual on the spread entries compares that order
    // too. Saving the keys sorted or in another sequence would fail here.
    const data = new Map<string, boolean | number>([
      ['isOn', true],
      ['startTime', 1_767_236_400_000],
      ['mode', 1],
      ['isLoading', false],
    ]);
    await sendAndUpdate(new ServiceRegistry(platform, S), data);
    expect(platform.homeWidget.saves).toEqual([...data.entries()]);
    expect(platform.homeWidget.refreshes).toEqual([
      {
        name: 'DetoxWidgetProvider',
        androidName: 'DetoxWidgetProvider',
        qualifiedAndroidName: 'com.service.DetoxWidgetProvider',
        iOSName: 'DetoxWidget',
      },
    ]);
    expect(DETOX_WIDGET.qualifiedAndroidName).toBe('com.service.DetoxWidgetProvider');
  });

  it('sendAndUpdate lets a failed save reach its caller, before any refresh', async () => {
    const platform = createMemoryPlatform();
    // The method is replaced on this platform's own object, so other tests keep the working one.
    platform.homeWidget.saveWidgetData = async () => {
      throw new Error('no widget storage');
    };
    await expect(sendAndUpdate(new ServiceRegistry(platform, S), new Map([['mode', 0]]))).rejects.toThrow(
      'no widget storage',
    );
    // An empty list shows that the failed save stopped the sequence: the widget is not told to
    // redraw from data that was not stored.
    expect(platform.homeWidget.refreshes).toEqual([]);
  });
});

describe('the widget callback', () => {
  it.each([
    ['no link', null],
    ['another host', 'nivaro://open'],
    ['an unreadable link', 'not a link'],
  ])('%s does nothing: no backend start, no registration', async (_name, uri) => {
    const platform = createMemoryPlatform();
    // The spy still calls through to the real method, so it counts calls without changing how the
    // callback behaves.
    const init = vi.spyOn(platform.backend, 'initializeApp');
    await interactiveCallback(uri, platform);
    expect(init).not.toHaveBeenCalled();
    expect(platform.channels.hasAppHandler(HOME_WIDGET)).toBe(false);
    // The unreadable link is dropped silently as well: it neither throws nor prints an error line.
    expect(platform.console.lines).toEqual([]);
  });

  it('a failing backend start prints one error line and leaves the stored data untouched', async () => {
    const storage = new MemoryTextStorage();
    const platform = createMemoryPlatform({ storage });
    // Something is stored first, so that the comparison below can tell untouched data from data
    // that was cleared.
    await platform.preferences.async.setInt('encourageTime', MAX_INT64);
    const before = storage.keys().map((k) => [k, storage.getItem(k)]);
    platform.backend.initializeApp = async () => {
      throw new Error('backend unreachable');
    };
    // The promise resolves although the backend start threw. The error ends as a console line and
    // does not reach whoever called the callback.
    await expect(interactiveCallback('nivaro://start', platform)).resolves.toBeUndefined();
    expect(platform.console.lines).toEqual(['error: backend unreachable']);
    expect(storage.keys().map((k) => [k, storage.getItem(k)])).toEqual(before);
    expect(platform.homeWidget.saves).toEqual([]);
  });
});

/**
 * The simulated phone's side for this test: the blocker answers on both channel names and,
 * after the widget's instance starts or stops a session, asks the screens' instance to re-read.
 */
function fakeBlocker(platform: MemoryPlatform) {
  // One state serves both channels, as both instances talk to the same blocker. The channel in
  // each recorded call tells which instance made it.
  const state = {
    running: false,
    end: 0,
    calls: [] as { channel: string; method: string; args: CodecValue }[],
  };
  const handler = (channel: string) => (method: string, args: CodecValue) => {
    state.calls.push({ channel, method, args });
    switch (method) {
      case 'getDiscourageCount':
        return 1;
      case 'addToLockedApps':
      case 'startForeground':
      case 'stopForeground':
        // addToLockedApps shares the 'ok' answer but must not count as a start or a stop, so it
        // skips the state change.
        if (method !== 'addToLockedApps') {
          state.running = method === 'startForeground';
          // A start carries the session's end as its argument, for example MAX_INT64 for an
          // open-ended one. A stop sets the end back to 0.
          state.end = state.running ? (args as number) : 0;
          // The screens' instance answers needUpdate with a start or stop of its own on the helper
          // channel. Asking again after those calls as well would make the two sides trigger each
          // other without end.
          if (channel === HOME_WIDGET) {
            // The timer lets the blocker's answer go back first, and the re-read follows as a
            // separate call. The catch keeps a failed call from surfacing as an unhandled
            // rejection.
            setTimeout(
              () => platform.channels.native.invokeApp(HELPER, 'needUpdate').catch(() => undefined),
              0,
            );
          }
        }
        return 'ok';
      case 'getDiscourageInfo':
        return '';
      case 'checkOverlayPermission':
      case 'checkUsagePermission':
      case 'isDiscourage':
        return state.running;
      case 'getReserveList':
        return [];
      default:
        return null;
    }
  };
  platform.channels.native.setHandler(HELPER, handler(HELPER));
  platform.channels.native.setHandler(HOME_WIDGET, handler(HOME_WIDGET));
  return state;
}

describe('the widget control', () => {
  it("starts and stops a session from its background instance, and the screens' instance shows it", async () => {
    const storage = new MemoryTextStorage();
    const clock = new FakeClock();
    const channels = new ChannelHub();
    const platform = createMemoryPlatform({ storage, clock, channels });
    const blocker = fakeBlocker(platform);

    const screens = new ServiceRegistry(platform, S);
    await initialize(screens);
    // The restored session's stop, which the start-up does not wait for, ends with a widget refresh.
    await vi.waitFor(() => expect(platform.homeWidget.refreshes.length).toBeGreaterThan(0));
    const main = screens.find(MainController);
    expect(main.isOn).toBe(false);
    const callback = platform.homeWidget.callback!;
    expect(callback).toBeTypeOf('function');

    // The timers that run with no session are the baseline for the count after the start.
    const idleTimers = clock.activeTimers;
    // The widget provider stores an open-ended end, then calls back with the start link.
    await platform.preferences.async.setInt('encourageTime', MAX_INT64);
    platform.homeWidget.saves.length = 0;
    await callback('nivaro://start');

    // The background instance starts the blocker; the screens' instance restores the same session.
    await vi.waitFor(() => {
      // Order matters here: the start on the widget's channel comes first, and the one on the
      // helper channel follows from needUpdate. Exactly two entries also show that neither
      // instance started twice.
      const started = blocker.calls.filter((c) => c.method === 'startForeground');
      expect(started.map((c) => [c.channel, c.args])).toEqual([
        [HOME_WIDGET, MAX_INT64],
        [HELPER, MAX_INT64],
      ]);
      expect(platform.homeWidget.data.get('isOn')).toBe(true);
      expect(main.isOn).toBe(true);
    });
    // The same controller object is still registered, so the screens took up the session without
    // being built again.
    expect(screens.find(MainController)).toBe(main);
    // The background instance has ended: only the screens' session timers tick, nothing listens on its channel.
    expect(clock.activeTimers).toBe(idleTimers + 2);
    expect(platform.channels.hasAppHandler(HOME_WIDGET)).toBe(false);

    // The stop link: the provider clears the end, the background instance stops.
    await platform.preferences.async.setInt('encourageTime', 0);
    // The end is set to 0 before the link is sent, in the order the provider uses, because the
    // stored end decides between start and stop.
    await callback('nivaro://stop');
    await vi.waitFor(async () => {
      // Looks for the widget's channel among the stops and does not compare the whole list, since
      // the screens' instance stops the blocker on its own channel too.
      expect(blocker.calls.filter((c) => c.method === 'stopForeground').map((c) => c.channel)).toContain(
        HOME_WIDGET,
      );
      expect(blocker.running).toBe(false);
      expect(platform.homeWidget.data.get('isOn')).toBe(false);
      expect(main.isOn).toBe(false);
      expect(await platform.preferences.async.getInt('encourageTime')).toBe(0);
    });
  });

  it('a start link with no stored end runs the stop sequence', async () => {
    const platform = createMemoryPlatform();
    const blocker = fakeBlocker(platform);
    // The link alone does not start a session: with no encourageTime stored, even the start link
    // ends in stopForeground and isOn false.
    await interactiveCallback('nivaro://start', platform);
    await vi.waitFor(() => {
      expect(blocker.calls.filter((c) => c.channel === HOME_WIDGET).map((c) => c.method)).toContain(
        'stopForeground',
      );
      expect(blocker.calls.some((c) => c.method === 'startForeground')).toBe(false);
      expect(platform.homeWidget.data.get('isOn')).toBe(false);
    });
  });
});
