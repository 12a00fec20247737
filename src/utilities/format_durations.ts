// Durations in seconds as text, worded by the device language.
import { isKoreanHost, type FormatHost } from './format_host';

/** printf's "%0Nd": at least `width` characters, zero-padded after any sign. */
export function padInt(n: number, width: number): string {
  const digits = String(Math.abs(n));
  const sign = n < 0 ? '-' : '';
  return sign + digits.padStart(width - sign.length, '0');
}

/** Euclidean remainder: never negative for a positive divisor. */
function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

interface DurationParts {
  /** Hours, truncated toward zero. */
  h: number;
  /** Minutes of the hour. */
  m: number;
  /** Total minutes, truncated toward zero. */
  tm: number;
  /** Seconds of the minute. */
  s: number;
}

function durationParts(seconds: number): DurationParts {
  const total = Math.trunc(seconds);
  return {
    h: Math.trunc(total / 3600),
    m: Math.trunc(mod(total, 3600) / 60),
    tm: Math.trunc(total / 60),
    s: mod(total, 60),
  };
}

const HUNDRED_HOURS = 360_000;

/** Detox totals: "1h 05m", under an hour "59m 59s". */
export function getTimeMSOrHMForSeconds2(host: FormatHost, seconds: number): string {
  const { h, m, tm, s } = durationParts(seconds);
  const ko = isKoreanHost(host);
  if (h === 0) return ko ? `${tm}분 ${padInt(s, 2)}초` : `${tm}m ${padInt(s, 2)}s`;
  return ko ? `${h}시간 ${padInt(m, 2)}분` : `${h}h ${padInt(m, 2)}m`;
}

/** Clock-like text with one colon: minutes and seconds under an hour, else hours and minutes. */
export function getTimeMSOrHMForSeconds(_host: FormatHost, seconds: number): string {
  const { h, m, tm, s } = durationParts(seconds);
  if (h === 0) return `${padInt(tm, 2)}:${padInt(s, 2)}`;
  if (Math.trunc(seconds) >= HUNDRED_HOURS) return `${h}:${padInt(m, 2)}`;
  return `${padInt(h, 2)}:${padInt(m, 2)}`;
}

/** The running timer: "00:59", "01:00:00", "100:00:00". */
export function getTime2dForSeconds(_host: FormatHost, seconds: number): string {
  const { h, m, tm, s } = durationParts(seconds);
  if (h === 0) return `${padInt(tm, 2)}:${padInt(s, 2)}`;
  if (Math.trunc(seconds) >= HUNDRED_HOURS) return `${h}:${padInt(m, 2)}:${padInt(s, 2)}`;
  return `${padInt(h, 2)}:${padInt(m, 2)}:${padInt(s, 2)}`;
}

/** Calendar cells: "" for nothing, "1분 미만" under a minute (on every device), else "HH:mm". */
export function getTimeHMForSeconds(_host: FormatHost, seconds: number): string {
  if (Math.trunc(seconds) === 0) return '';
  const { h, m, tm } = durationParts(seconds);
  if (tm === 0) return '1분 미만';
  if (Math.trunc(seconds) >= HUNDRED_HOURS) return `${padInt(h, 3)}:${padInt(m, 2)}`;
  return `${padInt(h, 2)}:${padInt(m, 2)}`;
}

/** Time left of a reservation: "1h 01m", "1m 1s", "59s". */
export function getDoingTimeForSeconds(host: FormatHost, seconds: number): string {
  const { h, m, tm, s } = durationParts(seconds);
  const ko = isKoreanHost(host);
  if (h !== 0) return ko ? `${h}시간 ${m}분` : `${h}h ${padInt(m, 2)}m`;
  if (tm !== 0) return ko ? `${tm}분` : `${tm}m ${s}s`;
  return ko ? `${s}초` : `${s}s`;
}
