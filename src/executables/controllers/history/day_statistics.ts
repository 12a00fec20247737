// Detox time inside windows of time, per local day and per month, and the split of a
// history at local midnights so that every session piece lies within one day.
import { DBHistoryVo } from '../../../models/history_vo';
import { DayCursor, DayIndex, type LocalDays } from './local_days';

export function dayIndexOf(days: LocalDays | DayIndex): DayIndex {
  return days instanceof DayIndex ? days : new DayIndex(days);
}

/** Detox time of a normalised list inside [from, to]; a running session ends at now. */
export function detoxTimeInWindow(
  list: readonly DBHistoryVo[],
  from: number,
  to: number,
  now: number,
): number {
  const n = list.length;
  let total = 0;
  // Sessions of a sorted list end in order: those ending by `from` are passed over by a
  // search, and the walk stops at the first start from `to` on.
  for (let i = Math.max(0, firstAfter(list, from) - 1); i < n; i++) {
    const e = list[i];
    if (!e.s) continue;
    const start = e.t;
    if (!(start < to)) break;
    const end = i + 1 < n ? list[i + 1].t : now;
    if (!(end > from)) continue;
    // Comparisons rather than Math.min and Math.max: the same for integer times, cheaper cold.
    const overlap = (end < to ? end : to) - (start > from ? start : from);
    if (overlap > 0) total += overlap;
  }
  return total;
}

/** The index of the first event of a sorted list after t; the length when there is none. */
function firstAfter(list: readonly DBHistoryVo[], t: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].t > t) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The window of the local calendar day of ms: its midnight to the next date's midnight. */
export function dayWindow(days: LocalDays, ms: number): [number, number] {
  const f = days.fieldsOf(ms);
  return [days.midnight(f.year, f.month, f.day), days.midnight(f.year, f.month, f.day + 1)];
}

function monthWindow(days: LocalDays, ms: number): [number, number] {
  const f = days.fieldsOf(ms);
  return [days.midnight(f.year, f.month, 1), days.midnight(f.year, f.month + 1, 1)];
}

type WindowOf = (days: LocalDays, ms: number) => [number, number];

/** Detox time of a normalised list inside the window of the date; an empty list asks for none. */
function detoxTimeOfDate(window: WindowOf) {
  return (list: readonly DBHistoryVo[], date: number, days: LocalDays, now: number): number => {
    if (list.length === 0) return 0;
    const [from, to] = window(days, date);
    return detoxTimeInWindow(list, from, to, now);
  };
}

export const dayDetoxTime = detoxTimeOfDate(dayWindow);

export const monthDetoxTime = detoxTimeOfDate(monthWindow);

const NO_APPS = Object.freeze([]) as readonly string[] as string[];

/**
 * The last instant a sorted list reaches: its last event, or now while its last session runs.
 * Every session of a sorted list ends by then.
 */
export function lastInstant(list: readonly DBHistoryVo[], now: number): number {
  const last = list[list.length - 1];
  return last.s && now > last.t ? now : last.t;
}

/**
 * A copy of a normalised list with every session split at the local midnights it crosses:
 * a stop and a start at each midnight. `onRunning` hears the day count of a running session.
 * The pieces share their session's list of app ids, which nothing changes in place.
 */
export function splitAtMidnights(
  list: readonly DBHistoryVo[],
  days: LocalDays | DayIndex,
  now: number,
  onRunning?: (dayCount: number) => void,
): DBHistoryVo[] {
  const index = dayIndexOf(days);
  const n = list.length;
  if (n === 0) return [];
  const last = lastInstant(list, now);
  const first = index.dayOf(list[0].t);
  const span = index.dayOf(last) - first;
  // The midnights of the list's days, walked with the events: one table read per step.
  const mids = index.midnights(first, first + span + 1);
  const out = new Array<DBHistoryVo>(n + 2 * (span > 0 ? Math.min(span, n) : 0));
  let k = 0;
  let day = 0;
  // The end of the walk's day: read from the table only when the walk moves to another day.
  let dayEnd = mids[1];
  let previous = -Infinity;
  // Read once: under some module loaders every read of an imported name is a call.
  const Piece = DBHistoryVo;
  for (let i = 0; i < n; i++) {
    const e = list[i];
    const t = e.t;
    // A list out of order (or with a time past its last) is split by look-ups instead.
    if (!(t >= previous && t <= last)) return splitBySearch(list, index, now, onRunning);
    previous = t;
    out[k++] = e;
    if (!e.s) continue;
    while (t >= dayEnd) dayEnd = mids[++day + 1];
    const next = i + 1 < n ? list[i + 1] : null;
    const end = next ? next.t : now;
    // An end before the start (a clock set back) crosses no midnight.
    if (end >= dayEnd && end <= last) {
      let endDay = day + 1;
      let endDayEnd = mids[endDay + 1];
      while (end >= endDayEnd) endDayEnd = mids[++endDay + 1];
      if (!next) onRunning?.(endDay - day);
      for (let m = day + 1; m <= endDay; m++) {
        const midnight = mids[m];
        out[k++] = new Piece(midnight, 0, 0, false, NO_APPS, e.cid);
        out[k++] = new Piece(midnight, e.c, e.c2, true, e.ids, e.cid);
      }
      // The next event comes at the end or later.
      day = endDay;
      dayEnd = endDayEnd;
    } else if (!next) {
      onRunning?.(0);
    }
    // The stop that ends the session is taken with it.
    if (next && !next.s) {
      if (!(end >= previous && end <= last)) return splitBySearch(list, index, now, onRunning);
      previous = end;
      out[k++] = next;
      i++;
    }
  }
  out.length = k;
  return out;
}

/**
 * About how many midnights the sessions of a sorted list cross (the days it spans, at most
 * one per event): room for the pieces made once instead of grown piece by piece.
 */
function midnightsHint(list: readonly DBHistoryVo[], index: DayIndex, now: number): number {
  const n = list.length;
  if (n === 0) return 0;
  const last = list[n - 1].s ? Math.max(now, list[n - 1].t) : list[n - 1].t;
  const span = index.dayOf(last) - index.dayOf(list[0].t);
  return span > 0 ? Math.min(span, n) : 0;
}

/** The split of a list in any order, looking up the day of every start and end. */
function splitBySearch(
  list: readonly DBHistoryVo[],
  index: DayIndex,
  now: number,
  onRunning?: (dayCount: number) => void,
): DBHistoryVo[] {
  const n = list.length;
  const at = new DayCursor(index);
  const out = new Array<DBHistoryVo>(n + 2 * midnightsHint(list, index, now));
  let k = 0;
  for (let i = 0; i < n; i++) {
    const e = list[i];
    out[k++] = e;
    if (!e.s) continue;
    at.moveTo(e.t);
    const first = at.day;
    const firstEnd = at.to;
    const running = i + 1 >= n;
    at.moveTo(running ? now : list[i + 1].t);
    // An end before the start (a clock set back) crosses no midnight.
    const count = at.day > first ? at.day - first : 0;
    if (running) onRunning?.(count);
    for (let m = 1; m <= count; m++) {
      const midnight = m === 1 ? firstEnd : index.start(first + m);
      out[k++] = new DBHistoryVo(midnight, 0, 0, false, NO_APPS, e.cid);
      out[k++] = new DBHistoryVo(midnight, e.c, e.c2, true, e.ids, e.cid);
    }
  }
  out.length = k;
  return out;
}
