/*
 * Tests the parts a simulated phone offers to the app: its installed apps, runtime permissions,
 * home-screen widget and notification shade. State lives in in-memory text storage, and several
 * tests build a second object on the same storage to stand for a reload. Icons in one catalogue
 * test come from the real asset folder, so a missing or damaged file shows up there. The clock is
 * a fake one, moved by hand where time matters.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { MAX_INT64 } from '../../platform/int64';
import { StoragePreferences } from '../../platform/preferences';
import { MemoryTextStorage } from '../../platform/text_storage';
import {
  APP_CATALOGUE,
  CatalogueInstalledApps,
  iconFileName,
  installedAppRecord,
} from '../../device/app_catalogue';
import { DevicePermissions, SimulatedRuntimePermissions } from '../../device/device_permissions';
import { HomeWidgetStore, WIDGET_PROVIDER } from '../../device/home_widget_store';
import { NotificationShade } from '../../device/notification_shade';

/**
 * Resolved from this file's own folder, so the tests do not depend on the directory they are
 * started from.
 */
const ICON_DIR = join(import.meta.dirname, '..', '..', 'assets', 'icons', 'apps');
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

describe('installed-app catalogue', () => {
  it('holds about forty apps over all nine categories, with unique packages', () => {
    expect(APP_CATALOGUE.length).toBeGreaterThanOrEqual(40);
    // An app without a category is counted under the text 'undefined', which makes the nine: eight
    // named categories and this one.
    const categories = new Set(APP_CATALOGUE.map((a) => a.category ?? 'undefined'));
    expect([...categories].sort()).toEqual([
      'audio',
      'game',
      'image',
      'maps',
      'news',
      'productivity',
      'social',
      'undefined',
      'video',
    ]);
    // A repeated package would make the set smaller than the list.
    expect(new Set(APP_CATALOGUE.map((a) => a.packageName)).size).toBe(APP_CATALOGUE.length);
    // The app leaves these two out of its list; the phone has them all the same.
    expect(APP_CATALOGUE.map((a) => a.packageName)).toEqual(
      expect.arrayContaining(['com.android.settings', 'com.nivaro2']),
    );
  });

  it('lists every app with its PNG icon and the record fields filled', async () => {
    // Reads from disk in place of a fetch; the catalogue passes a bare file name and leaves the
    // folder to the reader.
    const apps = new CatalogueInstalledApps(
      async (file) => new Uint8Array(readFileSync(join(ICON_DIR, file))),
    );
    const records = await apps.getInstalledApps();
    expect(records).toHaveLength(APP_CATALOGUE.length);
    for (const r of records) {
      // The app's name is given as the message, so a failure inside the loop says whose icon is
      // wrong.
      expect([...r.icon.subarray(0, 8)], r.appName).toEqual(PNG_SIGNATURE);
      expect(r.dataDir).toBe(`/data/user/0/${r.packageName}`);
      expect(r.apkFilePath).toMatch(/\.apk$/);
      expect(r.updateTimeMillis).toBeGreaterThanOrEqual(r.installTimeMillis);
    }
    // At least one app has no version name, so the list exercises the null its readers have to
    // cope with.
    expect(records.some((r) => r.versionName === null)).toBe(true);
  });

  it('reads each icon once and tries a failed one again', async () => {
    let reads = 0;
    let fail = true;
    const apps = new CatalogueInstalledApps(
      async () => {
        reads++;
        if (fail) throw new Error('offline');
        return new Uint8Array([1, 2, 3]);
      },
      APP_CATALOGUE.slice(0, 2),
    );
    await expect(apps.getInstalledApps()).rejects.toThrow('offline');
    // From here the reader succeeds, and the count restarts to leave out the reads of the failed
    // attempt.
    fail = false;
    reads = 0;
    const records = await apps.getInstalledApps();
    await apps.getInstalledApps();
    // Two apps and two calls: the first call reads both icons and the second reads none. Without
    // keeping them the count would be 4, and a kept failure would have made the first call reject.
    expect(reads).toBe(2);
    expect(records[0].icon).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('gives system apps their system paths', () => {
    const settings = APP_CATALOGUE.findIndex((a) => a.packageName === 'com.android.settings');
    // The paths do not depend on the icon, so empty bytes will do.
    const record = installedAppRecord(APP_CATALOGUE[settings], settings, new Uint8Array(0));
    expect(record.systemApp).toBe(true);
    expect(record.apkFilePath).toBe('/system/priv-app/Settings/Settings.apk');
    expect(iconFileName(APP_CATALOGUE[settings])).toBe('settings.png');
  });
});

describe('runtime permissions', () => {
  it('answers a request for a missing permission once the person decides', async () => {
    const storage = new MemoryTextStorage();
    const permissions = new DevicePermissions(storage);
    const runtime = new SimulatedRuntimePermissions(permissions);
    // The app's name for this permission is ignoreBatteryOptimizations; the phone's own switch for
    // it is called battery.
    expect(await runtime.status('ignoreBatteryOptimizations')).toBe('denied');
    let answer: string | null = null;
    // Not awaited, because the promise stays open until someone sets the switch below.
    void runtime.request('ignoreBatteryOptimizations').then((s) => (answer = s));
    // Retries until the request shows up as pending, and checks that it has no answer by then.
    await vi.waitFor(() => {
      expect(answer).toBeNull();
      expect(permissions.isPending('battery')).toBe(true);
    });
    permissions.set('battery', true);
    await vi.waitFor(async () => {
      expect(answer).toBe('granted');
      // Once granted, a further request is answered without anyone deciding; if it waited, this
      // check would never finish.
      expect(await runtime.request('ignoreBatteryOptimizations')).toBe('granted');
    });

    permissions.set('notification', true);
    // Taking a permission back makes its status 'denied' again, the same as one never granted.
    permissions.set('notification', false);
    expect(await runtime.status('notification')).toBe('denied');
    expect(new DevicePermissions(storage).isGranted('battery')).toBe(true);
  });
});

describe('home-screen widget', () => {
  function widgetRig(options: { callback?: boolean } = {}) {
    const storage = new MemoryTextStorage();
    // The app's preferences get a storage of their own, apart from the widget's, as the two hold
    // different data.
    const app = new StoragePreferences(new MemoryTextStorage());
    const calls: string[] = [];
    const widget = new HomeWidgetStore({
      storage,
      clock: new FakeClock(),
      appPreferences: app.async,
      afterCallback: async () => {
        calls.push('needUpdate');
      },
    });
    // Registration can be left out to play a tap that comes before the app has set up its
    // callback.
    if (options.callback !== false) {
      void widget.registerInteractivityCallback(async (uri) => {
        // Reads the end from the app's preferences at the moment of the call, so the logged line
        // proves that it was stored before the callback ran.
        calls.push(`${uri} with end ${await app.async.getInt('encourageTime')}`);
      });
    }
    return { storage, widget, calls };
  }

  it('shows the saved data only after a refresh of its provider', async () => {
    const { storage, widget } = widgetRig();
    await widget.saveWidgetData('isOn', true);
    await widget.saveWidgetData('startTime', 1767225600000);
    // Saving alone changes nothing on the home screen; the values become visible with
    // updateWidget.
    expect(widget.shown).toEqual({});
    await widget.updateWidget({
      name: 'DetoxWidgetProvider',
      androidName: 'DetoxWidgetProvider',
      qualifiedAndroidName: WIDGET_PROVIDER.qualifiedAndroidName,
      iOSName: 'DetoxWidget',
    });
    expect(widget.shown).toEqual({ isOn: true, startTime: 1767225600000 });
    // While isOn is true the widget's control offers to stop, not to start.
    expect(widget.action()).toBe('stop');
    // Built without preferences or callbacks: showing the last refreshed data needs the storage
    // alone.
    const reloaded = new HomeWidgetStore({ storage, clock: new FakeClock() });
    expect(reloaded.shown).toEqual(widget.shown);
  });

  it('refuses a refresh for a provider it does not have', async () => {
    const { widget } = widgetRig();
    await expect(
      widget.updateWidget({
        name: 'Other',
        androidName: 'Other',
        qualifiedAndroidName: 'com.other.Widget',
        iOSName: 'Other',
      }),
    ).rejects.toThrow('no widget provider');
  });

  // Starting stores the largest 64-bit integer as the end, so it has no end in practice; stopping
  // stores 0. The line logged by the callback must come before 'needUpdate', or the app would be
  // asked to re-read too early.
  it.each([
    ['start', `homeWidget://start with end ${MAX_INT64}`],
    ['stop', 'homeWidget://stop with end 0'],
  ] as const)(
    'its %s control stores the end, calls back, then asks the app to re-read',
    async (action, line) => {
      const { widget, calls } = widgetRig();
      await widget.tap(action);
      expect(calls).toEqual([line, 'needUpdate']);
      expect(widget.lastError).toBeNull();
    },
  );

  it('reports a tap before the app registered its callback', async () => {
    const { widget, calls } = widgetRig({ callback: false });
    // The tap does not reject; the problem is left in lastError for whoever shows the widget.
    await widget.tap('start');
    expect(calls).toEqual([]);
    expect(widget.lastError).toContain('not registered');
  });
});

describe('notification shade', () => {
  it('puts the newest first, keeps them across a reload and dismisses one', () => {
    const storage = new MemoryTextStorage();
    const clock = new FakeClock();
    const shade = new NotificationShade(storage, clock);
    const first = shade.add({ title: 'Note', body: 'Hello' });
    // Moves time on by a second, so the two notifications differ in time and the later one has to
    // come first.
    clock.set(clock.now() + 1000);
    shade.add({ title: 'Detox', body: 'Started' });
    expect(shade.items.map((n) => n.title)).toEqual(['Detox', 'Note']);
    const again = new NotificationShade(storage, clock);
    expect(again.items).toEqual(shade.items);
    // Dismissed through the second shade with an id given out by the first, so ids have to survive
    // the reload.
    again.dismiss(first.id);
    expect(again.items.map((n) => n.title)).toEqual(['Detox']);
    // One item is left at this point, yet the new id has to lie beyond first.id + 1. Ids therefore
    // go on rising after a reload and a dismissal, and an old one is not given out twice.
    expect(again.add({ title: 'x', body: '' }).id).toBeGreaterThan(first.id + 1);
  });
});
