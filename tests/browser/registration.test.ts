// A new user on the page: a session while signed out, an e-mail account made on the sign-up
// screen reached from the settings tab, the terms, the profile with a country and the history
// moved; then the operator's pushes, one of them
// sent while the page was closed.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  NARROW,
  closeUntilPushesKept,
  confirmHomeStop,
  fillRegistration,
  operatorKey,
  operatorPush,
  ownDocument,
  reopenApp,
  readyToBlock,
  signUpThroughScreens,
  screenshot,
  startApp,
  tapHomeSwitch,
  type RunningApp,
  type Session,
} from './harness';

/** A screenshot under test-results/, named after this suite. */
const shot = (page: Page, name: string) => screenshot(page, `registration-${name}`);

/** Whether the home switch shows a running session. */
async function sessionShown(page: Page): Promise<boolean> {
  // A missing attribute gives null and so counts as not running. Waiting for true therefore proves
  // more than a single check for false.
  return (await page.getByTestId('home-switch').getAttribute('aria-checked')) === 'true';
}

// These tests share one app and one account and depend on their order. The first test sets the
// session whose uid the later pushes and document reads use, and each test that closes the page
// must leave its replacement in app.page for the next one.
describe('a new user', () => {
  let app: RunningApp;
  let session: Session;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // When startApp fails, app is still undefined, and the optional call keeps the teardown from
    // adding an error of its own.
    await app?.close();
  });

  it('signs up, accepts the terms and registers with the device history moved', async () => {
    const { page } = app;
    await readyToBlock(page);
    // A session signed out: one finished, one still running when the registration starts.
    await tapHomeSwitch(page);
    await expect.poll(() => sessionShown(page)).toBe(true);
    await confirmHomeStop(page);
    // This second session is left running on purpose, so that registration meets an open session
    // as well as a finished one.
    await tapHomeSwitch(page);
    await expect.poll(() => sessionShown(page)).toBe(true);

    session = await signUpThroughScreens(page);
    await shot(page, 'wide_en_terms');
    await fillRegistration(page, 'Mi.na', 'germ', 'DE');
    await shot(page, 'wide_en_register_filled');
    await page.getByTestId('register-submit').click();
    const question = page.getByRole('dialog', { name: 'Move device history' });
    await question.waitFor();
    await shot(page, 'wide_en_local_sync');
    await question.getByRole('button', { name: 'Ok' }).click();

    await page.getByTestId('user-register-view').waitFor({ state: 'detached' });
    await page.getByTestId('main-view').waitFor();
    await expect
      .poll(() => page.getByTestId('app-toast').allTextContents())
      .toContain(' Welcome to Nivaro. ');
    // Nobody tapped stop on the second session: it ended in the course of the registration, which
    // is where the last stored event comes from.
    expect(await sessionShown(page)).toBe(false);
    await shot(page, 'wide_en_home_after_register');

    const doc = (await ownDocument(app, session))!;
    expect(Object.keys(doc)).toHaveLength(24);
    const events = doc.historys as { s: boolean; t: number }[];
    // Here s is true for a start and false for a stop: the first start and its confirmed stop,
    // then the second start and the stop made while registering. A lost or doubled event would
    // change this list.
    expect(events.map((e) => e.s)).toEqual([true, false, true, false]);
    expect(doc).toMatchObject({ name: 'Mi.na', countryCode: 'DE', dia: 1000, isOn: false });
    // The sessions last only as long as the steps above take, so no exact time can be expected.
    expect(doc.dtime).toBeGreaterThan(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('follows the operator\'s "1000" in the foreground: a start, then a stop', async () => {
    const { page } = app;
    const panel = page.getByTestId('panel-operator-push');
    await panel.getByTestId('panel-operator-key').fill(operatorKey(app));
    await panel.getByTestId('panel-push-type').selectOption('1000');

    await panel.getByTestId('panel-blocker-begin').click();
    // Choosing the begin action changes nothing by itself. Checking this before the send ties the
    // start that follows to the push.
    expect(await sessionShown(page)).toBe(false);
    await panel.getByTestId('panel-send-push').click();
    await expect.poll(() => sessionShown(page)).toBe(true);
    // The switch and the account's document are polled separately, since the page can show the new
    // state before the server has stored it.
    await expect.poll(async () => (await ownDocument(app, session))?.isOn).toBe(true);

    await panel.getByTestId('panel-blocker-end').click();
    await panel.getByTestId('panel-send-push').click();
    await expect.poll(() => sessionShown(page)).toBe(false);
    await expect.poll(async () => (await ownDocument(app, session))?.isOn).toBe(false);
    await panel.scrollIntoViewIfNeeded();
    await shot(page, 'wide_en_operator_push');
  });

  // The session is assigned only once the first test runs, after these helpers are defined.
  // Reading its uid inside the function bodies puts the read off until a test calls them.
  const closePage = (page: Page) => closeUntilPushesKept(app, page, session.uid);
  const reopen = (context: BrowserContext) => reopenApp(app, context);

  // Only the title differs between calls, and the tests use it to find their own entry in the
  // shade.
  const calendarPush = (title: string) => ({
    type: '2000',
    uid: session.uid,
    to: { user: session.uid },
    title,
    body: 'See your detox calendar',
  });

  it('finds a "2000" sent while the page was closed in the shade, and its tap opens the calendar', async () => {
    // The context outlives its page, and the same one is handed to reopen, so the new page has the
    // browser storage of the closed one. The push has to go out between the two calls.
    const context = await closePage(app.page);
    expect((await operatorPush(app, calendarPush('Your week'))).status).toBe(200);

    const page = await reopen(context);
    const entry = page.getByTestId('shade-push').filter({ hasText: 'Your week' });
    await entry.waitFor();
    await entry.scrollIntoViewIfNeeded();
    await shot(page, 'wide_en_shade_after_reload');
    await entry.getByRole('button', { name: /Open push/ }).click();
    await page.locator('[data-route="DetoxCalendarView"]').waitFor();
    // The entry may leave the shade a little after the calendar opens, hence the poll.
    await expect.poll(() => page.getByTestId('shade-push').filter({ hasText: 'Your week' }).count()).toBe(0);
    await shot(page, 'wide_en_calendar_from_push');
    // The old page is closed, and the next test begins by closing app.page, so it must be given
    // the new one.
    app.page = page;
    expect(app.pageErrors).toEqual([]);
  });

  it('a kept push tapped with the app closed launches it into the calendar', async () => {
    const context = await closePage(app.page);
    await operatorPush(app, calendarPush('Your month'));
    const page = await reopen(context);
    // Reopening alone must not show the calendar; otherwise its appearance after the tap would
    // prove nothing.
    expect(await page.locator('[data-route="DetoxCalendarView"]').count()).toBe(0);
    const entry = page.getByTestId('shade-push').filter({ hasText: 'Your month' });
    await entry.getByTestId('shade-push-launch').click();
    // The page starts the app anew, from the notification.
    await page.locator('[data-route="DetoxCalendarView"]').waitFor();
    app.page = page;
  });

  it('a local notification the native side posts reaches the app through its tap', async () => {
    const page = app.page;
    // The launch before ended in the calendar, so the page is loaded afresh to begin from the main
    // view.
    await page.reload();
    await page.getByTestId('main-view').waitFor();
    const post = page.getByTestId('panel-post-notification');
    await post.getByLabel('payload type').selectOption('3000');
    await post.getByLabel('payload name').fill('Jun');
    await post.getByTestId('panel-post-local').click();
    const entry = page.getByTestId('shade-notification').filter({ hasText: 'Open the notes' });
    await entry.scrollIntoViewIfNeeded();
    await shot(page, 'wide_en_shade_local_notification');
    await entry.getByRole('button', { name: /Open notification/ }).click();
    await page.locator('[data-route="NoteListView"]').waitFor();
    await expect.poll(() => page.getByTestId('shade-notification').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the registration screens on a phone', () => {
  // Each row gives the locale, the tag in the screenshot names, the expected button label and a
  // search text. Both searches must find the same country: "Germ" and "독일" each lead to the entry
  // with code DE.
  it.each([
    ['en-US', 'en', 'Next', 'Germ'],
    ['ko-KR', 'ko', '다음', '독일'],
  ])('in %s', async (locale, tag, next, search) => {
    // Playwright's tap throws in a context without hasTouch. Each row starts its own app, so
    // neither sees the other's account.
    const app = await startApp({ locale, viewport: NARROW, isMobile: true, hasTouch: true });
    try {
      const { page } = app;
      await page.getByTestId('main-view').waitFor();
      await signUpThroughScreens(page, (target: Locator) => target.tap());
      await shot(page, `narrow_${tag}_terms`);
      await page.getByTestId('agree-term').tap();
      // With just one box ticked, the tap brings up a toast and the terms stay open, which is why
      // agree-all can still be tapped next.
      await page.getByTestId('agree-next').tap();
      expect(await page.getByTestId('app-toast').count()).toBeGreaterThan(0);
      await page.getByTestId('agree-all').tap();
      expect(await page.getByTestId('agree-next').textContent()).toBe(next);
      await page.getByTestId('agree-next').tap();
      const form = page.getByTestId('user-register-view');
      await form.waitFor();
      // A one-letter name brings up the error on submit, while the two-syllable name filled in
      // below is accepted.
      await form.getByTestId('register-name').fill('M');
      await form.getByTestId('register-submit').tap();
      await form.getByTestId('register-name-error').waitFor();
      await shot(page, `narrow_${tag}_register_error`);
      await form.getByTestId('register-name').fill('민아');
      await form.getByTestId('register-country').tap();
      const picker = page.getByTestId('country-picker');
      await picker.waitFor();
      await shot(page, `narrow_${tag}_country_picker`);
      await picker.getByRole('searchbox').fill(search);
      await picker.locator('[data-code="DE"]').tap();
      await picker.waitFor({ state: 'detached' });
      await shot(page, `narrow_${tag}_register_filled`);
      await form.getByTestId('register-submit').tap();
      // The dialog and its cancel button are found by route and class rather than by label, so the
      // same steps serve both languages.
      await page.locator('[data-route="LocalSyncDialog"]').waitFor();
      await shot(page, `narrow_${tag}_local_sync`);
      // Declining to move the history must still complete the registration: the main view appears
      // and the form goes away.
      await page.locator('.ok-cancel-cancel').tap();
      await page.getByTestId('main-view').waitFor();
      await form.waitFor({ state: 'detached' });
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
