import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { createHttpBackend } from '../../platform/http_backend';
import { MemoryTextStorage } from '../../platform/text_storage';
import { communitySeed, writeSeed } from '../../scripts/seed_community';
import { FullTextSearch } from '../../src/utilities/full_text_search';
import { NARROW, startApp, type RunningApp } from './harness';

// A new user on the seeded server: the community tab, a ranking scrolled to its second
// page, a "See more" list, a search by a piece of a nickname and that user's calendar.

const seed = communitySeed({ users: 300, countries: 20, seed: 7, now: Date.now() });
// A seeded user to look for: a name of five or more letters, found by its middle.
const sought = seed.users.find((u) => /^[A-Za-z]{5,}$/.test(u.name as string))!;
const soughtName = sought.name as string;

let app: RunningApp;
let accounts = 0;

beforeAll(async () => {
  app = await startApp({}, undefined, { prepareData: (dir) => writeSeed(dir, seed) });
});

afterAll(async () => {
  await app?.close();
});

/**
 * A page signed in as a newly registered user of the country: the account and its user
 * document are made through the services, as the registration screens make them, and the
 * page then starts with that sign-in kept, as after registering.
 */
async function signedInPage(options: BrowserContextOptions, countryCode: string): Promise<Page> {
  const storage = new MemoryTextStorage();
  const backend = createHttpBackend(app.url, storage);
  await backend.initializeApp();
  const name = `Newbie${++accounts}`;
  const { uid } = await backend.auth.createUserWithEmailAndPassword(
    `newbie${accounts}-${Date.now()}@example.test`,
    'passw0rd',
  );
  await backend.database.doc('users', uid).set({
    uid,
    name,
    countryCode,
    keywords: FullTextSearch.generateKeywords(name),
    historys: [],
    cls: [],
    dtime: 0,
    time: Date.now(),
    mores: { note: false, recommend: true },
  });
  const kept = storage.keys().map((key) => [`nivaro.auth.${key}`, storage.getItem(key)!] as const);
  backend.dispose();
  const page = await app.newPage(options);
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, kept);
  await page.reload();
  await page.getByTestId('main-view').waitFor();
  return page;
}

async function openCommunity(page: Page) {
  await page.getByTestId('tab-community').click();
  const tab = page.getByTestId('community-fragment');
  await tab.getByTestId('community-country-row').first().waitFor();
  return tab;
}

describe('the community of a new user', () => {
  let page: Page;

  beforeAll(async () => {
    page = await signedInPage({}, 'KR');
  });

  it('shows the sections of the seeded server, the own user marked', async () => {
    const tab = await openCommunity(page);
    expect(await tab.getByTestId('community-country-row').count()).toBe(10);
    expect(await tab.getByTestId('community-country-row').first().getAttribute('data-code')).toBe(
      [...seed.countries].sort((a, b) => (b.dtime as number) - (a.dtime as number))[0].code,
    );
    const same = tab.getByTestId('community-section-same');
    const korean = seed.users.filter((u) => u.countryCode === 'KR').length + 1;
    await expect.poll(() => same.getByTestId('community-user-card').count()).toBe(Math.min(korean, 10));
    expect(await same.getByTestId('me-badge').count()).toBe(1);
    expect(await tab.getByTestId('community-title-same_user').textContent()).toContain('South Korea users');
    await tab.locator('.class-item[data-loaded="true"]').first().waitFor();
    await app.screenshot('community-tab', page);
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
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBe(45);
    expect(await rows.nth(44).getByTestId('rank-number').textContent()).toBe('45');
    await app.screenshot('community-user-ranking', page);
    await view.getByRole('button', { name: 'back' }).click();
    await view.waitFor({ state: 'detached' });
  });

  it('opens the "See more" list of detoxing users', async () => {
    await page.getByRole('button', { name: 'See more of Detoxing users' }).click();
    const view = page.getByTestId('active-user-view');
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
    await search.fill(soughtName.slice(1, 4).toUpperCase());
    await search.press('Enter');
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
    const page = await signedInPage(
      { viewport: NARROW, isMobile: true, hasTouch: true, locale: 'ko-KR' },
      'US',
    );
    const tab = await openCommunity(page);
    expect(await tab.locator('.community-header-title').textContent()).toBe('커뮤니티');
    await tab.locator('.class-item[data-loaded="true"]').first().waitFor();
    await app.screenshot('community-tab-korean-phone', page);
    await tab.getByTestId('community-country-row').first().tap();
    const view = page.getByTestId('country-user-rank-view');
    await view.getByTestId('rank-user-item').first().waitFor();
    expect(await view.locator('.list-app-bar-title').textContent()).toMatch(/ 내 유저 순위$/);
    await view.locator('.class-item[data-loaded="true"]').first().waitFor();
    await app.screenshot('community-country-ranking-korean-phone', page);
    expect(app.pageErrors).toEqual([]);
  });
});
