// Times in milliseconds since the epoch as local dates and clock times. The pattern follows
// the device language; month and weekday names and AM/PM follow the catalogue's language.
import { format } from 'date-fns';
import { enUS, ko as koLocale } from 'date-fns/locale';
import { S } from '../generated/l10n';
import { languagePart } from '../generated/intl/messages_all';
import { isKoreanHost, type FormatHost } from './format_host';

const WEEK_MS = 604_800_000;
import { DAY_MS } from './time_units';
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** Prints a date pattern with the names of the catalogue's current language. */
export function formatPattern(messages: S, ms: number, pattern: string): string {
  const locale = languagePart(messages.localeName) === 'ko' ? koLocale : enUS;
  return format(new Date(ms), pattern, { locale });
}

function byDevice(host: FormatHost, ms: number, korean: string, english: string): string {
  return formatPattern(host.messages, ms, isKoreanHost(host) ? korean : english);
}

export function isSameYear(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear();
}

/** Clock time of reservations and sessions: "오전 09:05" / "09:05 AM". */
export function getTime(host: FormatHost, ms: number): string {
  return byDevice(host, ms, 'aa hh:mm', 'hh:mm a');
}

export function getDate(host: FormatHost, ms: number): string {
  return byDevice(host, ms, 'MM월 dd일', 'MMMM d');
}

export function getDate2(host: FormatHost, ms: number): string {
  return formatPattern(host.messages, ms, 'yy. MM. dd');
}

export function getDate3(host: FormatHost, ms: number): string {
  return byDevice(host, ms, 'MM월 dd일 (E)', 'MM. dd. (E)');
}

export function getDateTime(host: FormatHost, ms: number): string {
  return byDevice(host, ms, 'MM월 dd일 HH:mm', 'MMMM d, yyyy, hh:mm a');
}

export function getDateTime2(host: FormatHost, ms: number): string {
  return byDevice(host, ms, 'MM월 dd일 HH:mm', 'MMMM d, hh:mm a');
}

export function getDateTime3(host: FormatHost, ms: number): string {
  return byDevice(host, ms, 'MM월 dd일 HH:mm', 'MMMM d, yyyy, HH:mm');
}

/** Calendar month titles: the month alone in the current year, with the year otherwise. */
export function getMonthName(host: FormatHost, ms: number): string {
  const sameYear = isSameYear(new Date(ms), new Date(host.platform.clock.now()));
  if (sameYear) return byDevice(host, ms, 'MM월', 'MMM');
  return byDevice(host, ms, 'yyyy년 MM월', 'MMM yyyy');
}

/** Relative time of a note: a date from a week back, else "3d ago", "2h ago", "5m ago" or "just now". */
export function getZadodDateTime(host: FormatHost, ms: number): string {
  const now = Math.trunc(host.platform.clock.now());
  const d = now - Math.trunc(ms);
  if (Math.trunc(d / WEEK_MS) > 0) {
    if (isSameYear(new Date(ms), new Date(now))) return byDevice(host, ms, 'M월 d일', 'MM. dd');
    return byDevice(host, ms, 'yyyy년 M월 d일', 'yyyy. MM. dd');
  }
  const days = Math.trunc(d / DAY_MS);
  if (days > 0) return `${days}${S.of(host).text('day_ago')}`;
  const hours = Math.trunc(d / HOUR_MS);
  if (hours > 0) return `${hours}${S.of(host).text('hour_ago')}`;
  const minutes = Math.trunc(d / MINUTE_MS);
  if (minutes < 1) return S.of(host).text('second_ago');
  return `${minutes}${S.of(host).text('minute_ago')}`;
}
