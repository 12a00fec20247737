// How long the statistics and calendar data take for a history of N sessions, in the zone
// this process runs in. Run: node --import tsx bench/statistics.ts
import { performance } from 'node:perf_hooks';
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
  readHistoryTexts,
  totalDetoxTime,
} from '../src/executables/controllers/history/history_list';
import { DayIndex, systemLocalDays } from '../src/executables/controllers/history/local_days';
import { DBHistoryVo } from '../src/models/history_vo';

const MIN = 60_000;
const H = 60 * MIN;
const TARGET_MS = 50;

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
function statistics(stored: readonly DBHistoryVo[], now: number) {
  const days = systemLocalDays;
  // A fresh table of midnights each run: what the first calendar of a run costs.
  const index = new DayIndex(days);
  const list = normaliseHistory(stored);
  const totals = [
    totalDetoxTime(list, now),
    classTotalDetoxTime(list, 'cl_zombie'),
    lastDetoxStartTime(list),
    dayDetoxTime(list, now, days, now),
    monthDetoxTime(list, now, days, now),
  ];
  const split = splitAtMidnights(list, index, now);
  const cells = buildCalendarCells(list, index, now, undefined, split);
  const months = allMonths(cells, index);
  return { totals, cells: cells.length, months: months.length, page: initialPage(months, days, now) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(runs: number, work: () => void): number {
  work(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

function measure(sessions: number): { ms: number; withRead: number; cells: number; months: number } {
  const { events, now } = history(sessions);
  // The device keeps its history as JSON texts; reading them is part of every signed-out build.
  const texts = events.map((e) => JSON.stringify(e.toJson()));
  const runs = sessions >= 100_000 ? 5 : 15;
  let last = statistics(events, now);
  const ms = timed(runs, () => {
    last = statistics(events, now);
  });
  const withRead = timed(runs, () =>
    statistics(
      readHistoryTexts(texts, () => {}),
      now,
    ),
  );
  return { ms, withRead, cells: last.cells, months: last.months };
}

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
console.log(`statistics and calendar data, zone ${zone}, Node ${process.version}`);
console.log(
  'sessions   events   day cells   months   median ms   ms per 1,000 sessions   incl. reading the texts',
);
let previous: { sessions: number; ms: number } | null = null;
const results = new Map<number, number>();
for (const sessions of [1_000, 10_000, 100_000]) {
  const r = measure(sessions);
  results.set(sessions, r.ms);
  const growth = previous
    ? `  (x${(r.ms / previous.ms).toFixed(1)} for x${sessions / previous.sessions} sessions)`
    : '';
  console.log(
    `${String(sessions).padStart(8)}  ${String(sessions * 2).padStart(7)}  ${String(r.cells).padStart(10)}  ${String(r.months).padStart(7)}  ${r.ms.toFixed(2).padStart(10)}  ${((r.ms / sessions) * 1000).toFixed(3).padStart(21)}  ${r.withRead.toFixed(2).padStart(24)}${growth}`,
  );
  previous = { sessions, ms: r.ms };
}
const at10k = results.get(10_000)!;
console.log(
  `10,000 sessions: ${at10k.toFixed(2)} ms (target under ${TARGET_MS} ms: ${at10k < TARGET_MS ? 'met' : 'NOT met'})`,
);
