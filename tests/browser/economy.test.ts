/*
 * Runs the dia purchases against one real server, in two groups. The first group's tests share a
 * single registered page and must run in order, because each picks up the balance and the open
 * screen the previous one left: 500 dia after the class, 1500 after the store purchase, 1700 after
 * the ad, then the history of the last two. The second group registers a separate user for each
 * layout and language, and walks only as far as the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { NARROW, WIDE, registerNewUser, startApp, type RunningApp } from './harness';

// A new user registers, spends the first dia on a class, buys more in the store through the
// phone's purchase sheet, watches a rewarded ad and finds both in the dia history.

let app: RunningApp;
/**
 * Used by the first group and set once in beforeAll. It carries the signed-in user and, from the
 * second test on, the open store view.
 */
let page: Page;

/** A page of its own (own storage) where a new user signs up and registers through the app. */
async function registeredPage(options: BrowserContextOptions = {}): Promise<Page> {
  // The locale reaches the browser context here and also decides the country search below: the
  // text typed has to match the name as the page shows it, while the code KR stays the same in
  // both languages.
  const target = await app.newPage(options);
  await target.getByTestId('main-view').waitFor();
  await registerNewUser(target, 'Buyer', options.locale === 'ko-KR' ? '대한' : 'korea', 'KR');
  return target;
}

async function openMarket(target: Page) {
  await target.getByTestId('tab-market').click();
  const list = target.getByTestId('market-list');
  // Waits for all five rows and then for a first loaded class picture, so that later reads and
  // screenshots don't catch a half-filled list.
  await expect.poll(() => list.getByTestId('market-row').count()).toBe(5);
  await list.locator('.class-item[data-loaded="true"]').first().waitFor();
  return list;
}

/**
 * Finds a row by its item id rather than its name, so the same helper works on Korean pages.
 */
const row = (target: Page, id: string) => target.locator(`[data-testid="market-row"][data-item="${id}"]`);
/**
 * Takes no argument, so it can be handed straight to expect.poll, which calls it again until the
 * value fits.
 */
const balance = () => page.getByTestId('purchase-balance').textContent();
/**
 * The default page is looked up at each call, after beforeAll has assigned it.
 */
const shot = (name: string, target = page) => app.screenshot(`economy-${name}`, target);

beforeAll(async () => {
  app = await startApp();
  page = await registeredPage();
});

afterAll(async () => {
  await app?.close();
});

describe('the dia economy as a new user meets it', () => {
  it('buys a class in the market and sees it on the home tab', async () => {
    const list = await openMarket(page);
    expect(await list.getByTestId('market-name').allTextContents()).toEqual([
      'Fallen angel',
      'Reaper',
      'Minotaur',
      'Golem',
      'Goblin',
    ]);
    await page.getByTestId('market-banner').locator('img').waitFor();
    await shot('market-wide-en');

    await row(page, 'cl_goblin').getByTestId('market-buy').click();
    const dialog = page.getByRole('dialog', { name: 'Purchase class' });
    await dialog.waitFor();
    await shot('dialog-wide-en');
    await dialog.locator('.ok-cancel-ok').click();

    // On an array, toContain compares whole entries, so the spaces around the toast's text are
    // part of the match.
    await expect
      .poll(() => page.getByTestId('app-toast').allTextContents())
      .toContain(' The item has been purchased. ');
    await row(page, 'cl_goblin').getByTestId('market-owned').waitFor();
    // The reload after the purchase shows the sale the server counted.
    await expect
      .poll(() => row(page, 'cl_goblin').getByTestId('market-purchase-count').textContent())
      .toBe('1');

    await page.getByTestId('tab-home').click();
    await expect.poll(() => page.getByTestId('home-class-name').textContent()).toBe('Goblin');
  });

  it('is offered the dia store when the dia are not enough, and buys dia through the purchase sheet', async () => {
    await page.getByTestId('tab-market').click();
    // The Goblin bought in the previous test has already lowered the balance, so this class leads
    // to the shortage dialog instead of a sale.
    await row(page, 'cl_fallen_angel').getByTestId('market-buy').click();
    await page.getByRole('dialog', { name: 'Purchase class' }).locator('.ok-cancel-ok').click();
    const needDia = page.getByRole('dialog', { name: 'Not enough Dia' });
    await needDia.getByText('Move').click();

    const store = page.getByTestId('purchase-view');
    await store.waitFor();
    expect(await balance()).toBe('500');
    const thousand = store.locator('[data-testid="purchase-package"][data-product="dia_1000"]');
    await expect.poll(() => thousand.getByTestId('purchase-price').textContent()).toBe('$1.99');
    await expect.poll(() => store.getByTestId('purchase-watch-ad').getAttribute('data-ready')).toBe('true');
    await shot('store-wide-en');

    await thousand.getByTestId('purchase-price').click();
    // The store stays covered by its progress overlay while the purchase sheet waits for an
    // answer; the overlay goes only after confirmation.
    await store.getByTestId('progress-overlay').waitFor();
    const sheet = page.getByTestId('panel-store-sheet');
    expect(await sheet.textContent()).toContain('1000 Dia · $1.99');
    await sheet.scrollIntoViewIfNeeded();
    await shot('store-purchase-sheet');
    await sheet.getByTestId('panel-store-confirm').click();
    // The 500 dia from before plus the package's 1000.
    await expect.poll(balance).toBe('1500');
    await store.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    // Credited, then completed with the store: nothing is left to hand over again.
    await page.getByTestId('panel-store-unfinished').waitFor({ state: 'detached' });
  });

  it('watches a rewarded ad to its end for 200 dia', async () => {
    const store = page.getByTestId('purchase-view');
    await store.getByTestId('purchase-watch-ad').click();
    const ad = page.getByTestId('phone-ad');
    await ad.waitFor();
    await expect.poll(() => ad.getByTestId('phone-ad-countdown').textContent()).toMatch(/^[1-5]$/);
    await shot('rewarded-ad');
    // The ad has to run its countdown out first, hence the longer timeout. The close button is
    // pressed only in the ended state, so the reward on top of 1500 gives 1700.
    await expect.poll(() => ad.getAttribute('data-state'), { timeout: 10_000 }).toBe('ended');
    await ad.getByTestId('phone-ad-close').click();
    await expect.poll(balance).toBe('1700');
    // The next ad is asked for once this one is closed.
    await expect.poll(() => store.getByTestId('purchase-watch-ad').getAttribute('data-ready')).toBe('true');
  });

  it('lists the ad reward and the store purchase in the dia history, newest first', async () => {
    const store = page.getByTestId('purchase-view');
    await store.getByRole('tab', { name: 'Purchase history' }).click();
    const rows = store.getByTestId('purchase-history-row');
    // Only the dia gained are listed here: the ad and the package make two rows, and the Goblin
    // class bought earlier adds none.
    await expect.poll(() => rows.count()).toBe(2);
    await store.locator('.purchase-pager[data-page="1"]').waitFor();
    const texts = await rows.allTextContents();
    // textContent joins the cells without separators, so a row reads like "01. 02. 03Ad package200
    // DiaPurchased". The date is matched by shape only, which keeps the test independent of the
    // day it runs.
    expect(texts[0]).toMatch(/^\d\d\. \d\d\. \d\dAd package200 DiaPurchased$/);
    expect(texts[1]).toMatch(/^\d\d\. \d\d\. \d\dGeneral package1000 DiaPurchased$/);
    await shot('history-wide-en');
  });
});

describe('the market, the dialog and the store on each page', () => {
  // The wide English layout is absent because the first group already takes those screenshots.
  // Each entry registers a new user, so no balance carries over between them.
  it.each([
    ['wide-ko', { viewport: WIDE, locale: 'ko-KR' }],
    ['narrow-en', { viewport: NARROW, hasTouch: true, isMobile: true, locale: 'en-US' }],
    ['narrow-ko', { viewport: NARROW, hasTouch: true, isMobile: true, locale: 'ko-KR' }],
  ] as const)('%s', async (name, options) => {
    const target = await registeredPage(options);
    const korean = options.locale === 'ko-KR';
    const list = await openMarket(target);
    expect(await list.getByTestId('market-name').first().textContent()).toBe(
      korean ? '타락한 천사' : 'Fallen angel',
    );
    await target.getByTestId('market-banner').locator('img').waitFor();
    await shot(`market-${name}`, target);

    await row(target, 'cl_reaper').getByTestId('market-buy').click();
    const dialog = target.getByRole('dialog', { name: korean ? '클래스 구매' : 'Purchase class' });
    await dialog.waitFor();
    await shot(`dialog-${name}`, target);
    // Two confirmations follow each other: the first agrees to buy the Reaper, the second accepts
    // the move to the dia store. The second dialog is found without its title, so no translation
    // is needed.
    await dialog.locator('.ok-cancel-ok').click();
    await target.getByRole('dialog').locator('.ok-cancel-ok').click();

    const store = target.getByTestId('purchase-view');
    await store.waitFor();
    await expect.poll(() => store.getByTestId('purchase-price').first().textContent()).toBe('$0.99');
    await shot(`store-${name}`, target);
    // Closes only this user's profile; the server and the shared page stay up until afterAll.
    await target.context().close();
  });
});
