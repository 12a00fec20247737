/*
 * Drives the bridge between the app and the native blocker in both directions. Requests sent as
 * the native side are checked by the printed lines, the controllers' state and the calls that come
 * back to the fake. Calls made by the app are checked by what the fake received and by how
 * failures and replies of a wrong type are treated. Most tests begin with started(), which runs
 * the whole start-up and then clears the logs, so a session or user has to be stored before it.
 * Work that may go on after a request was answered is awaited with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_INT64 } from '../../platform/int64';
import { pushMessage } from '../../platform/memory_backend';
import type { ControllerType } from '../../src/core/service_registry';
import { PlatformException } from '../../platform/method_channel';
import { AppsController } from '../../src/executables/controllers/apps_controller';
import { FcmController } from '../../src/executables/controllers/fcm_controller';
import { HistoryController } from '../../src/executables/controllers/history_controller';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { MainController } from '../../src/executables/controllers/main_controller';
import { MethodChannelController } from '../../src/executables/controllers/method_channel_controller';
import { initializeBackground } from '../../src/services/init';
import { HELPER, createPhone, signedInUser, startedRegistry, storeSession, type Phone } from './fakes';
import { HOME_WIDGET_CHANNEL } from '../../platform/native_channels';

/**
 * An exact full hour in UTC, which matters to the reservation test at the end.
 */
const NOW = Date.UTC(2026, 0, 1, 3, 0, 0);
/**
 * The controllers that a later "initialize" request must find and leave in place.
 */
const KEPT: ControllerType<unknown>[] = [
  MethodChannelController,
  FcmController,
  MainController,
  LoginController,
];

async function started(phone = createPhone({ now: NOW })) {
  const registry = await startedRegistry(phone);
  // Calls and lines of the start-up are dropped, so exact comparisons in the tests cover only what
  // follows. The console array is emptied in place and stays the one returned as lines.
  phone.native.clear();
  phone.platform.console.lines.length = 0;
  // Plays the native side: it invokes the app's handler on the helper channel and settles with the
  // app's reply or error.
  const send = (
    method: string,
    args: Parameters<Phone['platform']['channels']['native']['invokeApp']>[2] = null,
  ) => phone.platform.channels.native.invokeApp(HELPER, method, args);
  return { phone, registry, send, lines: phone.platform.console.lines };
}

describe('requests of the native side', () => {
  it('prints each method name first and ignores a method it does not know', async () => {
    const { send, lines } = await started();
    // An unknown method is answered with null and not with an error, though its name is still
    // printed.
    await expect(send('somethingElse', 'x')).resolves.toBeNull();
    expect(lines).toEqual(['fromNative: somethingElse']);
  });

  it('"start" in goal mode switches to free mode, saves it and starts open-ended', async () => {
    const phone = createPhone({ now: NOW });
    // Goal mode with an end of 0 leaves no session running at start-up, so the one seen later
    // comes from the request.
    await storeSession(phone, 1, 0);
    const { registry, send, lines } = await started(phone);
    await send('start');
    // The conditions are tried again until all of them hold together, since saving the mode and
    // starting the session are asynchronous.
    await vi.waitFor(async () => {
      const main = registry.find(MainController);
      expect(main.mode).toBe(0);
      expect(await phone.platform.preferences.async.getInt('mode')).toBe(0);
      expect(main.isOn).toBe(true);
      // Free mode has no end time, and the native side is told so with the largest 64-bit integer.
      expect(phone.native.argsOf('startForeground')).toEqual([MAX_INT64]);
      expect(lines.slice(0, 2)).toEqual(['fromNative: start', 'start']);
    });
  });

  it('"stop" ends a running session', async () => {
    const { phone, registry, send } = await started();
    // A session has to be running first, otherwise isOn would be false without the request doing
    // anything.
    await registry.find(MainController).start();
    await send('stop');
    await vi.waitFor(() => {
      expect(registry.find(MainController).isOn).toBe(false);
      expect(phone.native.methods()).toContain('stopForeground');
    });
  });

  it('"needUpdate" re-reads the stored session', async () => {
    const { phone, registry, send, lines } = await started();
    // The stored values change behind the controller's back. It can only learn of the session by
    // reading the preferences again.
    await storeSession(phone, 0, MAX_INT64);
    await send('needUpdate');
    await vi.waitFor(() => {
      // arrayContaining allows other lines in between and does not check the order.
      expect(lines).toEqual(
        expect.arrayContaining(['fromNative: needUpdate', 'needUpdate', 'MainController: start']),
      );
      expect(registry.find(MainController).isOn).toBe(true);
    });
  });

  it('"discourageInfo" keeps the summary text', async () => {
    const { registry, send, lines } = await started();
    await send('discourageInfo', '2 apps blocked');
    expect(registry.find(MethodChannelController).discourageInfo).toBe('2 apps blocked');
    expect(lines).toEqual(['fromNative: discourageInfo', 'discourageInfo']);
  });

  it('"showToast" shows the catalogue text of the key, or the key itself when it is missing', async () => {
    const { phone, send, lines } = await started();
    await send('showToast', 'no_such_key_anywhere');
    // The missing key is shown as it came, with one space on each side.
    expect(phone.platform.toast.shown).toEqual([' no_such_key_anywhere ']);
    expect(lines).toEqual(['fromNative: showToast', 'showToast']);
  });

  it('"launchNoteView" opens the inbox only once the next frame is drawn', async () => {
    const { registry, send, lines } = await started();
    await send('launchNoteView', 'anything');
    expect(lines).toEqual(['fromNative: launchNoteView', 'launchNoteView']);
    // The request has been answered, yet no route is open. The navigation waits for the frame
    // drawn on the next line.
    expect(registry.navigator.routes).toHaveLength(0);
    registry.frames.drawFrame();
    expect(registry.navigator.top()?.name).toBe('NoteListView');
  });

  it('"launchHistoryView" opens that user\'s calendar once the next frame is drawn', async () => {
    const phone = createPhone({ now: NOW });
    // The viewed user differs from the one signed in below, so the calendar must take its user
    // from the argument.
    phone.backend.seed('users', 'u2', { uid: 'u2', name: 'Other' });
    const { registry, send, lines } = await started(phone);
    // Documents are read by signed-in users only.
    await phone.backend.signInAs('u1');
    await send('launchHistoryView', 'u2');
    expect(lines).toEqual(['fromNative: launchHistoryView', 'launchHistoryView']);
    await vi.waitFor(() => {
      expect(registry.navigator.routes).toHaveLength(0);
    });
    registry.frames.drawFrame();
    // After the frame, the route and the controller's user may still take a moment, so both are
    // polled.
    await vi.waitFor(() => {
      expect(registry.navigator.top()?.name).toBe('DetoxCalendarView');
      expect(registry.find(HistoryController).viewedUid).toBe('u2');
    });
  });

  it.each([
    ['askOverlayPermissionResult', 'isOverlayGranted'],
    ['askNotificationPermissionResult', 'isNotificationGranted'],
    ['askUsageStatsPermissionResult', 'isUsageGranted'],
  ] as const)('"%s" sets its flag and re-checks all four', async (method, flag) => {
    const { registry, send, lines } = await started();
    await send(method, true);
    // The flag is set by the time the reply arrives, while the check of all permissions may finish
    // later and is waited for below.
    expect(registry.find(MethodChannelController)[flag]).toBe(true);
    await vi.waitFor(() => {
      // Unlike the next test, this one does not grant the notification and battery permissions, so
      // the check ends at 1 and not at 2.
      expect(lines).toContain('checkAllDone: 1');
    });
  });

  it('closes the permission sheet when the last permission arrives', async () => {
    const { phone, registry, send, lines } = await started();
    // The fake already answers true for overlay and usage. These two grants complete the set of
    // four.
    phone.platform.permissions.granted.add('notification');
    phone.platform.permissions.granted.add('ignoreBatteryOptimizations');
    const { askPermissionBottomSheet } = await import('../../src/executables/controllers/permission_gate');
    // Not awaited, because the test has to go on and send the result while the sheet is open.
    void askPermissionBottomSheet(registry);
    expect(registry.navigator.routes).toHaveLength(1);
    await send('askOverlayPermissionResult', true);
    await vi.waitFor(() => {
      // With all four permissions present the check reports 2, and the open sheet is taken off the
      // navigator.
      expect(lines).toContain('checkAllDone: 2');
      expect(registry.navigator.routes).toHaveLength(0);
    });
  });

  // The rows give a text for a yes-or-no result, a number for a text, null for a token and a
  // boolean for the start argument. The error has to travel back to the native side as a reply.
  it.each([
    ['askOverlayPermissionResult', 'yes'],
    ['discourageInfo', 3],
    ['setLiveToken', null],
    ['initialize', true],
  ])('"%s" with an argument of the wrong type gives an error reply', async (method, args) => {
    const { send } = await started();
    await expect(send(method, args)).rejects.toBeInstanceOf(PlatformException);
  });

  it('native tokens without a user record store nothing', async () => {
    const { phone, send, lines } = await started();
    // Nobody is signed in here. Whatever the backend holds for this id beforehand must be the same
    // afterwards.
    const before = phone.backend.readDoc('users', 'u1');
    await send('setLiveToken', 'live-1');
    await send('setUpdateToken', 'upd-1');
    // Both requests did reach their handlers, so the unchanged document is not due to a lost
    // message.
    expect(lines).toEqual([
      'fromNative: setLiveToken',
      'setLiveToken',
      'fromNative: setUpdateToken',
      'setUpdateToken',
    ]);
    expect(phone.backend.readDoc('users', 'u1')).toEqual(before);
  });

  it('native tokens of a signed-in user change that one field of the record and the document', async () => {
    const phone = createPhone({ now: NOW });
    await signedInUser(phone, 'u1', { followerList: ['u7'] });
    const { registry, send } = await started(phone);
    // Another device added a follower after this one read the document.
    const stored = phone.backend.readDoc('users', 'u1')!;
    // The app still holds its older copy with u7 only. If it wrote that whole record back to save
    // a token, u8 would vanish, which the comparison below would show.
    phone.backend.seed('users', 'u1', { ...stored, followerList: ['u7', 'u8'] });
    await send('setLiveToken', 'live-1');
    await send('setUpdateToken', 'upd-1');
    await vi.waitFor(() => {
      // The copy in memory is checked along with the document, since both have to carry the new
      // tokens.
      const record = registry.find(LoginController).userVo!.contentUserVo.dbUserVo;
      expect([record.liveToken, record.updateToken]).toEqual(['live-1', 'upd-1']);
      expect(phone.backend.readDoc('users', 'u1')).toEqual({
        ...stored,
        followerList: ['u7', 'u8'],
        liveToken: 'live-1',
        updateToken: 'upd-1',
      });
    });
  });
});

describe('"initialize"', () => {
  it('runs the reduced start-up and keeps the controllers already registered', async () => {
    const phone = createPhone({ now: NOW });
    // A goal session ending two minutes after the fake clock's present, so it is still running
    // when the app restores it.
    await storeSession(phone, 1, NOW + 120_000);
    const { registry, send, lines } = await started(phone);
    // Taken before the request, to compare with what the registry returns afterwards.
    const first = KEPT.map((t) => registry.find(t));
    await send('initialize', 'start');
    await vi.waitFor(() => {
      // The pattern keeps "initialize" and lines of one digit repeated six times. \2 refers to the
      // inner group, so 444444 matches and 123456 does not. What remains must be the nine steps in
      // order, without a gap or a repeat.
      const marks = lines.filter((l) => /^(initialize|(\d)\2{5})$/.test(l));
      expect(marks).toEqual([
        'initialize',
        '111111',
        '222222',
        '333333',
        '444444',
        '555555',
        '666666',
        '777777',
        '888888',
        '999999',
      ]);
      expect(KEPT.map((t) => registry.find(t))).toEqual(first);
      // None was built a second time.
      expect(lines.filter((l) => l === 'MainController created')).toHaveLength(0);
      // The log was emptied after the first start-up, so a count of 0 here means that no line came
      // from a second one.
      expect(lines.filter((l) => l === 'MethodChannelController start')).toHaveLength(0);
      // Goal mode stays: the session runs to the restored end.
      const main = registry.find(MainController);
      expect(main.mode).toBe(1);
      expect(main.isOn).toBe(true);
      // The last call counts, since the session may have been started more than once. Its argument
      // must be the stored end and not the open-ended value.
      expect(phone.native.argsOf('startForeground').at(-1)).toBe(NOW + 120_000);
    });
  });

  it('leaves the channel and the pushes to the first controllers: each request and push is handled once', async () => {
    const phone = createPhone({ now: NOW });
    await storeSession(phone, 0, MAX_INT64);
    const { registry, send, lines } = await started(phone);
    await send('initialize', 'start');
    // The last of the step marks, so the reduced start-up has run through before the handlers are
    // put to the test.
    await vi.waitFor(() => expect(lines).toContain('999999'));
    const bridge = registry.find(MethodChannelController);
    // Set back to false, so that the true seen below can only come from the request that follows.
    bridge.isOverlayGranted = false;
    lines.length = 0;
    await send('askOverlayPermissionResult', true);
    expect(bridge.isOverlayGranted).toBe(true);
    await vi.waitFor(() => expect(lines.filter((l) => l === 'checkAllDone: 1')).toHaveLength(1));
    // A second handler on the channel would print this line twice.
    expect(lines.filter((l) => l === 'fromNative: askOverlayPermissionResult')).toHaveLength(1);
    await send('discourageInfo', 'Tube and 2 more');
    expect(bridge.discourageInfo).toBe('Tube and 2 more');

    // The blocker reports no blocking: the "1000" push stops the running session, once.
    phone.native.blocking = false;
    // Calls and lines are emptied once more, so the counts below belong to the push alone.
    phone.native.clear();
    lines.length = 0;
    phone.backend.push.receive(pushMessage({ type: '1000' }));
    await vi.waitFor(() => expect(registry.find(MainController).isOn).toBe(false));
    // isOn may turn false before the stop has been saved. Waiting for this line keeps the counts
    // below from being taken too early.
    await vi.waitFor(() => expect(lines).toContain('saveStopInfoPref'));
    // A push handled by two controllers would ask the native side twice and print the lines below
    // twice.
    expect(phone.native.methods().filter((m) => m === 'isDiscourage')).toHaveLength(1);
    expect(lines.filter((l) => l === 'foreground type: 1000')).toHaveLength(1);
    expect(lines.filter((l) => l === 'stop')).toHaveLength(1);
  });

  it('with any other argument stops the session', async () => {
    const phone = createPhone({ now: NOW });
    await storeSession(phone, 0, MAX_INT64);
    const { registry, send } = await started(phone);
    // The restored session is running before the request, so the later false is the request's
    // doing.
    expect(registry.find(MainController).isOn).toBe(true);
    await send('initialize', 'stop');
    await vi.waitFor(() => {
      expect(registry.find(MainController).isOn).toBe(false);
      // The stop has to be the last word to the native side: no start may follow it.
      expect(phone.native.methods().at(-1)).toBe('stopForeground');
    });
  });
});

describe("the widget callback's start-up", () => {
  it('builds its own instance with the bridge on the widget channel and re-reads the session', async () => {
    const phone = createPhone({ now: NOW });
    const main = await startedRegistry(phone);
    // Stored only after the main instance has started. The background instance must therefore read
    // the preferences itself to be on.
    await storeSession(phone, 0, MAX_INT64);
    // A second registry on the same platform: preferences and channels are shared, the controllers
    // are not.
    const background = await initializeBackground(phone.platform);
    await vi.waitFor(() => {
      expect(background).not.toBe(main);
      expect(background.find(MainController)).not.toBe(main.find(MainController));
      expect(background.find(MainController).isOn).toBe(true);
      expect(background.find(MethodChannelController).channel.name).toBe(HOME_WIDGET_CHANNEL);
      expect(phone.platform.channels.hasAppHandler(HOME_WIDGET_CHANNEL)).toBe(true);
      // An exact comparison, so a controller added to or dropped from the reduced start-up, or
      // registered in another order, fails here.
      expect(background.registeredTypes().map((t) => t.name)).toEqual([
        'MethodChannelController',
        'FcmController',
        'MainController',
        'HistoryController',
        'LoginController',
        'NoteController',
      ]);
    });
  });
});

describe('requests to the native side', () => {
  it.each([
    ['checkUsagePermission', (b: MethodChannelController) => b.checkUsageStatePermission(), 'isUsageGranted'],
    [
      'checkOverlayPermission',
      (b: MethodChannelController) => b.checkOverlayPermission(),
      'isOverlayGranted',
    ],
  ] as const)('a platform error on "%s" counts as not granted', async (method, check, flag) => {
    const { phone, registry, lines } = await started();
    const bridge = registry.find(MethodChannelController);
    // Set to true beforehand, so that false afterwards shows that the error reset the flag and did
    // not just leave it.
    bridge[flag] = true;
    phone.native.failures.set(method, new PlatformException('ERR', 'no access'));
    await expect(check(bridge)).resolves.toBe(false);
    expect(bridge[flag]).toBe(false);
    // The exact list also shows that the error was logged once and that nothing else was printed.
    expect(lines).toEqual(["Failed to Invoke: 'no access'."]);
  });

  it('logs a platform error without a message as null and goes on', async () => {
    const { phone, registry, lines } = await started();
    phone.native.failures.set('addToLockedApps', new PlatformException('ERR'));
    phone.native.failures.set('startForeground', new PlatformException('ERR', 'busy'));
    const bridge = registry.find(MethodChannelController);
    // A failed call gives an empty text where the fake would otherwise have answered "ok".
    await expect(bridge.addRemoveFromLockedAppsMethod(0, [])).resolves.toBe('');
    await expect(bridge.startForeground(5)).resolves.toBeUndefined();
    // The missing message is printed as the word null. The line "startForeground" stands before
    // the second failure, so it is printed before the call fails.
    expect(lines).toEqual(["Failed to Invoke: 'null'.", 'startForeground', "Failed to Invoke: 'busy'."]);
  });

  it('sends the locked list with the session end', async () => {
    const { phone, registry } = await started();
    // Only the fields that the sent list is built from are given, hence the cast.
    const lockedList = [
      {
        isLocked: true,
        application: { appName: 'Tube', packageName: 'com.tube', apkFilePath: '/a/tube.apk' },
      },
    ] as unknown as AppsController['lockedList'];
    await registry.find(MethodChannelController).addRemoveFromLockedAppsMethod(MAX_INT64, lockedList);
    // The names change on the way: appName becomes app_name, packageName becomes package_name and
    // apkFilePath becomes file_path. isLocked is not sent, and the session end goes along in the
    // same message.
    expect(phone.native.argsOf('addToLockedApps')).toEqual([
      {
        app_list: [{ app_name: 'Tube', package_name: 'com.tube', file_path: '/a/tube.apk' }],
        encourageTime: MAX_INT64,
      },
    ]);
  });

  it('lets other failures and wrong reply types reach the caller', async () => {
    const { phone, registry } = await started();
    const bridge = registry.find(MethodChannelController);
    phone.native.failures.set('getDiscourageCount', new PlatformException('ERR', 'gone'));
    // Here the platform error is not logged and swallowed as in the tests above, so callers of
    // getDiscourageCount have to handle it.
    await expect(bridge.getDiscourageCount()).rejects.toBeInstanceOf(PlatformException);
    // The cast lets the fake send a text where a boolean is due. The bridge must refuse it with a
    // TypeError and not treat a non-empty text as true.
    phone.native.blocking = 'yes' as unknown as boolean;
    await expect(bridge.isDiscourage()).rejects.toBeInstanceOf(TypeError);
  });

  it('sends without waiting and without failing when nobody answers', async () => {
    const { phone, registry } = await started();
    // Takes the fake's handler away, so nothing on the native side replies.
    phone.platform.channels.native.setHandler(HELPER, null);
    const bridge = registry.find(MethodChannelController);
    // The test passes when both calls settle without an error. A bridge that waited for a reply
    // would hang here until the test times out.
    await bridge.showToast('hi');
    await bridge.askOverlayPermission();
  });

  it('replaces the reservation list with the decoded reply, in the order received', async () => {
    const { phone, registry } = await started();
    // Each entry is a JSON text. The later start time comes first, to show that the list is not
    // sorted, and the second entry leaves out its timestamp, which is then read as 0.
    phone.native.reserveTexts = [
      '{"startTime":2000,"repeats":64,"isOn":true,"timestamp":9}',
      '{"startTime":1000,"repeats":0,"isOn":false}',
    ];
    const bridge = registry.find(MethodChannelController);
    const list = await bridge.getReserveList();
    expect(list.map((r) => [r.startTime, r.timestamp])).toEqual([
      [2000, 9],
      [1000, 0],
    ]);
    // The returned list and the one kept on the bridge are the same object, so changing one
    // changes the other.
    expect(bridge.reserveList).toBe(list);
    // A start time that is a text cannot be decoded. The whole reply has to be decoded before the
    // kept list is replaced, otherwise the failure would leave it empty or half filled.
    phone.native.reserveTexts = ['{"startTime":"x","repeats":0,"isOn":true}'];
    await expect(bridge.getReserveList()).rejects.toThrow();
    expect(bridge.reserveList).toBe(list);
  });

  it('prepares a reservation for the next full hour at construction', async () => {
    const { registry } = await started();
    const bridge = registry.find(MethodChannelController);
    const start = new Date(bridge.reserveVo.startTime);
    // The clock stands exactly on 03:00:00 UTC, and the current hour does not count as the next
    // one: a start equal to NOW would fail here.
    expect(bridge.reserveVo.startTime).toBeGreaterThan(NOW);
    // getMinutes works in the local time zone, so the full hour is one on the user's clock.
    expect([start.getMinutes(), start.getSeconds()]).toEqual([0, 0]);
    // The base time is the unrounded present taken from the fake clock, unlike the start time
    // above.
    expect(bridge.reserveBaseTime).toBe(NOW);
  });
});
