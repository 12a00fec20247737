// The app's code on the device: loaded once, the app opens again with the server stopped and
// every screen loads from what the browser keeps; a screen whose code was never kept tells the
// person and is tried again; and a new build replaces the kept one at the next start.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  NARROW,
  confirmHomeStop,
  readyToBlock,
  startApp,
  tapHomeSwitch,
  untilAppKept,
  type RunningApp,
} from './harness';
import { ROOT, tempFolder } from './server_process';

let app: RunningApp;
let page: Page;

const status = () => page.getByTestId('panel-session-status').textContent();
const serverError = 'A server error occurred. Please try again later.';

/** The page's entry script, which names the build it comes from. */
const entryScript = (target: Page) =>
  target.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? '');

/** The entry script that a build's page names. */
const entryOf = (dist: string) =>
  /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))![1];

/** The caches of the app's worker in the page's browser profile. */
const keptBuilds = (target: Page) =>
  target.evaluate(async () => (await caches.keys()).filter((key) => key.startsWith('nivaro-app-')));

async function serverAnswers(): Promise<boolean> {
  return fetch(`${app.url}/api/health`).then(
    (response) => response.ok,
    () => false,
  );
}

beforeAll(async () => {
  app = await startApp({ serviceWorkers: 'allow' });
  page = app.page;
  await page.getByTestId('main-view').waitFor();
  await untilAppKept(page);
});

afterAll(async () => {
  await app?.close();
});

describe('the app kept on the device', () => {
  it('opens with the server stopped: the calendar, the notification settings and a session work', async () => {
    await app.killServer();
    expect(await serverAnswers()).toBe(false);
    await page.reload();
    await page.getByTestId('main-view').getByTestId('home-timer').waitFor();

    // The calendar, from the home tab's class.
    await page.locator('[data-testid="main-view"] .class-item').first().click();
    const calendar = page.getByTestId('detox-calendar-view');
    await calendar.waitFor();
    await calendar.locator('.history-header-sprite .class-item[data-loaded="true"]').waitFor();
    await app.screenshot('offline-calendar');
    await calendar.getByRole('button', { name: 'back' }).first().click();
    await calendar.waitFor({ state: 'detached' });

    // The notification settings, from the settings tab.
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-notification').click();
    const settings = page.getByTestId('notification-setting-view');
    await settings.waitFor();
    await app.screenshot('offline-notification-setting');
    await settings.getByRole('button', { name: 'back' }).click();
    await page.getByTestId('tab-home').click();

    // A signed-out session, started and stopped from the home tab (the app list opens too).
    await readyToBlock(page);
    await tapHomeSwitch(page);
    await expect.poll(status).toMatch(/^Blocking 1 app/);
    await confirmHomeStop(page);
    await expect.poll(status).toBe('Not blocking');
    expect(await page.getByTestId('app-toast').allTextContents()).not.toContainEqual(
      expect.stringContaining(serverError),
    );
    expect(app.pageErrors).toEqual([]);
  });

  it('serves a new build at the next start, and keeps only it', async () => {
    const before = await entryScript(page);
    const dist = tempFolder('nivaro-next-build-');
    try {
      // The same app with another support address: other code, so other chunk names.
      execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
        cwd: ROOT,
        env: { ...process.env, VITE_SUPPORT_EMAIL: 'next-build@nivaro.example' },
        stdio: 'pipe',
      });
      const next = entryOf(dist);
      expect(next).not.toBe(before);
      await app.startServer({ dist });

      // This start still runs the kept build; meanwhile the new one is fetched and waits.
      await page.reload();
      await page.getByTestId('main-view').waitFor();
      expect(await entryScript(page)).toBe(before);
      await expect
        .poll(
          () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
          {
            timeout: 30_000,
          },
        )
        .toBe('installed');

      // The next start runs the new build, with the server there or not.
      await page.reload();
      await page.getByTestId('main-view').waitFor();
      expect(await entryScript(page)).toBe(next);
      await app.killServer();
      await page.reload();
      await page.getByTestId('main-view').getByTestId('home-timer').waitFor();
      expect(await entryScript(page)).toBe(next);
      expect(await keptBuilds(page)).toHaveLength(1);
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('setting-tab').waitFor();
      expect(app.pageErrors).toEqual([]);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('a screen whose code is not on the device', () => {
  it('tells the person when the server is away, and opens at the next tap once it is back', async () => {
    if (!(await serverAnswers())) await app.startServer();
    // A phone-sized page without the worker: nothing is kept, every file comes from the server.
    const fresh = await app.newPage({ viewport: NARROW, hasTouch: true });
    const toasts = () => fresh.getByTestId('app-toast').allTextContents();
    // The settings tab's code is out of reach; the others come.
    await fresh
      .context()
      .route('**/assets/setting_fragment-*.js', (route) => route.abort('connectionrefused'));
    await fresh.getByTestId('main-view').getByTestId('home-timer').waitFor();
    await fresh.getByTestId('tab-settings').tap();
    await expect.poll(toasts).toContainEqual(` ${serverError} `);
    await app.screenshot('screen-not-loaded-toast', fresh);
    await fresh.context().unroute('**/assets/setting_fragment-*.js');
    await fresh.getByTestId('tab-settings').tap();
    await fresh.getByTestId('setting-tab').waitFor();

    // The calendar's code, with the server stopped.
    await fresh.getByTestId('tab-home').tap();
    await app.killServer();
    const before = (await toasts()).length;
    await fresh.locator('[data-testid="main-view"] .class-item').first().tap();
    await expect.poll(async () => (await toasts()).length).toBeGreaterThan(before);
    expect(await fresh.getByTestId('detox-calendar-view').count()).toBe(0);
    await app.startServer();
    await fresh.locator('[data-testid="main-view"] .class-item').first().tap();
    await fresh.getByTestId('detox-calendar-view').waitFor();
    await fresh.context().close();
  });
});
