// The calendar's day cells, one per local calendar date, and its months as Sunday-first
// weeks. Every step between days goes from one date's midnight to the next date's.
import { DcVo, DayKind } from '../../../models/dc_vo';
import type { DBHistoryVo } from '../../../models/history_vo';
import { dayIndexOf, lastInstant, splitAtMidnights } from './day_statistics';
import { asSmall } from './small_lengths';
import {
  civilDay,
  civilMonth,
  civilMonthKey,
  civilOf,
  civilYear,
  daysInMonth,
  DayCursor,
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

function withAlpha(argb: number, alpha: number): number {
  return alpha * 0x1000000 + (argb & 0xffffff);
}

function dayColorOf(weekday: number): number {
  if (weekday === 6) return CellColors.saturday;
  if (weekday === 0) return CellColors.sunday;
  return CellColors.weekday;
}

/** Fill of a recorded day: the accent, at least 20 % opaque, fully from 24 hours on. */
export function recordedBackground(detoxTime: number): number {
  if (detoxTime === 0) return CellColors.background;
  const opacity = Math.max(0.2, Math.min(detoxTime, DAY_MS) / DAY_MS);
  const alpha = Math.round(255 * opacity);
  return ACCENT_BY_ALPHA[alpha] ?? withAlpha(CellColors.accent, alpha);
}

/**
 * The colours given, in an array whose elements are made plain values before the colours go
 * in: it holds each colour as a number of its own and a read makes no new one. An array of
 * numbers only would hand out a fresh copy at every read, and a calendar reads one per cell.
 */
function sharedColors(count: number, colorAt: (i: number) => number): number[] {
  const colors = new Array<number>(count).fill(undefined as unknown as number);
  for (let i = 0; i < count; i++) colors[i] = colorAt(i);
  return colors;
}

/** The accent at each opacity from 0 to 255. */
const ACCENT_BY_ALPHA = sharedColors(256, (alpha) => withAlpha(CellColors.accent, alpha));

// Day colours by weekday (0 Sunday), plain and as the fillers show them.
const DAY_COLORS = sharedColors(7, dayColorOf);
const FILLER_DAY_COLORS = sharedColors(7, (weekday) =>
  withAlpha(dayColorOf(weekday), CellColors.fillerAlpha),
);
const FILLER_TIME_COLOR = withAlpha(CellColors.time, CellColors.fillerAlpha);

/** A cell of day n given its midnight and weekday, for walks that already know both. */
function dayCell(midnight: number, weekday: number, detoxTime: number, kind: number): DcVo {
  return new DcVo(midnight, detoxTime, CellColors.background, DAY_COLORS[weekday], CellColors.time, kind);
}

function plainCell(index: DayIndex, n: number, detoxTime: number, kind: number): DcVo {
  return dayCell(index.start(n), index.weekday(n), detoxTime, kind);
}

function fillerCell(index: DayIndex, n: number, detoxTime: number, kind: number): DcVo {
  return new DcVo(
    index.start(n),
    detoxTime,
    CellColors.background,
    FILLER_DAY_COLORS[index.weekday(n)],
    FILLER_TIME_COLOR,
    kind,
  );
}

const blankCell = (index: DayIndex, n: number) => plainCell(index, n, 0, DayKind.BLANK);

/** Drops cells of an instant already seen (the first stays) and sorts by date. */
function dedupeAndSort(cells: readonly DcVo[]): DcVo[] {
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
  // The day of the last piece: the pieces of one day need no look-up.
  const at = new DayCursor(index);
  const count = split.length;
  for (let i = 0; i < count; i++) {
    const e = split[i];
    if (!e.s) continue;
    const t = e.t;
    at.moveTo(t);
    const { day: n, from, to } = at;
    // Pieces of a split list lie within one day, so the day's total is the sum of its pieces.
    const end = i + 1 < count ? split[i + 1].t : now;
    const overlap = (end < to ? end : to) - (t > from ? t : from);
    if (n < lastN && !byDay) byDay = new Map(cells.map((c, k) => [ns[k], c]));
    let cell: DcVo | null = n === lastN ? last : (byDay?.get(n) ?? null);
    if (!cell) {
      cell = dayCell(from, index.weekday(n), 0, DayKind.RECORDED);
      byDay?.set(n, cell);
      cells.push(cell);
      ns.push(n);
    }
    if (n > lastN) {
      lastN = n;
      last = cell;
    }
    if (overlap > 0) cell.detoxTime += overlap;
  }
  for (let k = 0; k < cells.length; k++) cells[k].backgroundColor = recordedBackground(cells[k].detoxTime);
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

function ascending(ns: readonly number[]): boolean {
  for (let i = 1; i < ns.length; i++) if (!(ns[i] > ns[i - 1])) return false;
  return true;
}

/**
 * Every cell of a calendar over a normalised history: the recorded days, and blank days
 * from the 1st of the first recorded month to the end of the calendar (or of the last
 * recorded month, when that is later). `split` is the history split at midnights, where the
 * caller has it; a history in order needs none.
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
  const cells =
    cellsInOrder(history, index, now, endDay) ??
    cellsOfSplit(split ?? splitAtMidnights(history, index, now), index, now, endDay);
  print(`dcVoList count: ${cells.length}`);
  print(`maxValue: ${DAY_MS}`);
  return cells;
}

/**
 * The cells of a history in time order, in one walk over its events and its days: each
 * session is cut at the midnights it crosses as splitAtMidnights cuts it, and each piece
 * counts for the day it starts in. Null for a history out of order or without a start.
 */
function cellsInOrder(
  history: readonly DBHistoryVo[],
  index: DayIndex,
  now: number,
  endDay: number,
): DcVo[] | null {
  const n = history.length;
  let firstStart = 0;
  while (firstStart < n && !history[firstStart].s) firstStart++;
  if (firstStart >= n) return null;
  const last = lastInstant(history, now);
  if (last < history[firstStart].t) return null;
  const firstDay = index.dayOf(history[firstStart].t);
  const lastDay = index.dayOf(last);
  const first = index.fields(firstDay);
  const from = index.dayOfDate(first.year, first.month, 1);
  const lastFields = index.fields(lastDay);
  const nextMonth = index.dayOfDate(lastFields.year, lastFields.month + 1, 1);
  const to = nextMonth > endDay ? nextMonth : endDay;
  const mids = index.midnights(from, to);
  const count = to - from;
  // Per day: its detox time, and whether a piece starts in it (a recorded day).
  const totals = new Float64Array(count);
  const recorded = new Uint8Array(count);
  let day = firstDay - from;
  let dayEnd = mids[day + 1];
  // The detox time of the walk's day so far, written to the table when the walk leaves it.
  let dayTotal = 0;
  let previous = -Infinity;
  for (let i = firstStart; i < n; i++) {
    const e = history[i];
    const t = e.t;
    if (!(t >= previous && t <= last)) return null;
    previous = t;
    if (!e.s) continue;
    if (t >= dayEnd) {
      totals[day] = dayTotal;
      dayTotal = 0;
      while (t >= dayEnd) dayEnd = mids[++day + 1];
    }
    recorded[day] = 1;
    const next = i + 1 < n ? history[i + 1] : null;
    const end = next ? next.t : now;
    // Most sessions end on the day they start (an end past the last instant: out of order).
    // Every piece lies within one day: its length is a small integer, and so is the day's total.
    if (end < dayEnd || end > last) {
      // An end past the last instant is out of order: the walk gives up at the next event.
      if (end > t && end < dayEnd) dayTotal += asSmall(end - t);
    } else {
      // The pieces: up to the next midnight, from midnight to midnight, then up to the end.
      if (dayEnd > t) dayTotal += asSmall(dayEnd - t);
      for (;;) {
        const piece = dayEnd;
        totals[day] = dayTotal;
        dayTotal = 0;
        while (piece >= dayEnd) dayEnd = mids[++day + 1];
        recorded[day] = 1;
        if (end < dayEnd) {
          if (end > piece) dayTotal += asSmall(end - piece);
          break;
        }
        if (dayEnd > piece) dayTotal += asSmall(dayEnd - piece);
      }
    }
    // The stop that ends the session is taken with it.
    if (next && !next.s) {
      if (!(end >= previous && end <= last)) return null;
      previous = end;
      i++;
    }
  }
  totals[day] = dayTotal;
  // Read once: under some module loaders every read of an imported name is a call.
  const Cell = DcVo;
  const { RECORDED, BLANK } = DayKind;
  const { background, time: timeColor } = CellColors;
  const cells = new Array<DcVo>(count);
  let weekday = index.weekday(from);
  for (let k = 0; k < count; k++) {
    const dayColor = DAY_COLORS[weekday];
    if (recorded[k]) {
      const time = totals[k];
      cells[k] = new Cell(mids[k], time, recordedBackground(time), dayColor, timeColor, RECORDED);
    } else {
      cells[k] = new Cell(mids[k], 0, background, dayColor, timeColor, BLANK);
    }
    if (++weekday === 7) weekday = 0;
  }
  return cells;
}

/** The cells from the recorded days of a split history, in whatever order they come. */
function cellsOfSplit(split: readonly DBHistoryVo[], index: DayIndex, now: number, endDay: number): DcVo[] {
  const { cells: recorded, ns } = recordedDays(split, index, now);
  if (ascending(ns)) {
    // Recorded days in order: the calendar is every day of one span, built in one pass.
    const first = index.fields(ns[0]);
    const last = index.fields(ns[ns.length - 1]);
    const from = index.dayOfDate(first.year, first.month, 1);
    const to = Math.max(index.dayOfDate(last.year, last.month + 1, 1), endDay);
    const midnights = index.midnights(from, to - 1);
    const cells = new Array<DcVo>(to - from);
    let weekday = index.weekday(from);
    let r = 0;
    for (let k = 0; k < cells.length; k++) {
      if (r < ns.length && ns[r] === from + k) cells[k] = recorded[r++];
      else cells[k] = dayCell(midnights[k], weekday, 0, DayKind.BLANK);
      if (++weekday === 7) weekday = 0;
    }
    return cells;
  }
  const withBlanks = insertBlank(recorded, index);
  const last = index.fields(index.dayOf(withBlanks[withBlanks.length - 1].time));
  return insertBlank2(
    withBlanks,
    index.start(index.dayOfDate(last.year, last.month + 1, 1)),
    index.start(endDay),
    index,
  );
}

interface MonthSource {
  index: DayIndex;
  cells: readonly DcVo[];
  /** The day of each cell. */
  ns: Float64Array | Int32Array;
  sorted: boolean;
  /** Only for cells out of order: the detox time of each day's first cell. */
  byDay: Map<number, number> | null;
}

/**
 * The source of cells in time order, their days read from a table of the midnights they
 * span; null for cells out of order.
 */
function monthSourceInOrder(cells: readonly DcVo[], index: DayIndex): MonthSource | null {
  const count = cells.length;
  const first = index.dayOf(cells[0].time);
  const last = index.dayOf(cells[count - 1].time);
  if (!(last >= first)) return null;
  const mids = index.midnights(first, last + 1);
  // Day numbers are integers: read back from an integer table they make no number objects.
  const ns = new Int32Array(count);
  let day = first;
  let dayEnd = mids[1];
  let previous = -Infinity;
  for (let i = 0; i < count; i++) {
    const t = cells[i].time;
    if (!(t >= previous)) return null;
    previous = t;
    // The day of a midnight is the last day starting there (past days the clocks skipped).
    while (t >= dayEnd) dayEnd = mids[++day - first + 1];
    ns[i] = day;
  }
  return { index, cells, ns, sorted: true, byDay: null };
}

function monthSource(cells: readonly DcVo[], days: LocalDays | DayIndex): MonthSource {
  const index = dayIndexOf(days);
  const count = cells.length;
  const ns = new Float64Array(count);
  let sorted = true;
  let previous = NaN;
  // Cells stand at midnights, mostly of one day after another: the next midnight is tried first.
  let n = NaN;
  let next = NaN;
  for (let i = 0; i < count; i++) {
    const t = cells[i].time;
    if (i > 0 && !(t >= previous)) sorted = false;
    if (t === next) {
      // Past a day that the clocks skipped as well, if any.
      do {
        n++;
        next = index.start(n + 1);
      } while (next === t);
    } else if (t !== previous) {
      n = index.dayOf(t);
      next = index.start(n + 1);
    }
    previous = t;
    ns[i] = n;
  }
  let byDay: Map<number, number> | null = null;
  if (!sorted) {
    byDay = new Map();
    for (let i = 0; i < count; i++) if (!byDay.has(ns[i])) byDay.set(ns[i], cells[i].detoxTime);
  }
  return { index, cells, ns, sorted, byDay };
}

/**
 * Detox time of the first cell of day n (0 without one). Cells in order are walked from
 * `near`, an index next to that day's cells, instead of searched.
 */
function detoxTimeOfDay(source: MonthSource, n: number, near: number): number {
  if (source.byDay) return source.byDay.get(n) ?? 0;
  const { ns } = source;
  let p = near;
  while (p > 0 && ns[p - 1] >= n) p--;
  while (p < ns.length && ns[p] < n) p++;
  return p < ns.length && ns[p] === n ? source.cells[p].detoxTime : 0;
}

/**
 * The weeks of the cells at own[lo..hi) (indices into the source, in one month); without
 * `own`, of the cells lo..hi themselves.
 */
function weeksOf(
  own: readonly number[] | null,
  lo: number,
  hi: number,
  source: MonthSource,
  print: (line: string) => void,
): DcVo[][] {
  const { index, cells, ns } = source;
  const size = hi - lo;
  if (size <= 0) {
    print('newDcVoList count: 0');
    return [];
  }
  const firstAt = own ? own[lo] : lo;
  const lastAt = own ? own[hi - 1] : hi - 1;
  const firstN = ns[firstAt];
  const lastN = ns[lastAt];
  const lead = index.weekday(firstN);
  const w = index.weekday(lastN);
  const trail = w === 6 ? 0 : w === 0 ? 6 : 6 - w;
  const total = lead + size + trail;
  print(`newDcVoList count: ${total}`);
  if (total % 7 !== 0) return [];
  const { FILLER_BEFORE, FILLER_AFTER } = DayKind;
  // Cells in order go straight into their weeks; others are sorted in a list of the month first.
  const { sorted } = source;
  const out = sorted ? null : new Array<DcVo>(total);
  const weeks = new Array<DcVo[]>(total / 7);
  let week: DcVo[] = [];
  for (let k = 0; k < total; k++) {
    let cell: DcVo;
    if (k < lead) {
      const n = firstN - lead + k;
      cell = fillerCell(index, n, detoxTimeOfDay(source, n, firstAt), FILLER_BEFORE);
    } else if (k < lead + size) {
      const i = lo + k - lead;
      cell = cells[own ? own[i] : i];
    } else {
      const n = lastN + k - lead - size + 1;
      cell = fillerCell(index, n, detoxTimeOfDay(source, n, lastAt + 1), FILLER_AFTER);
    }
    if (out) {
      out[k] = cell;
      continue;
    }
    const d = k % 7;
    if (d === 0) week = weeks[(k - d) / 7] = new Array<DcVo>(7);
    week[d] = cell;
  }
  if (out) {
    out.sort(byTime);
    for (let i = 0; i < weeks.length; i++) weeks[i] = out.slice(i * 7, i * 7 + 7);
  }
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
  for (let i = 0; i < source.ns.length; i++) {
    const c = civilOf(source.ns[i]);
    if (civilYear(c) === year && civilMonth(c) === month) own.push(i);
  }
  return weeksOf(own, 0, own.length, source, print);
}

/** Months since year 0 of each day, stepped from day to day where days follow each other. */
function monthKeys(ns: Float64Array | Int32Array): Float64Array {
  const keys = new Float64Array(ns.length);
  let key = NaN;
  let day = 0;
  let monthLength = 0;
  for (let i = 0; i < ns.length; i++) {
    const step = i > 0 ? ns[i] - ns[i - 1] : NaN;
    if (step === 1 && day < monthLength) {
      day++;
    } else if (step === 1 && day === monthLength) {
      key++;
      day = 1;
      monthLength = daysInMonth(Math.floor(key / 12), (((key % 12) + 12) % 12) + 1);
    } else if (step !== 0) {
      const c = civilOf(ns[i]);
      key = civilMonthKey(c);
      day = civilDay(c);
      monthLength = daysInMonth(civilYear(c), civilMonth(c));
    }
    keys[i] = key;
  }
  return keys;
}

/** The weeks of every month from the first cell's month to the last cell's. */
export function allMonths(
  cells: readonly DcVo[],
  days: LocalDays | DayIndex,
  print: (line: string) => void = () => {},
): DcVo[][][] {
  if (cells.length === 0) return [];
  const index = dayIndexOf(days);
  const inOrder = monthSourceInOrder(cells, index);
  if (inOrder) {
    // Cells in order hold each month as one run: up to the next month's first day.
    const { ns } = inOrder;
    const count = ns.length;
    const months: DcVo[][][] = [];
    const c = civilOf(ns[0]);
    let year = civilYear(c);
    let month = civilMonth(c);
    for (let a = 0; a < count;) {
      if (++month > 12) {
        month = 1;
        year++;
      }
      const next = index.dayOfDate(year, month, 1);
      let b = a;
      while (b < count && ns[b] < next) b++;
      months.push(weeksOf(null, a, b, inOrder, print));
      a = b;
    }
    return months;
  }
  const source = monthSource(cells, index);
  const keys = monthKeys(source.ns);
  const count = keys.length;
  const months: DcVo[][][] = [];
  const lastKey = keys[count - 1];
  const byMonth = new Map<number, number[]>();
  let list: number[] = [];
  let listKey = NaN;
  for (let i = 0; i < count; i++) {
    const key = keys[i];
    if (key !== listKey) {
      listKey = key;
      list = byMonth.get(key) ?? [];
      if (list.length === 0) byMonth.set(key, list);
    }
    list.push(i);
  }
  for (let key = keys[0]; key <= lastKey; key++) {
    const own = byMonth.get(key) ?? [];
    months.push(weeksOf(own, 0, own.length, source, print));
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
