// Differences of times as small integers. A time in ms since 1970 is too large for the
// engine's small integers, so in code that is not yet optimised every difference of two
// times becomes a number object of its own; their low 30 bits are small integers, and
// so is a difference taken from them.

const LOW_BITS = 0x3fffffff;

/** to - from for integer times with 0 <= to - from < 2^30, from their low bits. */
export function integerSpan(from: number, to: number): number {
  return ((to & LOW_BITS) - (from & LOW_BITS)) & LOW_BITS;
}

/**
 * to - from, where the caller knows that 0 <= to - from < 2^30 (within one day, say):
 * for integer times taken from their low bits, which makes no number object.
 */
export function shortSpan(from: number, to: number): number {
  return Number.isInteger(from) && Number.isInteger(to) ? integerSpan(from, to) : to - from;
}
