import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness';

// A detox session driven from the device panel: the native side's "start", "needUpdate",
// "initialize" and "stop" requests, seen both in the app and in the simulated blocker.

let app: RunningApp;
let page: Page;

const status = () => page.getByTestId('panel-session-status').textContent();
const running = () => page.getByTestId('session-state').getAttribute('data-on');

async function fire(request: string) {
  await page.getByTestId(`panel-fire-${request}`).click();
  await expect.poll(() => page.getByTestId('panel-request-result').textContent()).toMatch(/: done$/);
}

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  await page.getByTestId('main-view').waitFor();
});

afterAll(async () => {
  await app?.close();
});

describe('a session from the device panel', () => {
  it('takes the permissions and one detox app first', async () => {
    // Blocking needs the four permissions and at least one detox app.
    for (const p of ['notification', 'overlay', 'usage', 'battery']) {
      const toggle = page.getByTestId(`panel-toggle-${p}`);
      if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    }
    await page.getByTestId('home-start').click();
    const list = page.locator('.block-home-view');
    await list.locator('.apps-list').waitFor();
    await list.getByRole('button', { name: 'search' }).click();
    const search = page.locator('.search-page');
    await search.getByRole('searchbox').fill('chess');
    await search.getByRole('switch', { name: 'ChessMate' }).click();
    await expect
      .poll(() => page.getByTestId('panel-locked-apps').locator('li').allTextContents())
      .toEqual(['ChessMate']);
    await search.getByRole('button', { name: 'back' }).click();
    await list.getByRole('button', { name: 'back' }).click();
    await page.getByTestId('main-view').waitFor();
  });

  it('"start" runs the native blocker open-ended and the app shows the session', async () => {
    expect(await status()).toBe('Not blocking');
    await fire('start');
    await expect.poll(status).toMatch(/^Blocking 1 app, open-ended/);
    await expect.poll(running).toBe('true');
    expect(await page.getByTestId('session-end').textContent()).toBe('open-ended');
    await app.screenshot('session-started-from-panel');
  });

  it('"needUpdate" and "initialize" keep the running session', async () => {
    await fire('needUpdate');
    await fire('initialize-start');
    await expect.poll(status).toMatch(/^Blocking 1 app, open-ended/);
    expect(await running()).toBe('true');
  });

  it('"stop" ends it in the blocker and in the app', async () => {
    await fire('stop');
    await expect.poll(status).toBe('Not blocking');
    await expect.poll(running).toBe('false');
  });

  it('the home tab starts and stops a session too, and a reload restores a running one', async () => {
    await page.getByTestId('home-start').click();
    await expect.poll(status).toMatch(/^Blocking 1 app, open-ended/);
    await page.reload();
    await page.getByTestId('main-view').waitFor();
    expect(await running()).toBe('true');
    await page.getByTestId('home-stop').click();
    await expect.poll(status).toBe('Not blocking');
    await expect.poll(running).toBe('false');
    expect(app.pageErrors).toEqual([]);
  });
});
