/*
 * Sends requests from the device panel to one running app and, after them, compares the panel's
 * status text with the session state the app itself shows. One app and one page serve the whole
 * file, made ready once in beforeAll. The tests therefore depend on their order: the first starts
 * the session that the second keeps and the third stops, and the fourth begins from that idle
 * state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  confirmHomeStop,
  fireNative,
  readyToBlock,
  startApp,
  tapHomeSwitch,
  type RunningApp,
} from './harness';

// A detox session driven from the device panel: the native side's "start", "needUpdate",
// "initialize" and "stop" requests, seen both in the app and in the simulated blocker.

let app: RunningApp;
let page: Page;

/**
 * Kept as a function so that expect.poll can call it again and read fresh text on each try; a text
 * read once would never change.
 */
const status = () => page.getByTestId('panel-session-status').textContent();
const running = () => page.getByTestId('session-state').getAttribute('data-on');

const fire = (request: string) => fireNative(page, request);

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  // Blocking needs the four permissions and at least one detox app.
  await readyToBlock(page);
});

afterAll(async () => {
  await app?.close();
});

describe('a session from the device panel', () => {
  it('"start" runs the native blocker open-ended and the app shows the session', async () => {
    expect(await page.getByTestId('panel-locked-apps').locator('li').allTextContents()).toEqual([
      'ChessMate',
    ]);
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
    // The same open-ended status as after "start" shows that neither request ended the block or
    // gave it an end time.
    await expect.poll(status).toMatch(/^Blocking 1 app, open-ended/);
    expect(await running()).toBe('true');
  });

  it('"stop" ends it in the blocker and in the app', async () => {
    await fire('stop');
    await expect.poll(status).toBe('Not blocking');
    await expect.poll(running).toBe('false');
  });

  it('the home switch starts a session by a tap and stops it through its dialog, and a reload restores a running one', async () => {
    await tapHomeSwitch(page);
    await expect.poll(status).toMatch(/^Blocking 1 app, open-ended/);
    // The session has to survive the loss of the page's memory, so the state is read again on the
    // newly loaded page before the stop.
    await page.reload();
    await page.getByTestId('main-view').waitFor();
    expect(await running()).toBe('true');
    await confirmHomeStop(page);
    await expect.poll(status).toBe('Not blocking');
    await expect.poll(running).toBe('false');
    expect(app.pageErrors).toEqual([]);
  });
});
