// The largest signed 64-bit integer marks an open-ended session and the start of a
// descending page cursor. A double cannot hold it exactly (it rounds to 2^63), so the
// app only compares against this constant and every boundary writes the exact digits.
// 9223372036854775807 as a double is exactly 2^63.
export const MAX_INT64 = 2 ** 63;
export const MAX_INT64_TEXT = '9223372036854775807';
export const MAX_INT64_BIG = 9223372036854775807n;

export function isMaxInt64(value: unknown): boolean {
  return typeof value === 'number' && value >= MAX_INT64;
}

/** Exact decimal text of a 64-bit integer value held as a number. */
export function int64ToText(value: number): string {
  if (isMaxInt64(value)) return MAX_INT64_TEXT;
  if (!Number.isInteger(value)) throw new TypeError(`not an integer: ${value}`);
  return String(value);
}

/** Reads decimal text back; the sentinel's digits come back as the constant. */
export function textToInt64(text: string): number {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) throw new TypeError(`not an integer: ${text}`);
  const big = BigInt(trimmed);
  if (big >= MAX_INT64_BIG) return MAX_INT64;
  return Number(big);
}

export function bigToInt64(value: bigint): number {
  return value >= MAX_INT64_BIG ? MAX_INT64 : Number(value);
}

export function int64ToBig(value: number): bigint {
  return isMaxInt64(value) ? MAX_INT64_BIG : BigInt(Math.trunc(value));
}

const MARK = '\u0000int64max\u0000';

/** JSON text in which the sentinel is written as its exact digits. */
export function stringifyJson(value: unknown): string {
  const text = JSON.stringify(value, (_key, v) => (isMaxInt64(v) ? MARK : v));
  return text === undefined ? text : text.split(JSON.stringify(MARK)).join(MAX_INT64_TEXT);
}

/** JSON.parse already maps the exact digits to the constant (both are 2^63 as doubles). */
export function parseJson(text: string): unknown {
  return JSON.parse(text);
}
