// How long the statistics and calendar data take for a history of N sessions, in the zone
// this process runs in: warm (repeated calls in a process of its own per size) and cold (the
// first call in a fresh process, each run a process of its own).
//
//   node --import tsx bench/statistics.ts [--runs 21]   (cold processes per size)
//   node --import tsx bench/statistics.ts --cold 10000 --steps   (one cold call, step by step)
//   node --import tsx bench/statistics.ts --bytes 10000            (bytes allocated per step, cold)
import { execFile } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { getHeapSpaceStatistics } from 'node:v8';
import {
  allMonths,
  buildCalendarCells,
  initialPage,
} from '../src/executables/controllers/history/calendar_cells';
import {
  dayDetoxTime,
  monthDetoxTime,
  splitAtMidnights,
} from '../src/executables/controllers/history/day_statistics';
import {
  classTotalDetoxTime,
  lastDetoxStartTime,
  normaliseHistory,
  totalDetoxTime,
} from '../src/executables/controllers/history/history_list';
import { DayIndex, systemLocalDays } from '../src/executables/controllers/history/local_days';
import { DBHistoryVo } from '../src/models/history_vo';
import { reportFigure, spread } from './lib/figures';
import { numberFlag } from './lib/flags';

const MIN = 60_000;
const H = 60 * MIN;
const SIZES = [1_000, 10_000, 100_000];
/** 10,000 sessions warm; the first call in a fresh process; growth from 10k to 100k within 1.5x of linear. */
const WARM_GOAL_MS = 50;
const COLD_GOAL_MS = 30;
const GROWTH_GOAL = 15;
const WARM_UP_CALLS = 5;

/** A fixed pseudo-random sequence, so every run measures the same histories. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

/** N sessions of 10 min to 10 h with gaps of 1 to 16 h (many cross midnight), stored starts first. */
function history(sessions: number): { events: DBHistoryVo[]; now: number } {
  const next = random(sessions);
  const starts: DBHistoryVo[] = [];
  const stops: DBHistoryVo[] = [];
  let t = Date.UTC(2000, 0, 1);
  for (let i = 0; i < sessions; i++) {
    t += Math.round(H + next() * 15 * H);
    const length = Math.round(10 * MIN + next() * 590 * MIN);
    starts.push(new DBHistoryVo(t, 3, 0, true, [], next() < 0.5 ? 'cl_zombie' : 'cl_goblin'));
    stops.push(new DBHistoryVo(t + length, 0, 0, false, [], 'cl_zombie'));
    t += length;
  }
  return { events: [...starts, ...stops], now: t + 24 * H };
}

/** Everything the calendar, the day view's totals and the user cards compute from a history. */
function statistics(stored: readonly DBHistoryVo[], now: number, step: (name: string) => void = () => {}) {
  const days = systemLocalDays;
  // A fresh table of midnights each run: what the first calendar of a run costs.
  const index = new DayIndex(days);
  const list = normaliseHistory(stored);
  step('normalise');
  const totals = [
    totalDetoxTime(list, now),
    classTotalDetoxTime(list, 'cl_zombie'),
    lastDetoxStartTime(list),
    dayDetoxTime(list, now, days, now),
    monthDetoxTime(list, now, days, now),
  ];
  step('totals');
  const split = splitAtMidnights(list, index, now);
  step('split');
  const cells = buildCalendarCells(list, index, now, undefined, split);
  step('cells');
  const months = allMonths(cells, index);
  step('months');
  return { totals, cells: cells.length, months: months.length, page: initialPage(months, days, now) };
}

function timed(work: () => unknown): number {
  const t0 = performance.now();
  work();
  return performance.now() - t0;
}

/**
 * In a child process, one per size, so that no size inherits the heap the others left:
 * repeated calls after a few unmeasured ones (one call leaves parts of the work in code not
 * yet optimised, which weighs on the small histories most and makes the growth look worse).
 */
function warmChild(sessions: number): void {
  const { events, now } = history(sessions);
  const shape = statistics(events, now);
  for (let i = 1; i < WARM_UP_CALLS; i++) statistics(events, now);
  const runs = sessions >= 100_000 ? 11 : 21;
  const ms = Array.from({ length: runs }, () => timed(() => statistics(events, now)));
  console.log(JSON.stringify({ ms, ...shape }));
}

/** This script run again with the arguments given, and the Node options before them. */
async function child(args: string[], nodeOptions: string[] = []): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, [
    ...nodeOptions,
    ...process.execArgv,
    import.meta.filename,
    ...args,
  ]);
  return stdout.trim();
}

async function warm(sessions: number): Promise<{ ms: number[]; cells: number; months: number }> {
  return JSON.parse(await child(['--warm', String(sessions)])) as {
    ms: number[];
    cells: number;
    months: number;
  };
}

/** In a child process: the first call, and nothing else measured; with --steps, the time of each step too. */
function coldChild(sessions: number): void {
  const { events, now } = history(sessions);
  if (!process.argv.includes('--steps')) {
    console.log(String(timed(() => statistics(events, now))));
    return;
  }
  const steps: string[] = [];
  let t0 = performance.now();
  const total = timed(() =>
    statistics(events, now, (name) => {
      const t = performance.now();
      steps.push(`${name} ${(t - t0).toFixed(1)}`);
      t0 = t;
    }),
  );
  console.log(`${steps.join(', ')}; all ${total.toFixed(1)} ms`);
}

/**
 * In a child process whose young generation is fixed large enough that no collection runs
 * during the call: the growth of the young generation over each step is what it allocated.
 */
function bytesChild(sessions: number): void {
  const { events, now } = history(sessions);
  // New objects go to the young generation (the large ones to its own space); code and
  // feedback the engine makes as it compiles go elsewhere and are not counted.
  const used = () => {
    let sum = 0;
    for (const space of getHeapSpaceStatistics())
      if (space.space_name === 'new_space' || space.space_name === 'new_large_object_space')
        sum += space.space_used_size;
    return sum;
  };
  const steps: string[] = [];
  let b0 = used();
  const start = b0;
  statistics(events, now, (name) => {
    const b = used();
    steps.push(`${name} ${((b - b0) / 1e6).toFixed(2)}`);
    b0 = b;
  });
  console.log(`${steps.join(', ')}; all ${((used() - start) / 1e6).toFixed(2)} MB`);
}

async function bytes(sessions: number): Promise<string> {
  return child(
    ['--bytes-child', String(sessions)],
    ['--min-semi-space-size=256', '--max-semi-space-size=256'],
  );
}

async function cold(sessions: number, runs: number): Promise<number[]> {
  const values: number[] = [];
  for (let i = 0; i < runs; i++) values.push(Number(await child(['--cold', String(sessions)])));
  return values;
}

async function main() {
  const coldAt = process.argv.indexOf('--cold');
  if (coldAt >= 0) return coldChild(Number(process.argv[coldAt + 1]));
  const bytesChildAt = process.argv.indexOf('--bytes-child');
  if (bytesChildAt >= 0) return bytesChild(Number(process.argv[bytesChildAt + 1]));
  const bytesAt = process.argv.indexOf('--bytes');
  if (bytesAt >= 0) return console.log(await bytes(Number(process.argv[bytesAt + 1])));
  const warmAt = process.argv.indexOf('--warm');
  if (warmAt >= 0) return warmChild(Number(process.argv[warmAt + 1]));
  const runs = Math.round(numberFlag('runs', 21, 50));
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  console.log(`statistics and calendar data, zone ${zone}, Node ${process.version}`);
  const medians = new Map<number, number>();
  for (const sessions of SIZES) {
    const r = await warm(sessions);
    medians.set(sessions, spread(r.ms).median);
    console.log(`${sessions} sessions: ${r.cells} day cells, ${r.months} months`);
    reportFigure({
      name: `statistics warm, ${sessions.toLocaleString('en')} sessions`,
      unit: 'ms',
      values: r.ms,
      digits: 1,
      goal: sessions === 10_000 ? { below: WARM_GOAL_MS } : null,
    });
  }
  const growth = medians.get(100_000)! / medians.get(10_000)!;
  reportFigure({
    name: 'statistics warm, growth from 10,000 to 100,000 sessions',
    unit: 'x',
    values: [growth],
    digits: 1,
    goal: { below: GROWTH_GOAL },
    note: 'linear is x10',
  });
  for (const sessions of SIZES) {
    reportFigure({
      name: `statistics cold (first call of a process), ${sessions.toLocaleString('en')} sessions`,
      unit: 'ms',
      values: await cold(sessions, runs),
      digits: 1,
      goal: sessions === 10_000 ? { below: COLD_GOAL_MS } : null,
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exitCode = 1;
});
