// A new user and the settings tab: a session while signed out, the registration with that
// history, the profile edited (nickname, country, motion), the note notifications and the
// history privacy switched (another user then sees the calendar as private), a goal time,
// the credits, and the account deleted. Then the tab in both sign-in states and both
// languages, on a wide page and on a phone.
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  NARROW,
  WIDE,
  confirmHomeStop,
  fillRegistration,
  ownDocument,
  readyToBlock,
  TEST_PASSWORD,
  registerNewUser,
  signUpThroughScreens,
  screenshot,
  startApp,
  submitRegistration,
  tapHomeSwitch,
  type RunningApp,
  type Session,
} from './harness';

/**
 * One hour in milliseconds, the unit in which the page clock is moved and the class experience is
 * compared.
 */
const HOUR = 3_600_000;

/** A screenshot under test-results/, named after this suite. */
const shot = (page: Page, name: string) => screenshot(page, `settings-${name}`);

/** Waits until no transition runs (the tab strip's slide), so a shot shows the page at rest. */
async function settled(page: Page): Promise<void> {
  // Endless animations are let through, since a looping one would keep this wait open until it
  // times out. Any other running animation holds the shot back.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The tab at rest for a shot: its sprite drawn and no toast over it. */
async function tabAtRest(page: Page): Promise<void> {
  // The sprite is awaited first because its sheet loads on its own, after the item is already in
  // the page.
  await page.locator('[data-testid="profile-item"] .class-item[data-loaded="true"]').waitFor();
  // The set that uses this does not install Playwright's clock, so a toast has to run out in real
  // time; hence the longer limit.
  await expect.poll(() => page.getByTestId('app-toast').count(), { timeout: 10_000 }).toBe(0);
  await settled(page);
}

/**
 * The profile item is there both signed out and signed in, so this wait does not tell the two
 * apart. A test that needs the account waits for profile-update as well.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('profile-item').waitFor();
  await settled(page);
}

/** The page's clock is Playwright's in the first set: the toasts end when it is moved on. */
async function shotWithoutToasts(page: Page, name: string): Promise<void> {
  await page.clock.fastForward(6_000);
  await expect.poll(() => page.getByTestId('app-toast').count()).toBe(0);
  await settled(page);
  await shot(page, name);
}

async function toastShown(page: Page, text: string): Promise<void> {
  // The match is on the whole text of one toast, including the space on either side, and passes if
  // other toasts are up at the same time.
  await expect.poll(() => page.getByTestId('app-toast').allTextContents()).toContain(` ${text} `);
}

// These tests are steps of one story and must run in this order: they share one page and one
// account, and each starts on the settings tab where the one before it stopped.
describe('a new user in the settings tab', () => {
  let app: RunningApp;
  // Set by the first test, once the account exists. The later ones read its uid, token and email.
  let session: Session & { email: string };
  beforeAll(async () => {
    // The page's clock is Playwright's, so a session of hours passes at once.
    app = await startApp({}, (context) => context.clock.install());
  });
  // The optional call keeps a failed start from being followed by a second error here, when app
  // was never set.
  afterAll(async () => {
    await app?.close();
  });

  it('registers with three hours of history, and edits the profile: nickname, country, motion', async () => {
    const { page } = app;
    await readyToBlock(page);
    await tapHomeSwitch(page);
    // The session's three hours go by in the page's clock only; the test itself does not wait for
    // them.
    await page.clock.fastForward(3 * HOUR);
    await confirmHomeStop(page);
    // Three hours raise the zombie's level: the card says so until it is tapped.
    await page.getByTestId('level-up-card').click();
    await page.getByTestId('level-up-card').waitFor({ state: 'detached' });
    await openSettings(page);
    // The clock goes on ticking after the jump, so the session is a little over three hours. The
    // text shows hours and minutes, which hides those seconds.
    await expect.poll(() => page.getByTestId('profile-total').textContent()).toBe('3h 00m');

    session = await signUpThroughScreens(page);
    await fillRegistration(page, 'Mina', 'germ', 'DE');
    await submitRegistration(page, { move: true });
    await openSettings(page);
    await page.getByTestId('profile-update').waitFor();
    // Three hours of experience give level 4, so this shows that the history went along into the
    // new account.
    await expect.poll(() => page.getByTestId('profile-level').textContent()).toBe('4');

    await page.getByTestId('profile-update').click();
    const profile = page.getByTestId('update-profile-view');
    // Waiting for the registered name before typing makes sure that the field has been filled from
    // the profile, so the new name is not typed into a field still being set up.
    await expect.poll(() => profile.getByTestId('profile-name-field').inputValue()).toBe('Mina');
    await profile.getByTestId('profile-name-field').fill('Mina Park');
    await profile.getByTestId('profile-country').click();
    const picker = page.getByTestId('country-picker');
    await picker.getByRole('searchbox').fill('japan');
    await picker.locator('[data-code="JP"]').click();
    await picker.waitFor({ state: 'detached' });
    await profile.getByTestId('profile-motion').click();
    await page.locator('.select-motion-item[data-motion="2"]').click();
    await page.locator('.select-motion-back').click();
    await expect
      .poll(() => profile.getByTestId('profile-motion').textContent())
      .toBe('Idle blinking3Lv unlock');
    // The preview draws only once its sheet has loaded; without this wait the shot could show an
    // empty frame.
    await profile.locator('.update-profile-sprite .class-item[data-loaded="true"]').waitFor();
    await shotWithoutToasts(page, 'wide_en_profile_edit');
    await profile.getByTestId('profile-save').click();
    await toastShown(page, 'Profile has been modified.');
    await profile.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('Mina Park');

    // The server's copy is read as well, because the name on the screen alone would not prove that
    // the save reached it.
    const doc = (await ownDocument(app, session))!;
    expect(doc).toMatchObject({ name: 'Mina Park', countryCode: 'JP' });
    // The account has one class so far, the first entry. Its index is the motion picked above,
    // data-motion 2. Its exp may run up to a minute past three hours, as the page's clock kept
    // ticking while the session was being stopped.
    const [zombie] = doc.cls as { index: number; exp: number }[];
    // The three hours moved into the account are the class's experience.
    expect([zombie.index, zombie.exp >= 3 * HOUR && zombie.exp < 3 * HOUR + 60_000]).toEqual([2, true]);
    expect(app.pageErrors).toEqual([]);
  });

  it('switches the note notifications and the history privacy; another user sees the calendar as private', async () => {
    const { page } = app;
    await page.getByTestId('settings-notification').click();
    const notes = page.getByRole('switch', { name: 'Note notification' });
    await notes.click();
    await expect.poll(() => notes.getAttribute('aria-checked')).toBe('true');
    await shotWithoutToasts(page, 'wide_en_notification_setting');
    await page.getByTestId('notification-setting-view').getByRole('button', { name: 'back' }).click();

    await page.getByTestId('settings-privacy').click();
    const privacy = page.getByRole('switch', { name: 'Private history' });
    await privacy.click();
    await expect.poll(() => privacy.getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('privacy-setting-view').getByRole('button', { name: 'back' }).click();
    await expect.poll(() => page.getByTestId('settings-privacy').textContent()).toBe('Private history');
    // The server is polled since the write may land after the screen has changed. Neither switch
    // touches recommend: it is checked to show that writing one setting keeps the others.
    await expect
      .poll(async () => (await ownDocument(app, session))!.mores)
      .toMatchObject({ note: true, recommend: true, privacy_history: true });

    // The second user needs a page of its own, so that the first one stays signed in for the tests
    // that follow.
    const other = await app.newPage();
    await other.getByTestId('main-view').waitFor();
    await registerNewUser(other, 'Jonas', 'germ', 'DE', { move: false });
    // The panel opens a history directly by uid, which spares the test from having to find the
    // first user through the screens.
    await other.getByTestId('panel-history-uid').fill(session.uid);
    await other.getByTestId('panel-fire-launchHistoryView').click();
    await other.getByText('The historys are private.').waitFor();
    await other.close();
  });

  it('sets a goal time in goal mode', async () => {
    const { page } = app;
    await page.getByTestId('settings-mode').click();
    await expect.poll(() => page.getByTestId('settings-mode').textContent()).toBe('Goal');
    // The new goal depends on the day the test runs, so the old text is kept and only a change is
    // checked.
    const before = await page.getByTestId('settings-goal-time').textContent();
    await page.getByTestId('settings-goal-time').click();
    const dates = page.getByTestId('date-picker');
    // nth counts from 0, so this is the second day that can be chosen. The time is then confirmed
    // just as the picker offers it.
    await dates.locator('.date-picker-day:not([disabled])').nth(1).click();
    await dates.getByTestId('date-picker-ok').click();
    const times = page.getByTestId('goal-time-picker');
    await times.locator('.goal-time-confirm').click();
    await times.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('settings-goal-time').textContent()).not.toBe(before);
  });

  it('opens the credits and the recommended apps', async () => {
    const { page } = app;
    await page.getByTestId('settings-reference').click();
    const credits = page.getByTestId('reference-view');
    await credits.getByText('Pretendard · Kil Hyung-jin · OFL-1.1').waitFor();
    // A lower bound, so that a credit added later does not break the test.
    expect(await credits.getByTestId('reference-content-item').count()).toBeGreaterThan(15);
    await shotWithoutToasts(page, 'wide_en_reference');
    // Playwright refuses to click when a locator matches several elements; first() settles it
    // where the screen has more than one button of that name.
    await credits.getByRole('button', { name: 'back' }).first().click();
    await page.getByTestId('settings-recommend-apps').click();
    const apps = page.getByTestId('recommend-apps-view');
    // The screen's code comes when it is first opened.
    await apps.getByTestId('recommend-price').first().waitFor();
    expect(await apps.getByTestId('recommend-price').allTextContents()).toEqual(['FREE', 'PREMIUM']);
    await shotWithoutToasts(page, 'wide_en_recommend_apps');
    await apps.getByRole('button', { name: 'back' }).click();
  });

  it('deletes the account after its password, and is signed out with nothing left', async () => {
    const { page } = app;
    await page.getByTestId('revoke').click();
    // The dialog only asks for consent. The password is asked for on the screen that opens after
    // it.
    await page.getByRole('dialog', { name: 'Delete account' }).getByRole('button', { name: 'Ok' }).click();
    const revoke = page.getByTestId('revoke-view');
    // A wrong password goes first: it must be refused and leave the account in place, or the
    // second try below could not succeed.
    await revoke.getByTestId('field-revokePassword').fill('wrong2pass');
    await revoke.getByTestId('revoke-submit').click();
    await toastShown(page, 'The password you entered is incorrect.');
    // A plain shot without moving the clock, so the toast with the refusal can be in the picture.
    await shot(page, 'wide_en_revoke');
    await revoke.getByTestId('field-revokePassword').fill(TEST_PASSWORD);
    await revoke.getByTestId('revoke-submit').click();
    await toastShown(page, 'Your account has been deleted.');
    await page.getByTestId('go-to-login').waitFor();
    // The server is asked directly, with the right password, so the refusal can come only from the
    // account being gone and not from the state of the page.
    const answer = await fetch(`${app.url}/api/auth/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: session.email, password: TEST_PASSWORD }),
    });
    expect(answer.status).not.toBe(200);
    // The token was issued before the deletion. It must stop working too: 401 means the caller is
    // no longer accepted, whatever became of the document.
    const read = await fetch(`${app.url}/api/db/docs/users/${session.uid}`, {
      headers: { Authorization: `Bearer ${session.idToken}` },
    });
    expect(read.status).toBe(401);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the settings tab as drawn', () => {
  // Playwright's tap() throws in a context without touch, so the way to press follows the row's
  // options.
  const tap = (options: BrowserContextOptions) => (target: Locator) =>
    options.hasTouch ? target.tap() : target.click();

  it.each([
    ['wide_en', { viewport: WIDE, locale: 'en-US' }],
    ['wide_ko', { viewport: WIDE, locale: 'ko-KR' }],
    ['narrow_en', { viewport: NARROW, hasTouch: true, isMobile: true, locale: 'en-US' }],
    ['narrow_ko', { viewport: NARROW, hasTouch: true, isMobile: true, locale: 'ko-KR' }],
  ] as const)('%s, signed out and signed in', async (name, options) => {
    // Each row starts an app of its own, so it begins signed out and without the account of the
    // row before.
    const app = await startApp(options);
    try {
      const { page } = app;
      const press = tap(options);
      await page.getByTestId('main-view').waitFor();
      await press(page.getByTestId('tab-settings'));
      await tabAtRest(page);
      await shot(page, `${name}_signed_out`);
      // The country is searched for in the page's language, and both words lead to KR. Passing
      // press on makes the registration use taps on the phone rows.
      await registerNewUser(page, 'Sora', options.locale === 'ko-KR' ? '대한' : 'korea', 'KR', { press });
      await press(page.getByTestId('tab-settings'));
      // This button tells the signed-in tab from the signed-out one, which has the same profile
      // item.
      await page.getByTestId('profile-update').waitFor();
      await tabAtRest(page);
      await shot(page, `${name}_signed_in`);
      // The browser limits the scroll to the end of the list, so the full height is a simple way
      // to reach the bottom.
      await page.getByTestId('setting-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await settled(page);
      await shot(page, `${name}_signed_in_bottom`);
      await press(page.getByTestId('profile-update'));
      await page.locator('.update-profile-sprite .class-item[data-loaded="true"]').waitFor();
      await settled(page);
      await shot(page, `${name}_profile`);
      // The accessible name of the back button is translated, so the lookup has to follow the
      // locale.
      const back = options.locale === 'ko-KR' ? '뒤로' : 'back';
      await press(page.getByTestId('update-profile-view').getByRole('button', { name: back }));
      // The sub-screens, each shot, then closed by its back chevron.
      for (const [entry, screen] of [
        ['settings-notification', 'notification-setting-view'],
        ['settings-privacy', 'privacy-setting-view'],
        ['settings-recommend-apps', 'recommend-apps-view'],
        ['settings-reference', 'reference-view'],
      ] as const) {
        await press(page.getByTestId(entry));
        const view = page.getByTestId(screen);
        await view.waitFor();
        await settled(page);
        await shot(page, `${name}_${screen}`);
        await press(view.getByRole('button', { name: back }).first());
        // The next entry lies under this screen, so it is pressed only after the screen has gone.
        await view.waitFor({ state: 'detached' });
      }
      expect(app.pageErrors).toEqual([]);
    } finally {
      // Closing in finally ends the app of a failed row too, before the next one starts.
      await app.close();
    }
  });
});
