import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { grantPermissions, startApp, tapHomeSwitch, type RunningApp } from './harness';

// A new user on the page: grants the permissions, is sent to the app list by a start with no
// detox app, picks apps by search and by category, then schedules a session a few minutes ahead.

let app: RunningApp;
let page: Page;

// The page's clock starts here (local time of the browser), so the reservation lands a few minutes ahead.
const START = new Date(2030, 5, 3, 10, 3, 0);

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  await page.clock.install({ time: START });
  await page.reload();
  await page.getByTestId('main-view').waitFor();
});

afterAll(async () => {
  await app?.close();
});

const lockedChips = () => page.getByTestId('panel-locked-apps').locator('li').allTextContents();

describe('choosing detox apps and a reservation', () => {
  it('opens the app list from the home tab, searches, picks two apps and a category, and the blocker follows', async () => {
    await grantPermissions(page);
    await tapHomeSwitch(page);
    const list = page.locator('.block-home-view');
    await list.waitFor();
    await list.locator('.apps-list').waitFor();

    // Search by name and pick the result.
    await list.getByRole('button', { name: 'search' }).click();
    const search = page.locator('.search-page');
    await search.getByRole('searchbox').fill('chess');
    const chess = search.getByRole('switch', { name: 'ChessMate' });
    await chess.click();
    await expect.poll(() => chess.getAttribute('aria-checked')).toBe('true');
    await search.getByRole('searchbox').fill('tube');
    await search.getByRole('switch', { name: 'TubeVideo' }).click();
    await expect.poll(() => lockedChips()).toEqual(['ChessMate', 'TubeVideo']);
    await search.getByRole('button', { name: 'back' }).click();

    // A whole category from the list.
    const social = list.locator('.apps-title-row', { hasText: 'Social' }).getByRole('switch');
    await social.click();
    await expect.poll(() => social.getAttribute('aria-checked')).toBe('true');
    await expect
      .poll(() => lockedChips())
      .toEqual(['ChessMate', 'TubeVideo', 'ChatLine', 'PalFeed', 'Chirper', 'GroupTalk', 'HeartMatch']);

    // The section opens with its apps, their switches on.
    await list.locator('.apps-title-row', { hasText: 'Social' }).locator('.apps-row-label').click();
    expect(await list.getByRole('switch', { name: 'Chirper' }).getAttribute('aria-checked')).toBe('true');

    await list.getByRole('button', { name: 'back' }).click();
    await page.getByTestId('main-view').waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('creates a reservation a few minutes ahead and the session starts when it fires', async () => {
    await openReservations(page);
    const listView = page.locator('.reserve-list-view');
    await listView.getByRole('button', { name: 'add' }).click();
    const editor = page.locator('.reservation-view');
    await editor.waitFor();

    // Prepared for 11:00; turn it to 10:10, seven minutes ahead.
    const hour = editor.getByRole('listbox', { name: 'hour' });
    await expect.poll(() => hour.getByRole('option', { selected: true }).textContent()).toBe('11');
    await hour.getByRole('option', { name: '10', exact: true }).click();
    const minute = editor.getByRole('listbox', { name: 'minute' });
    await minute.getByRole('option', { name: '10', exact: true }).click();
    await expect.poll(() => minute.getByRole('option', { selected: true }).textContent()).toBe('10');
    await editor.getByRole('button', { name: 'Save' }).click();

    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('panel-reservations').locator('li').count()).toBe(1);
    await expect.poll(() => listView.locator('.reserve-item').count()).toBe(1);
    expect(await page.getByTestId('panel-session-status').textContent()).toBe('Not blocking');

    await page.clock.fastForward('08:00');
    await expect
      .poll(() => page.getByTestId('panel-session-status').textContent(), { timeout: 10_000 })
      .toMatch(/^Blocking 7 apps/);
    await listView.getByRole('button', { name: 'back' }).click();
    await page.getByTestId('tab-home').click();
    await expect.poll(() => page.getByTestId('session-state').getAttribute('data-on')).toBe('true');
    await app.screenshot('apps-reservation-fired');
    expect(app.pageErrors).toEqual([]);
  });
});

/** The reservation list, from wherever the app offers it. */
async function openReservations(p: Page) {
  await p.getByTestId('tab-settings').click();
  await p.getByTestId('settings-reservations').click();
  await p.locator('.reserve-list-view').waitFor();
}
