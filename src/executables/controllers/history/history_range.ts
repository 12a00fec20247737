// The times a stored history event may hold. A value outside them (a clock set to the year
// 1970 or far ahead, a damaged store, a write by hand) is skipped and logged by every reader,
// so that one stored value can neither hang a page walking its days nor crash another
// user's calendar. Nothing is removed: a writer keeps such an entry as it is stored.
import { DAY_MS } from '../../../utilities/time_units';

/** The earliest time of an event: 2000-01-01 00:00 UTC. */
const HISTORY_START = Date.UTC(2000, 0, 1);
/** The latest instant a date can hold; a day short of it, every day of the calendar is a date. */
const LATEST_INSTANT = 8.64e15 - DAY_MS;

export interface HistoryRange {
  readonly from: number;
  readonly to: number;
}

/** How far back a clock may have been set for what this device recorded to stay in range. */
const CLOCK_SET_BACK_MS = 366 * DAY_MS;

/**
 * Events from 2000 up to a day past now. `latestRecorded` is the latest time this device
 * recorded an event at: what it stored itself is never in its future, so a clock set back
 * (by up to a year) after a session does not hide that session from the device that kept it.
 */
export function historyRange(now: number, latestRecorded = 0): HistoryRange {
  const recorded = Number.isFinite(latestRecorded) ? Math.min(latestRecorded, now + CLOCK_SET_BACK_MS) : 0;
  return { from: HISTORY_START, to: Math.min(Math.max(now, recorded) + DAY_MS, LATEST_INSTANT) };
}

export function inHistoryRange(t: number, range: HistoryRange): boolean {
  return t >= range.from && t <= range.to;
}

/** Why an event was skipped. */
export function outOfRange(t: number, range: HistoryRange): RangeError {
  return new RangeError(
    `history t: ${t} lies outside ${new Date(range.from).toISOString()} to ${new Date(range.to).toISOString()}`,
  );
}
