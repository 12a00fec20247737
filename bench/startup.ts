// Start-up benchmark: the time from page load to the root screen's first frame, in headless
// Chromium, on a phone with 300 installed apps and a signed-in user with 5,000 history events.
//
//   node --import tsx bench/startup.ts [runs]
//
// It builds the page with a 300-app catalogue into a temporary folder, starts the server on a
// free port with a fresh database, creates and fills the account, then loads the page in a
// fresh browser profile per run, already signed in.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { createHttpBackend } from '../platform/http_backend';
import { MemoryTextStorage } from '../platform/text_storage';
import { chromiumPath } from '../tests/browser/harness';

const ROOT = resolve(import.meta.dirname, '..');
const APPS = 300;
const EVENTS = 5000;
const RUNS = Math.max(1, Number(process.argv[2] ?? 5) || 5);
const LISTENING = /Nivaro listening on (http:\/\/127\.0\.0\.1:\d+)/;

// The page's entry: the app's own boot, with the phone's app list replaced by 300 apps.
function entrySource(): string {
  const from = (path: string) => JSON.stringify(join(ROOT, path));
  return `
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createPhoneAndPlatform } from ${from('device/browser_phone')};
import { APP_CATALOGUE, CatalogueInstalledApps, fetchIconLoader } from ${from('device/app_catalogue')};
import { DevicePage } from ${from('device/page')};
import ${from('device/page.css')};
import { main } from ${from('src/main')};

const { phone, platform: base } = createPhoneAndPlatform();
const apps = Array.from({ length: ${APPS} }, (_, i) => {
  const app = APP_CATALOGUE[i % APP_CATALOGUE.length];
  return { ...app, appName: app.appName + ' ' + (i + 1), packageName: app.packageName + '.n' + (i + 1), systemApp: false };
});
const platform = { ...base, installedApps: new CatalogueInstalledApps(fetchIconLoader(), apps) };
const appRoot = document.createElement('div');
appRoot.className = 'app-root';
appRoot.dataset.testid = 'app-mount';
flushSync(() => createRoot(document.getElementById('root')).render(<DevicePage phone={phone} appRoot={appRoot} />));
main(platform, appRoot);
`;
}

async function buildPage(dir: string): Promise<string> {
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>Nivaro</title></head>' +
      '<body><div id="root"></div><script type="module" src="./entry.tsx"></script></body></html>',
  );
  writeFileSync(join(dir, 'entry.tsx'), entrySource());
  const outDir = join(dir, 'dist');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    publicDir: join(ROOT, 'assets'),
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

function startServer(dataDir: string, distDir: string): Promise<{ url: string; server: ChildProcess }> {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir, '--dist', distDir],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolveStart, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start within 30 s')), 30_000);
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = LISTENING.exec(out);
      if (m) {
        clearTimeout(timer);
        resolveStart({ url: m[1], server });
      }
    });
    server.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
}

function historyEvents(now: number): Record<string, unknown>[] {
  // 2,500 sessions of an hour, one every 6 hours, ending before now.
  const events: Record<string, unknown>[] = [];
  const first = now - (EVENTS / 2) * 6 * 3_600_000;
  for (let i = 0; i < EVENTS / 2; i++) {
    const t = first + i * 6 * 3_600_000;
    events.push({ t, c: 3, c2: 0, s: true, ids: [], cid: 'cl_zombie' });
    events.push({ t: t + 3_600_000, c: 0, c2: 0, s: false, ids: [], cid: 'cl_zombie' });
  }
  return events;
}

/** Creates the account and its document; gives the sign-in as the page keeps it. */
async function signedInStorage(url: string): Promise<Record<string, string>> {
  const storage = new MemoryTextStorage();
  const backend = createHttpBackend(url, storage, { initialUrl: null });
  await backend.initializeApp();
  const user = await backend.auth.createUserWithEmailAndPassword('bench@example.test', 'bench1234');
  const now = Date.now();
  const historys = historyEvents(now);
  await backend.database.doc('users', user.uid).set({
    uid: user.uid,
    name: 'Bench',
    email: 'bench@example.test',
    historys,
    cls: [
      {
        id: 'cl_zombie',
        name: 'Zombie',
        name_ko: '좀비',
        exp: (EVENTS / 2) * 3_600_000,
        pexp: 0,
        rep: true,
        index: 1,
      },
    ],
    dia: 1000,
    countryCode: 'KR',
    dtime: (EVENTS / 2) * 3_600_000,
    inviteCode: 'Bench123',
    mores: { note: false, recommend: true },
    time: now,
  });
  backend.dispose();
  return Object.fromEntries(storage.keys().map((k) => [k, storage.getItem(k)!]));
}

// Runs in the page before its scripts: the sign-in, and a watch for the root screen's first
// frame. Kept as text, since the compiled form of a function here carries helpers the page lacks.
function pageSetUp(auth: Record<string, string>): string {
  return `
(() => {
  const auth = ${JSON.stringify(auth)};
  for (const [key, value] of Object.entries(auth)) localStorage.setItem('nivaro.auth.' + key, value);
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="main-view"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__firstFrame = performance.now(); });
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
})();
`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function run(): Promise<void> {
  // Inside the project (under the tools' cache), so that the page's packages resolve.
  const cache = join(ROOT, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, 'nivaro-startup-'));
  let server: ChildProcess | null = null;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const distDir = await buildPage(dir);
    const started = await startServer(join(dir, 'data'), distDir);
    server = started.server;
    const auth = await signedInStorage(started.url);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 960 } });
      await context.addInitScript({ content: pageSetUp(auth) });
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      page.on('pageerror', (e) => lines.push(`page error: ${e.message}`));
      if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('  page:', m.text()));
      await page.goto(started.url);
      await page.waitForFunction(
        () => (window as unknown as { __firstFrame?: number }).__firstFrame !== undefined,
        null,
        {
          timeout: 60_000,
        },
      );
      const ms = await page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame);
      if (!lines.some((l) => l.startsWith('uid: '))) throw new Error('the page did not restore the sign-in');
      times.push(ms);
      console.log(`run ${i + 1}: ${ms.toFixed(1)} ms`);
      await context.close();
    }
    console.log(
      `start-up to the root screen's first frame (${APPS} apps, ${EVENTS} history events, ${RUNS} runs): ` +
        `median ${median(times).toFixed(1)} ms, min ${Math.min(...times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    server?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

run().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exitCode = 1;
});
