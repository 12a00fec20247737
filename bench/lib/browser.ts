// Headless Chromium for the browser benchmarks: a fresh profile per run, the CPU slowed
// and every round trip delayed through the DevTools protocol before the page loads.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../tests/browser/harness';
import type { BrowserConditions } from './flags';
import { startWebServer, type ServerProcess } from '../../tests/browser/server_process';
import { MARK_LINE, PAGE_MARKS } from './page_marks';

const WIDE = { width: 1280, height: 960 };

function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
}

export interface BenchPage {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  /** Errors thrown in the page. */
  errors: string[];
  /** Every console text of the page, one entry per line. */
  lines: string[];
  /** Waits for a console line that starts so (the app writes its lines when idle). */
  line(start: string, timeoutMs?: number): Promise<string>;
  /** The time of the page's mark of that name (PAGE_MARKS), once it is reported. */
  mark(name: string, timeoutMs?: number): Promise<number>;
  /** Watches for an element (and text) in the page; its mark is reported under `name`. */
  watch(name: string, selector: string, pattern?: string): Promise<void>;
  close(): Promise<void>;
}

export interface PageOptions {
  viewport?: { width: number; height: number };
  /** Scripts run in the page before its own (as text: they run in the page, not here). */
  scripts?: string[];
  /** The page's local storage before it loads. */
  storage?: Record<string, string>;
}

function storageScript(entries: Record<string, string>): string {
  return `for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, v);`;
}

/** A fresh profile with the page's marks, throttled as asked; nothing is loaded yet. */
export async function newBenchPage(
  browser: Browser,
  conditions: Pick<BrowserConditions, 'cpu' | 'rtt'>,
  options: PageOptions = {},
): Promise<BenchPage> {
  // Without the worker that keeps the build: it stands in for the phone's own copy of the
  // installed app, and its install, in the page's process here, is no cost of the app's screens.
  const context = await browser.newContext({ viewport: options.viewport ?? WIDE, serviceWorkers: 'block' });
  await context.addInitScript({ content: PAGE_MARKS });
  if (options.storage) await context.addInitScript({ content: storageScript(options.storage) });
  for (const script of options.scripts ?? []) await context.addInitScript({ content: script });
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  const marks = new Map<string, number>();
  const waiting = new Map<string, (t: number) => void>();
  page.on('pageerror', (e) => errors.push(e.message));
  // A new document starts its marks afresh.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) marks.clear();
  });
  page.on('console', (m) => {
    const text = m.text();
    if (!text.startsWith(MARK_LINE)) {
      lines.push(...text.split('\n'));
      return;
    }
    const [name, time] = text.slice(MARK_LINE.length).split(' ');
    marks.set(name, Number(time));
    waiting.get(name)?.(Number(time));
  });
  const mark = (name: string, timeoutMs = 60_000) =>
    new Promise<number>((resolve, reject) => {
      const known = marks.get(name);
      if (known !== undefined) return resolve(known);
      const timer = setTimeout(() => {
        waiting.delete(name);
        reject(new Error(`no mark ${name} within ${timeoutMs} ms; page errors: ${errors.join('; ')}`));
      }, timeoutMs);
      waiting.set(name, (t) => {
        clearTimeout(timer);
        waiting.delete(name);
        resolve(t);
      });
    });
  const line = async (start: string, timeoutMs = 10_000) => {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const found = lines.find((l) => l.startsWith(start));
      if (found !== undefined) return found;
      if (Date.now() > until) throw new Error(`no console line "${start}…" within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const watch = async (name: string, selector: string, pattern?: string) => {
    marks.delete(name);
    await page.evaluate(
      ([n, s, p]) =>
        (window as unknown as { __bench: { watch(...a: unknown[]): void } }).__bench.watch(n, s, p),
      [name, selector, pattern] as const,
    );
  };
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: conditions.rtt,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return { page, context, cdp, errors, lines, line, mark, watch, close: () => context.close() };
}

/** Runs `measure` once per run, each in a fresh profile; gives the values. */
export async function repeated(
  runs: number,
  measure: (run: number) => Promise<number>,
  label: (value: number) => string,
): Promise<number[]> {
  const values: number[] = [];
  for (let run = 0; run < runs; run++) {
    const value = await measure(run);
    values.push(value);
    console.log(`  run ${run + 1}: ${label(value)}`);
  }
  return values;
}

/**
 * Runs a browser benchmark: the production build served by the real server on a free port,
 * one headless Chromium; both are closed afterwards, and a failure sets the exit code.
 */
export function runBrowserBench(body: (server: ServerProcess, browser: Browser) => Promise<void>): void {
  const run = async () => {
    const server = await startWebServer();
    const browser = await launchBrowser();
    try {
      await body(server, browser);
    } finally {
      await browser.close();
      await server.stop();
    }
  };
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.stack : String(error));
    process.exitCode = 1;
  });
}
