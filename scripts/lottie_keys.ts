// Keyframes, shape layers and compositions of the JSON vector animations the generators write.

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

/** A layer's moving parts; what is not given stands still (full opacity, no turn, at its centre). */
export interface LayerTransform {
  o?: object;
  r?: object;
  p?: object;
  s?: object;
}

/** One shape layer, shown from frame 0 to op. */
export function shapeLayer(
  index: number,
  name: string,
  shapes: object[],
  op: number,
  ks: LayerTransform,
  centre: Vec,
) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: ks.o ?? still(100),
      r: ks.r ?? still(0),
      p: ks.p ?? still([...centre, 0]),
      a: still([0, 0, 0]),
      s: ks.s ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

/** The whole animation at 30 frames a second. */
export function composition(name: string, w: number, h: number, op: number, layers: object[]) {
  return { v: '5.7.4', fr: 30, ip: 0, op, w, h, nm: name, ddd: 0, assets: [], layers };
}
