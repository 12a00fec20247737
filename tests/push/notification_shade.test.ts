/*
 * Checks the notification shade with its two kinds of entry: local notifications, which it writes
 * to text storage and hands to a started app at a tap, and kept pushes, which it lists, opens and
 * dismisses through a push service. Each test builds its own shade over in-memory storage, so the
 * tests share no state. Pushes need connectPushes first and then refreshPushes, because the list
 * stays empty until a refresh has fetched it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import type { LocalNotificationResponse } from '../../platform/local_notifications';
import { pushMessage } from '../../platform/memory_backend';
import type { PushMessage } from '../../platform/push_messaging';
import { MemoryTextStorage } from '../../platform/text_storage';
import { NotificationShade, type PushTray } from '../../device/notification_shade';

/**
 * Records just the payload of each tap, so an empty list means the app was not called, while a
 * null entry would mean a notification without a payload.
 */
function settings(taps: (string | null)[]) {
  return {
    androidSmallIcon: '@mipmap/ic_launcher',
    requestApplePermissions: false,
    onSelectNotification: (r: LocalNotificationResponse) => void taps.push(r.payload),
  };
}

/** A push service keeping the given pushes; a tap while the app is closed launches it. */
function tray(kept: PushMessage[]) {
  const calls: string[] = [];
  const service: PushTray = {
    deviceToken: async () => 'device-1',
    // Neither open nor dismiss takes a push out of this list. When a test then finds the shade
    // empty, the shade has dropped the entry itself instead of reading the list again.
    kept: async () => [...kept],
    open: async (id, { appClosed }) => {
      calls.push(`open ${id}${appClosed ? ' closed' : ''}`);
      return appClosed ? 'launched' : 'opened';
    },
    dismiss: async (id) => void calls.push(`dismiss ${id}`),
  };
  return { service, calls };
}

describe('local notifications in the shade', () => {
  it('keep their payload across a reload and hand it to the app at a tap, once', async () => {
    const storage = new MemoryTextStorage();
    const shade = new NotificationShade(storage, new FakeClock());
    const posted = shade.add({ title: 'Jun', body: 'Open the notes', payload: '{"type":"3000"}' });
    shade.add({ title: 'Plain', body: 'no payload' });
    // A second shade over the same storage plays the reload. Nothing is awaited in between, so add
    // must have written before it returned.
    const again = new NotificationShade(storage, new FakeClock());
    // Newest first: the later "Plain" entry leads, and its missing payload reads as null.
    expect(again.items.map((n) => n.payload)).toEqual([null, '{"type":"3000"}']);

    const taps: (string | null)[] = [];
    await again.initialize(settings(taps));
    expect(again.tap(posted.id)).toBe(true);
    // The first tap removed the entry, so the same id now finds nothing.
    expect(again.tap(posted.id)).toBe(false);
    expect(taps).toEqual(['{"type":"3000"}']);
    expect(again.items.map((n) => n.title)).toEqual(['Plain']);
  });

  it('go to the instance that started first and is still started', async () => {
    const shade = new NotificationShade(new MemoryTextStorage(), new FakeClock());
    const screens: (string | null)[] = [];
    const background: (string | null)[] = [];
    // initialize resolves to a function that ends this one registration.
    const endScreens = await shade.initialize(settings(screens));
    const endBackground = await shade.initialize(settings(background));
    shade.tap(shade.add({ title: 'a', body: '', payload: 'one' }).id);
    // Ending the later instance changes nothing for the first, so "two" still goes to the screens.
    // Once both have ended, "three" has no receiver and the tap returns false.
    endBackground();
    shade.tap(shade.add({ title: 'b', body: '', payload: 'two' }).id);
    endScreens();
    expect(shade.tap(shade.add({ title: 'c', body: '', payload: 'three' }).id)).toBe(false);
    expect([screens, background]).toEqual([['one', 'two'], []]);
  });

  it('reach nobody before the app started its service', () => {
    const shade = new NotificationShade(new MemoryTextStorage(), new FakeClock());
    const item = shade.add({ title: 'x', body: '', payload: '{}' });
    expect(shade.tap(item.id)).toBe(false);
    // The tap removes the entry although nobody took it; its payload does not wait for a later
    // start.
    expect(shade.items).toEqual([]);
  });
});

describe('kept pushes in the shade', () => {
  it('are listed, opened in the running app, or launch it when it is closed', async () => {
    const shade = new NotificationShade(new MemoryTextStorage(), new FakeClock());
    const a = pushMessage({ type: '2000', uid: 'u1' }, { title: 'A', body: '' });
    const b = pushMessage({ type: '1000' }, { title: 'B', body: '' });
    const { service, calls } = tray([a, b]);
    const relaunch = vi.fn();
    shade.connectPushes(service, relaunch);
    expect(shade.isEmpty).toBe(true);
    await shade.refreshPushes();
    expect(shade.pushes.map((m) => m.notification?.title)).toEqual(['A', 'B']);
    expect(shade.isEmpty).toBe(false);

    await shade.tapPush(a.messageId);
    expect(relaunch).not.toHaveBeenCalled();
    await shade.tapPush(b.messageId, { appClosed: true });
    expect(relaunch).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([`open ${a.messageId}`, `open ${b.messageId} closed`]);
    expect(shade.pushes).toEqual([]);
    expect(await shade.deviceToken()).toBe('device-1');
  });

  it('stay listed when the push service cannot be reached, with the reason shown', async () => {
    const shade = new NotificationShade(new MemoryTextStorage(), new FakeClock());
    const a = pushMessage({ type: '2000' });
    const { service } = tray([a]);
    shade.connectPushes(service, () => {});
    await shade.refreshPushes();
    // Replaced after the shade was connected, so this relies on the shade calling open on the
    // service object at tap time.
    service.open = async () => {
      throw new Error('server unreachable');
    };
    // The failure does not reject tapPush; it ends up in pushError, and the next successful
    // refresh clears it.
    await shade.tapPush(a.messageId);
    expect(shade.pushes).toHaveLength(1);
    expect(shade.pushError).toBe('server unreachable');
    await shade.refreshPushes();
    expect(shade.pushError).toBeNull();
  });

  it('are dismissed one by one, or with everything else by Clear all', async () => {
    const shade = new NotificationShade(new MemoryTextStorage(), new FakeClock());
    const a = pushMessage({ type: '1000' });
    const { service, calls } = tray([a]);
    shade.connectPushes(service, () => {});
    await shade.refreshPushes();
    shade.add({ title: 'local', body: '' });
    shade.clear();
    // clear returns before the dismissals have finished, hence the polling.
    await vi.waitFor(() => expect(shade.isEmpty).toBe(true));
    // The local entry goes without a call to the service.
    expect(calls).toEqual([`dismiss ${a.messageId}`]);
  });

  it('are none without a push service', async () => {
    const shade = new NotificationShade(new MemoryTextStorage(), new FakeClock());
    await shade.refreshPushes();
    expect([shade.hasPushes, shade.pushes, await shade.deviceToken()]).toEqual([false, [], null]);
  });
});
