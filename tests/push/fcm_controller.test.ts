/*
 * Checks what a push or a tapped notification does to the app: open a screen, start or stop the
 * session, or nothing but a log line. Most tests build a signed-in phone with rig, bring in data
 * by one entry path and compare the navigator's routes and the viewed uid with the expected
 * outcome. Taps lead to screens, while pushes in the foreground touch only the session. The last
 * group covers the permission gate, which needs no signed-in user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pushMessage } from '../../platform/memory_backend';
import type { ServiceRegistry } from '../../src/core/service_registry';
import { FcmController } from '../../src/executables/controllers/fcm_controller';
import { HistoryController } from '../../src/executables/controllers/history_controller';
import { MainController } from '../../src/executables/controllers/main_controller';
import { MethodChannelController } from '../../src/executables/controllers/method_channel_controller';
import { initializeBackground, endBackgroundInstance } from '../../src/services/init';
import { HOME_WIDGET_CHANNEL } from '../../platform/native_channels';
import { createPhone, signedInUser, startedRegistry, type Phone } from '../session/fakes';

/**
 * Months count from zero in Date.UTC, so this is 1 March 2026, 09:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 1, 9, 0, 0);
/** A viewed uid no path sets, so a calendar open shows as a change of it. */
const UNTOUCHED = 'untouched';

/**
 * The three ways in: a push tapped while the app exists, the push that launched it, and a tapped
 * local notification, whose data arrives as JSON text.
 */
type Path = 'opened' | 'initial' | 'local';
/**
 * Both "calendar" and "own history" end on the calendar screen; they differ in the viewed uid,
 * which is "friend" for the first and empty for the second.
 */
type Outcome = 'calendar' | 'own history' | 'notes' | 'nothing';

/**
 * The user is signed in and the friend's document stored before the registry starts, so the start
 * already finds them. The viewed uid is overwritten last, after anything the start may have put
 * there.
 */
async function rig(): Promise<{ phone: Phone; registry: ServiceRegistry }> {
  const phone = createPhone({ now: NOW });
  await signedInUser(phone, 'me');
  phone.backend.seed('users', 'friend', { uid: 'friend', name: 'Jun' });
  const registry = await startedRegistry(phone);
  registry.find(FcmController).listenClick();
  registry.find(HistoryController).viewedUid = UNTOUCHED;
  return { phone, registry };
}

/** Delivers a push (or, for a local notification, its payload) by one entry path. */
async function deliver(phone: Phone, registry: ServiceRegistry, path: Path, data: Record<string, string>) {
  const fcm = registry.find(FcmController);
  if (path === 'opened') phone.backend.push.open(pushMessage(data));
  else if (path === 'initial') {
    // The launching push is not an event but a value the controller asks for, so it has to be in
    // place before the check runs.
    phone.backend.push.initialMessage = pushMessage(data);
    await fcm.checkInitialMessage();
  } else phone.platform.localNotifications.tap(JSON.stringify(data));
}

async function expectOutcome(registry: ServiceRegistry, outcome: Outcome) {
  const history = registry.find(HistoryController);
  const names = () => registry.navigator.routes.map((r) => r.name);
  if (outcome === 'nothing') {
    // Every path opens its screen, or starts opening the calendar, before it returns.
    expect(history.viewedUid).toBe(UNTOUCHED);
    expect(names()).toEqual([]);
  } else if (outcome === 'notes') {
    expect(names()).toEqual(['NoteListView']);
    expect(history.viewedUid).toBe(UNTOUCHED);
  } else {
    const uid = outcome === 'calendar' ? 'friend' : '';
    expect(history.viewedUid).toBe(uid);
    // The viewed uid is set at once, but the calendar's route comes later, hence the wait. The
    // notes list needs none.
    await vi.waitFor(() => expect(names()).toEqual(['DetoxCalendarView']));
  }
}

// Several tests spy on controller prototypes, which are shared by all instances; left in place, a
// spy would carry its calls into the next test.
afterEach(() => vi.restoreAllMocks());

describe('taps on pushes and local notifications', () => {
  const friend = { uid: 'friend' };
  // The paths treat a missing uid differently. With type 2000, a local notification opens the
  // user's own history while the two push paths do nothing. With type 3000, an opened push does
  // nothing, but the launching push and a local notification still open the notes.
  it.each<[Path, Record<string, string>, Outcome]>([
    ['opened', { type: '2000', ...friend }, 'calendar'],
    ['opened', { type: '2000' }, 'nothing'],
    ['opened', { type: '3000', ...friend }, 'notes'],
    ['opened', { type: '3000' }, 'nothing'],
    ['opened', { type: '1000', ...friend }, 'nothing'],
    ['opened', {}, 'nothing'],
    ['initial', { type: '2000', ...friend }, 'calendar'],
    ['initial', { type: '2000' }, 'nothing'],
    ['initial', { type: '3000', ...friend }, 'notes'],
    ['initial', { type: '3000' }, 'notes'],
    ['initial', { type: '1000' }, 'nothing'],
    ['initial', {}, 'nothing'],
    ['local', { type: '2000', ...friend, name: 'Jun' }, 'calendar'],
    ['local', { type: '2000' }, 'own history'],
    ['local', { type: '3000' }, 'notes'],
    ['local', { type: '1000' }, 'nothing'],
    ['local', {}, 'nothing'],
    ['opened', { type: '9999', ...friend }, 'nothing'],
  ])('%s %o: %s', async (path, data, outcome) => {
    const { phone, registry } = await rig();
    // The spy is set after rig, so calls made while the app starts are not counted.
    const isDiscourage = vi.spyOn(MethodChannelController.prototype, 'isDiscourage');
    await deliver(phone, registry, path, data);
    await expectOutcome(registry, outcome);
    // Only a foreground push brings the session in line.
    expect(isDiscourage).not.toHaveBeenCalled();
  });

  it('logs the launch and the opened push even when their data is empty', async () => {
    const { phone, registry } = await rig();
    await deliver(phone, registry, 'initial', {});
    // Empty data leads nowhere, so the log lines are the only sign that both pushes were noticed.
    await deliver(phone, registry, 'opened', {});
    expect(phone.platform.console.lines).toEqual(
      expect.arrayContaining([
        'App opened from a notification!',
        'A new onMessageOpenedApp event was published!',
      ]),
    );
  });

  it('logs the fields of a local notification, the name too', async () => {
    const { phone, registry } = await rig();
    await deliver(phone, registry, 'local', { type: '3000', uid: 'friend', name: 'Jun' });
    expect(phone.platform.console.lines).toContain('uid: friend, name: Jun, type: 3000');
  });

  // The cases fail at different steps: some have no text to read, "type=2000" does not parse, and
  // the list and null parse but have no fields. The last is a proper object whose type is a
  // number, so 2000 must not pass for "2000".
  it.each([
    ['no payload', null],
    ['an empty payload', ''],
    ['a payload that is not JSON', 'type=2000'],
    ['a JSON list', '["2000"]'],
    ['JSON null', 'null'],
    ['a type that is not a text', '{"type":2000,"uid":"friend"}'],
  ])('ignores a local notification with %s and logs it', async (_name, payload) => {
    const { phone, registry } = await rig();
    // The tap comes from the platform's callback, where nobody could catch an error, so a bad
    // payload has to end in a log entry.
    expect(() => phone.platform.localNotifications.tap(payload)).not.toThrow();
    await expectOutcome(registry, 'nothing');
    expect(phone.platform.console.logs.map((l) => l.name)).toContain('onSelectNotification: payload ignored');
  });

  it('has no launching push to act on when none launched the app', async () => {
    const { phone, registry } = await rig();
    await registry.find(FcmController).checkInitialMessage();
    await expectOutcome(registry, 'nothing');
    expect(phone.platform.console.lines).not.toContain('App opened from a notification!');
  });
});

describe('pushes in the foreground', () => {
  it.each([
    ['blocking', true, 'starts', true],
    ['not blocking', false, 'stops', false],
  ])('a "1000" while the native blocker reports %s %s the session', async (_state, blocking, _verb, isOn) => {
    const { phone, registry } = await rig();
    const main = registry.find(MainController);
    // For the stopping case a session must run first; otherwise isOn would be false from the
    // beginning and the check would prove nothing.
    if (!blocking) await main.start();
    phone.native.blocking = blocking;
    // Forgets the native calls made by the start, so that the first recorded method belongs to the
    // push.
    phone.native.clear();
    phone.backend.push.receive(pushMessage({ type: '1000' }));
    await vi.waitFor(() => {
      expect(main.isOn).toBe(isOn);
      expect(phone.native.methods()).toContain(isOn ? 'startForeground' : 'stopForeground');
    });
    // The blocker is asked before anything is started or stopped, as its answer decides which of
    // the two happens.
    expect(phone.native.methods()[0]).toBe('isDiscourage');
    expect(phone.platform.console.lines).toContain('foreground type: 1000');
  });

  it('a "1000" stops also when no session runs', async () => {
    const { phone, registry } = await rig();
    phone.native.clear();
    phone.backend.push.receive(pushMessage({ type: '1000' }));
    // The exact list shows that stopForeground is sent even with nothing to stop, and that the
    // blocker is asked just once.
    await vi.waitFor(() => expect(phone.native.methods()).toEqual(['isDiscourage', 'stopForeground']));
    expect(registry.find(MainController).isOn).toBe(false);
  });

  // A push without a type is logged with an empty one, but a push with no data at all leaves no
  // line, which null stands for here.
  it.each([
    [{ type: '2000', uid: 'friend' }, 'foreground type: 2000'],
    [{ type: '3000', uid: 'friend' }, 'foreground type: 3000'],
    [{ uid: 'friend' }, 'foreground type: '],
    [{}, null],
  ])('%o opens nothing and asks the blocker nothing', async (data, line) => {
    const { phone, registry } = await rig();
    const isDiscourage = vi.spyOn(MethodChannelController.prototype, 'isDiscourage');
    phone.backend.push.receive(pushMessage(data));
    await expectOutcome(registry, 'nothing');
    expect(isDiscourage).not.toHaveBeenCalled();
    const logged = phone.platform.console.lines.filter((l) => l.startsWith('foreground type:'));
    expect(logged).toEqual(line === null ? [] : [line]);
  });

  it('a push that arrives in the background is only logged', async () => {
    const { phone, registry } = await rig();
    const isDiscourage = vi.spyOn(MethodChannelController.prototype, 'isDiscourage');
    // Awaiting the delivery lets the background handler finish, so the checks that nothing
    // happened are not merely too early.
    await phone.backend.push.receiveInBackground(pushMessage({ type: '1000' }));
    expect(isDiscourage).not.toHaveBeenCalled();
    expect(registry.find(MainController).isOn).toBe(false);
    expect(phone.platform.console.lines).toEqual(
      expect.arrayContaining(['onBackground: fcm', 'onBackground: Android']),
    );
  });

  it('a background instance that ended leaves the taps and pushes to the screens', async () => {
    const { phone, registry } = await rig();
    // The background instance is set up on the same phone as the screens. Ending it must leave the
    // taps and pushes with the first registry, or a push could be handled by the wrong instance or
    // by two.
    const background = await initializeBackground(phone.platform, HOME_WIDGET_CHANNEL);
    endBackgroundInstance(background, HOME_WIDGET_CHANNEL);
    // The spy still runs the real start. It sits on the prototype to catch either instance, and
    // the contexts below tell which one was called.
    const starts = vi.spyOn(MainController.prototype, 'start');
    phone.native.blocking = true;
    phone.backend.push.receive(pushMessage({ type: '1000' }));
    await vi.waitFor(() => expect(starts).toHaveBeenCalledTimes(1));
    expect(starts.mock.contexts).toEqual([registry.find(MainController)]);
    phone.platform.localNotifications.tap(JSON.stringify({ type: '3000' }));
    expect(registry.navigator.routes.map((r) => r.name)).toEqual(['NoteListView']);
    expect(background.navigator.routes).toEqual([]);
  });
});

describe('the permission gate', () => {
  // The result is true when something is missing and the sheet is shown, and false when there is
  // nothing to ask for.
  it.each([
    ['all four granted', [], false, false],
    ['the overlay missing', ['overlay'], true, true],
    ['usage access missing', ['usage'], true, true],
  ])('with %s gives %s', async (_name, missing, result, sheet) => {
    const phone = createPhone({ now: NOW });
    const registry = await startedRegistry(phone);
    // Two permissions are held by the platform and two by the native side. The first two are
    // always granted here, so each row varies only the overlay or the usage access.
    phone.platform.permissions.granted.add('notification');
    phone.platform.permissions.granted.add('ignoreBatteryOptimizations');
    phone.native.overlay = !missing.includes('overlay');
    phone.native.usage = !missing.includes('usage');
    await expect(registry.find(FcmController).requestPermission({ mounted: true })).resolves.toBe(result);
    // With no sheet the stack may be empty and top gives nothing; the comparison then yields
    // false, which is what the first row expects.
    expect(registry.navigator.top()?.name === 'AskPermissionBottomSheet').toBe(sheet);
  });
});
