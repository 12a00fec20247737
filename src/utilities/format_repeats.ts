// Weekly repeat masks (Monday 64 … Sunday 1) and the reservations of one day.
import { S } from '../generated/l10n';
import type { ReserveVo } from '../models/reserve_vo';
import { isKoreanHost, type FormatHost } from './format_host';

const DAY_NAMES_KO = ['월', '화', '수', '목', '금', '토', '일'];
const DAY_NAMES_EN = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** The mask as 7 characters, Monday first; "0000000" outside 1..127. */
export function getRepeatBinary(mask: number): string {
  if (!Number.isInteger(mask) || mask < 1 || mask > 127) return '0000000';
  return mask.toString(2).padStart(7, '0');
}

export function getRepeatStr(host: FormatHost, mask: number): string {
  if (!Number.isInteger(mask) || mask < 1 || mask > 127) return S.of(host).text('no_repeat');
  const ko = isKoreanHost(host);
  if (mask === 124) return ko ? '주중' : 'Weekdays';
  if (mask === 3) return ko ? '주말' : 'Weekend';
  if (mask === 127) return ko ? '매일' : 'Everyday';
  const names = ko ? DAY_NAMES_KO : DAY_NAMES_EN;
  const bits = getRepeatBinary(mask);
  return names.filter((_, i) => bits[i] === '1').join(',');
}

/** Position of a date's weekday in the repeat text (Monday 0 … Sunday 6). */
function weekdayIndex(date: Date): number {
  return (date.getDay() + 6) % 7;
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/**
 * The reservations that fall on the day of `date`, in list order: one-offs on their start
 * date; repeating ones on their weekdays once they exist (created strictly before `date`).
 */
export function reservationsOfDay(list: readonly ReserveVo[], date: Date, isIncludeOff = false): ReserveVo[] {
  const t = date.getTime();
  const day = weekdayIndex(date);
  return list.filter((vo) => {
    if (!vo.isOn && !isIncludeOff) return false;
    if (vo.repeats === 0) return isSameDay(new Date(vo.startTime), date);
    return vo.timestamp < t && getRepeatBinary(vo.repeats)[day] === '1';
  });
}
