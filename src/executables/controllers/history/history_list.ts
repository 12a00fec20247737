// Normalising a history and its three totals. A normalised history is sorted by time and
// alternates start, stop, start, ...; a session is a start and the event after it.
import { parseJson } from '../../../../platform/int64';
import { DBHistoryVo } from '../../../models/history_vo';
import { inHistoryRange, outOfRange, type HistoryRange } from './history_range';

/** Ascending by time, in place; events of equal time keep their order. */
export function sortHistory(list: DBHistoryVo[]): DBHistoryVo[] {
  return list.sort((a, b) => a.t - b.t);
}

/** A new list without leading stops and without repeats of a kind (the first one stays). */
export function trimContinuity(list: readonly DBHistoryVo[]): DBHistoryVo[] {
  const kept: DBHistoryVo[] = [];
  let lastWasStart = false;
  for (const e of list) {
    if (e.s !== lastWasStart) {
      kept.push(e);
      lastWasStart = e.s;
    }
  }
  return kept;
}

/** Keeps in place the events of a sorted list that trimContinuity keeps. */
function trimInPlace(sorted: DBHistoryVo[]): DBHistoryVo[] {
  let kept = 0;
  let lastWasStart = false;
  for (let i = 0; i < sorted.length; i++) {
    const e = sorted[i];
    if (e.s !== lastWasStart) {
      sorted[kept++] = e;
      lastWasStart = e.s;
    }
  }
  sorted.length = kept;
  return sorted;
}

/**
 * A sorted, trimmed copy. A list of one or two ascending runs (a stored history, or a
 * device's starts followed by its stops) is merged and trimmed in one pass instead of sorted.
 */
export function normaliseHistory(list: readonly DBHistoryVo[]): DBHistoryVo[] {
  const n = list.length;
  const cut = runEnd(list);
  if (cut < n && runEnd(list, cut) < n) return trimInPlace(sortHistory(list.slice()));
  return mergeTrimmed(list, 0, cut, list, cut, n, false);
}

/**
 * The device's history from its two stored lists, sorted and trimmed. Their order says
 * nothing of a start and a stop of the same time: of such two, the one that goes on
 * alternating comes first (a start taken at the time of the stop before it, the clock set
 * back, follows that stop; a stop at its start's time follows the start).
 */
export function normaliseStartsAndStops(
  starts: readonly DBHistoryVo[],
  stops: readonly DBHistoryVo[],
): DBHistoryVo[] {
  if (runEnd(starts) < starts.length || runEnd(stops) < stops.length) {
    return trimInPlace(sortHistory([...starts, ...stops]));
  }
  return mergeTrimmed(starts, 0, starts.length, stops, 0, stops.length, true);
}

/** The end of the ascending run that starts at `from`. */
function runEnd(list: readonly DBHistoryVo[], from = 0): number {
  let previous = -Infinity;
  for (let i = from; i < list.length; i++) {
    const t = list[i].t;
    if (t < previous) return i;
    previous = t;
  }
  return list.length;
}

/** Two ascending runs merged and trimmed in one pass. */
function mergeTrimmed(
  x: readonly DBHistoryVo[],
  a: number,
  aEnd: number,
  y: readonly DBHistoryVo[],
  b: number,
  bEnd: number,
  alternate: boolean,
): DBHistoryVo[] {
  const out = new Array<DBHistoryVo>(aEnd - a + bEnd - b);
  const n = out.length;
  let kept = 0;
  let lastWasStart = false;
  // The next time of each run; past its end, one that never comes first.
  let ta = a < aEnd ? x[a].t : Infinity;
  let tb = b < bEnd ? y[b].t : Infinity;
  for (let k = 0; k < n; k++) {
    // Of equal times the first run's event comes first, as in a stable sort (unless only the
    // other one goes on alternating, where asked).
    let e: DBHistoryVo;
    if (tb < ta || (alternate && tb === ta && y[b].s !== lastWasStart && x[a].s === lastWasStart)) {
      e = y[b++];
      tb = b < bEnd ? y[b].t : Infinity;
    } else {
      e = x[a++];
      ta = a < aEnd ? x[a].t : Infinity;
    }
    const s = e.s;
    if (s !== lastWasStart) {
      out[kept++] = e;
      lastWasStart = s;
    }
  }
  out.length = kept;
  return out;
}

/** Every session's length; a running one counts up to now. */
export function totalDetoxTime(list: readonly DBHistoryVo[], now: number): number {
  return sessionsTotal(list, now, null);
}

/** The running session's start, 0 when none runs. */
export function lastDetoxStartTime(list: readonly DBHistoryVo[]): number {
  const last = list[list.length - 1];
  return last && last.s ? last.t : 0;
}

/** Finished sessions credited to one class; a running session adds nothing. */
export function classTotalDetoxTime(list: readonly DBHistoryVo[], classId: string): number {
  return sessionsTotal(list, null, classId);
}

// Sums of lengths below this stay small integers (see small_lengths.ts).
const SHORT = 2 ** 29;

/**
 * The lengths of the sessions of one class (of every class for null) added up; a running
 * session counts up to now, or not at all without it. Lengths that are small integers are
 * added up as such in groups below SHORT, which makes no number object for the sum in code
 * that is not yet optimised; integers add up exactly in any grouping.
 */
function sessionsTotal(list: readonly DBHistoryVo[], now: number | null, classId: string | null): number {
  const n = list.length;
  const starts = now === null ? n - 1 : n;
  let total = 0;
  let small = 0;
  // The sizes of the other integer lengths: with them, a bound on every partial sum.
  let far = 0;
  for (let i = 0; i < starts; i++) {
    const e = list[i];
    if (!e.s || (classId !== null && e.cid !== classId)) continue;
    const running = i + 1 >= n;
    const d = (running ? (now as number) : list[i + 1].t) - e.t;
    // A running session whose start lies after now (the clock set back) has run for no time;
    // in a normalised list no other session can end before it starts.
    if (running && d < 0) continue;
    const s = d | 0;
    if (s === d && s >= 0 && s < SHORT) {
      small += s;
      if (small >= SHORT) {
        total += small;
        small = 0;
      }
    } else if (Number.isInteger(d)) {
      total += d;
      far += d < 0 ? -d : d;
    } else {
      return plainSessionsTotal(list, now, classId);
    }
  }
  const sum = total + small;
  // Past 2^53 integers no longer add up exactly, and their sum depends on its order.
  return sum + 2 * far < 2 ** 52 ? sum : plainSessionsTotal(list, now, classId);
}

/** The same, one difference after another: for lengths whose sum depends on its order. */
function plainSessionsTotal(
  list: readonly DBHistoryVo[],
  now: number | null,
  classId: string | null,
): number {
  const n = list.length;
  const starts = now === null ? n - 1 : n;
  let total = 0;
  for (let i = 0; i < starts; i++) {
    const e = list[i];
    if (!e.s || (classId !== null && e.cid !== classId)) continue;
    const running = i + 1 >= n;
    const d = (running ? (now as number) : list[i + 1].t) - e.t;
    if (!running || d > 0) total += d;
  }
  return total;
}

/** Stored events as read: the readable ones, and the entries that could not be read, as stored. */
export interface StoredHistory {
  events: DBHistoryVo[];
  unreadable: unknown[];
}

/** An event read, checked against the range when one is given. */
function readEvent(json: unknown, range: HistoryRange | undefined): DBHistoryVo {
  const event = DBHistoryVo.fromJson(json);
  if (range && !inHistoryRange(event.t, range)) throw outOfRange(event.t, range);
  return event;
}

/**
 * Reads stored events one by one; an entry that cannot be read (or whose time lies outside
 * the range) is reported and kept aside, so a write of the history can store it again unchanged.
 */
export function splitHistoryEntries(
  entries: unknown,
  onSkip: (entry: unknown, error: unknown) => void,
  range?: HistoryRange,
): StoredHistory {
  if (entries === undefined || entries === null) return { events: [], unreadable: [] };
  if (!Array.isArray(entries)) {
    onSkip(entries, new TypeError('historys: expected a list'));
    return { events: [], unreadable: [entries] };
  }
  const stored: StoredHistory = { events: [], unreadable: [] };
  for (const entry of entries) {
    try {
      stored.events.push(readEvent(entry, range));
    } catch (error) {
      onSkip(entry, error);
      stored.unreadable.push(entry);
    }
  }
  return stored;
}

/** Reads stored events one by one; an entry that cannot be read is reported and left out. */
export function readHistoryEntries(
  entries: unknown,
  onSkip: (entry: unknown, error: unknown) => void,
  range?: HistoryRange,
): DBHistoryVo[] {
  return splitHistoryEntries(entries, onSkip, range).events;
}

/** The same for the JSON texts of the preferences store. */
export function readHistoryTexts(
  texts: readonly string[],
  onSkip: (entry: unknown, error: unknown) => void,
  range?: HistoryRange,
) {
  const list: DBHistoryVo[] = [];
  for (const text of texts) {
    try {
      list.push(readEvent(parseJson(text), range));
    } catch (error) {
      onSkip(text, error);
    }
  }
  return list;
}
