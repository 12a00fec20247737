/*
 * Checks the page around the app: the phone frame, the device panel, the requests and toasts that
 * pass between them, and code fetched on first use. One app serves the whole group, and the first
 * three tests share its main page, so what one leaves, such as the granted permission, is still
 * there for the next. The last two open narrow pages of their own. Layout is judged from bounding
 * boxes, behaviour from the panel's texts, and loading from the browser's resource timing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NARROW, startApp, type RunningApp } from './harness';

describe('the page', () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp();
  });

  afterAll(async () => {
    await app?.close();
  });

  it("shows the app's root screen inside the phone frame and the device panel beside it", async () => {
    const { page } = app;
    await page.locator('[data-testid="phone-frame"] [data-testid="main-view"]').waitFor({ state: 'visible' });
    const panel = page.getByTestId('device-panel');
    await panel.waitFor({ state: 'visible' });
    const frame = (await page.getByTestId('phone-frame').boundingBox())!;
    const side = (await panel.boundingBox())!;
    expect(frame.width).toBeGreaterThan(380);
    expect(frame.width).toBeLessThan(440);
    // Together these two lines mean "beside, not below". With a frame at x 100 and 400 wide, the
    // panel must begin at x 500 or further right, and above the frame's bottom edge.
    expect(side.x).toBeGreaterThanOrEqual(frame.x + frame.width);
    expect(side.y).toBeLessThan(frame.y + frame.height);
    await app.screenshot('page-wide');
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps a permission granted in the panel across a reload, like a phone', async () => {
    const { page } = app;
    const toggle = page.getByTestId('panel-toggle-overlay');
    // The test needs the permission to be ungranted at first, so no earlier test may grant it on
    // this page.
    await expect.poll(() => toggle.textContent()).toBe('Not granted');
    await toggle.click();
    await expect.poll(() => toggle.textContent()).toBe('Granted');
    await page.reload();
    await expect.poll(() => page.getByTestId('panel-toggle-overlay').textContent()).toBe('Granted');
  });

  it("carries a native request to the app and the app's native toast back to the phone", async () => {
    const { page } = app;
    await page.locator('[data-testid="main-view"]').waitFor({ state: 'visible' });
    // With no detox app chosen the app refuses the start and has the native side show a toast.
    await page.getByTestId('panel-fire-start').click();
    await expect.poll(() => page.getByTestId('panel-request-result').textContent()).toBe('start: done');
    await page.getByTestId('native-toast').first().waitFor({ state: 'visible' });
    expect(await page.getByTestId('native-toast').first().textContent()).toBe(
      'Please set up at least one detox app.',
    );
    expect(await page.getByTestId('panel-session-status').textContent()).toBe('Not blocking');
  });

  it("loads the panel's code and a screen's code only when they are first opened", async () => {
    const page = await app.newPage({ viewport: NARROW });
    // Matches the name of a built asset, the part followed by a hyphen, among the resources this
    // page has fetched. A new page starts with an empty list, so earlier tests cannot influence
    // the answer.
    const loaded = (part: string) =>
      page.evaluate(
        (p) => performance.getEntriesByType('resource').some((e) => e.name.includes(`/assets/${p}-`)),
        part,
      );
    // Waiting for the home image first gives the two negative checks meaning; right after opening,
    // little would have been fetched anyway.
    await page.locator('.home-sprite .class-item[data-loaded="true"]').waitFor();
    expect(await loaded('device_panel')).toBe(false);
    expect(await loaded('detox_calendar_view')).toBe(false);
    await page.getByTestId('panel-opener').click();
    await page.getByTestId('device-panel').waitFor({ state: 'visible' });
    expect(await loaded('device_panel')).toBe(true);
    await page.getByTestId('panel-close').click();
    await page.locator('.home-sprite .class-item').click();
    await page.getByTestId('detox-calendar-view').waitFor();
    expect(await loaded('detox_calendar_view')).toBe(true);
    // Closes the context together with its page.
    await page.context().close();
  });

  it('lets the app fill a narrow screen and opens the panel from its button', async () => {
    const page = await app.newPage({ viewport: NARROW });
    await page.getByTestId('phone-frame').waitFor({ state: 'visible' });
    const frame = (await page.getByTestId('phone-frame').boundingBox())!;
    expect(frame).toMatchObject({ x: 0, y: 0, width: NARROW!.width, height: NARROW!.height });
    // isVisible answers at once and is false for an absent element too, so this holds whether the
    // panel is hidden or not yet rendered.
    expect(await page.getByTestId('device-panel').isVisible()).toBe(false);
    await app.screenshot('page-narrow', page);
    await page.getByTestId('panel-opener').click();
    await page.getByTestId('device-panel').waitFor({ state: 'visible' });
    await page.getByTestId('panel-close').click();
    await page.getByTestId('device-panel').waitFor({ state: 'hidden' });
  });
});
