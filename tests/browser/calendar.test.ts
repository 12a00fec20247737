/*
 * Plays one new user's page through three tests that must run in order. The first makes two short
 * sessions through the device panel, the second opens the calendar that totals them, and the third
 * opens today's cell in the calendar the second left open. They share `app` and `page`, which
 * beforeAll sets up once, so a failure early on starves the later tests of their data or their
 * open view.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { fireNative, readyToBlock, startApp, type RunningApp } from './harness';

// A new user's first two sessions, then the calendar and the day history they show.

let app: RunningApp;
let page: Page;

const status = () => page.getByTestId('panel-session-status').textContent();
const timer = () => page.getByTestId('home-timer').textContent();

const fire = (request: 'start' | 'stop') => fireNative(page, request);

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  // Blocking needs the four permissions and at least one detox app.
  await readyToBlock(page);
});

afterAll(async () => {
  await app?.close();
});

/** The page of a pager that is in view (its neighbours are built too). */
function shownPage(pager: string): Locator {
  // Playwright resolves a locator anew at each use, so after a step the same call finds the page
  // that has come into view.
  return page.locator(`.${pager} > .history-page-view-page[aria-hidden="false"]`);
}

describe("a new user's calendar", () => {
  it('runs two sessions, started and stopped by the native side', async () => {
    for (let i = 0; i < 2; i++) {
      await fire('start');
      await expect.poll(status).toMatch(/^Blocking 1 app/);
      // A session of at least a second: the home tab's time has moved on.
      const first = await timer();
      // Without this wait a session could end within the same second and the day's total checked
      // later could fall below two seconds.
      await expect.poll(timer, { timeout: 5000 }).not.toBe(first);
      await fire('stop');
      // The next start has to wait for the end of this session, or the two requests would not make
      // two separate sessions.
      await expect.poll(status).toBe('Not blocking');
    }
  });

  it("opens the calendar from the home tab's class, with the day's total in today's cell", async () => {
    await page.locator('[data-testid="main-view"] .class-item').first().click();
    const calendar = page.getByTestId('detox-calendar-view');
    await calendar.waitFor();
    expect(await calendar.getByTestId('history-header-name').textContent()).toBe('My History');
    const today = shownPage('calendar-months').locator('.calendar-cell:has(.calendar-cell-today)');
    // Two sessions of a second or two: under a minute in the cell.
    await expect.poll(() => today.getByTestId('calendar-cell-time').textContent()).toBe('1분 미만');
    await calendar.locator('.history-header-sprite .class-item[data-loaded="true"]').waitFor();
    await app.screenshot('calendar-month');

    // The class card over the calendar, and closed again.
    await calendar.getByTestId('history-header-title').click();
    const card = calendar.getByTestId('history-class-item');
    await card.locator('.class-item[data-loaded="true"]').waitFor();
    expect(await card.getByTestId('class-card-name').textContent()).toBe('Zombie');
    await app.screenshot('calendar-class-card');
    await calendar.getByRole('button', { name: 'close' }).click();
    // The card lies over the calendar, and the next test clicks a cell beneath it.
    await card.waitFor({ state: 'detached' });
  });

  it('opens the day with both sessions, steps to the day before and back', async () => {
    await shownPage('calendar-months').locator('.calendar-cell:has(.calendar-cell-today)').click();
    const day = () => shownPage('history-days');
    await page.getByTestId('history-view').waitFor();
    await expect.poll(() => day().getByTestId('history-session').count()).toBe(2);
    const date = await day().getByTestId('history-date').textContent();
    // Two sessions of at least a second each add up to 2 seconds or more; the pattern accepts 02
    // to 09.
    expect(await day().getByTestId('history-day-total').textContent()).toMatch(/^0m 0[2-9]s$/);
    // Text contents join without spaces: "11 app0m 01s" is session 1, "1 app", then its length.
    expect(await day().getByTestId('history-session').allTextContents()).toEqual([
      expect.stringMatching(/^11 app0m 0\ds/),
      expect.stringMatching(/^21 app0m 0\ds/),
    ]);
    await app.screenshot('calendar-day');

    await day().getByRole('button', { name: 'previous day' }).click();
    // The date has to change first, since the check for the empty text reads just once.
    await expect.poll(() => day().getByTestId('history-date').textContent()).not.toBe(date);
    expect(await day().getByTestId('history-content-empty').textContent()).toBe('No detox history.');
    await day().getByRole('button', { name: 'next day' }).click();
    await expect.poll(() => day().getByTestId('history-date').textContent()).toBe(date);
    await expect.poll(() => day().getByTestId('history-session').count()).toBe(2);

    await page.getByTestId('history-view').getByRole('button', { name: 'back' }).first().click();
    await page.getByTestId('history-view').waitFor({ state: 'detached' });
    expect(app.pageErrors).toEqual([]);
  });
});
