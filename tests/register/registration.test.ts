// The terms agreement and the profile registration over the in-memory backend, which runs
// the server's access rules.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServiceRegistry } from '../../src/core/service_registry';
import { HistoryController } from '../../src/executables/controllers/history_controller';
import { unusedInviteCode } from '../../src/executables/controllers/invite_codes';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { MainController } from '../../src/executables/controllers/main_controller';
import {
  agreeAndContinue,
  firstClass,
  submitRegistration,
  toggleAllAgreed,
  togglePrivacyAgreed,
  toggleTermAgreed,
} from '../../src/executables/controllers/profile_registration';
import { routes } from '../../src/models/routes';
import { DBUserVo } from '../../src/models/user_vo';
import { FuncConstants } from '../../src/utilities/func_constants';
import { MEMORY_DEVICE_TOKEN } from '../../platform/memory_backend';
import { createPhone, startedRegistry, type Phone } from '../session/fakes';
import { S } from '../texts';

/**
 * Months count from 0 in Date.UTC, so this is 1 April 2026, 08:00 UTC.
 */
const NOW = Date.UTC(2026, 3, 1, 8, 0, 0);
const H = 3_600_000;
/**
 * One minute after the launch, so that events the tests record themselves can't share a time with
 * the one the launch records at NOW.
 */
const T0 = NOW + 60_000;
const UID = 'newcomer';

/** The record's 24 keys in their stored order. */
const USER_KEYS = Object.keys(new DBUserVo().toJson());

/**
 * The controllers are the registry's own instances. Setting a field on login or main therefore
 * changes what submitRegistration and agreeAndContinue work with.
 */
interface Rig {
  phone: Phone;
  registry: ServiceRegistry;
  login: LoginController;
  main: MainController;
}

/** An authenticated user without a document, on the registration screen with a valid form. */
async function rig(form: Partial<Pick<LoginController, 'nameText' | 'introText' | 'countryCode'>> = {}) {
  const phone = createPhone({ now: NOW });
  await phone.backend.createUser({ uid: UID, email: 'new@example.test' });
  // The sign-in comes before the registry starts, so the launch already finds an authenticated
  // user who has no document.
  await phone.backend.signInAs(UID);
  const registry = await startedRegistry(phone);
  const login = registry.find(LoginController);
  // The overrides are merged last and win over the valid defaults. A test names only the field it
  // wants to be wrong, for example { countryCode: '' }.
  Object.assign(
    login,
    { nameText: 'Mina', introText: 'hi', countryCode: 'KR', countryName: 'South Korea' },
    form,
  );
  // Whatever the launch opened is closed first, so the stack above home is exactly the two screens
  // pushed next. Later expectations on route names rely on that.
  registry.navigator.popToHome();
  void registry.navigator.push(routes.beforeRegisterView);
  void registry.navigator.push(routes.userRegisterView);
  return { phone, registry, login, main: registry.find(MainController) };
}

/**
 * Names of the routes above home, bottom first; an empty array means that only home is left.
 */
const names = (registry: ServiceRegistry) => registry.navigator.routes.map((r) => r.name);
/**
 * Reads the backend directly instead of the controller's copy; null means that no document was
 * written.
 */
const stored = (r: Rig) => r.phone.backend.readDoc('users', UID);
/**
 * Toast texts are compared without surrounding white space.
 */
const toasts = (r: Rig) => r.phone.platform.toast.shown.map((t) => t.trim());

type DialogArgs = { onOk: () => void; onCancel?: () => void };

/** Submits and waits for the move-history question. */
async function submitToQuestion(r: Rig): Promise<{ done: Promise<void>; dialog: DialogArgs }> {
  // Not awaited: the submission stays pending until the question is answered, and that happens
  // only after this helper has returned.
  const done = submitRegistration(r.registry);
  await vi.waitFor(() => expect(r.registry.navigator.top()?.name).toBe('LocalSyncDialog'));
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // wait for it, and the caller could never reach the dialog to answer it.
  return { done, dialog: r.registry.navigator.top()!.args as DialogArgs };
}

/** Confirm, the dialog's own cancel, or a tap outside it. */
async function answer(r: Rig, choice: 'confirm' | 'cancel' | 'dismiss'): Promise<void> {
  const { done, dialog } = await submitToQuestion(r);
  // Confirming only calls the callback. The other two answers take the dialog off the stack first,
  // and a tap outside differs from cancel just by calling nothing afterwards.
  if (choice === 'confirm') dialog.onOk();
  else {
    r.registry.navigator.removeLatest(routes.localSyncDialog);
    if (choice === 'cancel') dialog.onCancel?.();
  }
  // The submission settles after each of the three answers, so callers can check its results right
  // away.
  await done;
}

/** Sessions of this device, signed out: a stopped one of 2 h from T0, and one running for 1 h. */
async function localSessions(r: Rig): Promise<void> {
  // Apart from the launch's own stop at NOW.
  r.phone.clock.set(T0);
  // Leaves four hours on the clock: on from T0 to T0 + 2 h, off for one hour, on again from T0 + 3
  // h. With the clock at T0 + 4 h the open session counts 1 h, which makes 3 h in total.
  await r.main.start();
  r.phone.clock.set(T0 + 2 * H);
  await r.main.stop();
  r.phone.clock.set(T0 + 3 * H);
  await r.main.start();
  r.phone.clock.set(T0 + 4 * H);
}

// Toasts are compared with English wording, so the texts have to be loaded before the first test.
beforeAll(() => S.load('en'));
// Several tests spy on prototypes and on FuncConstants, which are shared by all tests here.
// Without the restore a leftover spy would change later registrations.
afterEach(() => vi.restoreAllMocks());

describe('the terms agreement', () => {
  // Only when both flags are on does the switch turn them off. A mixed state such as [true, false]
  // is completed to [true, true] first.
  it.each([
    [false, false, true],
    [true, false, true],
    [false, true, true],
    [true, true, false],
  ])('all, from terms %s and privacy %s, sets both to %s', async (term, privacy, both) => {
    const { login } = await rig();
    Object.assign(login, { termAgreed: term, privacyAgreed: privacy });
    toggleAllAgreed(login);
    expect([login.termAgreed, login.privacyAgreed]).toEqual([both, both]);
  });

  it('turns each flag on its own', async () => {
    const { login } = await rig();
    toggleTermAgreed(login);
    expect([login.termAgreed, login.privacyAgreed]).toEqual([true, false]);
    // The steps run from [true, false] through [true, true] to [false, true], so turning the terms
    // off is shown to leave privacy on.
    togglePrivacyAgreed(login);
    toggleTermAgreed(login);
    expect([login.termAgreed, login.privacyAgreed]).toEqual([false, true]);
  });

  it.each([
    [true, false],
    [false, true],
  ])('with terms %s and privacy %s stays and asks for both', async (term, privacy) => {
    const r = await rig();
    // The rig starts one screen further on. Going back to the terms screen alone makes a wrongly
    // opened registration visible as a second route.
    r.registry.navigator.popToHome();
    void r.registry.navigator.push(routes.beforeRegisterView);
    Object.assign(r.login, { termAgreed: term, privacyAgreed: privacy });
    agreeAndContinue(r.registry);
    expect(names(r.registry)).toEqual(['BeforeRegisterView']);
    expect(toasts(r)).toEqual(['Terms and conditions must be agreed to.']);
  });

  it('with both goes on to the registration; a sign-out asks the next person again', async () => {
    const r = await rig();
    r.registry.navigator.popToHome();
    void r.registry.navigator.push(routes.beforeRegisterView);
    Object.assign(r.login, { termAgreed: true, privacyAgreed: true });
    agreeAndContinue(r.registry);
    expect(names(r.registry)).toEqual(['BeforeRegisterView', 'UserRegisterView']);
    // Signing out clears the two consents, which belong to a person, while the typed form survives
    // in the same controller.
    await r.login.signOut();
    expect([r.login.termAgreed, r.login.privacyAgreed]).toEqual([false, false]);
    // The profile form stays for the run.
    expect([r.login.nameText, r.login.countryCode]).toEqual(['Mina', 'KR']);
  });
});

describe('the registration form', () => {
  // Each syllable is one UTF-16 unit but three bytes in UTF-8. Since 16 of them pass and 17 fail,
  // the limit counts characters and not bytes.
  const hangul = (n: number) => '가'.repeat(n);
  // The cases pin both edges: a nickname has 2 to 16 characters, an introduction at most 40, and a
  // country is required. When nickname and introduction are both wrong, only the nickname is
  // reported, so its check comes first and ends the submission.
  it.each([
    ['a 1-character nickname', { nameText: 'M' }, 'name'],
    ['a 2-character nickname', { nameText: 'Mi' }, 'ok'],
    ['a 16-character nickname', { nameText: 'M'.repeat(16) }, 'ok'],
    ['a 17-character nickname', { nameText: 'M'.repeat(17) }, 'name'],
    ['16 Korean syllables', { nameText: hangul(16) }, 'ok'],
    ['17 Korean syllables', { nameText: hangul(17) }, 'name'],
    ['spaces, counted as typed', { nameText: '  ' }, 'ok'],
    ['a 40-character introduction', { introText: 'i'.repeat(40) }, 'ok'],
    ['a 41-character introduction', { introText: 'i'.repeat(41) }, 'intro'],
    ['an empty introduction', { introText: '' }, 'ok'],
    ['41 Korean syllables of introduction', { introText: hangul(41) }, 'intro'],
    ['a short nickname and a long introduction', { nameText: 'M', introText: 'i'.repeat(41) }, 'name'],
    ['no country', { countryCode: '' }, 'country'],
  ] as const)('with %s: %s', async (_name, form, outcome) => {
    const r = await rig(form);
    const done = submitRegistration(r.registry);
    // A valid form gets as far as the question and would wait there. Removing the dialog without a
    // callback ends the submission unanswered, which is why even the 'ok' rows expect no document.
    if (outcome === 'ok') {
      await vi.waitFor(() => expect(r.registry.navigator.top()?.name).toBe('LocalSyncDialog'));
      r.registry.navigator.removeLatest(routes.localSyncDialog);
    }
    await done;
    // At most one flag is set. A missing country sets neither and is reported by a toast instead.
    expect([r.login.nameError, r.login.introError]).toEqual([outcome === 'name', outcome === 'intro']);
    expect(toasts(r)).toEqual(outcome === 'country' ? ['Select your country.'] : []);
    expect(stored(r)).toBeNull();
  });

  it('clears the error flags at the next submit', async () => {
    const r = await rig({ nameText: 'M' });
    await submitRegistration(r.registry);
    // The second submission repairs the nickname and breaks the introduction, so a nickname flag
    // left over from the first one would show as [true, true].
    r.login.nameText = 'Mina';
    r.login.introText = 'i'.repeat(41);
    await submitRegistration(r.registry);
    expect([r.login.nameError, r.login.introError]).toEqual([false, true]);
  });

  it('without an authentication user goes to the sign-in screen and writes nothing', async () => {
    const r = await rig();
    // The form itself is valid, so the missing user alone decides the outcome. The sign-in screen
    // takes the place of the registration screen, and the terms screen stays below it.
    r.login.user = null;
    await submitRegistration(r.registry);
    expect(names(r.registry)).toEqual(['BeforeRegisterView', 'LoginView']);
    expect(toasts(r)).toEqual(['You need to log in.']);
    expect(stored(r)).toBeNull();
  });
});

describe('registering', () => {
  it('moves the local history, its running session stopped first, into a document of 24 keys', async () => {
    // The nickname holds a dot and a slash and the introduction is Korean, so the expectations
    // also show that such text is stored unchanged.
    const r = await rig({ nameText: 'Mi.na/x', introText: '안녕' });
    await localSessions(r);
    await answer(r, 'confirm');

    const doc = stored(r)!;
    // Comparing arrays checks the order of the keys as well as their presence.
    expect(Object.keys(doc)).toEqual(USER_KEYS);
    const events = (doc.historys as { t: number; s: boolean }[]).map((e) => [e.t, e.s]);
    // The last event wasn't recorded by localSessions. It is the stop that the registration makes
    // at the current clock time, T0 + 4 h, before it copies the history.
    expect(events).toEqual([
      [T0, true],
      [T0 + 2 * H, false],
      [T0 + 3 * H, true],
      [T0 + 4 * H, false],
    ]);
    // The total is 2 h + 1 h = 3 h. It appears both as the class's exp and as dtime, and it
    // selects motion 2. The search pieces are lower case and keep the dot and the slash inside
    // their keys.
    expect(doc).toMatchObject({
      uid: UID,
      name: 'Mi.na/x',
      email: 'new@example.test',
      profile: '',
      intro: '안녕',
      cls: [{ id: 'cl_zombie', name: 'Zombie', name_ko: '좀비', exp: 3 * H, pexp: 0, rep: true, index: 2 }],
      followingList: [],
      followerList: [],
      blackList: [],
      dia: 1000,
      token: MEMORY_DEVICE_TOKEN,
      keywords: expect.objectContaining({ 'mi.na/x': true, 'a/': true, 'i.': true }),
      countryCode: 'KR',
      isOn: false,
      dtime: 3 * H,
      purchaseHistorys: [],
      mores: { note: false, recommend: true },
      inviterCode: '',
      inviteCode: expect.stringMatching(/^[A-Za-z0-9]{8}$/),
      invitees: {},
      liveToken: '',
      updateToken: '',
      time: T0 + 4 * H,
    });
    expect(r.main.isOn).toBe(false);
    expect(r.login.isSignedIn()).toBe(true);
    expect(r.login.userVo!.contentUserVo.dbUserVo.inviteCode).toBe(doc.inviteCode);
    // After a confirmed move the flag is set, and a later registration from this device no longer
    // asks.
    expect(await r.main.getIsBeforeLocalSync()).toBe(true);
    expect(names(r.registry)).toEqual([]);
    expect(toasts(r)).toEqual(['Welcome to Nivaro.']);
    // The device keeps its own history.
    expect(await r.registry.find(HistoryController).getLocalHistoryList()).toHaveLength(4);
  });

  it('after the dialog’s cancel starts empty and asks again next time', async () => {
    const r = await rig();
    await localSessions(r);
    await answer(r, 'cancel');
    // Cancelling declines the history and not the registration: the document is written, but with
    // no events, a total of 0 and the motion for 0.
    expect(stored(r)).toMatchObject({
      historys: [],
      dtime: 0,
      cls: [{ exp: 0, index: 1 }],
    });
    // The flag stays unset because nothing was moved, so the three local hours can still be
    // offered next time.
    expect(await r.main.getIsBeforeLocalSync()).toBe(false);
    expect(r.login.isSignedIn()).toBe(true);
  });

  it('after a tap outside the question writes nothing and keeps the stopped session stopped', async () => {
    const r = await rig();
    await localSessions(r);
    await answer(r, 'dismiss');
    expect(stored(r)).toBeNull();
    // The running session was ended for the submission, and abandoning the question doesn't start
    // it again.
    expect(r.main.isOn).toBe(false);
    expect(names(r.registry)).toEqual(['BeforeRegisterView', 'UserRegisterView']);
    expect(r.login.isSignedIn()).toBe(false);
  });

  it('once this device’s history moved, asks nothing and starts empty', async () => {
    const r = await rig();
    // With the flag set no dialog opens, so the submission below can be awaited directly. The
    // sessions recorded afterwards still don't reach the document.
    await r.main.setIsBeforeLocalSync();
    await localSessions(r);
    await submitRegistration(r.registry);
    expect(stored(r)).toMatchObject({ historys: [], dtime: 0, cls: [{ exp: 0, index: 1 }] });
    expect(toasts(r)).toEqual(['Welcome to Nivaro.']);
  });

  it('passes the inviter code on to its redemption', async () => {
    const r = await rig();
    r.login.inviterCodeText = 'Fr1endXY';
    // The spy calls through to the real method and only records. Comparing the whole list of calls
    // also proves that there was exactly one.
    const redeem = vi.spyOn(r.login, 'updateInviter');
    await answer(r, 'cancel');
    const code = stored(r)!.inviteCode;
    // The arguments are the new user's id, the invite code just stored for that user, the starting
    // balance and the code typed in the form.
    expect(redeem.mock.calls).toEqual([[UID, code, 1000, 'Fr1endXY']]);
  });

  it('starts one registration however often the button is tapped meanwhile', async () => {
    const r = await rig();
    // The real method is bound before the spy replaces it. Fetched afterwards, it would be the spy
    // itself, and the held write below would call itself without end.
    const original = r.login.updateUserVo.bind(r.login);
    const writes = vi.spyOn(r.login, 'updateUserVo');
    let release = () => {};
    // A promise executor runs at once, so release already resolves this promise when the first
    // write begins to wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    writes.mockImplementation(async (record) => {
      await held;
      return original(record);
    });
    const { done, dialog } = await submitToQuestion(r);
    // This tap comes while the question is open. It can be awaited because it returns immediately
    // instead of opening a second dialog.
    await submitRegistration(r.registry);
    dialog.onOk();
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
    // The second extra tap falls into the write itself, which is held open until release(). Both
    // phases have to be covered by the guard.
    await submitRegistration(r.registry);
    release();
    await done;
    expect(writes).toHaveBeenCalledTimes(1);
    expect(r.registry.navigator.routes.filter((e) => e.name === 'LocalSyncDialog')).toHaveLength(0);
    // A later tap is a tap again.
    void r.registry.navigator.push(routes.userRegisterView);
    // No question follows this time, since the first registration was confirmed, so the call can
    // be awaited outright. The second write shows that the guard was released.
    await submitRegistration(r.registry);
    expect(writes).toHaveBeenCalledTimes(2);
  });

  // The middle column says whether the session may still be running at the submission. The spies
  // are wrapped in functions so that they are installed inside the test; created in the table they
  // would already be active while the tests are collected.
  it.each([
    ['the document write', true, () => vi.spyOn(LoginController.prototype, 'updateUserVo')],
    ['the history read', false, () => vi.spyOn(HistoryController.prototype, 'getLocalHistoryList')],
    [
      'the read of the moved-history flag',
      true,
      () => vi.spyOn(MainController.prototype, 'getIsBeforeLocalSync'),
    ],
  ])('shows failed_register when %s fails and stays for another try', async (name, running, spy) => {
    const r = await rig();
    await localSessions(r);
    // The history read is also the stop's; here it fails in the registration's own.
    if (!running) await r.main.stop();
    // Only the next call fails, and later calls reach the real method again. The retry at the end
    // depends on that.
    spy().mockRejectedValueOnce(new Error('offline'));
    // The flag is read before the question can open, so in that case there is no dialog to answer.
    if (name === 'the read of the moved-history flag') await submitRegistration(r.registry);
    else await answer(r, 'confirm');
    expect(toasts(r)).toEqual(['Your registration failed. Please try again later.']);
    expect(names(r.registry)).toEqual(['BeforeRegisterView', 'UserRegisterView']);
    // The flag is marked only once a registration has succeeded. Set any earlier, it would make
    // the retry start empty and lose the local hours.
    expect([r.main.isOn, r.login.isSignedIn(), await r.main.getIsBeforeLocalSync()]).toEqual([
      false,
      false,
      false,
    ]);
    expect(r.phone.platform.console.logs.map((l) => l.name)).toContain('register failed');
    await answer(r, 'confirm');
    // The failed attempt has already stopped the session, yet the retry still moves the full 2 h +
    // 1 h.
    expect(stored(r)!.dtime).toBe(3 * H);
  });

  it('without an authentication user at the write goes to the sign-in screen', async () => {
    const r = await rig();
    const { done, dialog } = await submitToQuestion(r);
    // The user disappears between the question and its answer, so the check made at the start of
    // the submission isn't enough. The flag has to stay unset here too.
    r.login.user = null;
    dialog.onOk();
    await done;
    expect(names(r.registry)).toEqual(['BeforeRegisterView', 'LoginView']);
    expect(toasts(r)).toEqual(['You need to log in.']);
    expect(await r.main.getIsBeforeLocalSync()).toBe(false);
  });
});

describe('the first class', () => {
  // The total is in milliseconds and picks the motion in steps: 0 h gives 1, 9 h gives 3 and 60 h
  // gives 4. The 3 h moved in the registration test above give 2.
  it.each([
    [0, 1],
    [9 * H, 3],
    [60 * H, 4],
  ])('of a moved total of %d ms has motion %d', (total, motion) => {
    expect(firstClass(total)).toMatchObject({
      id: 'cl_zombie',
      exp: total,
      pexp: 0,
      rep: true,
      index: motion,
    });
  });
});

describe('the invite code', () => {
  it('is drawn again while another user holds it', async () => {
    const r = await rig();
    r.phone.backend.seed('users', 'holder', { uid: 'holder', inviteCode: 'Taken123' });
    const draws = ['Taken123', 'Fresh456'];
    // The first draw clashes with the seeded holder and the second is free. The list has just
    // these two, so a third draw would yield undefined.
    vi.spyOn(FuncConstants, 'generateRandomKey').mockImplementation(() => draws.shift()!);
    await answer(r, 'cancel');
    expect(stored(r)!.inviteCode).toBe('Fresh456');
  });

  it('gives up after a few clashes, and the registration says it failed', async () => {
    const r = await rig();
    r.phone.backend.seed('users', 'holder', { uid: 'holder', inviteCode: 'Taken123' });
    // The generator passed in returns the same taken code each time, so the search can end only
    // through its limit on attempts. Below, the same clash is produced through the registration's
    // own generator.
    await expect(unusedInviteCode(r.login.firestore, () => 'Taken123')).rejects.toThrow(
      /no unused invite code/,
    );
    vi.spyOn(FuncConstants, 'generateRandomKey').mockReturnValue('Taken123');
    await answer(r, 'cancel');
    // The code is needed for the document, so running out of attempts leaves nothing written.
    expect(stored(r)).toBeNull();
    expect(toasts(r)).toEqual(['Your registration failed. Please try again later.']);
  });
});

describe('updateUserVo', () => {
  it('is false without an authentication user', async () => {
    const r = await rig();
    r.login.user = null;
    // The missing user is reported as a result and not as a rejection, so callers have to look at
    // the returned value.
    await expect(r.login.updateUserVo(new DBUserVo())).resolves.toBe(false);
  });

  it.each([
    ['an empty map', {}, { note: false, recommend: true, privacy_account: false, privacy_history: false }],
    ['a map with one key', { privacy_history: true }, { privacy_history: true }],
  ])('completes %s of settings only when empty', async (_name, mores, written) => {
    const r = await rig();
    // The settings are spread into a new map, so defaults filled in by the write can't alter the
    // table row.
    const record = Object.assign(new DBUserVo(), { uid: UID, dia: 1000, mores: { ...mores } });
    await r.login.updateUserVo(record);
    // The comparison is exact: an empty map receives all four defaults, while a map with a single
    // key gets nothing added.
    expect(stored(r)!.mores).toEqual(written);
  });

  it('writes the own document whatever uid the record names, then updates it whole', async () => {
    const r = await rig();
    // The only event is a start one hour before the clock's time. With no stop after it the user
    // counts as detoxing, with a total of exactly 1 h.
    const start = { t: NOW - H, c: 1, c2: 0, s: true, ids: [], cid: 'cl_zombie' };
    const record = DBUserVo.fromJson({ uid: UID, dia: 1000, historys: [start] });
    await r.login.updateUserVo(record);
    expect(r.phone.platform.console.lines).toContain('create');
    expect(r.login.userVo!.contentUserVo).toMatchObject({ isDetoxing: true, isMe: true, totalDetoxTime: H });
    record.name = 'Renamed';
    // The same record is written again. Now that the document exists, the controller takes its
    // update path, as the console line shows.
    await r.login.updateUserVo(record);
    expect(r.phone.platform.console.lines).toContain('update');
    expect(stored(r)!.name).toBe('Renamed');
  });
});

describe('a new user document as the rules admit it', () => {
  // A balance may be missing, but if present it has to be the number 1000. Less, more, a fraction
  // and the text '1000' are all refused, and so is a list that already holds a purchase.
  it.each([
    ['1000 dia and no purchases', { dia: 1000, purchaseHistorys: [] }, true],
    ['no dia at all', {}, true],
    ['5000 dia', { dia: 5000 }, false],
    ['999 dia', { dia: 999 }, false],
    ['1000.5 dia', { dia: 1000.5 }, false],
    ['dia as a text', { dia: '1000' }, false],
    ['a purchase', { dia: 1000, purchaseHistorys: [{ id: 'dia_500', type: 0, time: 1 }] }, false],
  ])('with %s: admitted %s', async (_name, data, admitted) => {
    const r = await rig();
    // Writes past the controller, so the outcome comes from the access rules alone. The promise is
    // kept because some rows expect it to reject.
    const write = r.login.firestore.doc('users', UID).set({ uid: UID, ...data });
    if (admitted) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('is created by its own user only', async () => {
    const r = await rig();
    // Path and data agree on the id here; the refusal comes from the signed-in user being someone
    // else.
    await expect(
      r.login.firestore.doc('users', 'someone-else').set({ uid: 'someone-else', dia: 1000 }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
