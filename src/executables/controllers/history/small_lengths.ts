// Lengths of time as small integers. In code that is not yet optimised every number that
// is not a small integer (below 2^30) is an object of its own: each difference of two times
// is one, and so is each sum it goes into. A length given back as a small integer keeps
// the sums of such lengths small integers too, which make no objects.

/** d itself, as a small integer where it is one. */
export function asSmall(d: number): number {
  const s = d | 0;
  return s === d ? s : d;
}
