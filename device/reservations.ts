import { isMaxInt64, parseJson, stringifyJson } from '../platform/int64';
import { isRecord } from './device_state';

/** One reservation as the blocker stores it; `timestamp` is its identity. */
export interface StoredReservation {
  startTime: number;
  repeats: number;
  isOn: boolean;
  timestamp: number;
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && (Number.isInteger(value) || isMaxInt64(value));
}

/** Reads one reservation object; throws on a missing or mistyped field. */
export function reservationFromJson(json: unknown): StoredReservation {
  if (!isRecord(json)) throw new TypeError('reservation: expected a JSON object');
  const { startTime, repeats, isOn, timestamp } = json;
  if (!isInt(startTime)) throw new TypeError('reservation: startTime must be an integer');
  if (!isInt(repeats)) throw new TypeError('reservation: repeats must be an integer');
  if (typeof isOn !== 'boolean') throw new TypeError('reservation: isOn must be a bool');
  if (timestamp !== undefined && timestamp !== null && !isInt(timestamp)) {
    throw new TypeError('reservation: timestamp must be an integer');
  }
  return { startTime, repeats, isOn, timestamp: timestamp ?? 0 };
}

export function reservationFromText(text: unknown): StoredReservation {
  if (typeof text !== 'string') throw new TypeError('reservation: expected a JSON text');
  let json: unknown;
  try {
    json = parseJson(text);
  } catch {
    throw new TypeError('reservation: not valid JSON');
  }
  return reservationFromJson(json);
}

/** The exchanged text, keys in their fixed order. */
export function reservationToText(r: StoredReservation): string {
  return stringifyJson({ startTime: r.startTime, repeats: r.repeats, isOn: r.isOn, timestamp: r.timestamp });
}

/** Weekday bit of a local date: Monday 64 ... Saturday 2, Sunday 1. */
export function weekdayBit(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 1 : 1 << (7 - day);
}

/**
 * The first moment strictly after `after` at which the reservation starts a session, or
 * null when it never will. A one-off fires at its start; a weekly one at the start's local
 * time of day on each chosen weekday, from its first date on and only after it was created.
 */
export function nextFiring(r: StoredReservation, after: number): number | null {
  if (!r.isOn || isMaxInt64(r.startTime)) return null;
  if (r.repeats === 0) return r.startTime > after ? r.startTime : null;
  if (r.repeats < 1 || r.repeats > 127) return null;
  const start = new Date(r.startTime);
  const from = Math.max(after, r.startTime - 1, r.timestamp);
  const day = new Date(from);
  // Eight days always reach every weekday once more, whatever the clock change.
  for (let i = 0; i <= 8; i++) {
    const candidate = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate() + i,
      start.getHours(),
      start.getMinutes(),
      start.getSeconds(),
      start.getMilliseconds(),
    );
    const t = candidate.getTime();
    if (t > from && (r.repeats & weekdayBit(candidate)) !== 0) return t;
  }
  return null;
}
