// Community benchmark: on a seeded server (its own process, loopback), the time the community
// tab takes from its load to its rows (the six section queries and the rows built, as the
// tab's controller does them through the app's HTTP client) and the time of one ranking page
// of 30, for 100, 300 (what `npm run seed` makes), 1,000 and 10,000 users; and, in headless
// Chromium on the seeded server, the time from the root screen's first frame and a tap on the
// community tab to its rows drawn (the tab loads its sections at start-up).
//
//   node --import tsx bench/community.ts [--runs 7] [--max 10000] [--browser off]
//
// Goal: on loopback, the tab under 300 ms and a ranking page under 100 ms (medians), growing
// well below linear from 100 to 10,000 users; the server's resident memory after the runs
// is printed beside them.
import { readFileSync, rmSync } from 'node:fs';
import { FakeClock } from '../platform/clock';
import { createHttpBackend, type HttpBackend } from '../platform/http_backend';
import { createMemoryPlatform } from '../platform/memory_platform';
import { MemoryTextStorage } from '../platform/text_storage';
import { communitySeed, writeSeed } from '../scripts/seed_community';
import { ObservableController } from '../src/core/observable_controller';
import { ServiceRegistry } from '../src/core/service_registry';
import { CommunityController } from '../src/executables/controllers/community_controller';
import { LoginController } from '../src/executables/controllers/login_controller';
import { UserRankController } from '../src/executables/controllers/user_rank_controller';
import { ContentUserVo, DBUserVo, UserVo } from '../src/models/user_vo';
import { FullTextSearch } from '../platform/full_text_search';
import { NARROW, startApp } from '../tests/browser/harness';
import { formatSpread, reportFigure, spread } from './lib/figures';
import { numberFlag } from './lib/flags';
import { startServerProcess, tempFolder } from '../tests/browser/server_process';

const RUNS = numberFlag('runs', 7, 100);
const MAX_USERS = numberFlag('max', 10_000, 100_000);
const browserIndex = process.argv.indexOf('--browser');
const WITH_BROWSER = browserIndex < 0 || process.argv[browserIndex + 1] !== 'off';
const TAB_GOAL_MS = 300;
const PAGE_GOAL_MS = 100;

/** The resident memory of a process in MB, from /proc (null where there is none). */
function residentMb(pid: number | undefined): number | null {
  try {
    const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? Number(kb) / 1024 : null;
  } catch {
    return null;
  }
}

class NoSession extends ObservableController {
  isOn = false;
  async start() {}
  async stop() {}
}

/** A signed-in newcomer of the server, with the user document registration writes. */
async function newcomer(
  url: string,
): Promise<{ backend: HttpBackend; storage: MemoryTextStorage; data: Record<string, unknown> }> {
  const storage = new MemoryTextStorage();
  const backend = createHttpBackend(url, storage);
  await backend.initializeApp();
  const { uid } = await backend.auth.createUserWithEmailAndPassword(
    `bench-${Date.now()}@example.test`,
    'passw0rd',
  );
  const data = {
    uid,
    name: 'Benchmark',
    countryCode: 'KR',
    keywords: FullTextSearch.generateKeywords('Benchmark'),
    historys: [],
    cls: [],
    followingList: [],
    dtime: 0,
    time: Date.now(),
    mores: { note: false, recommend: true },
  };
  await backend.database.doc('users', uid).set(data);
  return { backend, storage, data };
}

/** The community's controllers over the app's HTTP client, signed in as the newcomer. */
function controllers(backend: HttpBackend, data: Record<string, unknown>) {
  const platform = createMemoryPlatform({ clock: new FakeClock(Date.now()), backend });
  const registry = new ServiceRegistry(platform);
  const login = registry.put(LoginController, new LoginController(registry, () => new NoSession()));
  login.user = backend.auth.currentUser;
  login.userVo = new UserVo(new ContentUserVo(DBUserVo.fromJson(data), 0, 0, false, true));
  const community = registry.put(CommunityController, new CommunityController(registry));
  const rank = registry.put(UserRankController, new UserRankController(registry));
  return { community, rank };
}

async function time(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function measureServer(users: number) {
  const dataDir = tempFolder('nivaro-bench-community-');
  const seed = communitySeed({ users, countries: 20, seed: 1, now: Date.now() });
  writeSeed(dataDir, seed);
  const server = await startServerProcess(dataDir);
  try {
    const { backend, data } = await newcomer(server.url);
    const { community, rank } = controllers(backend, data);
    const tab: number[] = [];
    const page: number[] = [];
    // One warm-up of each, then the runs.
    await community.setList();
    await rank.setRankUserList();
    for (let i = 0; i < RUNS; i++) {
      tab.push(await time(() => community.setList()));
      page.push(await time(() => rank.setRankUserList()));
    }
    if (community.communityList.length !== 14 || rank.rankUserList.length !== 30) {
      throw new Error(`unexpected rows: ${community.communityList.length}, ${rank.rankUserList.length}`);
    }
    backend.dispose();
    return { users, tab, page, rss: residentMb(server.child.pid) };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The tab loads its sections after the root screen's first frame and draws them in place, so
// they are drawn, as the tab is opened, once this time has passed.
const FIRST_FRAME_TO_ROWS = `(async () => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  while (!document.querySelector('[data-testid="main-view"]')) await frame();
  const started = performance.now();
  document.querySelector('[data-testid="tab-community"]').click();
  const drawn = () =>
    document.querySelectorAll('[data-testid="community-country-row"]').length > 0 &&
    document.querySelector('[data-testid="community-section-following"]') !== null;
  while (!drawn()) await frame();
  return performance.now() - started;
})()`;

/** In Chromium: from the root screen's first frame, with a tap on the community tab, to its sections drawn. */
async function measureBrowser(): Promise<number[]> {
  const seed = communitySeed({ users: 300, countries: 20, seed: 1, now: Date.now() });
  const app = await startApp({ viewport: NARROW }, undefined, { prepareData: (dir) => writeSeed(dir, seed) });
  const figures: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { backend, storage } = await newcomer(app.url);
      const kept = storage.keys().map((key) => [`nivaro.auth.${key}`, storage.getItem(key)!] as const);
      backend.dispose();
      const page = await app.newPage({ viewport: NARROW });
      await page.evaluate((entries) => {
        for (const [key, value] of entries) localStorage.setItem(key, value);
      }, kept);
      await page.reload({ waitUntil: 'commit' });
      // As a text: the bundler's helpers do not exist in the page.
      figures.push(await page.evaluate<number>(FIRST_FRAME_TO_ROWS));
      await page.context().close();
    }
  } finally {
    await app.close();
  }
  return figures;
}

const sizes = [100, 300, 1000, 10_000].filter((n) => n <= MAX_USERS);
console.log(`community benchmark: ${RUNS} runs per figure, loopback, server in its own process`);
const rows: Array<{ users: number; tab: number[]; page: number[]; rss: number | null }> = [];
for (const users of sizes) {
  const row = await measureServer(users);
  rows.push(row);
  const rss = row.rss === null ? 'unknown' : `${row.rss.toFixed(0)} MB`;
  console.log(
    `${String(users).padStart(6)} users: community tab load ${formatSpread(row.tab, 'ms')}; ranking page of 30 ${formatSpread(row.page, 'ms')}; server RSS after the runs ${rss}`,
  );
}
if (rows.length > 1) {
  const first = rows[0];
  const last = rows[rows.length - 1];
  const ratio = (a: number[], b: number[]) => (spread(b).median / spread(a).median).toFixed(1);
  console.log(
    `growth from ${first.users} to ${last.users} users (x${last.users / first.users}): tab x${ratio(first.tab, last.tab)}, ranking page x${ratio(first.page, last.page)}`,
  );
}
for (const row of rows) {
  const users = row.users.toLocaleString('en');
  reportFigure({
    name: `community tab load, ${users} users`,
    unit: 'ms',
    values: row.tab,
    goal: { below: TAB_GOAL_MS },
  });
  reportFigure({
    name: `ranking page of 30, ${users} users`,
    unit: 'ms',
    values: row.page,
    goal: { below: PAGE_GOAL_MS },
  });
}
if (WITH_BROWSER) {
  const figures = await measureBrowser();
  console.log(
    `page (300 users, Chromium): root screen shown, community tab tapped, to its rows drawn (the six queries at start-up) ${formatSpread(figures, 'ms')}`,
  );
  reportFigure({
    name: 'community tab tapped to its rows drawn, 300 users',
    unit: 'ms',
    values: figures,
    goal: null,
  });
}
