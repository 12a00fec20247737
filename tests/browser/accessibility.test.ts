// An accessibility audit (axe-core) of the settings tab and the calendar: no interactive
// control inside another, nothing focusable in a hidden subtree, no name on an element whose
// role takes none.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerNewUser, startApp, type RunningApp } from './harness';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const RULES = ['nested-interactive', 'aria-hidden-focus', 'aria-prohibited-attr'];

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/** The violations axe finds under the element, by rule, each with the elements it names. */
async function audit(page: Page, selector: string): Promise<Record<string, string[]>> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async (root) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document.querySelector(root)!, { resultTypes: ['violations'] });
    return Object.fromEntries(result.violations.map((v) => [v.id, v.nodes.map((n) => n.target.join(' '))]));
  }, selector);
}

function findings(found: Record<string, string[]>): Record<string, string[]> {
  return Object.fromEntries(Object.entries(found).filter(([rule]) => RULES.includes(rule)));
}

describe('the accessibility audit', () => {
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('finds none of the three in the settings tab and the calendar, %s', async (_state, signedIn) => {
    const page = await app.newPage();
    await page.getByTestId('main-view').waitFor();
    if (signedIn) await registerNewUser(page, 'Audrey', 'germ', 'DE');
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('setting-tab').waitFor();
    await page.getByTestId('profile-item').waitFor();
    expect(findings(await audit(page, '[data-page="settings"]'))).toEqual({});

    // The card still opens the own calendar, by a tap and by the keyboard.
    await page.getByTestId('profile-name').click();
    const calendar = page.getByTestId('detox-calendar-view');
    await calendar.waitFor();
    await calendar.getByTestId('calendar-dots').waitFor();
    expect(findings(await audit(page, '[data-testid="detox-calendar-view"]'))).toEqual({});
    await calendar.getByRole('button', { name: 'back' }).first().click();
    await calendar.waitFor({ state: 'detached' });
    await page.locator('.profile-item-text').focus();
    await page.keyboard.press('Enter');
    await calendar.waitFor();
    await page.context().close();
    expect(app.pageErrors).toEqual([]);
  });
});
