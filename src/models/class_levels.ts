// The level rules a class record needs: levels from experience, live experience while a
// session runs, and the default motion of a level. Times are the caller's (its clock).
const HOUR_MS = 3_600_000;

/** Level thresholds in hours: 0, 1, 2, then each the sum of the two before (24 steps). */
export const LEVEL_THRESHOLD_HOURS: readonly number[] = (() => {
  const t = [0, 1, 2];
  while (t.length < 25) t.push(t[t.length - 1] + t[t.length - 2]);
  return t;
})();

const MAX_LEVEL = 25;
export const LEVEL_CAP_MS = LEVEL_THRESHOLD_HOURS[24] * HOUR_MS;

/** A pexp before this instant (2024-07-25 01:58:36.020 UTC) counts as no running session. */
const LIVE_PEXP_FROM = 1_721_872_716_020;

export const MOTION_KEYS = [
  'idle',
  'blinking',
  'walking',
  'running',
  'kicking',
  'sliding',
  'slashing',
] as const;
export const MOTION_FRAMES = [18, 18, 24, 12, 12, 6, 12] as const;

/** Threshold k in milliseconds (level k + 1 begins there). */
export function thresholdMs(k: number): number {
  return LEVEL_THRESHOLD_HOURS[k] * HOUR_MS;
}

/** Level 0 to 25: the smallest k with exp below threshold k; 25 from the last one on. */
export function levelOf(exp: number): number {
  for (let k = 0; k < LEVEL_THRESHOLD_HOURS.length; k++) {
    if (exp < LEVEL_THRESHOLD_HOURS[k] * HOUR_MS) return k;
  }
  return MAX_LEVEL;
}

/** Live experience of one class: a running session counts while it runs. */
export function liveExp(exp: number, pexp: number, now: number): number {
  // A session whose start lies after now (the clock set back) has run for no time yet.
  return pexp >= LIVE_PEXP_FROM ? exp + Math.max(0, now - pexp) : exp;
}

/** Default motion of a level: min(level / 3 + 1, 7). */
export function defaultMotion(level: number): number {
  return Math.min(Math.trunc(level / 3) + 1, MOTION_KEYS.length);
}
