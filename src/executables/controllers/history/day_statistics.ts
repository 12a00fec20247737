// Detox time inside windows of time, per local day and per month, and the split of a
// history at local midnights so that every session piece lies within one day.
import { DBHistoryVo } from '../../../models/history_vo';
import { DayIndex, type LocalDays } from './local_days';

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
  let total = 0;
  for (let i = 0; i < list.length; i++) {
    if (!list[i].s) continue;
    const start = list[i].t;
    const end = i + 1 < list.length ? list[i + 1].t : now;
    const overlap = Math.min(end, to) - Math.max(start, from);
    if (overlap > 0) total += overlap;
  }
  return total;
}

/** The window of the local calendar day of ms: its midnight to the next date's midnight. */
export function dayWindow(days: LocalDays, ms: number): [number, number] {
  const f = days.fieldsOf(ms);
  return [days.midnight(f.year, f.month, f.day), days.midnight(f.year, f.month, f.day + 1)];
}

export function monthWindow(days: LocalDays, ms: number): [number, number] {
  const f = days.fieldsOf(ms);
  return [days.midnight(f.year, f.month, 1), days.midnight(f.year, f.month + 1, 1)];
}

export function dayDetoxTime(
  list: readonly DBHistoryVo[],
  date: number,
  days: LocalDays,
  now: number,
): number {
  if (list.length === 0) return 0;
  const [from, to] = dayWindow(days, date);
  return detoxTimeInWindow(list, from, to, now);
}

export function monthDetoxTime(
  list: readonly DBHistoryVo[],
  date: number,
  days: LocalDays,
  now: number,
): number {
  if (list.length === 0) return 0;
  const [from, to] = monthWindow(days, date);
  return detoxTimeInWindow(list, from, to, now);
}

const NO_APPS = Object.freeze([]) as readonly string[] as string[];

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
  const out: DBHistoryVo[] = [];
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    out.push(e);
    if (!e.s) continue;
    const running = i + 1 >= list.length;
    const end = running ? now : list[i + 1].t;
    const first = index.dayOf(e.t);
    // An end before the start (a clock set back) crosses no midnight.
    const count = Math.max(0, index.dayOf(end) - first);
    if (running) onRunning?.(count);
    for (let k = 1; k <= count; k++) {
      const midnight = index.start(first + k);
      out.push(new DBHistoryVo(midnight, 0, 0, false, NO_APPS, e.cid));
      out.push(new DBHistoryVo(midnight, e.c, e.c2, true, e.ids, e.cid));
    }
  }
  return out;
}
