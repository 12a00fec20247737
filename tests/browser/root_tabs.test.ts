// The root screen's other tabs come in chunks of their own, fetched after the first frame: a
// tap on a tab whose code is late shows it when the code arrives, and a failed fetch is tried
// again at the next tap.
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NARROW, startApp, type RunningApp } from './harness';

const TAB_CHUNKS = ['community_fragment', 'market_fragment', 'setting_fragment'];

describe("the root screen's tabs", () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp();
  });

  afterAll(async () => {
    await app?.close();
  });

  /** A fresh phone-sized page whose chunk requests go through `handle` before the app opens. */
  async function pageWith(handle: (route: Route, chunk: string) => Promise<void>): Promise<Page> {
    const context = await app.browser.newContext({ viewport: NARROW, hasTouch: true });
    for (const chunk of TAB_CHUNKS) {
      await context.route(`**/assets/${chunk}-*.js`, (route) => handle(route, chunk));
    }
    const page = await context.newPage();
    page.on('pageerror', (e) => app.pageErrors.push(e.message));
    await page.goto(app.url);
    return page;
  }

  it("draws the home tab without the other tabs' code, which is fetched after it", async () => {
    const requested = new Set<string>();
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const page = await pageWith(async (route, chunk) => {
      requested.add(chunk);
      await held;
      await route.continue();
    });
    await page.getByTestId('main-view').getByTestId('home-timer').waitFor();
    await expect.poll(() => requested.size).toBe(TAB_CHUNKS.length);
    release();
    await page.getByTestId('tab-market').tap();
    await page.getByTestId('market-fragment').waitFor();
    await page.context().close();
  });

  it('shows a tapped tab once its late code arrives', async () => {
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const page = await pageWith(async (route, chunk) => {
      if (chunk === 'community_fragment') await held;
      await route.continue();
    });
    await page.getByTestId('main-view').waitFor();
    await page.getByTestId('tab-community').tap();
    await expect.poll(() => page.getByTestId('tab-community').getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('[data-page="community"]').innerHTML()).toBe('');
    release();
    await page.locator('[data-page="community"] .community-fragment').waitFor();
    await page.context().close();
    expect(app.pageErrors).toEqual([]);
  });

  it('logs a failed fetch of a tab and tries it again at the next tap', async () => {
    // The chunk is unreachable until the network comes back (its preload hint and its import alike).
    let offline = true;
    const page = await pageWith(async (route, chunk) => {
      if (chunk === 'setting_fragment' && offline) {
        await route.abort('connectionreset');
        return;
      }
      await route.continue();
    });
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.getByTestId('main-view').waitFor();
    await expect.poll(() => lines.join('\n')).toContain('[tab settings failed to load]');
    offline = false;
    await page.getByTestId('tab-settings').tap();
    await page.getByTestId('setting-tab').waitFor();
    await page.context().close();
  });

  /**
   * How far the page of the tab the bottom bar shows stands from the pager's edge, and how far
   * the pager is scrolled; both are 0 when the tabs are in line.
   */
  async function misalignment(page: Page): Promise<{ tab: string | null; offset: number; scrolled: number }> {
    return page.evaluate(() => {
      const pager = document.querySelector<HTMLElement>('.root-pages')!;
      const selected = document.querySelector('[role="tab"][aria-selected="true"]');
      const tab = selected?.getAttribute('data-testid')?.replace('tab-', '') ?? null;
      const shown = document.querySelector(`[data-page="${tab}"]`)!;
      const offset = shown.getBoundingClientRect().left - pager.getBoundingClientRect().left;
      return { tab, offset: Math.round(offset), scrolled: pager.scrollLeft };
    });
  }

  async function expectInLine(page: Page, tab: string): Promise<void> {
    await expect.poll(() => misalignment(page)).toEqual({ tab, offset: 0, scrolled: 0 });
  }

  for (const [name, touch] of [
    ['wide', false],
    ['touch', true],
  ] as const) {
    it(`keeps every tab in line whatever is tapped during the slide (${name})`, async () => {
      const page = await app.newPage(touch ? { viewport: NARROW, hasTouch: true } : {});
      const press = (target: Locator) => (touch ? target.tap() : target.click());
      await page.getByTestId('main-view').waitFor();
      await press(page.getByTestId('tab-settings'));
      await page.getByTestId('setting-tab').waitFor();
      await expectInLine(page, 'settings');

      // Home, then its switch while the pages still slide: the permission sheet comes up.
      await press(page.getByTestId('tab-home'));
      await press(page.getByTestId('home-switch'));
      await page.locator('.ask-permission-sheet').waitFor();
      await expectInLine(page, 'home');
      await page.locator('.route-barrier').click({ position: { x: 10, y: 10 } });
      await page.locator('.ask-permission-sheet').waitFor({ state: 'detached' });

      // Community, its search at once, then back.
      await press(page.getByTestId('tab-community'));
      await press(page.getByTestId('community-search'));
      const search = page.locator('[data-route="CommunitySearchView"]');
      await search.waitFor();
      await press(search.getByRole('button', { name: 'back' }));
      await search.waitFor({ state: 'detached' });
      await expectInLine(page, 'community');

      // Quick taps across the tabs, each ending where the bar says.
      for (const last of ['market', 'home', 'settings', 'community', 'home']) {
        for (const tab of ['settings', 'community', 'market', last])
          await press(page.getByTestId(`tab-${tab}`));
        await expectInLine(page, last);
      }
      await page.context().close();
      expect(app.pageErrors).toEqual([]);
    });
  }
});
