// The app as the browser benchmarks drive it: loaded in a fresh profile, settled, and the
// few steps of a person that a measurement needs first.
import type { Browser, Page } from 'playwright-core';
import type { BenchAccount } from './accounts';
import { newBenchPage, type BenchPage, type PageOptions } from './browser';
import type { BrowserConditions } from './flags';
import { WATCH_FIRST_FRAME } from './page_marks';

export interface AppOptions extends PageOptions {
  /** Signed in with this account; signed out without one. */
  account?: BenchAccount;
  /** Installed apps of the phone. */
  apps?: number;
}

/** A fresh profile with the app loaded up to its root screen's first frame. */
export async function openApp(
  browser: Browser,
  url: string,
  conditions: Pick<BrowserConditions, 'cpu' | 'rtt'>,
  options: AppOptions = {},
): Promise<BenchPage & { firstFrame: number }> {
  const bench = await newBenchPage(browser, conditions, {
    ...options,
    storage: { ...options.storage, ...options.account?.storage },
    scripts: [WATCH_FIRST_FRAME, ...(options.scripts ?? [])],
  });
  await bench.page.goto(`${url}/?apps=${options.apps ?? 300}`);
  const firstFrame = await bench.mark('firstFrame');
  if (bench.errors.length) throw new Error(`page errors: ${bench.errors.join('; ')}`);
  return { ...bench, firstFrame };
}

/** Waits until the start-up's work after the first frame is over: no long task for a while. */
export async function settle(page: Page, quietMs = 500): Promise<void> {
  // As text: a function compiled here would carry helpers the page lacks.
  await page.evaluate(`window.__bench.settle(${Number(quietMs)})`);
}

/** The duration from the latest click to a mark, in the page's own clock. */
export async function sinceClick(bench: BenchPage, mark: string): Promise<number> {
  const shown = await bench.mark(mark);
  const clicked = (await bench.page.evaluate('window.__bench.lastClick')) as number | undefined;
  if (clicked === undefined) throw new Error('no click was seen');
  return shown - clicked;
}

/** Grants the four permissions that blocking needs, in the device panel. */
export async function grantPermissions(page: Page): Promise<void> {
  for (const p of ['notification', 'overlay', 'usage', 'battery']) {
    const toggle = page.getByTestId(`panel-toggle-${p}`);
    if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
    await page.locator(`[data-testid="panel-toggle-${p}"][aria-checked="true"]`).waitFor();
  }
}

/** Chooses ChessMate as the detox app from the app-selection screen, then goes back home. */
export async function chooseDetoxApp(page: Page): Promise<void> {
  // A start with no detox app opens the app-selection screen.
  await page.getByTestId('home-switch').click();
  const list = page.locator('.block-home-view');
  await list.locator('.apps-list').waitFor();
  await list.getByRole('button', { name: 'search' }).click();
  const search = page.locator('.search-page');
  await search.getByRole('searchbox').fill('chess');
  await search.getByRole('switch', { name: 'ChessMate' }).first().click();
  await page.getByTestId('panel-locked-apps').getByText('ChessMate').first().waitFor();
  await search.getByRole('button', { name: 'back' }).click();
  await list.getByRole('button', { name: 'back' }).click();
  await page.getByTestId('main-view').waitFor();
}

/** Stops the running session from the home tab: the switch, then the stop dialog's confirmation. */
export async function stopFromHome(page: Page): Promise<void> {
  await page.getByTestId('home-switch').click();
  const dialog = page.getByTestId('stop-dialog');
  await dialog.locator('.ok-cancel2-ok').click();
  await dialog.waitFor({ state: 'detached' });
  await page.locator('[data-testid="session-state"][data-on="false"]').waitFor();
}
