// The largest signed 64-bit integer marks an open-ended session and the start of a
// descending page cursor. A double cannot hold it exactly (it rounds to 2^63), so the
// app only compares against this constant and every boundary writes the exact digits.
// 9223372036854775807 as a double is exactly 2^63.
import { parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';

export const MAX_INT64 = 2 ** 63;
export const MAX_INT64_TEXT = '9223372036854775807';
export const MAX_INT64_BIG = 9223372036854775807n;
export const MIN_INT64_BIG = -9223372036854775808n;
const MAX_SAFE_BIG = BigInt(Number.MAX_SAFE_INTEGER);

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

/**
 * An exact integer in the form the app holds it: the sentinel as MAX_INT64, a safe
 * integer as a number, any other as a bigint (possibly outside the 64-bit range; the
 * document engine refuses those).
 */
export function fromBigInt(value: bigint): number | bigint {
  if (value === MAX_INT64_BIG) return MAX_INT64;
  if (value >= -MAX_SAFE_BIG && value <= MAX_SAFE_BIG) return Number(value);
  return value;
}

const INTEGER_TOKEN = /^-?\d+$/;

function parseNumberToken(token: string): number | bigint {
  if (INTEGER_TOKEN.test(token) && token.length > 15) return fromBigInt(BigInt(token));
  return Number(token);
}

// Every integer token of up to 15 digits is exact as a double, so text without a longer
// run of digits reads the same through the native parser, which is much faster.
// A run is looked for only where one can start (after a non-digit): a document full of
// 13-digit times is then scanned once, not once from every digit of every time.
const LONG_RUN = /(?:^|[^0-9])[0-9]{16}/;

/**
 * Whether the text holds 16 digits in a row. A pattern: the engine runs it as compiled code
 * from the first call, where a loop over the characters runs interpreted until it is hot (a
 * page's start-up scans a whole user document once or twice, cold).
 */
function hasLongDigitRun(text: string): boolean {
  return LONG_RUN.test(text);
}

// JSON.stringify prints an integer beyond 2^53 in its shortest form, which is not its
// exact value (2^60 prints as 1152921504606847000): such numbers, and only they, print
// as a run of 16 or more digits or with a positive exponent.
function nativeIsInexact(text: string): boolean {
  return hasLongDigitRun(text) || text.includes('e+');
}

const exactIntegers = {
  test: (value: unknown) =>
    typeof value === 'number' && Number.isInteger(value) && Math.abs(value) > Number.MAX_SAFE_INTEGER,
  stringify: (value: unknown) => (value === MAX_INT64 ? MAX_INT64_TEXT : BigInt(value as number).toString()),
};

function stringifyExact(value: unknown): string {
  return stringifyLossless(value, undefined, undefined, [exactIntegers]) as string;
}

/**
 * JSON text with exact integers: the sentinel as its exact digits, bigints and integers
 * beyond 2^53 with all their digits; everything else as JSON.stringify writes it.
 */
export function stringifyJson(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    // A bigint somewhere in the value.
    if (error instanceof TypeError) return stringifyExact(value);
    throw error;
  }
  return text !== undefined && nativeIsInexact(text) ? stringifyExact(value) : (text as string);
}

/**
 * Reads JSON text with exact integers: the sentinel's digits as MAX_INT64, integers
 * beyond 2^53 as bigints, so no digit is lost; a duplicate key keeps its last value, as
 * JSON.parse does.
 */
export function parseJson(text: string): unknown {
  if (!hasLongDigitRun(text)) return JSON.parse(text);
  return parseLossless(text, null, {
    parseNumber: parseNumberToken,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}
