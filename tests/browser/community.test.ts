/*
 * Runs the community screens in a browser against a server filled with 300 generated users in 20
 * countries. The expected counts are computed from the same seed object that was written to the
 * server, so they follow the data. The first group registers one user and passes its page from
 * test to test, each leaving the tab ready for the next. A Korean phone and a visitor who is not
 * signed in get pages of their own. The visitor later signs up in the running app, which shows the
 * tab changing accounts without a reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { createHttpBackend } from '../../platform/http_backend';
import { MemoryTextStorage } from '../../platform/text_storage';
import { communitySeed, writeSeed } from '../../scripts/seed_community';
import {
  NARROW,
  fillRegistration,
  signUpThroughScreens,
  startApp,
  submitRegistration,
  type RunningApp,
} from './harness';

// A new user on the seeded server: the community tab, a ranking scrolled to its second
// page, a "See more" list, a search by a piece of a nickname and that user's calendar.

const seed = communitySeed({ users: 300, countries: 20, seed: 7, now: Date.now() });
// A seeded user to look for: a name of five or more letters, found by its middle.
const sought = seed.users.find((u) => /^[A-Za-z]{5,}$/.test(u.name as string))!;
/**
 * At least five letters long, so characters 1 to 3 form a piece that touches neither the start nor
 * the end of the name.
 */
const soughtName = sought.name as string;

let app: RunningApp;

beforeAll(async () => {
  // The seed is written into the data directory by the prepareData hook, so the server has the
  // users before the first page asks for them.
  app = await startApp({}, undefined, { prepareData: (dir) => writeSeed(dir, seed) });
});

afterAll(async () => {
  await app?.close();
});

/**
 * A page of a new user: an e-mail account made through the accounts service with its sign-in
 * kept where the app keeps it (the sign-in screens are not built yet), then the app's own
 * terms and profile registration, with a name and a country.
 */
async function registeredPage(
  options: BrowserContextOptions,
  name: string,
  countryCode: string,
): Promise<Page> {
  // Holds the sign-in made here in the test process, outside the browser, so its entries can be
  // read out and carried over to the page.
  const storage = new MemoryTextStorage();
  const backend = createHttpBackend(app.url, storage);
  await backend.initializeApp();
  // The time in the address keeps accounts apart when the same name is used again.
  await backend.auth.createUserWithEmailAndPassword(
    `${name.toLowerCase()}-${Date.now()}@example.test`,
    'passw0rd',
  );
  // Adds the prefix under which the app looks for its sign-in in the browser's local storage.
  // Without it the reloaded page would start signed out.
  const kept = storage.keys().map((key) => [`nivaro.auth.${key}`, storage.getItem(key)!] as const);
  backend.dispose();
  const page = await app.newPage(options);
  // The function runs inside the browser and cannot see this scope, so the entries are passed in
  // as an argument. Local storage belongs to an origin, so the page must already be on the app
  // when they are written.
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, kept);
  // The app picks up a kept sign-in at start-up, so it has to start again after the entries are in
  // place.
  await page.reload();
  const press = (target: Locator) => (options.hasTouch ? target.tap() : target.click());
  await fillRegistration(page, name, countryCode, countryCode, press);
  // Nothing to move from this new device: either answer will do.
  await submitRegistration(page, { press });
  return page;
}

/** A pull on the list from its top, as a finger or a mouse drags it. */
async function pullToRefresh(page: Page, list: Locator) {
  // A list that is not visible has no box, so callers open the tab first.
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  // A pull counts only from the top of the list, so any earlier scrolling is undone first.
  await list.evaluate((el) => el.scrollTo(0, 0));
  // The three events share one pointer id and so read as a single gesture: down 10 pixels below
  // the list's top edge, then 120 pixels further down, then released. They are sent directly to
  // the list, whatever lies under that point.
  await list.dispatchEvent('pointerdown', { clientX: x, clientY: box.y + 10, pointerId: 1 });
  await list.dispatchEvent('pointermove', { clientX: x, clientY: box.y + 130, pointerId: 1 });
  await list.dispatchEvent('pointerup', { clientX: x, clientY: box.y + 130, pointerId: 1 });
}

async function openCommunity(page: Page) {
  await page.getByTestId('tab-community').click();
  const tab = page.getByTestId('community-fragment');
  // The first country row shows that data has arrived, so callers can count rows straight away.
  await tab.getByTestId('community-country-row').first().waitFor();
  return tab;
}

describe('the community of a new user', () => {
  let page: Page;

  beforeAll(async () => {
    page = await registeredPage({}, 'Newbie', 'KR');
  });

  it('shows the sections of the seeded server for the new user, without a pull, and again after one', async () => {
    const tab = await openCommunity(page);
    // The tab lists ten countries although twenty are seeded.
    expect(await tab.getByTestId('community-country-row').count()).toBe(10);
    // The leading country is the one with the highest dtime. The array is copied before sorting,
    // because sort reorders in place and would change the shared seed.
    expect(await tab.getByTestId('community-country-row').first().getAttribute('data-code')).toBe(
      [...seed.countries].sort((a, b) => (b.dtime as number) - (a.dtime as number))[0].code,
    );
    // The tab loaded at start-up, before the registration, and again for the new account.
    const kr = seed.users.filter((u) => u.countryCode === 'KR').length;
    const same = tab.getByTestId('community-section-same');
    // Polled because the title may still show the load made before the registration; it names
    // South Korea once the load for the new account is in.
    await expect
      .poll(() => tab.getByTestId('community-title-same_user').textContent())
      .toContain('South Korea users');
    // The new user joins the seeded Koreans, and the section stops at ten cards: with 4 seeded, 5
    // cards appear; with 9 or more, 10.
    expect(await same.getByTestId('community-user-card').count()).toBe(Math.min(kr + 1, 10));
    const recent = tab.getByTestId('community-section-random');
    await recent.getByTestId('me-badge').waitFor();
    // The newest account leads this section, so the user registered a moment ago is expected
    // first.
    expect(await recent.getByTestId('user-name').first().textContent()).toBe('Newbie');
    await pullToRefresh(page, tab.getByTestId('community-list'));
    await recent.getByTestId('me-badge').waitFor();
    // Below the banner and the countries, the first users' sprites start once they come into view.
    await tab.getByTestId('community-section-rank').scrollIntoViewIfNeeded();
    await tab.locator('.class-item[data-loaded="true"]').first().waitFor();
    await app.screenshot('community-tab', page);
    // Moves far enough down to bring the lower sections into view, whose sprites do not load
    // before that.
    await tab.getByTestId('community-list').evaluate((el) => el.scrollTo(0, 1100));
    await tab.getByTestId('community-divider').waitFor();
    // The sprites that came into view start now.
    const active = tab.getByTestId('community-section-active').getByTestId('community-user-card').first();
    await active.locator('.class-item[data-loaded="true"]').waitFor();
    await app.screenshot('community-tab-scrolled', page);
  });

  it('scrolls the ranking of individuals to its second page', async () => {
    await page.getByRole('button', { name: 'See more of Ranking by individual' }).click();
    const view = page.getByTestId('user-rank-view');
    const rows = view.getByTestId('rank-user-item');
    await expect.poll(() => rows.count()).toBe(30);
    const list = view.getByTestId('user-rank-list');
    // Reaching the end of the list is what requests the next page. The count then goes from 30 to
    // 45.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBe(45);
    // nth counts from zero, so 44 is the last row. Its number 45 shows that ranks continue over
    // the page break and do not start again at 1.
    expect(await rows.nth(44).getByTestId('rank-number').textContent()).toBe('45');
    await app.screenshot('community-user-ranking', page);
    await view.getByRole('button', { name: 'back' }).click();
    // Waits until the view is gone, so the next test finds the tab's buttons uncovered.
    await view.waitFor({ state: 'detached' });
  });

  it('opens the "See more" list of detoxing users', async () => {
    await page.getByRole('button', { name: 'See more of Detoxing users' }).click();
    const view = page.getByTestId('active-user-view');
    // The seeded users with a session running. The list shows at most ten of them, with one live
    // timer per row: 6 running would give 6 rows and 6 timers, 40 would give 10 of both.
    const running = seed.users.filter((u) => u.isOn).length;
    await expect.poll(() => view.getByTestId('rank-user-item').count()).toBe(Math.min(running, 10));
    expect(await view.getByTestId('live-timer').count()).toBe(Math.min(running, 10));
    await app.screenshot('community-detoxing-users', page);
    await view.getByRole('button', { name: 'back' }).click();
    await view.waitFor({ state: 'detached' });
  });

  it("finds a seeded nickname by a piece and opens that user's calendar", async () => {
    await page.getByTestId('community-search').click();
    const view = page.getByTestId('community-search-view');
    expect(await view.getByTestId('list-empty').textContent()).toBe('Search user name.');
    const search = view.getByRole('searchbox');
    // Searches with the middle of the name in capitals, so a name like Miller would be looked for
    // as ILL. Finding it proves that the match ignores case and is not tied to the start.
    await search.fill(soughtName.slice(1, 4).toUpperCase());
    await search.press('Enter');
    // Found by uid, since other generated names may contain the same three letters.
    const row = view.locator(`[data-testid="rank-user-item"][data-uid="${sought.uid as string}"]`);
    await row.waitFor();
    await app.screenshot('community-search', page);
    await row.click();
    const calendar = page.getByTestId('detox-calendar-view');
    await calendar.waitFor();
    await expect.poll(() => calendar.getByTestId('history-header-name').textContent()).toBe(soughtName);
    await app.screenshot('community-user-calendar', page);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('in Korean on a phone', () => {
  it('shows the tab, a country ranking and its users', async () => {
    // The locale makes the app draw in Korean, while the touch setting lets the helpers and the
    // test tap.
    const phone = { viewport: NARROW, isMobile: true, hasTouch: true, locale: 'ko-KR' };
    const page = await registeredPage(phone, 'Saebom', 'US');
    const tab = await openCommunity(page);
    expect(await tab.locator('.community-header-title').textContent()).toBe('커뮤니티');
    await tab.locator('.class-item[data-loaded="true"]').first().waitFor();
    await app.screenshot('community-tab-korean-phone', page);
    await tab.getByTestId('community-country-row').first().tap();
    const view = page.getByTestId('country-user-rank-view');
    await view.getByTestId('rank-user-item').first().waitFor();
    // Which country leads depends on the seed, so only the fixed end of the title is checked.
    expect(await view.locator('.list-app-bar-title').textContent()).toMatch(/ 내 유저 순위$/);
    await view.locator('.class-item[data-loaded="true"]').first().waitFor();
    await app.screenshot('community-country-ranking-korean-phone', page);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('a person who has not signed in', () => {
  it('sees the seeded users on a first load with nothing failing in the console, then signs up and sees the tab for the new account', async () => {
    const page = await app.newPage();
    // Collects console errors, warnings and failed responses as text, so a failing assertion
    // prints what went wrong.
    const faults: string[] = [];
    page.on('console', (m) => {
      // The harness blocks the app's service worker; that notice is the browser's, not the app's.
      if (m.text().includes('blocked by Playwright')) return;
      if (m.type() === 'error' || m.type() === 'warning') faults.push(`${m.type()}: ${m.text()}`);
    });
    page.on('response', (r) => {
      if (r.status() >= 400) faults.push(`${r.status()} ${r.url()}`);
    });
    // Loads the app again now that the listeners are attached; whatever the first load logged came
    // before them.
    await page.reload();
    const tab = await openCommunity(page);
    // Signed out, this section shows users of the United States. The visitor is not among them, so
    // the count is the seeded number without one added, again capped at ten.
    const us = seed.users.filter((u) => u.countryCode === 'US').length;
    expect(await tab.getByTestId('community-title-same_user').textContent()).toContain(
      'United States of America users',
    );
    expect(await tab.getByTestId('community-section-same').getByTestId('community-user-card').count()).toBe(
      Math.min(us, 10),
    );
    expect(await tab.getByTestId('community-section-rank').getByTestId('community-user-card').count()).toBe(
      10,
    );
    // Without an account no card can be the visitor's own.
    expect(await tab.getByTestId('me-badge').count()).toBe(0);
    await tab.getByTestId('community-section-following').getByText('No liked users.').waitFor();

    // The rankings, a "See more" list and the search, still signed out.
    await page.getByRole('button', { name: 'See more of Ranking by individual' }).click();
    const ranking = page.getByTestId('user-rank-view');
    await expect.poll(() => ranking.getByTestId('rank-user-item').count()).toBe(30);
    await ranking.getByRole('button', { name: 'back' }).click();
    await page.getByRole('button', { name: 'See more of Random users' }).click();
    const recent = page.getByTestId('random-user-view');
    await expect.poll(() => recent.getByTestId('rank-user-item').count()).toBe(10);
    await recent.getByRole('button', { name: 'back' }).click();
    await tab.getByTestId('community-search').click();
    const search = page.getByTestId('community-search-view');
    await search.getByRole('searchbox').fill(soughtName.slice(1, 4));
    await search.getByRole('searchbox').press('Enter');
    await search.locator(`[data-uid="${sought.uid as string}"]`).waitFor();
    await search.getByRole('button', { name: 'back' }).click();
    await app.screenshot('community-signed-out', page);
    // Checked before the sign-up, so it covers the signed-out visit alone.
    expect(faults).toEqual([]);

    // A sign-up and a registration in the running app: the tab follows without a refresh.
    await signUpThroughScreens(page);
    await fillRegistration(page, 'Hamburg', 'germ', 'DE');
    await submitRegistration(page);
    await page.getByTestId('tab-community').click();
    // No reload happens in between: the title has to change from the United States to Germany in
    // the running app.
    await expect
      .poll(() => tab.getByTestId('community-title-same_user').textContent())
      .toContain('Germany users');
    const same = tab.getByTestId('community-section-same');
    await same.getByTestId('me-badge').waitFor();
    expect(await same.getByTestId('user-name').first().textContent()).toBe('Hamburg');
    // Once the pages have slid into place.
    const left = (selector: string) =>
      page.locator(selector).evaluate((el) => el.getBoundingClientRect().left);
    // Compares the tab's left edge with that of its container. A page still 40 pixels from its
    // place gives 40, and only a finished slide gives 0, so the screenshot does not catch it
    // halfway.
    await expect
      .poll(async () => (await left('[data-page="community"]')) - (await left('.root-pages')))
      .toBe(0);
    await app.screenshot('community-after-sign-up', page);
    expect(app.pageErrors).toEqual([]);
  });
});
