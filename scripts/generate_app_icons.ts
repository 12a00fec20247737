// Draws the launcher icons of the simulated phone's apps: a rounded square in the app's
// colours with a white glyph of its kind. Run: node --import tsx scripts/generate_app_icons.ts
import { join } from 'node:path';
import { APP_CATALOGUE, iconFileName } from '../device/app_catalogue';
import { writeFiles } from './command';
import { pngFile } from './png_writer';

/**
 * Width and height of an icon in pixels; the drawings use unit coordinates, so changing this
 * resizes the icons without touching a glyph.
 */
const SIZE = 96;
/**
 * Samples per pixel along one axis, so a pixel is tested at 4 x 4 = 16 points. More samples give
 * smoother edges, and the drawing time grows with the square of this number.
 */
const SAMPLES = 4;
/**
 * Resolved from the script's own folder, so the icons land in the same place whatever directory
 * the command is run from.
 */
const OUT_DIR = join(import.meta.dirname, '..', 'assets', 'icons', 'apps');

/** A shape is a test of a point in the unit square (0,0 top left, 1,1 bottom right). */
type Shape = (x: number, y: number) => boolean;
/**
 * Red, green and blue, 0 to 255. The gradient between two of these stays fractional until a pixel
 * is stored.
 */
type Rgb = [number, number, number];

// ---- shapes -------------------------------------------------------------

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/**
 * Scales the offset by the two radii and then tests against a unit circle, so neither radius may
 * be 0.
 */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/**
 * The radius is the outer edge and the width grows inwards: ring(0.5, 0.5, 0.3, 0.06) covers
 * distances from 0.24 to 0.3. It uses `minus`, a const declared further down, which works because
 * no ring is built before the glyph table is.
 */
const ring = (cx: number, cy: number, r: number, w: number): Shape =>
  minus(circle(cx, cy, r), circle(cx, cy, r - w));

/**
 * Takes two opposite corners, the smaller coordinates first; with the corners swapped no point
 * passes. Points on the edges count as inside.
 */
const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;

/**
 * The last argument is the corner radius. At half the side of a square the corners meet and the
 * result is a circle, which is how the phone glyph gets round keys from cells of 0.1 with a radius
 * of 0.05.
 */
function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // How far the point lies outside the inner rectangle that is inset by the radius; 0 along the
    // straight middle part. The corner is cut where both distances count: in the icon background
    // (0.04 to 0.96, radius 0.22) the point 0.1, 0.1 gives 0.16 twice, and 0.0512 exceeds 0.0484,
    // so it is outside. At 0.1, 0.5 the vertical distance is 0 and the point is inside.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };
}

/**
 * Even-odd test: counts the edges that a ray to the right of the point crosses, an odd number
 * meaning inside. The points may run in either direction and the outline may be concave; the last
 * point joins the first by itself, so it need not be repeated.
 */
function polygon(...points: [number, number][]): Shape {
  return (x, y) => {
    let inside = false;
    // `j` trails `i` by one and starts at the last point, which makes the first pass test the
    // closing edge.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // The first half is true when the edge's ends lie on different sides of the point's height.
      // It also skips horizontal edges, so the division by yj - yi cannot be by 0. For the bank's
      // roof (0.5,0.18 0.82,0.36 0.18,0.36) and the point 0.5, 0.3 the slanting edges cross at x
      // 0.287 and 0.713; just the second lies to the right, so the point is inside.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

/** A thick line with round ends. */
function segment(x0: number, y0: number, x1: number, y1: number, w: number): Shape {
  // A point belongs to the line when its distance to the nearest place on it is at most half the
  // width.
  return (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // Position of that nearest place along the line, 0 at the start and 1 at the end. The clamp
    // makes points past an end measure to the end itself, which gives the round caps. `|| 1`
    // avoids 0 / 0 when both ends coincide; the segment is then a dot of diameter `w`.
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy || 1)));
    return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= (w / 2) ** 2;
  };
}

/** A ring's arc between two angles (radians, 0 = right, clockwise on screen). */
function arc(cx: number, cy: number, r: number, w: number, from: number, to: number): Shape {
  // Here the radius is the middle of the stroke, unlike in `ring`, where it is the outer edge.
  // Radius 0.17 with width 0.05 covers 0.145 to 0.195.
  const band = ring(cx, cy, r + w / 2, w);
  return (x, y) => {
    if (!band(x, y)) return false;
    // atan2 answers between -PI and PI, so the angle is lifted by full turns until it reaches
    // `from` and then compared with `to`. For an arc from PI/4 to 3PI/4, straight up is -PI/2,
    // becomes 3PI/2 and is out, while straight down, PI/2, is in. Angles are lifted but not
    // lowered, which suits starts such as -3PI/4, 0 and PI/4.
    let a = Math.atan2(y - cy, x - cx);
    while (a < from) a += 2 * Math.PI;
    return a <= to;
  };
}

/**
 * With no shapes at all the result is empty, since `some` is false on an empty list.
 */
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

/**
 * Keeps the first shape except where a hole covers it. Points on a hole's edge are removed too.
 * Subtracting "the whole square minus a shape" clips to that shape, as the browser glyph does to
 * keep its two latitude lines inside the globe.
 */
const minus =
  (shape: Shape, ...holes: Shape[]): Shape =>
  (x, y) =>
    shape(x, y) && !holes.some((h) => h(x, y));

/**
 * Turns the shape clockwise on screen by turning the tested point the other way, hence the negated
 * angle. The weather glyph's ray above the sun, at 90 degrees, shows to the sun's right: the point
 * 0.81, 0.38 is tested as 0.6, 0.17, which lies on the ray. Sine and cosine are worked out once,
 * outside the test that runs for the samples.
 */
function rotate(shape: Shape, degrees: number, cx = 0.5, cy = 0.5): Shape {
  const a = (-degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return (x, y) => shape(cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos);
}

/**
 * Equal rounded squares whose top-left corner is at x0, y0. The total width is cols * cell + (cols
 * - 1) * gap: the word game's 3 cells of 0.16 with gaps of 0.04 take 0.56 and run from 0.22 to
 * 0.78, centred in the icon.
 */
function grid(
  x0: number,
  y0: number,
  cols: number,
  rows: number,
  cell: number,
  gap: number,
  r = 0.015,
): Shape {
  const cells: Shape[] = [];
  for (let i = 0; i < cols; i++)
    for (let j = 0; j < rows; j++) {
      // The step from one cell to the next is the cell plus the gap; the gap does not follow the
      // last cell.
      const x = x0 + i * (cell + gap);
      const y = y0 + j * (cell + gap);
      cells.push(roundRect(x, y, x + cell, y + cell, r));
    }
  return union(...cells);
}

/**
 * Two overlapping circles for the lobes and a triangle for the point. The centre is not the middle
 * of the height: the shape reaches 0.75 s above it, 1.15 s below and 1.05 s to either side, so
 * heart(0.5, 0.48, 0.26) spans about 0.285 to 0.779 downwards.
 */
const heart = (cx: number, cy: number, s: number): Shape =>
  union(
    circle(cx - s * 0.5, cy - s * 0.2, s * 0.55),
    circle(cx + s * 0.5, cy - s * 0.2, s * 0.55),
    polygon([cx - s * 1.02, cy - s * 0.02], [cx + s * 1.02, cy - s * 0.02], [cx, cy + s * 1.15]),
  );

/**
 * Three circles on a rounded bar that closes the gaps along the bottom. The bar's ends match the
 * outer circles, 0.83 s to the left and 0.9 s to the right, so changing a circle's radius or
 * offset means moving the bar too.
 */
const cloud = (cx: number, cy: number, s: number): Shape =>
  union(
    circle(cx - s * 0.45, cy + s * 0.1, s * 0.38),
    circle(cx + s * 0.05, cy - s * 0.15, s * 0.5),
    circle(cx + s * 0.55, cy + s * 0.12, s * 0.35),
    roundRect(cx - s * 0.83, cy + s * 0.05, cx + s * 0.9, cy + s * 0.48, s * 0.22),
  );

// ---- glyphs -------------------------------------------------------------

const bubble = roundRect(0.2, 0.24, 0.8, 0.66, 0.13);
/**
 * Starts inside the bubble, whose lower edge is at 0.66, so that the two join without a gap. Both
 * speech-bubble glyphs use the pair.
 */
const bubbleTail = polygon([0.3, 0.6], [0.27, 0.8], [0.47, 0.64]);

/**
 * The white part of an icon, looked up by the catalogue entry's `icon`. Dark details are holes cut
 * with `minus`, through which the background gradient shows, so a detail has no colour of its own.
 * A new key also needs an entry in COLOURS, or the run stops with an error.
 */
const GLYPHS: Record<string, Shape> = {
  settings: minus(
    union(circle(0.5, 0.5, 0.22), ...[0, 45, 90, 135].map((d) => rotate(rect(0.44, 0.2, 0.56, 0.8), d))),
    circle(0.5, 0.5, 0.09),
  ),
  phone: grid(0.3, 0.24, 3, 4, 0.1, 0.05, 0.05),
  messages: minus(union(bubble, bubbleTail), rect(0.3, 0.36, 0.7, 0.4), rect(0.3, 0.47, 0.58, 0.51)),
  clock: union(
    ring(0.5, 0.5, 0.3, 0.06),
    segment(0.5, 0.5, 0.5, 0.3, 0.06),
    segment(0.5, 0.5, 0.64, 0.58, 0.06),
  ),
  browser: union(
    ring(0.5, 0.5, 0.3, 0.05),
    minus(ellipse(0.5, 0.5, 0.13, 0.3), ellipse(0.5, 0.5, 0.08, 0.25)),
    rect(0.2, 0.475, 0.8, 0.525),
    minus(rect(0.25, 0.33, 0.75, 0.37), minus(rect(0, 0, 1, 1), circle(0.5, 0.5, 0.3))),
    minus(rect(0.25, 0.63, 0.75, 0.67), minus(rect(0, 0, 1, 1), circle(0.5, 0.5, 0.3))),
  ),
  camera: minus(
    union(roundRect(0.18, 0.32, 0.82, 0.74, 0.08), roundRect(0.36, 0.24, 0.6, 0.36, 0.04)),
    ring(0.5, 0.53, 0.15, 0.05),
    circle(0.72, 0.41, 0.03),
  ),
  gallery: union(
    minus(roundRect(0.2, 0.24, 0.8, 0.76, 0.06), roundRect(0.25, 0.29, 0.75, 0.71, 0.03)),
    polygon([0.27, 0.69], [0.44, 0.45], [0.58, 0.62], [0.64, 0.54], [0.73, 0.69]),
    circle(0.63, 0.4, 0.05),
  ),
  calendar: minus(
    union(
      roundRect(0.22, 0.26, 0.78, 0.78, 0.07),
      segment(0.36, 0.2, 0.36, 0.3, 0.06),
      segment(0.64, 0.2, 0.64, 0.3, 0.06),
    ),
    rect(0.22, 0.37, 0.78, 0.4),
    grid(0.29, 0.46, 4, 3, 0.07, 0.04, 0.01),
  ),
  calculator: minus(
    roundRect(0.26, 0.18, 0.74, 0.82, 0.07),
    roundRect(0.32, 0.25, 0.68, 0.38, 0.02),
    grid(0.32, 0.44, 3, 3, 0.09, 0.045, 0.02),
  ),
  nivaro: union(minus(circle(0.5, 0.5, 0.28), circle(0.62, 0.4, 0.24)), circle(0.68, 0.3, 0.04)),
  tunestream: union(
    circle(0.36, 0.68, 0.1),
    circle(0.66, 0.62, 0.1),
    rect(0.4, 0.26, 0.46, 0.68),
    rect(0.7, 0.2, 0.76, 0.62),
    polygon([0.4, 0.26], [0.76, 0.2], [0.76, 0.3], [0.4, 0.36]),
  ),
  podwave: union(
    segment(0.5, 0.28, 0.5, 0.48, 0.18),
    arc(0.5, 0.48, 0.17, 0.05, 0, Math.PI),
    rect(0.475, 0.66, 0.525, 0.76),
    roundRect(0.38, 0.74, 0.62, 0.79, 0.02),
  ),
  radiodial: union(
    minus(
      roundRect(0.18, 0.36, 0.82, 0.76, 0.08),
      ring(0.38, 0.56, 0.11, 0.04),
      rect(0.58, 0.48, 0.72, 0.52),
      rect(0.58, 0.58, 0.72, 0.62),
    ),
    segment(0.3, 0.36, 0.66, 0.2, 0.04),
  ),
  beatmaker: union(
    roundRect(0.22, 0.44, 0.3, 0.76, 0.03),
    roundRect(0.34, 0.3, 0.42, 0.76, 0.03),
    roundRect(0.46, 0.2, 0.54, 0.76, 0.03),
    roundRect(0.58, 0.36, 0.66, 0.76, 0.03),
    roundRect(0.7, 0.5, 0.78, 0.76, 0.03),
  ),
  blockdrop: union(
    roundRect(0.24, 0.5, 0.38, 0.64, 0.02),
    roundRect(0.4, 0.5, 0.54, 0.64, 0.02),
    roundRect(0.56, 0.5, 0.7, 0.64, 0.02),
    roundRect(0.4, 0.34, 0.54, 0.48, 0.02),
    roundRect(0.24, 0.66, 0.38, 0.8, 0.02),
    roundRect(0.56, 0.66, 0.7, 0.8, 0.02),
    roundRect(0.56, 0.18, 0.7, 0.32, 0.02),
  ),
  wordnest: minus(
    grid(0.22, 0.22, 3, 3, 0.16, 0.04, 0.03),
    rect(0.3, 0.3, 0.34, 0.34),
    segment(0.47, 0.48, 0.53, 0.52, 0.03),
  ),
  kartrush: union(
    rect(0.26, 0.2, 0.3, 0.82),
    minus(rect(0.3, 0.22, 0.76, 0.56), rect(0.31, 0.23, 0.75, 0.55)),
    ...[0, 1, 2, 3].flatMap((i) =>
      [0, 1, 2]
        .filter((j) => (i + j) % 2 === 0)
        .map((j) => rect(0.3 + i * 0.115, 0.22 + j * 0.113, 0.415 + i * 0.115, 0.333 + j * 0.113)),
    ),
  ),
  chessmate: union(
    circle(0.5, 0.3, 0.09),
    polygon([0.42, 0.38], [0.58, 0.38], [0.64, 0.66], [0.36, 0.66]),
    roundRect(0.3, 0.66, 0.7, 0.78, 0.03),
    roundRect(0.38, 0.36, 0.62, 0.41, 0.02),
  ),
  bubblepop: union(
    ring(0.4, 0.58, 0.17, 0.05),
    ring(0.64, 0.36, 0.12, 0.045),
    circle(0.68, 0.66, 0.07),
    circle(0.35, 0.53, 0.04),
  ),
  pixeledit: union(
    rotate(
      union(roundRect(0.44, 0.14, 0.56, 0.62, 0.04), polygon([0.44, 0.64], [0.56, 0.64], [0.5, 0.76])),
      40,
    ),
    roundRect(0.18, 0.78, 0.48, 0.82, 0.02),
  ),
  frameshot: union(
    segment(0.22, 0.22, 0.36, 0.22, 0.05),
    segment(0.22, 0.22, 0.22, 0.36, 0.05),
    segment(0.78, 0.22, 0.64, 0.22, 0.05),
    segment(0.78, 0.22, 0.78, 0.36, 0.05),
    segment(0.22, 0.78, 0.36, 0.78, 0.05),
    segment(0.22, 0.78, 0.22, 0.64, 0.05),
    segment(0.78, 0.78, 0.64, 0.78, 0.05),
    segment(0.78, 0.78, 0.78, 0.64, 0.05),
    minus(circle(0.5, 0.5, 0.16), circle(0.5, 0.5, 0.1)),
    circle(0.5, 0.5, 0.05),
  ),
  citymaps: minus(
    polygon(
      [0.2, 0.3],
      [0.4, 0.22],
      [0.6, 0.3],
      [0.8, 0.22],
      [0.8, 0.72],
      [0.6, 0.8],
      [0.4, 0.72],
      [0.2, 0.8],
    ),
    rect(0.385, 0.22, 0.415, 0.74),
    rect(0.585, 0.28, 0.615, 0.8),
  ),
  routefinder: minus(
    union(circle(0.5, 0.4, 0.2), polygon([0.32, 0.48], [0.68, 0.48], [0.5, 0.82])),
    circle(0.5, 0.4, 0.08),
  ),
  goride: union(
    minus(
      union(
        roundRect(0.18, 0.46, 0.82, 0.66, 0.06),
        polygon([0.3, 0.47], [0.38, 0.3], [0.62, 0.3], [0.7, 0.47]),
      ),
      polygon([0.36, 0.45], [0.41, 0.34], [0.59, 0.34], [0.64, 0.45]),
    ),
    circle(0.33, 0.68, 0.08),
    circle(0.67, 0.68, 0.08),
  ),
  trailcompass: union(ring(0.5, 0.5, 0.3, 0.05), polygon([0.5, 0.26], [0.57, 0.5], [0.5, 0.74], [0.43, 0.5])),
  dailybrief: minus(
    roundRect(0.2, 0.22, 0.8, 0.78, 0.05),
    rect(0.27, 0.3, 0.73, 0.38),
    rect(0.27, 0.44, 0.48, 0.62),
    rect(0.54, 0.44, 0.73, 0.47),
    rect(0.54, 0.52, 0.73, 0.55),
    rect(0.54, 0.6, 0.73, 0.63),
    rect(0.27, 0.68, 0.73, 0.71),
  ),
  newsflash: polygon([0.56, 0.16], [0.28, 0.56], [0.48, 0.56], [0.42, 0.84], [0.72, 0.42], [0.52, 0.42]),
  weathernow: union(
    circle(0.6, 0.38, 0.15),
    ...[0, 45, 90, 135, 180, 225, 270, 315].map((d) =>
      rotate(segment(0.6, 0.15, 0.6, 0.19, 0.035), d, 0.6, 0.38),
    ),
    cloud(0.44, 0.6, 0.2),
  ),
  paperstack: union(
    minus(roundRect(0.3, 0.2, 0.78, 0.72, 0.04), roundRect(0.34, 0.24, 0.74, 0.68, 0.02)),
    roundRect(0.22, 0.28, 0.7, 0.8, 0.04),
  ),
  mailbox: minus(
    roundRect(0.18, 0.28, 0.82, 0.72, 0.06),
    segment(0.24, 0.34, 0.5, 0.54, 0.05),
    segment(0.76, 0.34, 0.5, 0.54, 0.05),
  ),
  notekeeper: minus(
    polygon([0.26, 0.18], [0.74, 0.18], [0.74, 0.66], [0.58, 0.82], [0.26, 0.82]),
    rect(0.33, 0.3, 0.67, 0.34),
    rect(0.33, 0.42, 0.67, 0.46),
    rect(0.33, 0.54, 0.55, 0.58),
    polygon([0.6, 0.82], [0.6, 0.68], [0.74, 0.68]),
  ),
  docwriter: minus(
    polygon([0.26, 0.18], [0.6, 0.18], [0.74, 0.32], [0.74, 0.82], [0.26, 0.82]),
    polygon([0.58, 0.18], [0.58, 0.34], [0.74, 0.34]),
    rect(0.33, 0.44, 0.67, 0.48),
    rect(0.33, 0.56, 0.67, 0.6),
    rect(0.33, 0.68, 0.6, 0.72),
  ),
  cloudlocker: minus(
    cloud(0.5, 0.46, 0.28),
    segment(0.5, 0.68, 0.5, 0.5, 0.05),
    polygon([0.41, 0.52], [0.59, 0.52], [0.5, 0.42]),
  ),
  chatline: minus(
    union(bubble, bubbleTail),
    circle(0.36, 0.45, 0.045),
    circle(0.5, 0.45, 0.045),
    circle(0.64, 0.45, 0.045),
  ),
  palfeed: union(
    circle(0.38, 0.36, 0.1),
    minus(ellipse(0.38, 0.72, 0.19, 0.2), rect(0, 0.72, 1, 1)),
    circle(0.64, 0.4, 0.085),
    minus(ellipse(0.64, 0.74, 0.16, 0.18), rect(0, 0.74, 1, 1)),
  ),
  chirper: union(
    polygon([0.22, 0.42], [0.36, 0.42], [0.7, 0.24], [0.7, 0.76], [0.36, 0.58], [0.22, 0.58]),
    roundRect(0.34, 0.56, 0.44, 0.76, 0.03),
    segment(0.78, 0.42, 0.78, 0.58, 0.05),
  ),
  grouptalk: union(
    roundRect(0.16, 0.22, 0.62, 0.54, 0.1),
    polygon([0.24, 0.5], [0.22, 0.64], [0.36, 0.52]),
    minus(roundRect(0.38, 0.42, 0.84, 0.74, 0.1), roundRect(0.42, 0.46, 0.8, 0.7, 0.07)),
    polygon([0.74, 0.72], [0.78, 0.84], [0.64, 0.72]),
  ),
  heartmatch: heart(0.5, 0.48, 0.26),
  tubevideo: union(
    minus(roundRect(0.18, 0.24, 0.82, 0.66, 0.05), roundRect(0.23, 0.29, 0.77, 0.61, 0.02)),
    polygon([0.45, 0.36], [0.45, 0.54], [0.59, 0.45]),
    rect(0.47, 0.66, 0.53, 0.73),
    roundRect(0.34, 0.73, 0.66, 0.78, 0.02),
  ),
  movienight: minus(
    roundRect(0.22, 0.2, 0.78, 0.8, 0.04),
    grid(0.26, 0.25, 1, 5, 0.06, 0.055, 0.01),
    grid(0.68, 0.25, 1, 5, 0.06, 0.055, 0.01),
    polygon([0.44, 0.4], [0.44, 0.6], [0.6, 0.5]),
  ),
  livecast: union(
    circle(0.5, 0.5, 0.08),
    arc(0.5, 0.5, 0.17, 0.05, (-3 * Math.PI) / 4, -Math.PI / 4),
    arc(0.5, 0.5, 0.17, 0.05, Math.PI / 4, (3 * Math.PI) / 4),
    arc(0.5, 0.5, 0.27, 0.05, (-3 * Math.PI) / 4, -Math.PI / 4),
    arc(0.5, 0.5, 0.27, 0.05, Math.PI / 4, (3 * Math.PI) / 4),
  ),
  shortreels: union(
    minus(roundRect(0.3, 0.18, 0.7, 0.82, 0.08), roundRect(0.35, 0.26, 0.65, 0.74, 0.03)),
    polygon([0.45, 0.42], [0.45, 0.58], [0.57, 0.5]),
  ),
  shopcart: union(
    polygon(
      [0.18, 0.26],
      [0.3, 0.26],
      [0.36, 0.36],
      [0.82, 0.36],
      [0.74, 0.62],
      [0.38, 0.62],
      [0.26, 0.32],
      [0.18, 0.32],
    ),
    circle(0.42, 0.72, 0.055),
    circle(0.7, 0.72, 0.055),
  ),
  bankeasy: union(
    polygon([0.5, 0.18], [0.82, 0.36], [0.18, 0.36]),
    rect(0.26, 0.4, 0.33, 0.68),
    rect(0.425, 0.4, 0.495, 0.68),
    rect(0.575, 0.4, 0.645, 0.68),
    rect(0.74, 0.4, 0.81, 0.68),
    rect(0.2, 0.72, 0.86, 0.78),
  ),
  fittrack: minus(
    heart(0.5, 0.5, 0.26),
    segment(0.2, 0.5, 0.38, 0.5, 0.045),
    segment(0.38, 0.5, 0.45, 0.38, 0.045),
    segment(0.45, 0.38, 0.55, 0.64, 0.045),
    segment(0.55, 0.64, 0.62, 0.5, 0.045),
    segment(0.62, 0.5, 0.8, 0.5, 0.045),
  ),
};

/** Top and bottom colours of each icon's background. */
const COLOURS: Record<string, [Rgb, Rgb]> = {
  settings: [
    [120, 130, 144],
    [78, 86, 98],
  ],
  phone: [
    [76, 175, 80],
    [46, 125, 50],
  ],
  messages: [
    [66, 165, 245],
    [30, 115, 210],
  ],
  clock: [
    [69, 90, 100],
    [38, 50, 56],
  ],
  browser: [
    [41, 182, 246],
    [2, 119, 189],
  ],
  camera: [
    [96, 96, 104],
    [48, 48, 54],
  ],
  gallery: [
    [255, 167, 38],
    [239, 108, 0],
  ],
  calendar: [
    [92, 107, 192],
    [57, 73, 171],
  ],
  calculator: [
    [255, 112, 67],
    [216, 67, 21],
  ],
  nivaro: [
    [223, 54, 60],
    [150, 28, 34],
  ],
  tunestream: [
    [94, 53, 177],
    [49, 27, 146],
  ],
  podwave: [
    [255, 167, 38],
    [230, 81, 0],
  ],
  radiodial: [
    [255, 202, 40],
    [245, 140, 0],
  ],
  beatmaker: [
    [236, 64, 122],
    [173, 20, 87],
  ],
  blockdrop: [
    [0, 188, 212],
    [0, 121, 150],
  ],
  wordnest: [
    [141, 110, 99],
    [93, 64, 55],
  ],
  kartrush: [
    [239, 83, 80],
    [183, 28, 28],
  ],
  chessmate: [
    [120, 144, 156],
    [55, 71, 79],
  ],
  bubblepop: [
    [255, 128, 171],
    [236, 64, 122],
  ],
  pixeledit: [
    [126, 87, 194],
    [81, 45, 168],
  ],
  frameshot: [
    [171, 71, 188],
    [123, 31, 162],
  ],
  citymaps: [
    [102, 187, 106],
    [56, 142, 60],
  ],
  routefinder: [
    [239, 83, 80],
    [198, 40, 40],
  ],
  goride: [
    [67, 160, 71],
    [27, 94, 32],
  ],
  trailcompass: [
    [0, 150, 136],
    [0, 105, 92],
  ],
  dailybrief: [
    [84, 110, 122],
    [38, 50, 56],
  ],
  newsflash: [
    [255, 179, 0],
    [255, 111, 0],
  ],
  weathernow: [
    [79, 195, 247],
    [3, 155, 229],
  ],
  paperstack: [
    [161, 136, 127],
    [109, 76, 65],
  ],
  mailbox: [
    [92, 107, 192],
    [48, 63, 159],
  ],
  notekeeper: [
    [156, 204, 101],
    [104, 159, 56],
  ],
  docwriter: [
    [0, 131, 143],
    [0, 96, 100],
  ],
  cloudlocker: [
    [77, 182, 172],
    [0, 137, 123],
  ],
  chatline: [
    [0, 150, 136],
    [0, 105, 92],
  ],
  palfeed: [
    [57, 100, 220],
    [30, 60, 170],
  ],
  chirper: [
    [38, 166, 154],
    [0, 121, 107],
  ],
  grouptalk: [
    [124, 77, 255],
    [98, 0, 234],
  ],
  heartmatch: [
    [255, 82, 82],
    [213, 0, 100],
  ],
  tubevideo: [
    [255, 112, 67],
    [191, 54, 12],
  ],
  movienight: [
    [40, 53, 147],
    [26, 35, 126],
  ],
  livecast: [
    [229, 57, 53],
    [136, 14, 79],
  ],
  shortreels: [
    [240, 98, 146],
    [194, 24, 91],
  ],
  shopcart: [
    [255, 152, 0],
    [230, 81, 0],
  ],
  bankeasy: [
    [21, 101, 192],
    [13, 71, 161],
  ],
  fittrack: [
    [38, 198, 218],
    [0, 131, 143],
  ],
};

// ---- rendering ----------------------------------------------------------

const background = roundRect(0.04, 0.04, 0.96, 0.96, 0.22);

/**
 * Returns rows from top to bottom with four bytes a pixel: red, green, blue and opacity. The glyph
 * and the background are tested at the same sample points.
 */
function render(glyph: Shape, [top, bottom]: [Rgb, Rgb]): Uint8Array {
  // A new array holds zeros, so pixels that are skipped below stay fully transparent.
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    // Divided by SIZE - 1, so the first row has exactly the top colour and row 95 exactly the
    // bottom colour.
    const t = py / (SIZE - 1);
    const bg = top.map((c, i) => c + (bottom[i] - c) * t);
    for (let px = 0; px < SIZE; px++) {
      // `cover` counts samples inside the rounded square and `white` those also inside the glyph,
      // so `white` cannot exceed `cover`.
      let cover = 0;
      let white = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          // The half puts the sample in the middle of its sixteenth of the pixel, so the samples
          // lie evenly across the icon: the outermost are at 0.125 / 96 and 95.875 / 96.
          const x = (px + (sx + 0.5) / SAMPLES) / SIZE;
          const y = (py + (sy + 0.5) / SAMPLES) / SIZE;
          // Samples off the background are dropped before the glyph is asked, so a glyph cannot
          // spill past the rounded corners.
          if (!background(x, y)) continue;
          cover++;
          if (glyph(x, y)) white++;
        }
      const o = (py * SIZE + px) * 4;
      // Leaves the pixel transparent and keeps the division below from being 0 / 0.
      if (cover === 0) continue;
      // Share of the covered samples, not of all 16, because the opacity already accounts for the
      // uncovered ones. With 8 covered and 4 of them white, the share is 0.5: a background channel
      // of 120 becomes 188 and the opacity 128.
      const w = white / cover;
      for (let i = 0; i < 3; i++) pixels[o + i] = Math.round(bg[i] * (1 - w) + 255 * w);
      pixels[o + 3] = Math.round((255 * cover) / (SAMPLES * SAMPLES));
    }
  }
  return pixels;
}

// Runs as soon as the module is loaded. The table is complete before writeFiles is called, so an
// entry without a design stops the run before a file is written.
writeFiles(
  OUT_DIR,
  Object.fromEntries(
    APP_CATALOGUE.map((entry) => {
      const glyph = GLYPHS[entry.icon];
      const colours = COLOURS[entry.icon];
      // The tables are typed as if a name were sure to be found; at run time an unknown one gives
      // undefined, which this turns into an error that names the icon.
      if (!glyph || !colours) throw new Error(`no icon design for ${entry.icon}`);
      // The pixels from `render` are SIZE x SIZE, the same size that is passed beside them; the
      // two must change together.
      return [iconFileName(entry), pngFile(SIZE, SIZE, 6, render(glyph, colours))];
    }),
  ),
);
console.log(`wrote ${APP_CATALOGUE.length} icons to ${OUT_DIR}`);
