// Frame rate of one class sprite in headless Chromium over 10 seconds, then the page's
// memory once the sprites of all seven motions are loaded (targets: 60 fps, < 150 MB).
// Run: node --import tsx bench/sprite_fps.ts   (CHROMIUM=/path/to/chromium to override)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { createServer, type Plugin } from 'vite';

/**
 * Also the root of the Vite server, so the absolute imports in ENTRY, such as
 * /src/widgets/class_item.tsx, are found from here.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const PAGE_PATH = '/__sprite_bench.html';
const ENTRY_ID = 'virtual:sprite-bench';
const MEASURE_MS = 10_000;
const TARGET_FPS = 60;
const TARGET_MB = 150;

// The page: a registry with just what sprites use, one 300 px sprite, then all seven motions.
const ENTRY = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryDocumentsDirectory } from '/platform/documents_directory.ts';
import { ServiceRegistry } from '/src/core/service_registry.ts';
import { RegistryProvider } from '/src/core/registry_context.tsx';
import { ClassItem } from '/src/widgets/class_item.tsx';
import { animationFrameTicker } from '/src/widgets/class_sprite/frame_ticker.ts';
import { spriteEnvironment, setSpriteEnvironment } from '/src/widgets/class_sprite/sprite_environment.ts';

const FRAMES = [18, 18, 24, 12, 12, 6, 12];
const platform = {
  console: { print: (l) => console.log(l), log: (m) => console.log(m) },
  documents: new MemoryDocumentsDirectory(),
  backend: { storage: { download: async (p) => {
    const r = await fetch('/storage/' + p);
    if (!r.ok) throw new Error('HTTP ' + r.status);
    return new Uint8Array(await r.arrayBuffer());
  } } },
};
const registry = new ServiceRegistry(platform);
const frameTimes = [];
const ticker = {
  start(onFrame) {
    return animationFrameTicker.start((dt) => { frameTimes.push(dt); onFrame(dt); });
  },
};
setSpriteEnvironment(registry, { ticker, pixelRatio: () => 1 });
const root = createRoot(document.getElementById('root'));
const state = { loaded: 0 };
window.__bench = {
  state,
  frameTimes,
  showOne() {
    root.render(h(RegistryProvider, { registry },
      h('div', { style: { width: 300, height: 240 } },
        h(ClassItem, { frameCount: 24, classId: 'cl_zombie', motion: 3, widthHeight: 300, loadedCallback: () => state.loaded++ }))));
  },
  showAll(classId) {
    state.loaded = 0;
    root.render(h(RegistryProvider, { registry },
      h('div', { style: { display: 'flex', flexWrap: 'wrap' } },
        FRAMES.map((frames, i) => h('div', { key: classId + i, style: { width: 300, height: 300 } },
          h(ClassItem, { frameCount: frames, classId, motion: i + 1, widthHeight: 300, loadedCallback: () => state.loaded++ }))))));
  },
  async decodedBytes(classIds) {
    let total = 0;
    for (const classId of classIds) for (let m = 1; m <= 7; m++) {
      const image = await spriteEnvironment(registry).sheets.load({ classId, motion: m, framePixels: 300 });
      if (image) total += image.source.width * image.source.height * 4;
    }
    return total;
  },
};
`;

/**
 * Serves the benchmark page and its entry module from memory, so neither needs a file in the
 * project. The HTML imports ENTRY_ID, resolveId claims that id, and load answers with the ENTRY
 * source.
 */
function benchPage(): Plugin {
  return {
    name: 'sprite-bench-page',
    // The leading null character is the Rollup convention for virtual modules: it keeps other
    // plugins from treating the id as a file path. Returning null leaves every other id to them.
    resolveId: (id) => (id === ENTRY_ID ? '\0' + ENTRY_ID : null),
    load: (id) => (id === '\0' + ENTRY_ID ? ENTRY : null),
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        if (req.url !== PAGE_PATH) return next();
        // Vite has to process the HTML, because the browser itself cannot resolve the bare virtual
        // id that the inline script imports.
        const html = await server.transformIndexHtml(
          PAGE_PATH,
          `<!doctype html><html><body style="margin:0;background:#181616"><div id="root"></div>` +
            `<script type="module">import '${ENTRY_ID}';</script></body></html>`,
        );
        res.setHeader('Content-Type', 'text/html');
        res.end(html);
      });
    },
  };
}

/**
 * Takes the first candidate that exists. A CHROMIUM that points to no file is passed over, and the
 * system paths are tried next.
 */
function findChromium(): string {
  const candidates = [
    process.env.CHROMIUM,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ];
  const found = candidates.find((c) => c && fs.existsSync(c));
  if (!found) throw new Error('no Chromium found; set CHROMIUM');
  return found;
}

/**
 * Memory of the page: the private resident memory (anonymous and shared, not the mapped
 * program files) of the largest renderer of the browser using that profile, in MB (Linux).
 */
function pageMemoryMb(profileDir: string): number | null {
  // Null means the memory could not be measured; main then judges by JS heap plus decoded sheets
  // instead.
  if (!fs.existsSync('/proc')) return null;
  let browserPid: number | null = null;
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The program name stands in parentheses and may itself hold blanks or parentheses, so the
      // fields are counted from the last one: "42 (a) b) S 7 ..." leaves "S 7 ...", whose second
      // field, 7, is the parent.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
      const cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      // Chromium's helper processes carry --type= on their command line, the main browser process
      // does not. The temporary profile folder sets this browser apart from others running on the
      // machine.
      if (cmd.includes(profileDir) && !cmd.includes('--type=')) browserPid = Number(entry);
    } catch {
      // Gone meanwhile.
    }
  }
  if (browserPid === null) return null;
  let largest = 0;
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      try {
        const cmd = fs.readFileSync(`/proc/${child}/cmdline`, 'utf8');
        if (cmd.includes('--type=renderer')) {
          const status = fs.readFileSync(`/proc/${child}/status`, 'utf8');
          // Reads one field of the status file: "RssAnon: 2048 kB" gives 2048, which is 2 MB after
          // the division below. A field that is not there counts as 0.
          const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0);
          largest = Math.max(largest, (kb('RssAnon') + kb('RssShmem')) / 1024);
        }
      } catch {
        // Gone meanwhile.
      }
      // Renderers need not be direct children of the browser, so the whole tree is searched. The
      // call stands outside the try, so a process whose files cannot be read does not hide its
      // descendants.
      walk(child);
    }
  };
  walk(browserPid);
  return largest;
}

/**
 * Waits on the page's count of loadedCallback calls. showAll sets the count back to 0 before it
 * renders, so the earlier single sprite is not counted among the seven.
 */
async function waitLoaded(page: Page, count: number) {
  await page.waitForFunction((n) => (window as any).__bench.state.loaded >= n, count, { timeout: 30_000 });
}

async function jsHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Collected first, so that the figure holds live objects and not garbage that happens to be
  // waiting.
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

async function main() {
  const server = await createServer({
    root: ROOT,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 5199, strictPort: false, hmr: false },
    plugins: [benchPage()],
  });
  await server.listen();
  // With strictPort off Vite moves to another port when 5199 is taken, so the address is read from
  // the running server.
  const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5199/';
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sprite-bench-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: ['--no-sandbox'],
    viewport: { width: 1280, height: 900 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // Without this an error in the page would show here only as a timeout of one of the waits.
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(new URL(PAGE_PATH, url).href);
    await page.waitForFunction(() => (window as any).__bench !== undefined, null, { timeout: 60_000 });

    await page.waitForTimeout(1_000);
    const baseline = pageMemoryMb(profileDir);
    await page.evaluate(() => (window as any).__bench.showOne());
    await waitLoaded(page, 1);
    await page.waitForTimeout(500);
    const frames: number[] = await page.evaluate(async (ms) => {
      const bench = (window as any).__bench;
      // Drops the frames gathered while the sprite loaded. The array is emptied in place because
      // the ticker goes on pushing into this same one; a new array would stay empty.
      bench.frameTimes.length = 0;
      await new Promise((r) => setTimeout(r, ms));
      return [...bench.frameTimes];
    }, MEASURE_MS);
    // The deltas are in seconds, and their sum is the time really covered: 600 frames of 1/60 s
    // make 10 s, thus 60 fps. With no frames at all fps is NaN, which fails the target below.
    const seconds = frames.reduce((a, b) => a + b, 0);
    const fps = frames.length / seconds;
    const sorted = [...frames].sort((a, b) => a - b);
    // For 600 frames this is index 594 of the sorted deltas, turned into ms.
    const p99 = sorted[Math.floor(sorted.length * 0.99)] * 1000;
    const long = frames.filter((dt) => dt > 1 / 30).length;

    await page.evaluate(() => (window as any).__bench.showAll('cl_zombie'));
    await waitLoaded(page, 7);
    await page.waitForTimeout(1_000);
    const heap = await jsHeapMb(page);
    // Read after jsHeapMb has forced a collection and before decodedBytes calls the sheet loader,
    // so that whatever that call allocates stays out of this figure.
    const memory = pageMemoryMb(profileDir);
    // Width times height times 4 bytes per sheet: 1000 x 1000 pixels count as 4,000,000 bytes,
    // about 3.8 MB.
    const decoded =
      (await page.evaluate(() => (window as any).__bench.decodedBytes(['cl_zombie']))) / 1024 / 1024;

    console.log(
      `sprite frame rate: ${fps.toFixed(1)} fps over ${seconds.toFixed(1)} s (${frames.length} frames, p99 ${p99.toFixed(1)} ms, ${long} frames over 33 ms); target ${TARGET_FPS}`,
    );
    const mb = (n: number | null) => (n === null ? 'n/a' : `${n.toFixed(1)} MB`);
    console.log(
      `page memory after all seven motions: ${mb(memory)} (before any sprite ${mb(baseline)}; ` +
        `decoded sheets ${mb(decoded)}, JS heap ${mb(heap)}); target < ${TARGET_MB} MB`,
    );
    // Five percent of tolerance: 57 fps still passes. The memory is judged as a whole, without
    // subtracting the baseline.
    const ok = fps >= TARGET_FPS * 0.95 && (memory ?? heap + decoded) < TARGET_MB;
    console.log(ok ? 'targets met' : 'targets NOT met');
  } finally {
    // The browser goes first, since it uses the profile folder that is removed last.
    await context.close();
    await server.close();
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  // Ends the process even if the failure came before the try, when the listening server would
  // otherwise keep it alive.
  process.exit(1);
});
