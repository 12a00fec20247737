// The formatting helpers every screen uses, grouped by what they format. Each takes the
// registry (or anything with the same platform) first, for the device language and clock.
import type { ReserveVo } from '../models/reserve_vo';
import * as dates from './format_dates';
import * as durations from './format_durations';
import * as repeats from './format_repeats';
import { toCountryName, toFlag } from './format_countries';
import type { FormatHost } from './format_host';

export type { FormatHost } from './format_host';

/** On an integer: a number of seconds, a time in milliseconds since the epoch, or a repeat mask. */
export const IntExtensions = {
  getTimeMSOrHMForSeconds2: durations.getTimeMSOrHMForSeconds2,
  getTimeMSOrHMForSeconds: durations.getTimeMSOrHMForSeconds,
  getTime2dForSeconds: durations.getTime2dForSeconds,
  getTimeHMForSeconds: durations.getTimeHMForSeconds,
  getDoingTimeForSeconds: durations.getDoingTimeForSeconds,
  getTime: dates.getTime,
  getDate: dates.getDate,
  getDate2: dates.getDate2,
  getDate3: dates.getDate3,
  getDateTime: dates.getDateTime,
  getDateTime2: dates.getDateTime2,
  getDateTime3: dates.getDateTime3,
  getMonthName: dates.getMonthName,
  getZadodDateTime: dates.getZadodDateTime,
  getRepeatBinary: (_host: FormatHost, mask: number): string => repeats.getRepeatBinary(mask),
  getRepeatStr: repeats.getRepeatStr,
  isSameYear: dates.isSameYear,
};

/** On a local date-time. */
export const DateTimeExtensions = {
  isToday(host: FormatHost, date: Date): boolean {
    return repeats.isSameDay(date, new Date(host.platform.clock.now()));
  },
  isSameDay: repeats.isSameDay,
  isSameMonth: repeats.isSameMonth,
  /** The reservations (the bridge's list) that fall on the day of `date`, as a new list. */
  getReserveList(list: readonly ReserveVo[], date: Date, { isIncludeOff = false } = {}): ReserveVo[] {
    return repeats.reservationsOfDay(list, date, isIncludeOff);
  },
};

/** On a two-letter country code. */
export const convertFlag = {
  toFlag: (code: string): string => toFlag(code),
  toCountryName,
};
