// @vitest-environment jsdom
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { updateProfile } from '../../platform/account_operations';
import type { DocData } from '../../platform/document_database';
import { OperationError } from '../../platform/server_operations';
import { saveProfile } from '../../src/executables/controllers/profile_editing';
import { UserController } from '../../src/executables/controllers/user_controller';
import { FullTextSearch } from '../../platform/full_text_search';
import { grantAll, HOUR, type HomeApp } from '../home/fixtures';
import type { Phone } from '../session/fakes';
import { S } from '../texts';
import { countryDoc, settingsApp, signedIn, UID, userDoc, type SettingsApp } from './fixtures';

// Toasts and labels are compared as English sentences, so these texts are loaded once for all
// tests here.
beforeAll(() => S.load('en'));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The name is the id without its first three characters, so 'cl_golem' is shown as 'golem'. The
 * extra fields come last and can override any default.
 */
const cls = (id: string, rep: boolean, extra: Record<string, unknown> = {}) => ({
  id,
  name: id.slice(3),
  name_ko: id,
  exp: 0,
  pexp: 0,
  rep,
  index: 1,
  ...extra,
});

/**
 * Ten minutes in milliseconds, 600,000. A class gains one point of experience per millisecond, so
 * this is also the exp expected after the session.
 */
const SESSION = 10 * 60_000;

/**
 * The representative class sits in the middle, which leaves one step free in either direction:
 * left to zombie, right to golem.
 */
const THREE_CLASSES = [cls('cl_zombie', false), cls('cl_goblin', true), cls('cl_golem', false)];

/** The app signed in with the profile screen open and filled after its first frame. */
async function profileScreen(doc: Record<string, unknown> = {}, more?: (phone: Phone) => Promise<void>) {
  // The order matters: the extra step runs after the user document is seeded, and both come before
  // the app reads anything.
  const app = await settingsApp({
    before: async (phone) => {
      grantAll(phone);
      await signedIn(UID, doc)(phone);
      await more?.(phone);
    },
  });
  app.tap('profile-update');
  // The screen fills its fields after the first frame, so without this a test would find them
  // unfilled.
  act(() => app.registry.frames.drawFrame());
  return app;
}

/**
 * Reads the document at each call, so a call after a save shows what the save stored.
 */
const stored = (app: HomeApp) => app.phone.backend.readDoc('users', UID)!;

function type(app: SettingsApp, testId: string, text: string) {
  fireEvent.change(app.q(testId)!, { target: { value: text } });
}

async function save(app: SettingsApp) {
  // act applies the React updates caused by the save before the next expectation looks at the
  // page.
  await act(() => saveProfile(app.registry));
}

describe('opening the profile screen', () => {
  it('shows the stored nickname, introduction and country, the code upper-cased', async () => {
    const app = await profileScreen({ name: 'Mina', intro: 'Hello', countryCode: 'xk' });
    expect((app.q('profile-name-field') as HTMLInputElement).value).toBe('Mina');
    expect((app.q('profile-intro-field') as HTMLTextAreaElement).value).toBe('Hello');
    expect(app.q('profile-country')!.textContent).toBe('🇽🇰Kosovo');
    // The form holds the code as 'XK' although the record says 'xk'; the flag and the country name
    // are found through it.
    expect(app.login.countryCode).toBe('XK');
  });

  it('the chevrons move the representative flag in the copy only, with no_more_class at the ends', async () => {
    const app = await profileScreen({ cls: THREE_CLASSES });
    // Goblin carries the flag and is second of three. One step right gives 3/3, and the next has
    // nowhere to go, so it shows the toast.
    expect(app.q('profile-class-position')!.textContent).toBe('2/3');
    app.tap('profile-class-right');
    expect(app.q('profile-class-position')!.textContent).toBe('3/3');
    expect(app.q('profile-class-name')!.textContent).toBe('golem');
    app.tap('profile-class-right');
    expect(app.toasts()).toEqual(['There are no classes.']);
    // The stored flags still mark goblin: the chevrons change the form's copy, which reaches the
    // document through a save.
    expect((stored(app).cls as DocData[]).map((c) => c.rep)).toEqual([false, true, false]);
  });

  it("the motion row opens the chooser for the copy's representative class", async () => {
    const app = await profileScreen({ cls: THREE_CLASSES });
    expect(app.q('profile-motion')!.textContent).toBe('Idle1Lv unlock');
    app.tap('profile-motion');
    const top = app.registry.navigator.top()!;
    expect([top.name, (top.args as { classVo: { id: string } }).classVo.id]).toEqual([
      'SelectMotionView',
      'cl_goblin',
    ]);
  });

  it('the links: password change only for e-mail accounts, logout and deletion while signed in', async () => {
    const app = await profileScreen();
    // This account is created without a password provider, so the first link is missing while the
    // other two are shown.
    expect(
      [app.q('profile-update-password'), app.q('profile-logout'), app.q('profile-revoke')].map(Boolean),
    ).toEqual([false, true, true]);
  });
});

describe('saving the profile', () => {
  it('writes only what changed, and the search finds the new nickname', async () => {
    const app = await profileScreen({ name: 'Alpha', followerList: [] });
    // Another user follows meanwhile; the save keeps that.
    app.phone.backend.seed('users', UID, { ...stored(app), followerList: ['u-other'] });
    const call = vi.spyOn(app.phone.backend.operations, 'call');
    type(app, 'profile-name-field', 'Gamma');
    await save(app);
    // The request names the nickname and the search keywords derived from it, nothing else. The
    // follower list is not sent, which is why the follower added meanwhile survives.
    expect(call.mock.calls.map(([op, request]) => [op.name, request])).toEqual([
      ['updateProfile', { name: 'Gamma', keywords: FullTextSearch.generateKeywords('Gamma') }],
    ]);
    expect([stored(app).name, stored(app).followerList]).toEqual(['Gamma', ['u-other']]);
    expect(app.login.userVo!.contentUserVo.dbUserVo.name).toBe('Gamma');
    expect(app.routeNames()).toEqual([]);
    expect(app.toasts()).toEqual(['Profile has been modified.']);
    const users = app.registry.find(UserController);
    const found = async (text: string) => {
      users.setSearchText(text);
      await act(() => users.setSearchList());
      return users.searchList.map((u) => u.contentUserVo.dbUserVo.uid);
    };
    // 'am' lies inside 'Gamma' and 'al' begins the old 'Alpha'. Finding one and not the other
    // shows that the keywords were replaced, not added to.
    expect(await found('am')).toEqual([UID]);
    expect(await found('al')).toEqual([]);
  });

  it('keeps the experience of a session that ended while the screen was open', async () => {
    const app = await profileScreen({ cls: [cls('cl_zombie', true), cls('cl_goblin', false)] });
    // The copy was taken now; a session runs ten minutes and stops before the save.
    await act(() => app.main.start());
    await act(() => app.phone.clock.advance(SESSION));
    await act(() => app.main.stop());
    const zombie = () => (stored(app).cls as DocData[])[0];
    // The session has raised the stored exp from 0 to 600,000, while the copy taken when the
    // screen opened still says 0.
    expect(zombie().exp).toBe(SESSION);
    // Changes the motion so that the save has class data to send; an untouched list would not be
    // written.
    app.login.tempCls[0].index = 2;
    await save(app);
    // The motion comes from the form and the exp from the stored record. Writing the whole copy
    // back would have reset the exp to 0.
    expect((stored(app).cls as DocData[]).map((c) => [c.id, c.exp, c.rep, c.index])).toEqual([
      ['cl_zombie', SESSION, true, 2],
      ['cl_goblin', 0, false, 1],
    ]);
    expect(app.login.userVo!.contentUserVo.dbUserVo.cls[0].exp).toBe(SESSION);
  });

  it('a failed write leaves the record as it was, tells so, and keeps the screen', async () => {
    const app = await profileScreen({ name: 'Alpha' });
    vi.spyOn(app.phone.backend.operations, 'call').mockRejectedValue(new OperationError('unavailable'));
    type(app, 'profile-name-field', 'Gamma');
    await save(app);
    // The record in memory changes after the server has accepted the save, so a refusal leaves
    // both sides at 'Alpha' with nothing to roll back.
    expect([stored(app).name, app.login.userVo!.contentUserVo.dbUserVo.name]).toEqual(['Alpha', 'Alpha']);
    expect(app.toasts()).toEqual(['The profile could not be saved. Please try again.']);
    expect(app.routeNames()).toEqual(['UpdateProfileView']);
  });

  it('moves the country entry, with its share of both totals, to the new country', async () => {
    // The record says 'kr' while the country document is 'KR', so the move must find the old entry
    // through the upper-cased code.
    const app = await profileScreen({ countryCode: 'kr' }, async (phone) => {
      phone.backend.seed('countries', 'KR', countryDoc('KR', { [UID]: 5 * HOUR, 'u-b': 2 * HOUR }));
      phone.backend.seed('countries', 'DE', countryDoc('DE', { 'u-c': HOUR }));
    });
    // The start-up's stop rewrote the entry from the history (none): its total stays.
    const entry = (app.phone.backend.readDoc('countries', 'KR')!.map as DocData)[UID];
    app.login.countryCode = 'DE';
    await save(app);
    expect(stored(app).countryCode).toBe('DE');
    // The move takes the entry's 5 hours out of KR, 7 - 5 = 2, and adds them to DE, 1 + 5 = 6. The
    // other members' entries are untouched.
    expect(app.phone.backend.readDoc('countries', 'KR')).toEqual({
      code: 'KR',
      map: { 'u-b': { dtime: 2 * HOUR, ltime: 0 } },
      dtime: 2 * HOUR,
      time: 1,
    });
    expect(app.phone.backend.readDoc('countries', 'DE')).toEqual({
      code: 'DE',
      map: { 'u-c': { dtime: HOUR, ltime: 0 }, [UID]: entry },
      dtime: HOUR + (entry as { dtime: number }).dtime,
      time: 1,
    });
  });

  it('a code stored in lower case is written back upper-cased by any save', async () => {
    const app = await profileScreen({ countryCode: 'kr' });
    // An unrelated change, made to have something to save. The country was not edited, yet its
    // code is corrected along the way.
    app.login.tempCls[0].index = 3;
    await save(app);
    expect(stored(app).countryCode).toBe('KR');
  });

  // The last two columns are the test id of an error line and the text of a toast. A bad text is
  // reported next to its field without a toast, a missing country by a toast.
  it.each([
    ['a nickname of 1 character', { nameText: 'M' }, 'profile-name-error', null],
    ['a nickname of 17 characters', { nameText: 'M'.repeat(17) }, 'profile-name-error', null],
    ['an introduction of 41 characters', { introText: 'x'.repeat(41) }, 'profile-intro-error', null],
    ['no country', { countryCode: '' }, null, 'Select your country.'],
  ])('refuses %s and writes nothing', async (_name, form, line, toast) => {
    const app = await profileScreen();
    const call = vi.spyOn(app.phone.backend.operations, 'call');
    // Sets the values on the controller directly, so the check under test is the one in
    // saveProfile and not a limit of the input fields.
    Object.assign(app.login, form);
    await save(app);
    expect(call).not.toHaveBeenCalled();
    if (line) expect(app.q(line)).not.toBeNull();
    expect(app.toasts()).toEqual(toast ? [toast] : []);
  });

  it('a new representative class during a session: refused, and nothing is written, the nickname neither', async () => {
    const app = await profileScreen({ cls: THREE_CLASSES });
    // The session runs for goblin, and the tap on the right chevron below asks for golem instead.
    await act(() => app.main.start());
    type(app, 'profile-name-field', 'Gamma');
    app.tap('profile-class-right');
    await save(app);
    expect(app.toasts()).toEqual(['Cannot change representative class while detoxing.']);
    // The save is refused as a whole: the valid new nickname is not stored either, so the person
    // never gets half of the changes.
    expect([stored(app).name, (stored(app).cls as DocData[]).map((c) => c.rep)]).toEqual([
      'Mina',
      [false, true, false],
    ]);
  });

  it('a new representative class without a session: the stop sequence runs once, then the write', async () => {
    const app = await profileScreen({ cls: THREE_CLASSES });
    // The launch runs a stop of its own, so earlier native calls are dropped and the single
    // stopForeground counted below belongs to the save.
    app.phone.native.clear();
    app.tap('profile-class-left');
    await save(app);
    expect(app.phone.native.argsOf('stopForeground')).toHaveLength(1);
    // One step left from goblin is zombie, so the flag moves from the second class to the first.
    expect((stored(app).cls as DocData[]).map((c) => c.rep)).toEqual([true, false, false]);
  });

  it('while one save is on its way, a second tap starts none', async () => {
    const app = await profileScreen();
    let release!: () => void;
    // The mocked call stays pending until release runs, which keeps the first save on its way for
    // as long as the test needs.
    const call = vi
      .spyOn(app.phone.backend.operations, 'call')
      .mockImplementation(() => new Promise((resolve) => (release = () => resolve({} as never))));
    type(app, 'profile-name-field', 'Gamma');
    const first = saveProfile(app.registry);
    // Awaiting this one works because it returns at once; had it started a save of its own, it
    // would hang on the pending call.
    await save(app);
    await waitFor(() => expect(call).toHaveBeenCalledTimes(1));
    await act(async () => {
      release();
      await first;
    });
    // Counted again after the first save has finished, so a second save that had merely been
    // queued would show up here.
    expect(call).toHaveBeenCalledTimes(1);
  });

  it("signed out by the time of the save: the sign-in screen takes the profile screen's place", async () => {
    const app = await profileScreen();
    // Clears the user without running signOut, so the profile screen is still open when the save
    // finds nobody signed in.
    app.login.user = null;
    await save(app);
    expect(app.toasts()).toEqual(['You need to log in.']);
    // One route remains: the sign-in screen replaced the profile screen and was not pushed on top
    // of it.
    expect(app.routeNames()).toEqual(['LoginView']);
  });
});

describe('the profile operation refuses what the form would not send', () => {
  // These requests go straight to the operation, past the form, so the server has to check them
  // itself. The seeded user owns just cl_zombie, which makes cl_reaper a class not owned. A key
  // the operation does not know, such as dia, fails the request instead of being ignored.
  it.each([
    ['a long nickname', { name: 'x'.repeat(17) }, 'invalid-argument'],
    ['a long introduction', { intro: 'x'.repeat(41) }, 'invalid-argument'],
    ['an unknown country', { countryCode: 'ZZ' }, 'invalid-argument'],
    ['a class not owned', { cls: [{ id: 'cl_reaper', rep: true, index: 1 }] }, 'invalid-argument'],
    ['a motion out of range', { cls: [{ id: 'cl_zombie', rep: true, index: 8 }] }, 'invalid-argument'],
    ['keys it does not know', { dia: 99999 }, 'invalid-argument'],
  ])('%s', async (_name, request, code) => {
    const app = await profileScreen();
    // The record as it is after the launch, which has written fields of its own. Comparing with it
    // shows that a refused request changed nothing.
    const before = stored(app);
    // Success becomes null and a rejection becomes the error itself, so an accepted request fails
    // the test at the next line.
    const error = await app.phone.backend.operations.call(updateProfile, request as never).then(
      () => null,
      (e: unknown) => e,
    );
    expect((error as OperationError).code).toBe(code);
    expect(stored(app)).toEqual(before);
  });

  it('signed out: unauthenticated', async () => {
    // No account is signed in here. The request is valid in itself, so the missing sign-in is what
    // gets it refused.
    const app = await settingsApp();
    const error = await app.phone.backend.operations.call(updateProfile, { name: 'Gamma' }).catch((e) => e);
    expect((error as OperationError).code).toBe('unauthenticated');
    expect(userDoc(UID)).toBeTruthy();
  });
});
