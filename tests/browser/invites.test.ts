// An invitation between two phones: one user shares an invite link, the other opens it from
// the device panel, signs up and registers with the code filled in; both are rewarded and the
// inviter's status lists the invitee. Then the terms, the invite screen and the status on a
// wide and a phone-sized touch page in both languages.
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  NARROW,
  WIDE,
  fillRegistration,
  ownDocument,
  registerNewUser,
  screenshot,
  sendSignUpForm,
  startApp,
  submitRegistration,
  type RunningApp,
  type Session,
} from './harness';

/**
 * accountOf reads this localStorage entry and the page checks at the end write it back. A key that
 * holds nothing makes getItem give null, and accountOf then fails on reading the user.
 */
const SESSION_KEY = 'nivaro.auth.auth.session';
/**
 * Playwright's tap needs a context created with hasTouch, so the pages driven by taps are opened
 * with these options.
 */
const PHONE: BrowserContextOptions = { viewport: NARROW, hasTouch: true, isMobile: true };

/** A screenshot under test-results/, named after this suite. */
const shot = (page: Page, name: string) => screenshot(page, `invites-${name}`);

/**
 * The flag must match how the page was opened: tap throws in a context without touch support.
 */
function press(touch: boolean, target: Locator): Promise<void> {
  return touch ? target.tap() : target.click();
}

interface Account extends Session {
  /** The kept sign-in, to sign the same account in on another page. */
  kept: string;
}

/**
 * Call it only once the page is signed in. The raw string is returned beside the parsed fields so
 * that it can be put into another page's storage unchanged.
 */
async function accountOf(page: Page): Promise<Account> {
  const kept = await page.evaluate((key) => localStorage.getItem(key)!, SESSION_KEY);
  const parsed = JSON.parse(kept) as { idToken: string; user: { uid: string } };
  return { uid: parsed.user.uid, idToken: parsed.idToken, kept };
}

/**
 * Fetches the document again on each call, so it can sit inside a poll. The non-null assertion
 * means a user without a document fails at the caller's first property read.
 */
async function documentOf(app: RunningApp, account: Account): Promise<Record<string, unknown>> {
  return (await ownDocument(app, account))!;
}

/** A new user on a page of its own, signed up and registered through the app's screens. */
async function registeredPage(app: RunningApp, options: BrowserContextOptions): Promise<Page> {
  const page = await app.newPage(options);
  await page.getByTestId('main-view').waitFor();
  await registerNewUser(page, 'Haneul', 'korea', 'KR');
  return page;
}

/** Opens the device panel where it folds away (on a narrow page), runs the steps, folds it again. */
async function inPanel(page: Page, touch: boolean, steps: () => Promise<void>): Promise<void> {
  // isVisible answers at once without waiting, so the page must already be drawn when this runs.
  // The answer is kept from before the steps, so the panel is closed exactly when it was opened
  // here.
  const opener = page.getByTestId('panel-opener');
  const folded = await opener.isVisible();
  if (folded) await press(touch, opener);
  await steps();
  if (folded) await press(touch, page.getByTestId('panel-close'));
}

/**
 * Needs the settings tab within reach. The returned locator is looked up anew on each use, so it
 * still works after another screen has covered the view and gone again.
 */
async function openInvite(page: Page, touch: boolean): Promise<Locator> {
  await press(touch, page.getByTestId('tab-settings'));
  await press(touch, page.getByTestId('settings-invite'));
  const view = page.getByTestId('invite-friend-view');
  await view.waitFor();
  return view;
}

// The tests build on each other and must run in order: the first sets the code and leaves the
// shared link in the panel, the second registers the invitee with it, and the later ones need the
// reward and the status row that follow.
describe('an invitation between two phones', () => {
  let app: RunningApp;
  let inviter: Page;
  let inviterAccount: Account;
  let code: string;

  beforeAll(async () => {
    app = await startApp();
    inviter = await registeredPage(app, { viewport: WIDE });
    inviterAccount = await accountOf(inviter);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('the inviter copies the code and shares it as a short link, which the panel shows', async () => {
    const view = await openInvite(inviter, false);
    code = (await view.getByTestId('invite-own-code').textContent())!;
    expect(code).toMatch(/^[A-Za-z0-9]{8}$/);
    await view.getByTestId('invite-copy').click();
    // Polled because the panel's clipboard may change a moment after the click. The same code is
    // later compared with the invitee's field and document.
    await expect.poll(() => inviter.getByTestId('panel-clipboard').textContent()).toBe(code);
    await inviter.locator('.phone-toasts').getByText('Success to copy invite code.').waitFor();
    await view.getByTestId('invite-share').click();
    await inviter.getByTestId('panel-shared-text').first().waitFor();
    // Read once, without retry: by the time the shared text is in the panel, the progress overlay
    // must already be gone.
    await expect(inviter.getByTestId('progress-overlay').count()).resolves.toBe(0);
    await shot(inviter, 'wide_en_invite');
    await inviter.getByTestId('panel-links').scrollIntoViewIfNeeded();
    await shot(inviter, 'wide_en_panel_links');
  });

  it('the other phone opens the link from its panel, signs up and registers with the code filled in', async () => {
    const shared = (await inviter.getByTestId('panel-shared-text').first().textContent())!;
    // The panel's text may carry more after the separator; only the part before the first one is
    // the link. Without a separator the whole text stays, and the pattern below still checks its
    // end.
    const link = shared.split(' · ')[0].trim();
    expect(link).toMatch(/\/l\/[A-Za-z0-9]+$/);

    const invitee = await app.newPage({ ...PHONE, locale: 'ko-KR' });
    await invitee.getByTestId('main-view').waitFor();
    await inPanel(invitee, true, async () => {
      await invitee.getByTestId('panel-link-input').fill(link);
      await invitee.getByTestId('panel-link-open').tap();
      // Checked inside the steps, while the panel is still open. The panel has to be folded again
      // before the screens under it are tapped.
      await expect.poll(() => invitee.getByTestId('panel-link-result').textContent()).toMatch(/^opened/);
    });
    const register = invitee.getByTestId('register-view');
    // Nothing here navigates to registration: the opened link alone must bring this view up.
    await register.waitFor();
    const tap = (target: Locator) => target.tap();
    // The time in the address gives each run an account of its own.
    await sendSignUpForm(invitee, `invitee-${Date.now()}@example.test`, 'walk2park', tap);

    // Fills the form without sending it, which leaves room to read the inviter field before
    // submitRegistration.
    await fillRegistration(invitee, 'Saebom', 'US', 'US', tap);
    const form = invitee.getByTestId('user-register-view');
    // The test never types the code, so a match shows that it travelled from the link through
    // sign-up into the form.
    await expect.poll(() => form.getByTestId('register-inviter').inputValue()).toBe(code);
    await shot(invitee, 'narrow_ko_register_with_code');
    await submitRegistration(invitee, { press: tap });

    const inviteeAccount = await accountOf(invitee);
    // Only this read is polled. The inviter code and the inviter's own balance are then read once
    // each, so both must already be stored when the invitee's 3000 becomes visible.
    await expect.poll(async () => (await documentOf(app, inviteeAccount)).dia).toBe(3000);
    expect((await documentOf(app, inviteeAccount)).inviterCode).toBe(code);
    expect((await documentOf(app, inviterAccount)).dia).toBe(3000);

    // The invitee's invite screen shows the registered inviter and a grey register control.
    const view = await openInvite(invitee, true);
    expect(await view.getByTestId('invite-inviter-code').textContent()).toBe(code);
    expect(await view.getByTestId('invite-register').getAttribute('class')).toContain('muted');
    await shot(invitee, 'narrow_ko_invite_registered');
    await view.getByTestId('invite-detail').tap();
    // The invitee has invited nobody, so the status shows its empty state, although an inviter is
    // registered.
    await invitee.getByTestId('invite-status-empty').waitFor();
    await shot(invitee, 'narrow_ko_status_empty');
    await invitee.close();
  });

  it("the inviter's screen shows the reward once the record is read again, and the status lists the invitee", async () => {
    await inviter.reload();
    const view = await openInvite(inviter, false);
    // The screen shows the reward, not the balance: the inviter's document holds 3000 in dia at
    // this point, while 2000 is expected here.
    expect(await view.getByTestId('invite-reward').textContent()).toBe('2000 Dia');
    await view.getByTestId('invite-detail').click();
    const rows = inviter.getByTestId('invite-status-item');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('Get 2000 Dia');
    await shot(inviter, 'wide_en_status');
    expect(app.pageErrors).toEqual([]);
  });

  it('hands the bug report to the phone’s mail app from the footer', async () => {
    // Starts from the status view the previous test left open and goes back to the invite screen,
    // whose footer holds the report control.
    const status = inviter.getByTestId('invite-status-view');
    await status.getByRole('button', { name: 'back' }).click();
    const view = inviter.getByTestId('invite-friend-view');
    await view.getByTestId('app-info-report').click();
    await expect.poll(() => inviter.getByTestId('panel-mail-subject').first().textContent()).toBe('[Report]');
    await inviter.getByTestId('panel-mail').scrollIntoViewIfNeeded();
    await shot(inviter, 'wide_en_panel_mail');
  });

  // These pages sign in with the inviter's kept session, so they run after the tests above: the
  // status needs the invitee's row.
  describe.each([
    ['wide', 'en-US', { viewport: WIDE }],
    ['wide', 'ko-KR', { viewport: WIDE }],
    ['narrow', 'en-US', PHONE],
    ['narrow', 'ko-KR', PHONE],
  ] as const)('on a %s page in %s', (size, locale, options) => {
    it('shows the terms, the privacy policy, the invite screen and the status', async () => {
      const page = await app.newPage({ ...options, locale });
      // localStorage belongs to the page's origin, so the entry is written after the app has
      // loaded there. The reload then starts the app with the session in place.
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
        SESSION_KEY,
        inviterAccount.kept,
      ] as const);
      await page.reload();
      // Only the narrow rows use PHONE, so the size also tells whether tap is available.
      const touch = size === 'narrow';
      // Takes the language from the locale for the file names: narrow with ko-KR gives narrow_ko.
      const tag = `${size}_${locale.slice(0, 2)}`;
      await press(touch, page.getByTestId('tab-settings'));
      await page.getByTestId('app-info-item').scrollIntoViewIfNeeded();
      await shot(page, `${tag}_settings_etc`);
      const view = await openInvite(page, touch);
      await view.getByTestId('invite-own-code').waitFor();
      await shot(page, `${tag}_invite_signed_in`);

      await press(touch, view.getByTestId('app-info-terms'));
      const terms = page.getByTestId('term-view');
      await terms.waitFor();
      const korean = locale === 'ko-KR';
      // The words may occur several times on the page, and waiting on a locator with several
      // matches is an error in Playwright, hence the first one.
      await terms
        .getByText(korean ? '이용약관' : 'Terms and Conditions', { exact: false })
        .first()
        .waitFor();
      await shot(page, `${tag}_terms`);
      // The back button's accessible name is translated too, so it has to be looked up by locale.
      await press(touch, terms.getByRole('button', { name: korean ? '뒤로' : 'back' }));

      await press(touch, view.getByTestId('app-info-privacy'));
      const privacy = page.getByTestId('privacy-view');
      await privacy.waitFor();
      // The block on the approximate location stays hidden.
      expect(await privacy.locator('div[style*="display: none"]').isVisible()).toBe(false);
      await shot(page, `${tag}_privacy`);
      await press(touch, privacy.getByRole('button', { name: korean ? '뒤로' : 'back' }));

      await press(touch, view.getByTestId('invite-detail'));
      // The row comes from the invitation accepted earlier in this suite; without it this wait
      // times out.
      await page.getByTestId('invite-status-item').first().waitFor();
      await shot(page, `${tag}_status`);
      await page.close();
      expect(app.pageErrors).toEqual([]);
    });
  });
});
