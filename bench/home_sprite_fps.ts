// Frame rate of the home tab's class sprite in the built app, in headless Chromium over
// 10 seconds, then the page's memory once the home tab has shown all seven motions
// (targets: 60 fps, < 150 MB).
//
//   npm run build && node --import tsx bench/home_sprite_fps.ts
//
// The app runs on the real server (tests/browser/harness.ts). Frames are the page's display
// frames while the sprite animates, timed by wrapping requestAnimationFrame before the app
// loads; sprite draws are counted on the home tab's canvas. The motions follow the level:
// sessions fired from the device panel, each made long by moving the page's clock on,
// raise a signed-out user's level to 3, 6, 9, 12, 15 and 18 (motions 2 to 7).
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../tests/browser/harness';

const MEASURE_MS = 10_000;
const TARGET_FPS = 60;
const TARGET_MB = 150;
const HOUR = 3_600_000;
/** Total detox hours that reach the first level of each motion 2 to 7 (levels 3, 6, ..., 18). */
const MOTION_HOURS = [2, 8, 34, 144, 610, 2584];

// Runs in the page before the app: timestamps of display frames and sprite draws.
function instrument() {
  const w = window as any;
  const frames: number[] = [];
  const draws: number[] = [];
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      if (frames[frames.length - 1] !== t) frames.push(t);
      cb(t);
    });
  const drawImage = CanvasRenderingContext2D.prototype.drawImage as (...a: unknown[]) => void;
  CanvasRenderingContext2D.prototype.drawImage = function (
    this: CanvasRenderingContext2D,
    ...args: unknown[]
  ) {
    if (this.canvas.closest('.home-sprite')) draws.push(performance.now());
    return drawImage.apply(this, args);
  } as typeof CanvasRenderingContext2D.prototype.drawImage;
  w.__homeBench = { frames, draws };
}

/** Resident memory (anonymous and shared, not mapped program files) of the largest renderer, MB. */
async function rendererMemoryMb(app: RunningApp): Promise<number | null> {
  if (process.platform !== 'linux') return null;
  const cdp = await app.browser.newBrowserCDPSession();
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

async function jsHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

const sprite = (page: Page) => page.locator('.home-sprite .class-item');

async function waitMotionLoaded(page: Page, motion: number) {
  await page.waitForFunction(
    (m) => {
      const el = document.querySelector('.home-sprite .class-item');
      return el?.getAttribute('data-motion') === String(m) && el.getAttribute('data-loaded') === 'true';
    },
    motion,
    { timeout: 30_000 },
  );
}

/** One session fired from the device panel that lasts `hours` by the page's clock. */
async function sessionOf(page: Page, hours: number) {
  const fire = async (request: string) => {
    await page.getByTestId(`panel-fire-${request}`).click();
    await page.waitForFunction(
      () => /: done$/.test(document.querySelector('[data-testid="panel-request-result"]')?.textContent ?? ''),
      null,
      { timeout: 10_000 },
    );
  };
  await fire('start');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="session-state"]')?.getAttribute('data-on') === 'true',
  );
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + hours * HOUR);
  await fire('stop');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="session-state"]')?.getAttribute('data-on') === 'false',
  );
  const card = page.getByTestId('level-up-card');
  await card.waitFor({ timeout: 10_000 });
  await card.click();
}

async function chooseDetoxApp(page: Page) {
  for (const p of ['notification', 'overlay', 'usage', 'battery']) {
    const toggle = page.getByTestId(`panel-toggle-${p}`);
    if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
  }
  await page.getByTestId('home-start').click();
  const list = page.locator('.block-home-view');
  await list.locator('.apps-list').waitFor();
  await list.getByRole('button', { name: 'search' }).click();
  const search = page.locator('.search-page');
  await search.getByRole('searchbox').fill('chess');
  await search.getByRole('switch', { name: 'ChessMate' }).click();
  await search.getByRole('button', { name: 'back' }).click();
  await list.getByRole('button', { name: 'back' }).click();
  await page.getByTestId('main-view').waitFor();
}

async function main() {
  const app = await startApp();
  const { page } = app;
  try {
    await page.addInitScript(instrument);
    await page.reload();
    await page.getByTestId('main-view').waitFor();
    await waitMotionLoaded(page, 1);
    await page.waitForTimeout(1_000);
    const baseline = await rendererMemoryMb(app);

    const { frames, draws } = await page.evaluate(async (ms) => {
      const bench = (window as any).__homeBench as { frames: number[]; draws: number[] };
      bench.frames.length = 0;
      bench.draws.length = 0;
      await new Promise((r) => setTimeout(r, ms));
      return { frames: [...bench.frames], draws: [...bench.draws] };
    }, MEASURE_MS);
    const intervals = frames.slice(1).map((t, i) => t - frames[i]);
    const seconds = (frames[frames.length - 1] - frames[0]) / 1000;
    const fps = intervals.length / seconds;
    const sorted = [...intervals].sort((a, b) => a - b);
    const p99 = sorted[Math.floor(sorted.length * 0.99)] ?? 0;
    const long = intervals.filter((ms) => ms > 1000 / 30).length;
    const spriteSteps = draws.length / (MEASURE_MS / 1000);

    // Walk the home tab through motions 2 to 7; every sheet stays loaded for the run.
    await chooseDetoxApp(page);
    await page.clock.install();
    let total = 0;
    for (const [i, hours] of MOTION_HOURS.entries()) {
      await sessionOf(page, hours - total + 0.1);
      total = hours + 0.1;
      await waitMotionLoaded(page, i + 2);
    }
    await page.waitForTimeout(1_000);
    const heap = await jsHeapMb(page);
    const memory = await rendererMemoryMb(app);
    const shownMotion = await sprite(page).getAttribute('data-motion');

    console.log(
      `home sprite frame rate: ${fps.toFixed(1)} fps over ${seconds.toFixed(1)} s (${intervals.length} frames, ` +
        `p99 ${p99.toFixed(1)} ms, ${long} frames over 33 ms; sprite frame steps ${spriteSteps.toFixed(2)}/s, ` +
        `0.15 s each gives 6.67/s); target ${TARGET_FPS}`,
    );
    const mb = (n: number | null) => (n === null ? 'n/a' : `${n.toFixed(1)} MB`);
    console.log(
      `page memory after all seven motions (now motion ${shownMotion}): ${mb(memory)} ` +
        `(home tab with motion 1: ${mb(baseline)}; JS heap ${mb(heap)}); target < ${TARGET_MB} MB`,
    );
    const ok = fps >= TARGET_FPS * 0.95 && (memory ?? heap) < TARGET_MB;
    console.log(ok ? 'targets met' : 'targets NOT met');
    if (app.pageErrors.length) console.log(`page errors: ${app.pageErrors.join('; ')}`);
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
