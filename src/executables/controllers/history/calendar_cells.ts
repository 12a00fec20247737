// The calendar's day cells, one per local calendar date, and its months as Sunday-first
// weeks. Every step between days goes from one date's midnight to the next date's.
import { DcVo, DayKind } from '../../../models/dc_vo';
import type { DBHistoryVo } from '../../../models/history_vo';
import { dayIndexOf, splitAtMidnights } from './day_statistics';
import { daysInMonth, type DayIndex, type LocalDays } from './local_days';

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
    new Date(index.start(n)),
    detoxTime,
    CellColors.background,
    dayColorOf(index.weekday(n)),
    CellColors.time,
    kind,
  );
}

function fillerCell(index: DayIndex, n: number, detoxTime: number, kind: number): DcVo {
  return new DcVo(
    new Date(index.start(n)),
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
    const ms = c.date.getTime();
    if (seen.has(ms)) continue;
    seen.add(ms);
    out.push(c);
  }
  return out.sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** One recorded cell per local day on which a session piece starts, with that day's detox time. */
export function recordedCells(
  split: readonly DBHistoryVo[],
  days: LocalDays | DayIndex,
  now: number,
): DcVo[] {
  const index = dayIndexOf(days);
  const cells: DcVo[] = [];
  const byDay = new Map<number, DcVo>();
  for (let i = 0; i < split.length; i++) {
    const e = split[i];
    if (!e.s) continue;
    const n = index.dayOf(e.t);
    // Pieces of a split list lie within one day, so the day's total is the sum of its pieces.
    const end = i + 1 < split.length ? split[i + 1].t : now;
    const overlap = Math.max(0, Math.min(end, index.start(n + 1)) - Math.max(e.t, index.start(n)));
    let cell = byDay.get(n);
    if (!cell) {
      cell = plainCell(index, n, 0, DayKind.RECORDED);
      byDay.set(n, cell);
      cells.push(cell);
    }
    cell.detoxTime += overlap;
  }
  for (const cell of cells) cell.backgroundColor = recordedBackground(cell.detoxTime);
  return cells;
}

/** Blank cells in the gaps between cells, before the first in its month and after the last in its. */
export function insertBlank(cells: readonly DcVo[], days: LocalDays | DayIndex): DcVo[] {
  if (cells.length === 0) return [];
  const index = dayIndexOf(days);
  const ns = cells.map((c) => index.dayOf(c.date.getTime()));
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
  const recorded = recordedCells(split ?? splitAtMidnights(history, index, now), index, now);
  const ns = recorded.map((c) => index.dayOf(c.date.getTime()));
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
    const last = index.fields(index.dayOf(withBlanks[withBlanks.length - 1].date.getTime()));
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
  /** Detox time of each day's first cell, for the fillers that repeat a neighbouring month's day. */
  byDay: Map<number, number>;
}

function monthSource(cells: readonly DcVo[], days: LocalDays | DayIndex): MonthSource & { ns: number[] } {
  const index = dayIndexOf(days);
  const ns = cells.map((c) => index.dayOf(c.date.getTime()));
  const byDay = new Map<number, number>();
  ns.forEach((n, i) => {
    if (!byDay.has(n)) byDay.set(n, cells[i].detoxTime);
  });
  return { index, ns, byDay };
}

function weeksOf(
  own: { n: number; cell: DcVo }[],
  source: MonthSource,
  print: (line: string) => void,
): DcVo[][] {
  const { index, byDay } = source;
  const out = own.map((o) => o.cell);
  if (own.length > 0) {
    const firstN = own[0].n;
    const lead = index.weekday(firstN);
    for (let k = 1; k <= lead; k++) {
      out.unshift(fillerCell(index, firstN - k, byDay.get(firstN - k) ?? 0, DayKind.FILLER_BEFORE));
    }
    const lastN = own[own.length - 1].n;
    const w = index.weekday(lastN);
    const trail = w === 6 ? 0 : w === 0 ? 6 : 6 - w;
    for (let k = 1; k <= trail; k++) {
      out.push(fillerCell(index, lastN + k, byDay.get(lastN + k) ?? 0, DayKind.FILLER_AFTER));
    }
  }
  out.sort((a, b) => a.date.getTime() - b.date.getTime());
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
  const own = source.ns
    .map((n, i) => ({ n, cell: cells[i] }))
    .filter(({ n }) => {
      const f = source.index.fields(n);
      return f.year === year && f.month === month;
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
  const monthKey = (n: number) => {
    const f = source.index.fields(n);
    return f.year * 12 + f.month - 1;
  };
  const byMonth = new Map<number, { n: number; cell: DcVo }[]>();
  source.ns.forEach((n, i) => {
    const key = monthKey(n);
    let list = byMonth.get(key);
    if (!list) byMonth.set(key, (list = []));
    list.push({ n, cell: cells[i] });
  });
  const months: DcVo[][][] = [];
  const lastKey = monthKey(source.ns[source.ns.length - 1]);
  for (let key = monthKey(source.ns[0]); key <= lastKey; key++) {
    months.push(weeksOf(byMonth.get(key) ?? [], source, print));
  }
  return months;
}

/** The 1st of the month a month page stands for (its second week's Saturday's month); null without weeks. */
export function monthOfPage(weeks: readonly DcVo[][], days: LocalDays): number | null {
  if (weeks.length < 2) return null;
  const f = days.fieldsOf(weeks[1][6].date.getTime());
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
