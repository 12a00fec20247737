/*
 * Turns epoch milliseconds, weekday masks and session ends into the panel's short texts, in the
 * browser's local time zone.
 */
import { format } from 'date-fns';
import { isMaxInt64 } from '../../platform/int64';

export function formatDateTime(ms: number): string {
  return format(ms, 'yyyy-MM-dd HH:mm');
}

export function formatClock(ms: number): string {
  return format(ms, 'HH:mm:ss');
}

const DAYS: [number, string][] = [
  [64, 'Mon'],
  [32, 'Tue'],
  [16, 'Wed'],
  [8, 'Thu'],
  [4, 'Fri'],
  [2, 'Sat'],
  [1, 'Sun'],
];

/** A weekday mask as day names; 0 is once. */
export function formatRepeats(mask: number): string {
  // Zero must be caught first, or the range check would call it 'no weekday'.
  if (mask === 0) return 'once';
  if (mask < 1 || mask > 127) return 'no weekday';
  // Monday is the highest bit, so 65 (64 + 1) gives 'Mon, Sun' and 3 gives 'Sat, Sun'.
  return DAYS.filter(([bit]) => (mask & bit) !== 0)
    .map(([, name]) => name)
    .join(', ');
}

export function formatEnd(end: number): string {
  // The largest int64 lies far beyond what a Date can hold, and date-fns throws on an invalid
  // date, so it must not reach format.
  return isMaxInt64(end) ? 'open-ended' : `until ${formatDateTime(end)}`;
}
