// The calendar's day cells, one per local calendar date, and its months as Sunday-first
// weeks. Every step between days goes from one date's midnight to the next date's.
import { DcVo, DayKind } from '../../../models/dc_vo';
import type { DBHistoryVo } from '../../../models/history_vo';
import { dayIndexOf, splitAtMidnights } from './day_statistics';
import {
  civilMonth,
  civilMonthKey,
  civilOf,
  civilYear,
  daysInMonth,
  type DayIndex,
  type LocalDays,
} from './local_days';

import { DAY_MS } from '../../../utilities/time_units';

export const CellColors = {
  background: 0xff181616,
  accent: 0xffdf363c,
  saturday: 0xff2196f3,
  sunday: 0xffff2f00,
  weekday: 0xfff7f7f7,
  time: 0xfff7f7f7,
  fillerAlpha: 77,
} as const;

export function withAlpha(argb: number, alpha: number): number {
  return alpha * 0x1000000 + (argb & 0xffffff);
}

export function dayColorOf(weekday: number): number {
  if (weekday === 6) return CellColors.saturday;
  if (weekday === 0) return CellColors.sunday;
  return CellColors.weekday;
}

/** Fill of a recorded day: the accent, at least 20 % opaque, fully from 24 hours on. */
export function recordedBackground(detoxTime: number): number {
  if (detoxTime === 0) return CellColors.background;
  const opacity = Math.max(0.2, Math.min(detoxTime, DAY_MS) / DAY_MS);
  return withAlpha(CellColors.accent, Math.round(255 * opacity));
}

function plainCell(index: DayIndex, n: number, detoxTime: number, kind: number): DcVo {
  return new DcVo(
    index.start(n),
    detoxTime,
    CellColors.background,
    dayColorOf(index.weekday(n)),
    CellColors.time,
    kind,
  );
}

function fillerCell(index: DayIndex, n: number, detoxTime: number, kind: number): DcVo {
  return new DcVo(
    index.start(n),
    detoxTime,
    CellColors.background,
    withAlpha(dayColorOf(index.weekday(n)), CellColors.fillerAlpha),
    withAlpha(CellColors.time, CellColors.fillerAlpha),
    kind,
  );
}

const blankCell = (index: DayIndex, n: number) => plainCell(index, n, 0, DayKind.BLANK);

/** Drops cells of an instant already seen (the first stays) and sorts by date. */
export function dedupeAndSort(cells: readonly DcVo[]): DcVo[] {
  const seen = new Set<number>();
  const out: DcVo[] = [];
  for (const c of cells) {
    if (seen.has(c.time)) continue;
    seen.add(c.time);
    out.push(c);
  }
  return out.sort(byTime);
}

const byTime = (a: DcVo, b: DcVo) => a.time - b.time;

/** One recorded cell per local day on which a session piece starts, with that day's detox time. */
export function recordedCells(
  split: readonly DBHistoryVo[],
  days: LocalDays | DayIndex,
  now: number,
): DcVo[] {
  return recordedDays(split, dayIndexOf(days), now).cells;
}

/** The recorded cells and the day number of each. */
function recordedDays(
  split: readonly DBHistoryVo[],
  index: DayIndex,
  now: number,
): { cells: DcVo[]; ns: number[] } {
  const cells: DcVo[] = [];
  const ns: number[] = [];
  // A sorted list meets its days in order, so the last cell is the one to add to; the map
  // of every day is made only for a list out of order.
  let byDay: Map<number, DcVo> | null = null;
  let lastN = -Infinity;
  let last: DcVo | null = null;
  for (let i = 0; i < split.length; i++) {
    const e = split[i];
    if (!e.s) continue;
    const n = index.dayOf(e.t);
    // Pieces of a split list lie within one day, so the day's total is the sum of its pieces.
    const end = i + 1 < split.length ? split[i + 1].t : now;
    const overlap = Math.max(0, Math.min(end, index.start(n + 1)) - Math.max(e.t, index.start(n)));
    if (n < lastN && !byDay) byDay = new Map(cells.map((c, k) => [ns[k], c]));
    let cell: DcVo | null = n === lastN ? last : (byDay?.get(n) ?? null);
    if (!cell) {
      cell = plainCell(index, n, 0, DayKind.RECORDED);
      byDay?.set(n, cell);
      cells.push(cell);
      ns.push(n);
    }
    if (n > lastN) {
      lastN = n;
      last = cell;
    }
    cell.detoxTime += overlap;
  }
  for (const cell of cells) cell.backgroundColor = recordedBackground(cell.detoxTime);
  return { cells, ns };
}

/** Blank cells in the gaps between cells, before the first in its month and after the last in its. */
export function insertBlank(cells: readonly DcVo[], days: LocalDays | DayIndex): DcVo[] {
  if (cells.length === 0) return [];
  const index = dayIndexOf(days);
  const ns = cells.map((c) => index.dayOf(c.time));
  const out: DcVo[] = [];
  for (let i = 0; i < cells.length; i++) {
    out.push(cells[i]);
    if (i + 1 >= cells.length) break;
    const gap = Math.abs(ns[i + 1] - ns[i]);
    for (let j = 1; j < gap; j++) out.push(blankCell(index, ns[i] + j));
  }
  const first = index.fields(ns[0]);
  for (let d = 1; d < first.day; d++) out.push(blankCell(index, index.dayOfDate(first.year, first.month, d)));
  const last = index.fields(ns[ns.length - 1]);
  const lastDay = daysInMonth(last.year, last.month);
  for (let d = last.day + 1; d <= lastDay; d++)
    out.push(blankCell(index, index.dayOfDate(last.year, last.month, d)));
  return dedupeAndSort(out);
}

/** Blank cells for every date from the 1st of start's month up to, not including, end's date. */
export function insertBlank2(
  cells: readonly DcVo[],
  start: number,
  end: number,
  days: LocalDays | DayIndex,
): DcVo[] {
  const index = dayIndexOf(days);
  const s = index.fields(index.dayOf(start));
  const out = [...cells];
  const endDay = index.dayOf(end);
  for (let n = index.dayOfDate(s.year, s.month, 1); n < endDay; n++) out.push(blankCell(index, n));
  return dedupeAndSort(out);
}

/**
 * Every cell of a calendar over a normalised history: the recorded days, and blank days
 * from the 1st of the first recorded month to the end of the calendar (or of the last
 * recorded month, when that is later).
 */
export function buildCalendarCells(
  history: readonly DBHistoryVo[],
  days: LocalDays | DayIndex,
  now: number,
  print: (line: string) => void = () => {},
  split?: readonly DBHistoryVo[],
): DcVo[] {
  const index = dayIndexOf(days);
  const today = index.fields(index.dayOf(now));
  const endDay = index.dayOfDate(today.year + 1, today.month, 1);
  if (history.length === 0) {
    return insertBlank2(
      [],
      index.start(index.dayOfDate(today.year, today.month, 1)),
      index.start(endDay),
      index,
    );
  }
  const { cells: recorded, ns } = recordedDays(split ?? splitAtMidnights(history, index, now), index, now);
  let cells: DcVo[];
  if (ns.every((n, i) => i === 0 || n > ns[i - 1])) {
    // Recorded days in order: the calendar is every day of one span, built in one pass.
    const first = index.fields(ns[0]);
    const last = index.fields(ns[ns.length - 1]);
    const from = index.dayOfDate(first.year, first.month, 1);
    const to = Math.max(index.dayOfDate(last.year, last.month + 1, 1), endDay);
    cells = [];
    let r = 0;
    for (let n = from; n < to; n++) {
      if (r < ns.length && ns[r] === n) cells.push(recorded[r++]);
      else cells.push(blankCell(index, n));
    }
  } else {
    const withBlanks = insertBlank(recorded, index);
    const last = index.fields(index.dayOf(withBlanks[withBlanks.length - 1].time));
    cells = insertBlank2(
      withBlanks,
      index.start(index.dayOfDate(last.year, last.month + 1, 1)),
      index.start(endDay),
      index,
    );
  }
  print(`dcVoList count: ${cells.length}`);
  print(`maxValue: ${DAY_MS}`);
  return cells;
}

interface MonthSource {
  index: DayIndex;
  cells: readonly DcVo[];
  /** The day of each cell. */
  ns: readonly number[];
  sorted: boolean;
  /** Only for cells out of order: the detox time of each day's first cell. */
  byDay: Map<number, number> | null;
}

function monthSource(cells: readonly DcVo[], days: LocalDays | DayIndex): MonthSource {
  const index = dayIndexOf(days);
  const ns = cells.map((c) => index.dayOf(c.time));
  const sorted = cells.every((c, i) => i === 0 || c.time >= cells[i - 1].time);
  let byDay: Map<number, number> | null = null;
  if (!sorted) {
    byDay = new Map();
    ns.forEach((n, i) => {
      if (!byDay!.has(n)) byDay!.set(n, cells[i].detoxTime);
    });
  }
  return { index, cells, ns, sorted, byDay };
}

/** Detox time of the first cell of day n (0 without one); a sorted list is searched, not mapped. */
function detoxTimeOfDay(source: MonthSource, n: number): number {
  if (source.byDay) return source.byDay.get(n) ?? 0;
  const { ns } = source;
  let lo = 0;
  let hi = ns.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ns[mid] < n) lo = mid + 1;
    else hi = mid;
  }
  return lo < ns.length && ns[lo] === n ? source.cells[lo].detoxTime : 0;
}

/** The weeks of the cells at `own` (indices into the source, in one month). */
function weeksOf(own: readonly number[], source: MonthSource, print: (line: string) => void): DcVo[][] {
  const { index, cells, ns } = source;
  const out: DcVo[] = [];
  if (own.length > 0) {
    const firstN = ns[own[0]];
    const lead = index.weekday(firstN);
    for (let k = lead; k >= 1; k--) {
      out.push(fillerCell(index, firstN - k, detoxTimeOfDay(source, firstN - k), DayKind.FILLER_BEFORE));
    }
    for (const i of own) out.push(cells[i]);
    const lastN = ns[own[own.length - 1]];
    const w = index.weekday(lastN);
    const trail = w === 6 ? 0 : w === 0 ? 6 : 6 - w;
    for (let k = 1; k <= trail; k++) {
      out.push(fillerCell(index, lastN + k, detoxTimeOfDay(source, lastN + k), DayKind.FILLER_AFTER));
    }
  }
  if (!source.sorted) out.sort(byTime);
  print(`newDcVoList count: ${out.length}`);
  if (out.length % 7 !== 0) return [];
  const weeks: DcVo[][] = [];
  for (let i = 0; i < out.length; i += 7) weeks.push(out.slice(i, i + 7));
  return weeks;
}

/**
 * The weeks (Sunday to Saturday) of one month, padded with fillers of the neighbouring
 * months; a month whose cells do not fill whole weeks has no weeks.
 */
export function monthWeeks(
  cells: readonly DcVo[],
  year: number,
  month: number,
  days: LocalDays | DayIndex,
  print: (line: string) => void = () => {},
): DcVo[][] {
  if (cells.length === 0) return [];
  const source = monthSource(cells, days);
  const own: number[] = [];
  source.ns.forEach((n, i) => {
    const c = source.index.civil(n);
    if (civilYear(c) === year && civilMonth(c) === month) own.push(i);
  });
  return weeksOf(own, source, print);
}

/** The weeks of every month from the first cell's month to the last cell's. */
export function allMonths(
  cells: readonly DcVo[],
  days: LocalDays | DayIndex,
  print: (line: string) => void = () => {},
): DcVo[][][] {
  if (cells.length === 0) return [];
  const source = monthSource(cells, days);
  const { ns } = source;
  const byMonth = new Map<number, number[]>();
  let list: number[] = [];
  let listKey = NaN;
  for (let i = 0; i < ns.length; i++) {
    const key = civilMonthKey(civilOf(ns[i]));
    // Cells in order stay in one month for weeks: the map is asked only when the month changes.
    if (key !== listKey) {
      listKey = key;
      list = byMonth.get(key) ?? [];
      if (list.length === 0) byMonth.set(key, list);
    }
    list.push(i);
  }
  const months: DcVo[][][] = [];
  const lastKey = civilMonthKey(civilOf(ns[ns.length - 1]));
  for (let key = civilMonthKey(civilOf(ns[0])); key <= lastKey; key++) {
    months.push(weeksOf(byMonth.get(key) ?? [], source, print));
  }
  return months;
}

/** The 1st of the month a month page stands for (its second week's Saturday's month); null without weeks. */
export function monthOfPage(weeks: readonly DcVo[][], days: LocalDays): number | null {
  if (weeks.length < 2) return null;
  const f = days.fieldsOf(weeks[1][6].time);
  return days.midnight(f.year, f.month, 1);
}

/** The page the calendar opens on: the current month's, else the last. */
export function initialPage(months: readonly DcVo[][][], days: LocalDays, now: number): number {
  if (months.length <= 1) return 0;
  const n = days.fieldsOf(now);
  const current = days.midnight(n.year, n.month, 1);
  const found = months.findIndex((weeks) => monthOfPage(weeks, days) === current);
  return found >= 0 ? found : months.length - 1;
}
