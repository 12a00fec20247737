// The reservation rules: new records, the editor's wheels, weekday masks and past starts.
// The reservation days are windows of exactly 24 hours, not calendar days.
import { ReserveVo } from '../../models/reserve_vo';
import { getRepeatBinary } from '../../utilities/format_repeats';
import { DAY_MS } from '../../utilities/time_units';

export const DATE_WHEEL_DAYS = 30;
/** Weekday weights, Monday first. */
const WEEKDAY_WEIGHTS = [64, 32, 16, 8, 4, 2, 1] as const;

function localMoment(dayMs: number, hour: number, minute: number): number {
  const d = new Date(dayMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute, 0, 0).getTime();
}

/** The next full hour after t in local time; from 23:xx it is 00:00 of the next day. */
function nextFullHour(t: number): number {
  const d = new Date(t);
  if (d.getHours() === 23) return localMoment(t + DAY_MS, 0, 0);
  return localMoment(t, d.getHours() + 1, 0);
}

/** A new one-off reservation prepared from t (0 keeps the start at 0), created now. */
export function newReserveVo(t: number, now: number): ReserveVo {
  return new ReserveVo(t === 0 ? 0 : nextFullHour(t), 0, true, now);
}

export function getHourIndex(start: number): number {
  return new Date(start).getHours();
}

export function getMinIndex(start: number): number {
  return Math.trunc(new Date(start).getMinutes() / 10);
}

function isSameDate(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** The date wheel's item of a start: the first 24-hour step from the base on its date, else 0. */
export function getDateIndex(baseTime: number, start: number): number {
  for (let i = 0; i < DATE_WHEEL_DAYS; i++) {
    if (isSameDate(baseTime + i * DAY_MS, start)) return i;
  }
  return 0;
}

export function dateWheelDay(baseTime: number, index: number): number {
  return baseTime + index * DAY_MS;
}

export function startForDateWheel(baseTime: number, start: number, index: number): number {
  return localMoment(dateWheelDay(baseTime, index), getHourIndex(start), getMinIndex(start) * 10);
}

export function startForHourWheel(baseTime: number, start: number, hour: number): number {
  return localMoment(dateWheelDay(baseTime, getDateIndex(baseTime, start)), hour, getMinIndex(start) * 10);
}

export function startForMinuteWheel(baseTime: number, start: number, minuteIndex: number): number {
  return localMoment(
    dateWheelDay(baseTime, getDateIndex(baseTime, start)),
    getHourIndex(start),
    minuteIndex * 10,
  );
}

/** Whether a weekday (0 Monday ... 6 Sunday) is set; outside 1..127 none is. */
export function isWeekdaySet(repeats: number, dayIndex: number): boolean {
  return getRepeatBinary(repeats)[dayIndex] === '1';
}

/** Flips one weekday (0 Monday ... 6 Sunday) by its digit in the seven-digit form. */
export function flipWeekday(repeats: number, dayIndex: number): number {
  const weight = WEEKDAY_WEIGHTS[dayIndex];
  return isWeekdaySet(repeats, dayIndex) ? repeats - weight : repeats + weight;
}

/** Moves a past start forward by whole 24-hour steps to the first moment after now. */
export function moveStartPastNow(vo: ReserveVo, now: number): void {
  if (vo.startTime < now) vo.startTime += (Math.floor((now - vo.startTime) / DAY_MS) + 1) * DAY_MS;
}

/** Creation time as identity: a clash with a stored record moves it on by a millisecond. */
export function uniqueTimestamp(now: number, list: readonly ReserveVo[]): number {
  let ts = now;
  while (list.some((r) => r.timestamp === ts)) ts++;
  return ts;
}
