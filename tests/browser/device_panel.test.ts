// The device panel as two people at two phones use it: each phone's sign-in chooser holds
// its own app's requests, and the addresses the app asked to open are listed there.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignIn, startApp, type RunningApp } from './harness';

/**
 * One server and browser serve both tests. The first test also uses the page that startApp opened,
 * while the second opens a page with storage of its own, so the sign-in left behind does not reach
 * it.
 */
let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // The variable is still unset if startApp threw, and startApp cleans up after itself in that
  // case.
  await app?.close();
});

/**
 * Returns right after the click, without waiting for the request to show; callers wait on
 * requests(page) themselves.
 */
async function startGoogleSignIn(page: Page): Promise<void> {
  await page.getByTestId('main-view').waitFor();
  await openSignIn(page);
  await page.getByTestId('sign-in-google').click();
}

const requests = (page: Page) => page.getByTestId('panel-sign-in-request');

/** The e-mail of the account the page keeps signed in. */
const signedInEmail = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('nivaro.auth.auth.session') ?? 'null')?.user?.email);

describe('the device panel', () => {
  it("lists each phone's own sign-in requests only, and each phone picks its identity", async () => {
    // A page that asked and was closed before anyone answered.
    const gone = await app.newPage();
    await startGoogleSignIn(gone);
    await requests(gone).waitFor();
    // Closing the whole context drops this profile with its request still unanswered, so a request
    // leaking to other phones would raise the counts below.
    await gone.context().close();

    const first = app.page;
    const second = await app.newPage();
    await startGoogleSignIn(first);
    await requests(first).waitFor();
    await second.getByTestId('main-view').waitFor();
    // count() reads once without retrying, so zero means something only because the main view was
    // awaited first.
    expect(await requests(second).count()).toBe(0);
    await startGoogleSignIn(second);
    await requests(second).waitFor();
    expect([await requests(first).count(), await requests(second).count()]).toEqual([1, 1]);

    // The phone that asked last answers first. A panel that settled the oldest request, or all of
    // them, would fail the count of 1 on the first phone.
    await requests(second)
      .getByRole('button', { name: /Mina Park/ })
      .click();
    await second.getByTestId('before-register-view').waitFor();
    await expect.poll(() => requests(second).count()).toBe(0);
    expect(await requests(first).count()).toBe(1);
    await requests(first)
      .getByRole('button', { name: /Jonas Weber/ })
      .click();
    await first.getByTestId('before-register-view').waitFor();
    await expect.poll(() => requests(first).count()).toBe(0);
    expect([await signedInEmail(first), await signedInEmail(second)]).toEqual([
      'jonas.weber@example.test',
      'mina.park@example.test',
    ]);
    await second.context().close();
    expect(app.pageErrors).toEqual([]);
  });

  it("shows a recommended app's store link that the app asked to open", async () => {
    const page = await app.newPage();
    await page.getByTestId('main-view').waitFor();
    expect(await page.getByTestId('panel-launched-link').count()).toBe(0);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-recommend-apps').click();
    await page.getByTestId('recommend-brennet').click();
    const link = page.getByTestId('panel-launched-link');
    await link.waitFor();
    expect(await link.getByTestId('panel-launched-url').textContent()).toBe(
      'market://details?id=com.brennet',
    );
    expect(await link.textContent()).toContain('no app on this phone opens it');
    // The screenshot covers the viewport only, so the list has to be scrolled into it first.
    await page.getByTestId('panel-launched').scrollIntoViewIfNeeded();
    await app.screenshot('panel-launched-links', page);
    await page.context().close();
  });
});
