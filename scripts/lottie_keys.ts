// Keyframe helpers for the JSON vector animations that the generators write.

export type Vec = number[];

export interface Key {
  t: number;
  s: Vec;
  /** Jump to the next value instead of easing into it. */
  hold?: boolean;
}

/** A property that does not move. */
export const still = (k: unknown) => ({ a: 0, k });

/**
 * Animated property from keyframes eased with the given handle positions (inX towards the
 * next key, outX leaving this one); the last key only holds its value.
 */
export function keyframes(list: Key[], inX: number, outX: number) {
  return {
    a: 1,
    k: list.map((key, i) => {
      if (i === list.length - 1) return { t: key.t, s: key.s };
      const dims = key.s.length;
      const base = {
        t: key.t,
        s: key.s,
        i: { x: Array(dims).fill(inX), y: Array(dims).fill(1) },
        o: { x: Array(dims).fill(outX), y: Array(dims).fill(0) },
      };
      return key.hold ? { ...base, h: 1 } : base;
    }),
  };
}

/** An opaque colour "#RRGGBB" (any alpha digits are ignored) as the animation's 0-1 vector. */
export function colourVec(hex: string): Vec {
  const v = parseInt(hex.replace('#', '').slice(0, 6), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255, 1];
}
