/*
 * Exercises the native side of the blocker through the method channels the app would use, then in
 * the other direction, with requests the blocker sends to the app. Calls go through the rig's hub,
 * and their effects are read from the replies, the blocker's state, the stored text or the list of
 * received requests. Permission answers do not come as the reply to the asking call but as a later
 * request to the app, so those tests wait for them. Time moves when a test advances the fake
 * clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_INT64 } from '../../platform/int64';
import { MissingPluginException, PlatformException, type CodecValue } from '../../platform/method_channel';
import { encodeMessage, readInt64Exact } from '../../platform/standard_codec';
import { HELPER_CHANNEL, HOME_WIDGET_CHANNEL, NATIVE_CHANNELS } from '../../platform/native_channels';
import { blockerRig, lockedEntry, reservationText } from './fixtures';

/**
 * In milliseconds, the unit of the clock and of session ends.
 */
const HOUR = 3_600_000;

type Kind = 'bool' | 'string' | 'int' | 'null' | 'string list';

/**
 * Sorts a reply into the kinds used in the table. An empty array counts as a string list, because
 * every is true for it, and a fraction such as 1.5 is 'other', not 'int'.
 */
function kindOf(value: CodecValue): Kind | 'other' {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'number' && Number.isInteger(value)) return 'int';
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return 'string list';
  return 'other';
}

describe('app-to-native methods', () => {
  // Method, argument and kind of reply. Kind 'null' marks methods that reply without a value; for
  // the three ask methods the person's decision follows separately.
  const table: [string, CodecValue, Kind][] = [
    ['checkOverlayPermission', null, 'bool'],
    ['checkUsagePermission', null, 'bool'],
    ['askOverlayPermission', null, 'null'],
    ['askUsageStatsPermission', null, 'null'],
    ['askNotificationPermission', null, 'null'],
    ['getDiscourageInfo', null, 'string'],
    ['addToLockedApps', { app_list: [lockedEntry('ChatLine')], encourageTime: 0 }, 'string'],
    ['startForeground', MAX_INT64, 'string'],
    ['stopForeground', '', 'string'],
    ['showToast', 'Please set up at least one detox app.', 'null'],
    ['getDiscourageCount', null, 'int'],
    ['isDiscourage', null, 'bool'],
    ['updateReserve', reservationText({ startTime: 5, repeats: 0, isOn: true, timestamp: 1 }), 'null'],
    ['getReserveList', null, 'string list'],
    ['setReserveList', [reservationText({ startTime: 5, repeats: 0, isOn: true, timestamp: 1 })], 'null'],
    ['encourageAll', null, 'string'],
  ];

  // The whole table runs on each channel name, since a method must answer alike whichever channel
  // it is called on.
  for (const channel of NATIVE_CHANNELS) {
    it.each(table)(`${channel}: %s replies with a %s`, async (method, args, kind) => {
      // A fresh rig per row, so a session or list set by one method cannot change the reply of
      // another.
      const rig = blockerRig();
      expect(kindOf(await rig.call(method, args, channel))).toBe(kind);
    });

    it(`${channel}: an unknown method gets the not-implemented error reply`, async () => {
      const rig = blockerRig();
      const reply = rig.call('noSuchMethod', null, channel);
      // Awaiting the same rejected promise twice is fine; the method is called once.
      await expect(reply).rejects.toBeInstanceOf(MissingPluginException);
      await expect(reply).rejects.toMatchObject({ method: 'noSuchMethod', channelName: channel });
    });
  }

  // Wrong types, a fraction where a whole number is needed, an app entry with nothing but a name,
  // and a reservation without repeats and isOn.
  it.each<[string, CodecValue]>([
    ['startForeground', 'soon'],
    ['startForeground', 1.5],
    ['stopForeground', 3],
    ['showToast', null],
    ['addToLockedApps', { app_list: [{ app_name: 'A' }], encourageTime: 0 }],
    ['addToLockedApps', { app_list: [], encourageTime: 'never' }],
    ['setReserveList', 'not a list'],
    ['setReserveList', ['{"startTime":1}']],
    ['setReserveList', ['not json']],
    ['updateReserve', 7],
  ])('%s with a wrong argument (%j) gets an error reply and changes nothing', async (method, args) => {
    const rig = blockerRig();
    // Stores something first, so the comparison below is between real texts. A bad setReserveList
    // that cleared the list before failing would show up here.
    await rig.call('setReserveList', [
      reservationText({ startTime: 9, repeats: 0, isOn: false, timestamp: 2 }),
    ]);
    const before = rig.storage.getItem('blocker');
    await expect(rig.call(method, args)).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'bad_argument',
    });
    // Arguments must be checked in full before anything is written.
    expect(rig.storage.getItem('blocker')).toBe(before);
  });
});

describe('locked list and session', () => {
  it('counts and summarises the detox apps it was given', async () => {
    const rig = blockerRig();
    expect(await rig.call('getDiscourageCount')).toBe(0);
    expect(await rig.call('getDiscourageInfo')).toBe('None');
    // ChatLine appears twice with the same package, so four entries make three locked apps, kept
    // in order of first appearance.
    const list = ['ChatLine', 'TubeVideo', 'ChatLine', 'PalFeed'].map(lockedEntry);
    await rig.call('addToLockedApps', { app_list: list, encourageTime: MAX_INT64 });
    expect(await rig.call('getDiscourageCount')).toBe(3);
    // The first app's name and the number of the others: three apps give 2 more.
    expect(await rig.call('getDiscourageInfo')).toBe('ChatLine and 2 more');
    expect(rig.blocker.lockedApps.map((a) => a.appName)).toEqual(['ChatLine', 'TubeVideo', 'PalFeed']);
  });

  it('words the summary in Korean on a Korean device', async () => {
    // The locale is written with a hyphen here, while the rig's default uses an underscore.
    const rig = blockerRig({ locale: 'ko-KR' });
    await rig.call('addToLockedApps', {
      app_list: ['ChatLine', 'TubeVideo'].map(lockedEntry),
      encourageTime: 0,
    });
    expect(await rig.call('getDiscourageInfo')).toBe('ChatLine 외 1개');
  });

  it('blocks open-ended until told to stop, keeping the exact end value', async () => {
    const rig = blockerRig();
    await rig.call('startForeground', MAX_INT64);
    expect(await rig.call('isDiscourage')).toBe(true);
    // A double cannot hold this number exactly; the nearest one is 9223372036854775808. The end is
    // therefore encoded and read back as a bigint, which shows the value that would go over the
    // channel.
    expect(readInt64Exact(encodeMessage(rig.blocker.session!.end))).toBe(9223372036854775807n);
    // Far beyond any goal, to show that an open-ended session is not ended by time.
    await rig.clock.advance(400 * 24 * HOUR);
    expect(await rig.call('isDiscourage')).toBe(true);
    await rig.call('stopForeground', '');
    expect(await rig.call('isDiscourage')).toBe(false);
    expect(rig.blocker.session).toBeNull();
  });

  it('ends a goal session by itself when its end passes', async () => {
    const rig = blockerRig();
    const end = rig.clock.now() + 2 * HOUR;
    await rig.call('startForeground', end);
    // One millisecond before the end it still blocks; at the end itself it does not, so the end is
    // exclusive.
    await rig.clock.advance(2 * HOUR - 1);
    expect(rig.blocker.isBlocking()).toBe(true);
    await rig.clock.advance(1);
    expect(rig.blocker.isBlocking()).toBe(false);
    // Nothing was called in between: advancing the clock was enough to clear the session.
    expect(rig.blocker.session).toBeNull();
  });

  it('keeps the beginning of a running session when it is started again', async () => {
    const rig = blockerRig();
    const first = rig.clock.now();
    await rig.call('startForeground', MAX_INT64);
    await rig.clock.advance(HOUR);
    // The second start comes an hour later, yet startedAt must remain the first time, or the
    // elapsed time would begin anew.
    await rig.call('startForeground', MAX_INT64);
    expect(rig.blocker.session!.startedAt).toBe(first);
  });

  it('keeps native toasts as plain texts, newest last', async () => {
    const rig = blockerRig();
    await rig.call('showToast', 'one');
    await rig.call('showToast', '<b>two</b>');
    // The tags stay as characters in the text; nothing interprets or strips them.
    expect(rig.blocker.toasts.map((t) => t.text)).toEqual(['one', '<b>two</b>']);
  });
});

describe('permission requests', () => {
  // The as const keeps the permission names as literal types, which isPending and set can then
  // accept.
  it.each([
    ['askOverlayPermission', 'overlay', 'askOverlayPermissionResult'],
    ['askUsageStatsPermission', 'usage', 'askUsageStatsPermissionResult'],
    ['askNotificationPermission', 'notification', 'askNotificationPermissionResult'],
  ] as const)('%s is answered by %s only once the person decides', async (ask, permission, result) => {
    // Both channels have a handler, so a result sent to the helper channel by mistake would be
    // recorded with that name and fail the check.
    const rig = blockerRig({ appChannels: [HELPER_CHANNEL, HOME_WIDGET_CHANNEL] });
    // This await ends with the plain reply to the asking; the request stays pending after it.
    await rig.call(ask, null, HOME_WIDGET_CHANNEL);
    await vi.waitFor(() => {
      expect(rig.received).toEqual([]);
      expect(rig.permissions.isPending(permission)).toBe(true);
    });

    rig.permissions.set(permission, true);
    await vi.waitFor(() => {
      expect(rig.received).toEqual([{ channel: HOME_WIDGET_CHANNEL, method: result, args: true }]);
      expect(rig.permissions.isPending(permission)).toBe(false);
    });
  });

  it('answers a refusal with false and an already granted permission at once', async () => {
    const rig = blockerRig();
    await rig.call('askOverlayPermission');
    // The permission is already off, so this changes no value, but it answers the pending request.
    // Without one, setting the same value again sends nothing.
    rig.permissions.set('overlay', false);
    await vi.waitFor(() => expect(rig.received).toHaveLength(1));
    // Granted while no request is open, which sends a message of its own; the asking after it is
    // answered at once, giving two equal entries.
    rig.permissions.set('usage', true);
    await rig.call('askUsageStatsPermission');
    await vi.waitFor(() => {
      expect(rig.received.map((r) => [r.method, r.args])).toEqual([
        ['askOverlayPermissionResult', false],
        // The grant in the settings, then the answer to the request.
        ['askUsageStatsPermissionResult', true],
        ['askUsageStatsPermissionResult', true],
      ]);
    });
  });

  // Five settings give three messages: the repeated overlay grant changes nothing, and the battery
  // permission has no result method. With no asking channel to answer, they go to the helper
  // channel.
  it('tells the app of a change made in the settings while it asks nothing, once per change', async () => {
    const rig = blockerRig();
    rig.permissions.set('overlay', true);
    rig.permissions.set('overlay', true);
    rig.permissions.set('notification', true);
    rig.permissions.set('battery', true);
    rig.permissions.set('overlay', false);
    await vi.waitFor(() => {
      expect(rig.received.map((r) => [r.channel, r.method, r.args])).toEqual([
        [HELPER_CHANNEL, 'askOverlayPermissionResult', true],
        [HELPER_CHANNEL, 'askNotificationPermissionResult', true],
        [HELPER_CHANNEL, 'askOverlayPermissionResult', false],
      ]);
    });
  });

  it('reflects grants and revocations in the checks', async () => {
    const rig = blockerRig();
    rig.permissions.set('overlay', true);
    rig.permissions.set('usage', true);
    expect([await rig.call('checkOverlayPermission'), await rig.call('checkUsagePermission')]).toEqual([
      true,
      true,
    ]);
    rig.permissions.set('usage', false);
    expect(await rig.call('checkUsagePermission')).toBe(false);
  });

  it('logs a result the app could not take instead of failing', async () => {
    // With no handler on the app's side the result cannot be delivered. The asking call and the
    // permission change still go through, and the failure is found in the log.
    const rig = blockerRig({ appChannels: [] });
    await rig.call('askOverlayPermission');
    rig.permissions.set('overlay', true);
    await vi.waitFor(() => {
      expect(rig.logs.join('\n')).toContain('askOverlayPermissionResult not delivered');
    });
  });
});

describe('native-to-app requests', () => {
  it('sends each request with its argument on the helper channel', async () => {
    const rig = blockerRig();
    rig.permissions.set('overlay', true);
    await rig.call('addToLockedApps', { app_list: [lockedEntry('ChatLine')], encourageTime: 0 });
    const b = rig.blocker;
    await b.start();
    await b.stop();
    await b.needUpdate();
    await b.initialize('start');
    await b.initialize('stop');
    await b.launchHistoryView('uid-1');
    await b.launchNoteView();
    // With a single locked app the summary is its bare name, without a count.
    await b.sendDiscourageInfo();
    await b.showAppToast('need_to_login');
    await b.sendTokens();
    // The order matters as well: the requests were awaited one after another, so they must arrive
    // in the order of the calls.
    expect(rig.received.map((r) => [r.method, r.args])).toEqual([
      // The grant in the settings above.
      ['askOverlayPermissionResult', true],
      ['start', null],
      ['stop', null],
      ['needUpdate', null],
      ['initialize', 'start'],
      ['initialize', 'stop'],
      ['launchHistoryView', 'uid-1'],
      ['launchNoteView', ''],
      ['discourageInfo', 'ChatLine'],
      ['showToast', 'need_to_login'],
      ['setLiveToken', b.tokens.live],
      ['setUpdateToken', b.tokens.update],
    ]);
    // Thirty-two hex digits each, and the two tokens must differ from each other.
    expect(b.tokens.live).toMatch(/^[0-9a-f]{32}$/);
    expect(b.tokens.update).not.toBe(b.tokens.live);
  });

  it("passes on the app's error reply", async () => {
    const rig = blockerRig({ appChannels: [] });
    // Set by hand, because the rig's own handlers never throw; the error code must come back
    // through the blocker's promise.
    rig.hub.channel(HELPER_CHANNEL).setMethodCallHandler(() => {
      throw new PlatformException('E', 'nope');
    });
    await expect(rig.blocker.start()).rejects.toMatchObject({ code: 'E' });
  });
});

describe('persistence', () => {
  it('keeps locked apps, session, reservations, tokens and permissions across a reload', async () => {
    const rig = blockerRig();
    await rig.call('addToLockedApps', {
      app_list: ['ChatLine', 'TubeVideo'].map(lockedEntry),
      encourageTime: 0,
    });
    await rig.call('startForeground', MAX_INT64);
    // Kept as text, since the list must come back exactly as it was given, character for
    // character.
    const texts = [
      reservationText({ startTime: rig.clock.now() + HOUR, repeats: 68, isOn: true, timestamp: 7 }),
    ];
    await rig.call('setReserveList', texts);
    rig.permissions.set('battery', true);
    await rig.blocker.sendTokens();
    // A copy taken before the restart, so the comparison does not depend on an object the old
    // blocker holds.
    const tokens = { ...rig.blocker.tokens };

    // From here on the rig's calls go to the new blocker, which has nothing but the storage and
    // permissions to start from.
    const again = rig.restart();
    expect(again.lockedApps.map((a) => a.packageName)).toEqual(['com.chatline.app', 'com.tubevideo.app']);
    expect(again.session!.end).toBe(MAX_INT64);
    expect(await rig.call('isDiscourage')).toBe(true);
    expect(await rig.call('getReserveList')).toEqual(texts);
    expect(again.tokens).toEqual(tokens);
    // The open end must be stored with all its digits; rounded to a double it would end in 808 and
    // no longer fit a signed 64-bit integer.
    expect(rig.storage.getItem('blocker')).toContain('9223372036854775807');
  });
});
