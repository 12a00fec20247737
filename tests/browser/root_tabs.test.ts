// The root screen's other tabs come in chunks of their own, fetched after the first frame: a
// tap on a tab whose code is late shows it when the code arrives, and a failed fetch is tried
// again at the next tap.
import type { Page, Route } from 'playwright-core';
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
});
