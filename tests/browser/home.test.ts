/*
 * Drives one running app through the home tab in a real page, reading results from two sides: the
 * app's own screen and the device panel, which shows what is actually being blocked. The tests
 * share one app and page and must run in order: permissions and the chosen app come first, the
 * next test leaves a session running, and the one after it slides that session off. Where a value
 * follows an input with some delay it is polled; values read once come after a poll or wait that
 * has settled them.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { grantPermissions, startApp, type RunningApp } from './harness';

// A new user on the home tab: permissions in the device panel, a first slide that asks for a
// detox app, then a session slid on and off with the mouse, the timer and the blocker in step.

const RESULTS = resolve(import.meta.dirname, '..', '..', 'test-results');

let app: RunningApp;
let page: Page;

/**
 * These three are functions, not values, so that expect.poll can call them again on each attempt.
 * The status comes from the panel, while the other two come from the app's screen.
 */
const status = () => page.getByTestId('panel-session-status').textContent();
const running = () => page.getByTestId('session-state').getAttribute('data-on');
const timer = () => page.getByTestId('home-timer').textContent();

/** Presses the knob and moves the mouse by dx in small steps, then lets go. */
async function slideKnob(dx: number) {
  // The box is measured on each call, so a slide back starts from wherever the knob now rests.
  // boundingBox gives null for an element that isn't visible, so the home tab must be showing.
  const knob = (await page.getByTestId('home-switch-knob').boundingBox())!;
  const x = knob.x + knob.width / 2;
  const y = knob.y + knob.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // With dx = 80 the pointer goes to x + 8, x + 16 and so on up to x + 80; a negative dx runs the
  // same steps to the left.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  await page.getByTestId('main-view').waitFor();
});

afterAll(async () => {
  // If startApp failed, app was never set; the optional call keeps that first error from being
  // joined by a second one here.
  await app?.close();
});

describe('the home tab, as a new user', () => {
  it('shows the class, the switch off and the open-ended mode', async () => {
    await expect.poll(running).toBe('false');
    expect(await page.getByTestId('session-state').textContent()).toBe('Detox is not in progress');
    expect(await page.getByTestId('session-mode').textContent()).toBe('Free mode');
    expect(await page.getByTestId('home-class-name').textContent()).toBe('Zombie');
    expect(await page.getByTestId('home-level').textContent()).toBe('1');
    await expect
      .poll(() => page.locator('.home-sprite .class-item').getAttribute('data-loaded'))
      .toBe('true');
    expect(await page.getByTestId('home-switch').getAttribute('aria-checked')).toBe('false');
  });

  it('after the permissions, a first slide asks for a detox app', async () => {
    await grantPermissions(page);
    await slideKnob(80);
    const list = page.locator('.block-home-view');
    await list.locator('.apps-list').waitFor();
    await list.getByRole('button', { name: 'search' }).click();
    const search = page.locator('.search-page');
    await search.getByRole('searchbox').fill('chess');
    await search.getByRole('switch', { name: 'ChessMate' }).click();
    // The panel's list shows that the choice has reached the device side before the search page is
    // left.
    await expect
      .poll(() => page.getByTestId('panel-locked-apps').locator('li').allTextContents())
      .toEqual(['ChessMate']);
    await search.getByRole('button', { name: 'back' }).click();
    await list.getByRole('button', { name: 'back' }).click();
    await page.getByTestId('main-view').waitFor();
    expect(await status()).toBe('Not blocking');
    // The slide only led to the app list, so no session started and the knob must be back at its
    // starting position.
    await expect.poll(() => page.getByTestId('home-switch').getAttribute('data-position')).toBe('0');
  });

  it('sliding the knob past half way starts the session: the timer runs and the blocker blocks', async () => {
    await slideKnob(80);
    await expect.poll(running).toBe('true');
    await expect.poll(status).toMatch(/^Blocking 1 app, open-ended/);
    expect(await page.getByTestId('home-switch').getAttribute('aria-checked')).toBe('true');
    // The mouse travelled 80 pixels but the knob reports 60, so this position is not the drag
    // distance.
    expect(await page.getByTestId('home-switch').getAttribute('data-position')).toBe('60');
    expect(await page.getByTestId('session-state').textContent()).toBe('Nivaro detoxing');
    expect(await page.getByTestId('session-end').textContent()).toBe('open-ended');
    const first = await timer();
    expect(first).toMatch(/^00:0\d$/);
    // Any change from the first reading proves that the timer is running, without tying the test
    // to an exact second.
    await expect.poll(timer, { timeout: 5000 }).not.toBe(first);
    // The picture for review: the refusal's toast gone, the pointer off the knob.
    await page.getByTestId('native-toast').waitFor({ state: 'detached', timeout: 15_000 });
    await page.mouse.move(0, 0);
    await expect
      .poll(() => page.getByTestId('home-switch-knob').getAttribute('class'))
      .not.toContain('custom-switch-knob-pressed');
    mkdirSync(RESULTS, { recursive: true });
    await page.getByTestId('phone-frame').screenshot({ path: join(RESULTS, 'home_tab.png') });
  });

  it('sliding it back stops the session and opens the stop dialog; the session has ended', async () => {
    await slideKnob(-80);
    await expect.poll(status).toBe('Not blocking');
    await expect.poll(running).toBe('false');
    const dialog = page.getByTestId('stop-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.ok-cancel2-title').textContent()).toBe('Stop detoxing?');
    // The slide has already ended the session, so the time reads 00:00. In the next test the
    // dialog opens over a running session and shows its time.
    expect(await dialog.locator('.ok-cancel2-row').textContent()).toBe('Total detox time is 00:00');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('session-state').textContent()).toBe('Detox is not in progress');
    expect(await page.getByTestId('home-switch').getAttribute('data-position')).toBe('0');
    expect(await page.locator('.home-timer [role="img"]').getAttribute('aria-label')).toBe('open-ended');
    expect(app.pageErrors).toEqual([]);
  });

  it('a tap starts a session, a tap on the running switch asks first, and Stop ends it', async () => {
    await page.getByTestId('home-switch').click();
    // No app is chosen here: the one picked in the earlier test still counts, so a tap starts
    // blocking at once.
    await expect.poll(status).toMatch(/^Blocking 1 app, open-ended/);
    // At least a second in: the dialog then shows a time that has moved on.
    const first = await timer();
    await expect.poll(timer, { timeout: 5000 }).not.toBe(first);
    await page.getByTestId('home-switch').click();
    const dialog = page.getByTestId('stop-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('stop-dialog-time').textContent()).toMatch(/^00:0\d$/);
    // Read with the dialog open: asking must not end the session, only the Stop button below does.
    expect(await status()).toMatch(/^Blocking/);
    await app.screenshot('home_stop_dialog');
    await dialog.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(status).toBe('Not blocking');
    await expect.poll(running).toBe('false');
    expect(app.pageErrors).toEqual([]);
  });
});
