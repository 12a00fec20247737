import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { NARROW, WIDE, screenshot, startApp, type RunningApp } from './harness';

// A new user, on a wide page with a mouse and on a phone-sized page with a finger: the
// detox apps chosen from the settings tab before any session, the permissions granted in
// the device panel while the app's permission sheet is open, a session tapped on and off,
// and a reservation that fires while its list is open.

const HANGUL = /[\uac00-\ud7a3]/;

interface PageKind {
  name: string;
  options: BrowserContextOptions;
  touch: boolean;
}

const KINDS: PageKind[] = [
  { name: 'wide', options: { viewport: WIDE }, touch: false },
  { name: 'phone', options: { viewport: NARROW, hasTouch: true, isMobile: true }, touch: true },
];

/** Once the transitions that are running have ended (endless animations aside). */
function settled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const ending = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, `new-user-${name}`);
}

/** Two drawn frames: whatever the last input started has been handled and painted. */
function frames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

describe.each(KINDS)('a new user on the $name page', ({ name, options, touch }) => {
  let app: RunningApp;
  let page: Page;

  /** A tap with the finger on the phone page, a click with the mouse on the wide one. */
  const press = (target: Locator) => (touch ? target.tap() : target.click());

  /** Works in the device panel: beside the phone on a wide page, opened over it on a phone. */
  async function inPanel(work: () => Promise<void>): Promise<void> {
    if (touch) await press(page.getByTestId('panel-opener'));
    await work();
    if (touch) await press(page.getByTestId('panel-close'));
  }

  async function grant(permission: string): Promise<void> {
    await inPanel(async () => {
      const toggle = page.getByTestId(`panel-toggle-${permission}`);
      await press(toggle);
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    });
  }

  const sheetRows = () => page.locator('.ask-permission-panel .permission-row-name').allTextContents();
  const detoxAppsRow = () => page.getByTestId('settings-detox-apps');

  beforeAll(async () => {
    // The page's clock is Playwright's, so a reservation an hour ahead can come at once.
    app = await startApp(options, (context) => context.clock.install());
    page = app.page;
    await page.getByTestId('main-view').waitFor();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('opens the app chooser from the settings tab before any session was tried', async () => {
    await press(page.getByTestId('tab-settings'));
    await expect.poll(() => detoxAppsRow().textContent()).toBe('None');
    await press(detoxAppsRow());
    await page.locator('.block-home-view').waitFor();
    // The chooser checks the permissions once: all four are missing.
    await expect
      .poll(sheetRows)
      .toEqual(['System overlay', 'Usage access', 'Push notification', 'Ignore Battery Optimization']);
    await shot(page, `${name}-permission-sheet`);
  });

  it('updates the open permission sheet with each grant in the device panel, and closes it', async () => {
    await grant('overlay');
    await expect
      .poll(sheetRows)
      .toEqual(['Usage access', 'Push notification', 'Ignore Battery Optimization']);
    await grant('battery');
    await expect.poll(sheetRows).toEqual(['Usage access', 'Push notification']);
    await grant('notification');
    await expect.poll(sheetRows).toEqual(['Usage access']);
    await grant('usage');
    await page.locator('.ask-permission-sheet').waitFor({ state: 'detached' });
  });

  it("chooses a detox app, and the settings tab's summary shows it", async () => {
    const list = page.locator('.block-home-view');
    await list.locator('.apps-list').waitFor();
    await press(list.getByRole('button', { name: 'search' }));
    const search = page.locator('.search-page');
    await search.getByRole('searchbox').fill('chess');
    await press(search.getByRole('switch', { name: 'ChessMate' }));
    await expect
      .poll(() => search.getByRole('switch', { name: 'ChessMate' }).getAttribute('aria-checked'))
      .toBe('true');
    await press(search.getByRole('button', { name: 'back' }));
    await press(list.getByRole('button', { name: 'back' }));
    await expect.poll(() => detoxAppsRow().textContent()).toBe('ChessMate');
    await shot(page, `${name}-settings-detox-apps`);
  });

  it('a tap on the running switch leaves the stop dialog open', async () => {
    await press(page.getByTestId('tab-home'));
    const state = page.getByTestId('session-state');
    await press(page.getByTestId('home-switch'));
    await expect.poll(() => state.getAttribute('data-on')).toBe('true');

    await press(page.getByTestId('home-switch'));
    const dialog = page.getByTestId('stop-dialog');
    await dialog.waitFor();
    await frames(page);
    expect(await dialog.isVisible()).toBe(true);
    await shot(page, `${name}-stop-dialog`);
    await press(dialog.locator('.ok-cancel2-ok'));
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => state.getAttribute('data-on')).toBe('false');
  });

  it('shows a reservation switched off once it fired while its list is open', async () => {
    await press(page.getByTestId('tab-settings'));
    await press(page.getByTestId('settings-reservations'));
    const list = page.locator('.reserve-list-view');
    await list.waitFor();
    await press(list.getByRole('button', { name: 'add' }));
    await press(page.locator('.reserve-save-button'));
    const row = list.locator('.reserve-item');
    await row.waitFor();
    const rowSwitch = row.getByRole('switch');
    expect(await rowSwitch.getAttribute('aria-checked')).toBe('true');
    const subtitle = row.locator('.reserve-item-subtitle');
    expect(await subtitle.textContent()).toMatch(/left$/);

    // The new reservation starts at the next full hour: an hour's wait at most, skipped.
    await page.clock.fastForward('01:00:00');
    await expect.poll(() => rowSwitch.getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => subtitle.textContent()).toMatch(/Ended$/);
    // The phone started the reserved session.
    await expect
      .poll(() => page.getByTestId('panel-session-status').textContent())
      .toMatch(/^Blocking 1 app/);
    await shot(page, `${name}-reservation-fired`);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('in Korean on the phone page', () => {
  it('draws Korean glyphs, and turns to English when the preferred languages change', async () => {
    const app = await startApp({ locale: 'ko-KR', viewport: NARROW, hasTouch: true, isMobile: true });
    try {
      const { page } = app;
      await page.getByTestId('tab-settings').tap();
      const tab = page.getByTestId('setting-tab');
      await expect.poll(() => tab.textContent()).toMatch(HANGUL);
      await page.evaluate(() => document.fonts.ready.then(() => true));
      await shot(page, 'phone-settings-korean');

      await page.evaluate(() => {
        Object.defineProperty(navigator, 'languages', { configurable: true, get: () => ['fr-FR', 'en-US'] });
        window.dispatchEvent(new Event('languagechange'));
      });
      await expect.poll(() => page.locator('.setting-header').textContent()).toBe('Settings');
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
