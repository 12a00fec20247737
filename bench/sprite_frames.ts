// The home tab's class sprite in the built app: the frames the compositor really showed
// while only the sprite moves (its sheet steps every 0.15 s), the frames it dropped, and
// the page's memory once the home tab has shown all seven motions.
//
//   node --import tsx bench/sprite_frames.ts [--cpu 4] [--runs 5]
//
// Frames come from the compositor's own reports (the trace's PipelineReporter: each frame
// presented or dropped), not from animation callbacks. The motions follow the level:
// sessions fired from the device panel, each made long by moving the page's clock on,
// raise a signed-out user's level to 3, 6, 9, 12, 15 and 18 (motions 2 to 7).
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { chooseDetoxApp, grantPermissions, openApp, settle } from './lib/app_page';
import { runBrowserBench } from './lib/browser';
import { reportFigure } from './lib/figures';
import { browserConditions, conditionsText } from './lib/flags';

const WINDOW_MS = 3000;
/** The sheet's frame time is 0.15 s: 6.67 frames a second, all of them shown. */
const SHEET_FPS = 1 / 0.15;
const TARGET_MB = 150;
const HOUR = 3_600_000;
/** Total detox hours that reach the first level of each motion 2 to 7 (levels 3, 6, ..., 18). */
const MOTION_HOURS = [2, 8, 34, 144, 610, 2584];
const conditions = browserConditions(5);

interface FrameCounts {
  presented: number;
  dropped: number;
  seconds: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  args?: { frame_reporter?: { state?: string } };
}

/** The compositor's frame reports over one window of time. */
async function frameReports(cdp: CDPSession, ms: number): Promise<FrameCounts> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'benchmark', transferMode: 'ReportEvents' });
  await new Promise((resolve) => setTimeout(resolve, ms));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const states = events
    .filter((e) => e.name === 'PipelineReporter' && e.ph === 'b')
    .map((e) => e.args?.frame_reporter?.state ?? '');
  return {
    presented: states.filter((s) => s.startsWith('STATE_PRESENTED')).length,
    dropped: states.filter((s) => s === 'STATE_DROPPED').length,
    seconds: ms / 1000,
  };
}

/** Resident memory (anonymous and shared, not mapped program files) of the largest renderer, MB. */
async function rendererMemoryMb(browser: Browser): Promise<number | null> {
  if (process.platform !== 'linux') return null;
  const cdp = await browser.newBrowserCDPSession();
  try {
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let largest: number | null = null;
    for (const p of info.processInfo.filter((x) => x.type === 'renderer')) {
      try {
        const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
        const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0);
        largest = Math.max(largest ?? 0, (kb('RssAnon') + kb('RssShmem')) / 1024);
      } catch {
        // Gone meanwhile.
      }
    }
    return largest;
  } finally {
    await cdp.detach();
  }
}

async function waitMotionLoaded(page: Page, motion: number) {
  await page
    .locator(`.home-sprite .class-item[data-motion="${motion}"][data-loaded="true"]`)
    .waitFor({ timeout: 30_000 });
}

/** One session fired from the device panel that lasts `hours` by the page's clock. */
async function sessionOf(page: Page, hours: number) {
  const fire = async (request: string) => {
    await page.getByTestId(`panel-fire-${request}`).click();
    await page.getByTestId('panel-request-result').getByText(`${request}: done`).waitFor();
  };
  await fire('start');
  await page.locator('[data-testid="session-state"][data-on="true"]').waitFor();
  const now = (await page.evaluate('Date.now()')) as number;
  await page.clock.setSystemTime(now + hours * HOUR);
  await fire('stop');
  await page.locator('[data-testid="session-state"][data-on="false"]').waitFor();
  const card = page.getByTestId('level-up-card');
  await card.waitFor({ timeout: 10_000 });
  await card.click();
}

runBrowserBench(async (server, browser) => {
  const bench = await openApp(browser, server.url, conditions);
  const { page, cdp } = bench;
  console.log(`home sprite, ${conditionsText(conditions)}`);
  await waitMotionLoaded(page, 1);
  await settle(page);
  const windows: FrameCounts[] = [];
  for (let run = 0; run < conditions.runs; run++) {
    const counts = await frameReports(cdp, WINDOW_MS);
    windows.push(counts);
    console.log(`  window ${run + 1}: ${counts.presented} frames shown, ${counts.dropped} dropped`);
  }
  reportFigure({
    name: `sprite frames shown, ${conditionsText(conditions)}`,
    unit: 'frames/s',
    values: windows.map((w) => w.presented / w.seconds),
    digits: 2,
    goal: { atLeast: Math.floor(SHEET_FPS * 0.97 * 100) / 100 },
    note: `the sheet steps ${SHEET_FPS.toFixed(2)} times a second`,
  });
  reportFigure({
    name: `sprite frames dropped, ${conditionsText(conditions)}`,
    unit: '%',
    values: windows.map((w) => (100 * w.dropped) / Math.max(1, w.presented + w.dropped)),
    digits: 1,
    goal: { below: 5 },
  });

  // Walk the home tab through motions 2 to 7; every sheet stays loaded for the run.
  await grantPermissions(page);
  await chooseDetoxApp(page);
  await page.clock.install();
  let total = 0;
  for (const [i, hours] of MOTION_HOURS.entries()) {
    await sessionOf(page, hours - total + 0.1);
    total = hours + 0.1;
    await waitMotionLoaded(page, i + 2);
  }
  await settle(page);
  const memory = await rendererMemoryMb(browser);
  if (memory !== null) {
    reportFigure({
      name: `page memory after all seven motions, ${conditionsText(conditions)}`,
      unit: 'MB',
      values: [memory],
      goal: { below: TARGET_MB },
    });
  }
  if (bench.errors.length) throw new Error(`page errors: ${bench.errors.join('; ')}`);
  await bench.close();
});
