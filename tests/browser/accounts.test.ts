/*
 * Drives the account screens in a real browser: sign-up, sign-out, e-mail and social sign-in,
 * password reset, and the layout on a phone. The first group shares one running app and one e-mail
 * account, so its tests depend on their order: the account made first is the one whose password is
 * reset later. The account never completes its registration, so a successful sign-in shows up as
 * the registration's first screen. Console lines gather throughout and are searched for passwords
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NARROW, openSignIn, sendSignUpForm, startApp, type RunningApp } from './harness';

const EMAIL = 'new.person@example.test';
const FIRST_PASSWORD = 'first2walk';
const RESET_PASSWORD = 'reset3walk';

/** The registration's first screen, reached by an authenticated account without a user document. */
async function reachedRegistration(page: Page): Promise<void> {
  // Going back leaves the registration unfinished but the account signed in, so signOut can
  // follow. The wait for detachment keeps the next click from meeting a view that still covers the
  // page.
  await page.getByTestId('before-register-view').waitFor();
  await page.getByTestId('before-register-view').getByRole('button', { name: 'back' }).click();
  await page.getByTestId('before-register-view').waitFor({ state: 'detached' });
}

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('logout').click();
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Ok' }).click();
  // The login button returns once the account is signed out, so the next openSignIn has something
  // to press.
  await page.getByTestId('go-to-login').waitFor();
}

/** One e-mail sign-in attempt, up to its end: the typed password goes with it. */
async function signInByMail(page: Page, password: string): Promise<void> {
  const field = page.getByTestId('field-loginPassword');
  await page.getByTestId('field-loginEmail').fill(EMAIL);
  await field.fill(password);
  await page.getByTestId('email-login').click();
  // An attempt ends in one of two ways: success removes the login screen and its field, refusal
  // empties the field. The count is checked first because inputValue would wait for a field that
  // is gone.
  await expect.poll(async () => (await field.count()) === 0 || (await field.inputValue()) === '').toBe(true);
}

/** The newest toast of that text (an earlier one may still be shown). */
function toast(page: Page, text: string) {
  return page.locator('.phone-toasts').getByText(text).last();
}

describe('accounts, as a new user', () => {
  let app: RunningApp;
  const consoleLines: string[] = [];
  beforeAll(async () => {
    app = await startApp();
    // Attached before any password is typed, so the last test of this group can search everything
    // logged since.
    app.page.on('console', (m) => consoleLines.push(m.text()));
  });
  afterAll(async () => {
    await app?.close();
  });

  it('signs up by e-mail, signs out, is refused a wrong password, and signs in again', async () => {
    const { page } = app;
    await page.getByTestId('main-view').waitFor();
    await openSignIn(page);
    await app.screenshot('accounts_login_wide_en');
    await page.getByTestId('open-register').click();
    const register = page.getByTestId('register-view');
    // Sends the form while it is still empty, to bring up the error messages for the screenshot.
    await register.getByTestId('register').click();
    await register.getByTestId('error-password').waitFor();
    await app.screenshot('accounts_register_errors_wide_en');
    await sendSignUpForm(page, EMAIL, FIRST_PASSWORD);
    await reachedRegistration(page);

    await signOut(page);
    await openSignIn(page);
    await signInByMail(page, 'wrong4walk');
    await toast(page, 'The password you entered is incorrect.').waitFor();
    await signInByMail(page, FIRST_PASSWORD);
    await reachedRegistration(page);
    await signOut(page);
  });

  it('signs in with the social login through the device panel, after a cancel in the talk app', async () => {
    const { page } = app;
    // With the talk app switched on, the sign-in request goes to it and is cancelled from the
    // panel. The second click on this toggle switches it off, and the request is then answered by
    // picking a person in the request list.
    await page.getByTestId('panel-toggle-talk-app').click();
    await openSignIn(page);
    await page.getByTestId('sign-in-social').click();
    await page.getByTestId('progress-overlay').waitFor();
    await page.getByTestId('panel-talk-app-cancel').click();
    await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    // After a cancel the user is back on the login screen, ready to try again, and not signed in.
    await page.getByTestId('login-view').waitFor();
    // The talk app's request left the chooser with the cancel.
    await expect.poll(() => page.locator('.bp-request').count()).toBe(0);

    await page.getByTestId('panel-toggle-talk-app').click();
    await page.getByTestId('sign-in-social').click();
    const request = page.locator('.bp-request', { hasText: 'Social login sign-in requested' });
    await request.getByRole('button', { name: 'Sora Kim' }).click();
    await reachedRegistration(page);
    // Leaves the app signed out, as the next test begins by opening the sign-in screen.
    await signOut(page);
  });

  it('resets the password through the mail outbox and signs in with the new one', async () => {
    const { page } = app;
    await openSignIn(page);
    await page.getByTestId('field-loginEmail').fill(EMAIL);
    await page.getByTestId('open-find-password').click();
    await page.getByTestId('find-password-view').waitFor();
    await page.getByTestId('receive-link').click();
    await toast(page, 'A password reset link has been sent by email.').waitFor();
    const mail = page.locator('.bp-mail', { hasText: `To: ${EMAIL}` });
    // Starts listening for the new page before the link is clicked. Clicking first and waiting
    // afterwards could miss a page that opens quickly.
    const [resetPage] = await Promise.all([
      page.context().waitForEvent('page'),
      mail.getByRole('link', { name: 'Open the reset page' }).click(),
    ]);
    await resetPage.getByPlaceholder('New password').fill(RESET_PASSWORD);
    await resetPage.getByRole('button', { name: 'Save' }).click();
    await resetPage.getByText('Your password has been changed.').waitFor();
    await resetPage.close();

    await page.getByTestId('find-password-view').getByRole('button', { name: 'back' }).click();
    // The old password must stop working once the new one is saved, so it is tried first.
    await signInByMail(page, FIRST_PASSWORD);
    await toast(page, 'The password you entered is incorrect.').waitFor();
    await signInByMail(page, RESET_PASSWORD);
    await reachedRegistration(page);
  });

  // Has to stay last in the group, since it judges the lines left by the tests before it.
  it('wrote no typed password to the page console', () => {
    const text = consoleLines.join('\n');
    for (const secret of [FIRST_PASSWORD, RESET_PASSWORD, 'wrong4walk']) expect(text).not.toContain(secret);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the sign-in and sign-up screens on a phone', () => {
  it.each([
    ['en-US', 'en'],
    ['ko-KR', 'ko'],
  ])('draw in %s on a narrow touch screen', async (locale, tag) => {
    // Each locale gets its own app. Touch must be enabled in the context, because Playwright's tap
    // fails without it.
    const app = await startApp({ locale, viewport: NARROW, hasTouch: true, isMobile: true });
    try {
      const { page } = app;
      await page.getByTestId('main-view').waitFor();
      await openSignIn(page, (target) => target.tap());
      await app.screenshot(`accounts_login_narrow_${tag}`);
      await page.getByTestId('open-register').tap();
      // Submitting the empty form brings up the errors, so both the picture and the width check
      // include them.
      await page.getByTestId('register').tap();
      await page.getByTestId('error-email').waitFor();
      await app.screenshot(`accounts_register_narrow_${tag}`);
      // Everything of the form fits the phone's width.
      const width = await page.getByTestId('register-view').evaluate((e) => e.scrollWidth <= e.clientWidth);
      expect(width).toBe(true);
      expect(app.pageErrors).toEqual([]);
    } finally {
      // Runs after a failed assertion too, so a broken locale does not leave its app running.
      await app.close();
    }
  });
});
