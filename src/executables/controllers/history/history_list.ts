// Normalising a history and its three totals. A normalised history is sorted by time and
// alternates start, stop, start, ...; a session is a start and the event after it.
import { parseJson } from '../../../../platform/int64';
import { DBHistoryVo } from '../../../models/history_vo';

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
  let cut = n;
  let previous = -Infinity;
  for (let i = 0; i < n; i++) {
    const t = list[i].t;
    if (t < previous) {
      if (cut < n) return trimInPlace(sortHistory(list.slice()));
      cut = i;
    }
    previous = t;
  }
  const out = new Array<DBHistoryVo>(n);
  let kept = 0;
  let lastWasStart = false;
  let a = 0;
  let b = cut;
  // The next time of each run; past its end, one that never comes first.
  let ta = a < cut ? list[a].t : Infinity;
  let tb = b < n ? list[b].t : Infinity;
  for (let k = 0; k < n; k++) {
    // Of equal times the earlier run's event comes first, as in a stable sort.
    let e: DBHistoryVo;
    if (tb < ta) {
      e = list[b++];
      tb = b < n ? list[b].t : Infinity;
    } else {
      e = list[a++];
      ta = a < cut ? list[a].t : Infinity;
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
    const d = (i + 1 < n ? list[i + 1].t : (now as number)) - e.t;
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
    if (e.s && (classId === null || e.cid === classId))
      total += (i + 1 < n ? list[i + 1].t : (now as number)) - e.t;
  }
  return total;
}

/** Stored events as read: the readable ones, and the entries that could not be read, as stored. */
export interface StoredHistory {
  events: DBHistoryVo[];
  unreadable: unknown[];
}

/**
 * Reads stored events one by one; an entry that cannot be read is reported and kept aside,
 * so a write of the history can store it again unchanged.
 */
export function splitHistoryEntries(
  entries: unknown,
  onSkip: (entry: unknown, error: unknown) => void,
): StoredHistory {
  if (entries === undefined || entries === null) return { events: [], unreadable: [] };
  if (!Array.isArray(entries)) {
    onSkip(entries, new TypeError('historys: expected a list'));
    return { events: [], unreadable: [entries] };
  }
  const stored: StoredHistory = { events: [], unreadable: [] };
  for (const entry of entries) {
    try {
      stored.events.push(DBHistoryVo.fromJson(entry));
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
): DBHistoryVo[] {
  return splitHistoryEntries(entries, onSkip).events;
}

/** The same for the JSON texts of the preferences store. */
export function readHistoryTexts(texts: readonly string[], onSkip: (entry: unknown, error: unknown) => void) {
  const list: DBHistoryVo[] = [];
  for (const text of texts) {
    try {
      list.push(DBHistoryVo.fromJson(parseJson(text)));
    } catch (error) {
      onSkip(text, error);
    }
  }
  return list;
}
