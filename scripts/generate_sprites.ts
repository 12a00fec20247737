/**
 * Draws the class sprite sheets and the level-up vector animations.
 *
 *   npx tsx scripts/generate_sprites.ts [--out assets]
 *
 * Writes, under the output folder:
 *   images/cl_zombie_<motion>.png             the default class, shipped with the app
 *   storage/<classId>/<classId>_<motion>.png  the other classes, seeded into file storage
 *   jsonFiles/levelup.json, pollen2.json, levelup2.json
 *
 * Each sheet is one row of 900 x 900 frames with 40 px between them. The art is drawn on a
 * 30 x 30 grid and blown up to 30 px blocks, with a small palette, so the files stay small.
 */
import path from 'node:path';
import { colourVec, composition, keyframes, shapeLayer, still, type Key, type Vec } from './lottie_keys';
import {
  FRAME_SIZE,
  FRAME_STEP,
  framesOfMotion,
  sheetFileName,
  sheetWidthFor,
} from '../src/widgets/class_sprite/sheet_layout';
import { ranAsCommand, writeFiles } from './command';
import { pngFile } from './png_writer';

/**
 * Side of the drawing grid in cells. Poses, looks and effects use absolute cell numbers, such as
 * the ground at row 24, so changing this alone would misplace the art rather than rescale it.
 */
const GRID = 30;
/**
 * Pixels per cell, 900 / 30 = 30. It has to be a whole number, because drawSheet uses it to work
 * out byte offsets.
 */
const CELL = FRAME_SIZE / GRID;
/**
 * The numbers poseFor switches on: 1 idle, 2 idle with blinks, 3 walk, 4 run, 5 kick, 6 slide, 7
 * slash. They also go into the sheet file names.
 */
const MOTIONS = [1, 2, 3, 4, 5, 6, 7];
/**
 * Has to be one of the keys of LOOKS, since main compares each key with it to choose the output
 * folder.
 */
const DEFAULT_CLASS = 'cl_zombie';

// ---------------------------------------------------------------- palette

const COLOURS: Record<string, string> = {
  clear: '#00000000',
  outline: '#3b2d45',
  white: '#ffffff',
  eyeDark: '#201a24',
  dust: '#d7ccc8',
  dustShade: '#a1887f',
  spark: '#fff59d',
  sparkHot: '#ffca28',
  trail: '#e1f5fe',
  blush: '#f48fb1',
  // zombie
  zSkin: '#8bc34a',
  zSkinShade: '#689f38',
  zShirt: '#5c6bc0',
  zShirtShade: '#3f51b5',
  zPants: '#6d4c41',
  zHair: '#33691e',
  zEye: '#ef5350',
  zBone: '#efebe9',
  // goblin
  gSkin: '#c0ca33',
  gSkinShade: '#9e9d24',
  gTunic: '#a1662f',
  gTunicShade: '#7b4a1e',
  gEye: '#ff7043',
  gBlade: '#cfd8dc',
  gHilt: '#5d4037',
  // golem
  oStone: '#a3a3a3',
  oStoneShade: '#7a7a7a',
  oStoneDark: '#5c5c5c',
  oMoss: '#66bb6a',
  oEye: '#4dd0e1',
  // minotaur
  mFur: '#a0522d',
  mFurShade: '#7a3c1e',
  mHorn: '#f5e6c8',
  mRing: '#ffc107',
  mCloth: '#c62828',
  mEye: '#212121',
  mAxe: '#b0bec5',
  mHandle: '#6d4c41',
  // reaper
  rCloak: '#37474f',
  rCloakShade: '#263238',
  rSkull: '#eceff1',
  rEye: '#b388ff',
  rBlade: '#e0e0e0',
  rHandle: '#795548',
  // fallen angel
  aSkin: '#ffe0cc',
  aSkinShade: '#f2c4a8',
  aHair: '#4a148c',
  aRobe: '#d1c4e9',
  aRobeShade: '#9575cd',
  aWing: '#6a1b9a',
  aWingShade: '#4a148c',
  aHalo: '#ffd54f',
  aEye: '#7e57c2',
  aSword: '#ce93d8',
};

/**
 * The order of COLOURS is the palette order. 'clear' has to stay first, because index 0 means an
 * empty cell in Grid and a transparent pixel in the sheet. Indices are stored in single bytes, so
 * the palette can hold at most 256 colours.
 */
const NAMES = Object.keys(COLOURS);
const INDEX = new Map(NAMES.map((n, i) => [n, i]));

/**
 * Turns a colour name into its palette index. Throwing on an unknown name matters: an undefined
 * stored in a Uint8Array becomes 0, so a misspelt colour would otherwise just leave a hole in the
 * drawing.
 */
function ci(name: string): number {
  const i = INDEX.get(name);
  if (i === undefined) throw new Error(`unknown colour ${name}`);
  return i;
}

/**
 * Six hex digits mean fully opaque, and eight carry the alpha in the last pair: '#3b2d45' gives
 * [59, 45, 69, 255] and '#00000000' gives alpha 0.
 */
function rgba(hex: string): [number, number, number, number] {
  const v = hex.replace('#', '');
  const a = v.length === 8 ? parseInt(v.slice(6, 8), 16) : 255;
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), a];
}

// ---------------------------------------------------------------- grid drawing

class Grid {
  /**
   * One palette index per cell, row by row, so cell (x, y) is at y * 30 + x. Zero means nothing
   * has been drawn there.
   */
  readonly px = new Uint8Array(GRID * GRID);
  /**
   * Rounds to the nearest cell and drops whatever falls outside the grid. Callers can therefore
   * pass fractional arm ends or let a weapon run past the edge without wrapping into the
   * neighbouring row.
   */
  set(x: number, y: number, c: number) {
    x = Math.round(x);
    y = Math.round(y);
    if (x >= 0 && y >= 0 && x < GRID && y < GRID) this.px[y * GRID + x] = c;
  }
  /**
   * Reads as empty outside the grid. Unlike set it does not round, so the coordinates have to be
   * whole numbers already; a fraction would index between cells and give undefined.
   */
  get(x: number, y: number): number {
    return x >= 0 && y >= 0 && x < GRID && y < GRID ? this.px[y * GRID + x] : 0;
  }
  rect(x: number, y: number, w: number, h: number, c: number) {
    for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) this.set(x + i, y + j, c);
  }
  /** A line of square brush `size`, from (x0, y0) to (x1, y1). */
  line(x0: number, y0: number, x1: number, y1: number, c: number, size = 1) {
    // Two steps per cell along the longer axis leave no gaps in the line. The minimum of 1 avoids
    // dividing by zero when both ends are the same point.
    const steps = Math.max(1, Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0)) * 2));
    for (let s = 0; s <= steps; s++) {
      const x = Math.round(x0 + ((x1 - x0) * s) / steps);
      const y = Math.round(y0 + ((y1 - y0) * s) / steps);
      // The brush grows right and down from the point, so a line of size 2 covers the given cell
      // and its neighbours to the right, below and diagonally between them.
      this.rect(x, y, size, size, c);
    }
  }
  /** A dark rim around every filled pixel, for the pixel-art look. */
  outline(c: number) {
    // Neighbours are tested against a copy taken beforehand. Testing the live array would let
    // fresh rim cells count as filled and spread the rim across the grid.
    const filled = this.px.slice();
    for (let y = 0; y < GRID; y++) {
      for (let x = 0; x < GRID; x++) {
        if (filled[y * GRID + x]) continue;
        // Only the four direct neighbours count, so the rim does not fill in diagonal corners. A
        // figure touching the grid's edge gets no rim on that side.
        const near = [
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
        ].some(([dx, dy]) => {
          const nx = x + dx;
          const ny = y + dy;
          return nx >= 0 && ny >= 0 && nx < GRID && ny < GRID && filled[ny * GRID + nx] !== 0;
        });
        if (near) this.px[y * GRID + x] = c;
      }
    }
  }
}

// ---------------------------------------------------------------- poses

interface Pose {
  /** Whole body shift (positive is down). */
  dx: number;
  /**
   * Moves the hips and everything above them. The feet are measured from the ground instead, so a
   * positive value shortens the legs and reads as a crouch.
   */
  dy: number;
  /** Head shift relative to the body. */
  headDx: number;
  headDy: number;
  /** Foot positions relative to the hips' rest place. */
  frontFoot: [number, number];
  /**
   * Horizontally, the back foot counts from two cells behind the body centre and the front foot
   * from the centre itself. Vertically, both count from row 23, with negative values lifting the
   * foot.
   */
  backFoot: [number, number];
  /** Arm angles in degrees: 0 hangs down, 90 points forward, 180 points up. */
  frontArm: number;
  backArm: number;
  eyes: 'open' | 'closed';
  /** Draw the weapon in the front hand. */
  weapon: boolean;
  effects: Effect[];
}

/**
 * Positions are absolute grid cells and do not follow the body, except for 'trail', which is an
 * arc around the front shoulder given in arm angles.
 */
type Effect =
  | { kind: 'dust'; x: number; y: number; big: boolean }
  | { kind: 'speed'; x: number; y: number; length: number }
  | { kind: 'spark'; x: number; y: number }
  | { kind: 'trail'; fromDeg: number; toDeg: number };

/**
 * Builds new arrays on each call, so the pose functions can push effects and replace feet without
 * affecting another frame.
 */
function basePose(): Pose {
  return {
    dx: 0,
    dy: 0,
    headDx: 0,
    headDy: 0,
    frontFoot: [1, 0],
    backFoot: [-1, 0],
    frontArm: 15,
    backArm: 10,
    eyes: 'open',
    weapon: false,
    effects: [],
  };
}

const TAU = Math.PI * 2;

/**
 * One full sine wave spans the n frames, so frame n would equal frame 0 and the sheet loops. The
 * thresholds turn the wave into one-cell bobs, and the head's phase lags by 0.8 radians so that it
 * follows the body instead of moving with it.
 */
function idlePose(t: number, n: number, blink: boolean): Pose {
  const p = basePose();
  const phase = (TAU * t) / n;
  p.dy = Math.sin(phase) > 0.35 ? 1 : 0;
  p.headDy = Math.sin(phase - 0.8) > 0.5 ? 1 : 0;
  p.frontArm = 15 + 12 * Math.sin(phase);
  p.backArm = 10 + 10 * Math.sin(phase + 0.5);
  if (blink && (t === 6 || t === 7 || t === 14)) p.eyes = 'closed';
  return p;
}

/**
 * The feet swing in opposite directions and each arm swings against the leg on its own side. With
 * s = 1 the front foot is at 3.6 and the back one at -3.6, while the front arm is at -20 degrees
 * and the back arm at 50.
 */
function walkPose(t: number, n: number): Pose {
  const p = basePose();
  const phase = (TAU * t) / n;
  const s = Math.sin(phase);
  // The cosine is positive while this foot travels forward, so it is lifted on the forward swing
  // and stays on the ground on the way back. The back foot uses the opposite sign.
  p.frontFoot = [1 + 2.6 * s, Math.cos(phase) > 0.3 ? -1 : 0];
  p.backFoot = [-1 - 2.6 * s, Math.cos(phase) < -0.3 ? -1 : 0];
  // The body sinks one cell when the legs are widest apart.
  p.dy = Math.abs(s) > 0.7 ? 1 : 0;
  p.frontArm = 15 - 35 * s;
  p.backArm = 15 + 35 * s;
  return p;
}

function runPose(t: number, n: number): Pose {
  const p = basePose();
  const phase = (TAU * t) / n;
  const s = Math.sin(phase);
  p.dx = 1;
  p.headDx = 1;
  p.frontFoot = [1 + 3.8 * s, Math.cos(phase) > 0 ? -2 : 0];
  p.backFoot = [-1 - 3.8 * s, Math.cos(phase) < 0 ? -2 : 0];
  // The body rises one cell while the legs pass each other and comes down at full stride, which
  // gives the run its bounce.
  p.dy = Math.abs(s) > 0.6 ? 0 : -1;
  p.frontArm = 45 - 50 * s;
  p.backArm = 45 + 50 * s;
  // The two remainders have different periods, 3 and 4, so the streak's position repeats only
  // after twelve frames.
  p.effects.push({ kind: 'speed', x: 3 + (t % 3), y: 13 + (t % 4) * 2, length: 3 });
  if (t % 6 === 0) p.effects.push({ kind: 'dust', x: 8, y: 23, big: false });
  return p;
}

/** Values for the kick's twelve frames: wind up, strike, hold and back to standing. */
const KICK = {
  foot: [
    [1, 0],
    [-1, -1],
    [-2, -2],
    [2, -3],
    [6, -5],
    [7, -5],
    [6, -5],
    [4, -3],
    [2, -1],
    [1, 0],
    [1, 0],
    [1, 0],
  ] as [number, number][],
  lean: [0, -1, -1, 0, 1, 1, 1, 0, 0, 0, 0, 0],
  arm: [15, 40, 60, 90, 120, 120, 110, 80, 50, 30, 20, 15],
};

/**
 * Reads every value from KICK by frame number, so the motion can have at most twelve frames; a
 * thirteenth would find no foot position and fail when drawn.
 */
function kickPose(t: number): Pose {
  const p = basePose();
  // This is the table's own array, not a copy. The drawing code only reads it, and a change made
  // through the pose would alter the table.
  p.frontFoot = KICK.foot[t];
  p.backFoot = [-1, 0];
  p.headDx = KICK.lean[t];
  // The front arm swings backwards at a third of the back arm's angle, as a counterbalance: at
  // frame 4 the back arm is at 120 degrees and the front one at -40.
  p.frontArm = -KICK.arm[t] / 3;
  p.backArm = KICK.arm[t];
  p.dy = t >= 3 && t <= 6 ? -1 : 0;
  // The spark keeps to the tip of the kicking foot. At frame 4 the foot is at 15 + 6 = 21 and the
  // spark at 23; at frame 5 they are at 22 and 24, both in row 18.
  if (t === 4 || t === 5) p.effects.push({ kind: 'spark', x: 23 + (t - 4), y: 18 });
  return p;
}

/**
 * The body holds one low pose for the whole motion. Only the arms, which tremble by a few degrees,
 * and the dust and speed streaks change with t.
 */
function slidePose(t: number): Pose {
  const p = basePose();
  p.dy = 3;
  p.dx = 1;
  p.headDx = -1;
  p.frontFoot = [5, -3];
  p.backFoot = [-3, -3];
  p.frontArm = -50 + (t % 2) * 10;
  p.backArm = -70 + (t % 3) * 8;
  p.effects.push({ kind: 'dust', x: 5 - (t % 3), y: 23 - (t % 2), big: t % 2 === 0 });
  p.effects.push({ kind: 'dust', x: 2 + ((t + 1) % 3), y: 22, big: false });
  p.effects.push({ kind: 'speed', x: 1 + t, y: 16 + (t % 3), length: 4 });
  p.effects.push({ kind: 'speed', x: 3 + ((t * 2) % 5), y: 19, length: 3 });
  return p;
}

/**
 * Front arm angle per frame: raised to 175 by frame 4, brought down to 20 by frame 7, then back to
 * the starting 60 so that a repeat joins up. As in KICK, there are twelve entries and no more
 * frames can be drawn.
 */
const SLASH_ARM = [60, 100, 140, 165, 175, 110, 40, 20, 30, 45, 55, 60];

function slashPose(t: number): Pose {
  const p = basePose();
  p.weapon = true;
  p.frontArm = SLASH_ARM[t];
  p.backArm = 20 + (t >= 5 && t <= 7 ? 40 : 0);
  p.headDx = t >= 5 && t <= 7 ? 1 : 0;
  p.dy = t >= 6 && t <= 8 ? 1 : 0;
  p.frontFoot = t >= 5 && t <= 8 ? [3, 0] : [1, 0];
  // In these three frames toDeg is the arm's current angle and fromDeg is one it has already
  // passed, so the arc lies behind the moving blade. At frame 5 the arm has gone from 175 to 110.
  if (t === 5) p.effects.push({ kind: 'trail', fromDeg: 175, toDeg: 110 });
  if (t === 6) p.effects.push({ kind: 'trail', fromDeg: 150, toDeg: 40 });
  if (t === 7) p.effects.push({ kind: 'trail', fromDeg: 80, toDeg: 20 });
  return p;
}

/**
 * The periodic motions need n to fit a whole cycle into the sheet. Kick and slash read fixed
 * tables of twelve entries, so framesOfMotion must not give motions 5 and 7 more than that. Any
 * number without a case of its own is drawn as a slash.
 */
function poseFor(motion: number, t: number, n: number): Pose {
  switch (motion) {
    case 1:
      return idlePose(t, n, false);
    case 2:
      return idlePose(t, n, true);
    case 3:
      return walkPose(t, n);
    case 4:
      return runPose(t, n);
    case 5:
      return kickPose(t);
    case 6:
      return slidePose(t);
    default:
      return slashPose(t);
  }
}

// ---------------------------------------------------------------- characters

interface Body {
  cx: number;
  hipY: number;
  bodyTop: number;
  bodyW: number;
  headX: number;
  headY: number;
  headW: number;
  headH: number;
  shoulderFront: [number, number];
  shoulderBack: [number, number];
}

/**
 * Sizes are in grid cells. Colours are names that ci looks up while drawing, so a wrong one shows
 * up as an error when the sheet is made, not when the module loads.
 */
interface Look {
  skin: string;
  skinShade: string;
  cloth: string;
  clothShade: string;
  legs: string;
  eye: string;
  headW: number;
  headH: number;
  bodyW: number;
  bodyH: number;
  legLen: number;
  armLen: number;
  /** Arms held forward when at rest (the zombie's reach). */
  armBias: number;
  /**
   * Painted before anything else, so the whole body covers it.
   */
  drawBack?: (g: Grid, b: Body, pose: Pose) => void;
  /**
   * Painted over the plain head block but before the eyes, which therefore stay visible on top of
   * hair or a hood.
   */
  drawHead?: (g: Grid, b: Body, pose: Pose) => void;
  /**
   * Painted after the body and the front leg, so belts and hems lie over the top of the legs, but
   * before the head and the front arm.
   */
  drawBody?: (g: Grid, b: Body, pose: Pose) => void;
  /**
   * Called only when the pose carries a weapon. The angle is that of the front arm, without
   * armBias.
   */
  drawWeapon: (g: Grid, hand: [number, number], angle: number) => void;
}

/**
 * Sine goes to x and cosine to y because 0 degrees points down and y grows downwards. With length
 * 5, 0 degrees gives (x, y + 5), 90 gives (x + 5, y) and 180 gives (x, y - 5). A negative angle
 * points backwards. The result is not rounded.
 */
function armEnd(shoulder: [number, number], angleDeg: number, length: number): [number, number] {
  const a = (angleDeg * Math.PI) / 180;
  return [shoulder[0] + Math.sin(a) * length, shoulder[1] + Math.cos(a) * length];
}

/**
 * Returns a drawing function for a straight weapon held in line with the arm. The blade starts on
 * the handle's last cell and is painted second, so that shared cell takes the blade's colour.
 */
function bladeWeapon(blade: string, handle: string, length: number, handleLength = 1) {
  return (g: Grid, hand: [number, number], angle: number) => {
    const [hx, hy] = armEnd(hand, angle, handleLength);
    g.line(hand[0], hand[1], hx, hy, ci(handle));
    const [bx, by] = armEnd(hand, angle, handleLength + length);
    g.line(hx, hy, bx, by, ci(blade));
  };
}

const LOOKS: Record<string, Look> = {
  cl_zombie: {
    skin: 'zSkin',
    skinShade: 'zSkinShade',
    cloth: 'zShirt',
    clothShade: 'zShirtShade',
    legs: 'zPants',
    eye: 'zEye',
    headW: 10,
    headH: 8,
    bodyW: 8,
    bodyH: 6,
    legLen: 4,
    armLen: 5,
    armBias: 65,
    drawHead(g, b) {
      g.rect(b.headX + 1, b.headY - 1, 3, 1, ci('zHair'));
      g.rect(b.headX + 6, b.headY - 1, 2, 1, ci('zHair'));
      g.set(b.headX + 2, b.headY + 5, ci('zSkinShade'));
      g.rect(b.headX + 5, b.headY + 6, 3, 1, ci('eyeDark'));
      // The tooth is painted over the mouth line, so it has to come after it.
      g.set(b.headX + 6, b.headY + 6, ci('zBone'));
    },
    drawBody(g, b) {
      // Torn hem.
      g.set(b.cx - 3, b.hipY, ci('zShirt'));
      g.set(b.cx + 1, b.hipY, ci('zShirt'));
      g.set(b.cx - 1, b.bodyTop + 3, ci('zSkinShade'));
    },
    drawWeapon: bladeWeapon('zBone', 'zBone', 4, 1),
  },
  cl_goblin: {
    skin: 'gSkin',
    skinShade: 'gSkinShade',
    cloth: 'gTunic',
    clothShade: 'gTunicShade',
    legs: 'gTunicShade',
    eye: 'gEye',
    headW: 10,
    headH: 7,
    bodyW: 6,
    bodyH: 5,
    legLen: 4,
    armLen: 4,
    armBias: 0,
    drawHead(g, b) {
      // Long pointed ears.
      g.line(b.headX - 1, b.headY + 3, b.headX - 4, b.headY, ci('gSkin'));
      g.set(b.headX - 1, b.headY + 4, ci('gSkinShade'));
      g.line(b.headX + b.headW, b.headY + 3, b.headX + b.headW + 3, b.headY, ci('gSkin'));
      g.set(b.headX + b.headW, b.headY + 4, ci('gSkinShade'));
      g.rect(b.headX + 4, b.headY + 5, 3, 1, ci('eyeDark'));
      g.set(b.headX + 5, b.headY + 6, ci('white'));
    },
    drawBody(g, b) {
      g.rect(b.cx - 3, b.hipY - 2, 6, 1, ci('gHilt'));
    },
    drawWeapon: bladeWeapon('gBlade', 'gHilt', 4, 1),
  },
  cl_golem: {
    skin: 'oStone',
    skinShade: 'oStoneShade',
    cloth: 'oStone',
    clothShade: 'oStoneShade',
    legs: 'oStoneShade',
    eye: 'oEye',
    headW: 8,
    headH: 6,
    bodyW: 12,
    bodyH: 8,
    legLen: 3,
    armLen: 6,
    armBias: 0,
    drawHead(g, b) {
      g.rect(b.headX, b.headY, 3, 1, ci('oMoss'));
      g.rect(b.headX + 2, b.headY + 5, 4, 1, ci('oStoneDark'));
    },
    drawBody(g, b) {
      // Cracks and moss.
      g.line(b.cx - 3, b.bodyTop + 1, b.cx - 1, b.bodyTop + 4, ci('oStoneDark'));
      g.line(b.cx + 2, b.bodyTop + 4, b.cx + 4, b.bodyTop + 6, ci('oStoneDark'));
      g.rect(b.cx - 6, b.bodyTop, 3, 1, ci('oMoss'));
      g.set(b.cx + 1, b.bodyTop + 2, ci('oEye'));
    },
    drawWeapon(g, hand, angle) {
      // A boulder fist.
      const [x, y] = armEnd(hand, angle, 1);
      // Centres the 3 x 3 block on a point one cell beyond the hand. The fractions are left in,
      // because Grid.set rounds each cell.
      g.rect(x - 1, y - 1, 3, 3, ci('oStoneDark'));
    },
  },
  cl_minotaur: {
    skin: 'mFur',
    skinShade: 'mFurShade',
    cloth: 'mFur',
    clothShade: 'mFurShade',
    legs: 'mFurShade',
    eye: 'mEye',
    headW: 10,
    headH: 7,
    bodyW: 10,
    bodyH: 7,
    legLen: 4,
    armLen: 5,
    armBias: 0,
    drawHead(g, b) {
      // Horns curving up, a snout with a ring.
      g.line(b.headX, b.headY + 1, b.headX - 2, b.headY - 1, ci('mHorn'));
      g.line(b.headX - 2, b.headY - 1, b.headX - 2, b.headY - 3, ci('mHorn'));
      g.line(b.headX + b.headW - 1, b.headY + 1, b.headX + b.headW + 1, b.headY - 1, ci('mHorn'));
      g.line(b.headX + b.headW + 1, b.headY - 1, b.headX + b.headW + 1, b.headY - 3, ci('mHorn'));
      // The snout covers the front half of the head's lower rows and ends at its front edge. The
      // nostrils have to follow it, and the ring hangs one row below the head.
      g.rect(b.headX + 5, b.headY + 4, 5, 3, ci('mHorn'));
      g.set(b.headX + 6, b.headY + 5, ci('mFurShade'));
      g.set(b.headX + 8, b.headY + 5, ci('mFurShade'));
      g.set(b.headX + 7, b.headY + 7, ci('mRing'));
    },
    drawBody(g, b) {
      g.rect(b.cx - 5, b.hipY - 2, 10, 2, ci('mCloth'));
      g.set(b.cx - 2, b.bodyTop + 2, ci('mFurShade'));
      g.set(b.cx + 1, b.bodyTop + 2, ci('mFurShade'));
    },
    drawWeapon(g, hand, angle) {
      const [tx, ty] = armEnd(hand, angle, 6);
      g.line(hand[0], hand[1], tx, ty, ci('mHandle'));
      // The axe head is centred one cell short of the handle's end and painted last, so it covers
      // the top of the shaft.
      const [ax, ay] = armEnd(hand, angle, 5);
      g.rect(ax - 1, ay - 1, 3, 3, ci('mAxe'));
    },
  },
  cl_reaper: {
    skin: 'rSkull',
    skinShade: 'rCloakShade',
    cloth: 'rCloak',
    clothShade: 'rCloakShade',
    legs: 'rCloakShade',
    eye: 'rEye',
    headW: 10,
    headH: 8,
    bodyW: 10,
    bodyH: 7,
    legLen: 3,
    armLen: 5,
    armBias: 0,
    drawHead(g, b) {
      // A pointed hood with the skull looking out of it.
      g.rect(b.headX - 1, b.headY - 1, b.headW + 1, b.headH + 1, ci('rCloak'));
      g.rect(b.headX - 2, b.headY + 1, 1, b.headH - 1, ci('rCloakShade'));
      g.rect(b.headX - 2, b.headY - 2, 4, 1, ci('rCloak'));
      g.set(b.headX - 3, b.headY - 3, ci('rCloak'));
      g.rect(b.headX + 3, b.headY + 2, b.headW - 4, b.headH - 3, ci('rSkull'));
      g.rect(b.headX + 4, b.headY + 1, b.headW - 6, 1, ci('rSkull'));
      g.rect(b.headX + 5, b.headY + b.headH - 2, 3, 1, ci('eyeDark'));
    },
    drawBody(g, b) {
      // The cloak flares over the legs.
      g.rect(b.cx - 6, b.hipY, 12, 2, ci('rCloak'));
      g.rect(b.cx - 5, b.hipY + 2, 2, 1, ci('rCloakShade'));
      g.rect(b.cx + 2, b.hipY + 2, 2, 1, ci('rCloakShade'));
    },
    drawWeapon(g, hand, angle) {
      const [tx, ty] = armEnd(hand, angle, 9);
      // A negative length goes the opposite way from the hand, so the pole sticks out two cells
      // behind it and nine in front.
      const [bx, by] = armEnd(hand, angle, -2);
      g.line(bx, by, tx, ty, ci('rHandle'));
      // The blade leaves the pole's tip at 100 degrees to the pole. With the arm at 90 it points
      // to 190, which is up and slightly back.
      const [ex, ey] = armEnd([tx, ty], angle + 100, 4);
      g.line(tx, ty, ex, ey, ci('rBlade'));
    },
  },
  cl_fallen_angel: {
    skin: 'aSkin',
    skinShade: 'aSkinShade',
    cloth: 'aRobe',
    clothShade: 'aRobeShade',
    legs: 'aRobeShade',
    eye: 'aEye',
    headW: 9,
    headH: 8,
    bodyW: 8,
    bodyH: 6,
    legLen: 4,
    armLen: 5,
    armBias: 0,
    drawBack(g, b, pose) {
      // Dark wings behind the shoulders, beating a little with the body.
      const lift = pose.dy > 0 ? 1 : pose.dy < 0 ? -1 : 0;
      const x = b.cx - b.bodyW / 2 - 1;
      const y = b.bodyTop - 3 + lift;
      g.rect(x - 5, y, 6, 3, ci('aWing'));
      g.rect(x - 6, y + 3, 6, 3, ci('aWingShade'));
      g.rect(x - 5, y + 6, 4, 2, ci('aWing'));
      g.rect(x - 7, y + 1, 2, 2, ci('aWingShade'));
    },
    drawHead(g, b) {
      g.rect(b.headX, b.headY, b.headW, 2, ci('aHair'));
      g.rect(b.headX, b.headY, 2, b.headH - 2, ci('aHair'));
      // A cracked halo, tilted.
      g.rect(b.headX + 1, b.headY - 3, 3, 1, ci('aHalo'));
      g.rect(b.headX + 5, b.headY - 2, 3, 1, ci('aHalo'));
      g.set(b.headX + 6, b.headY + 6, ci('blush'));
    },
    drawWeapon: bladeWeapon('aSword', 'aHalo', 5, 1),
  },
};

/**
 * Paints one frame from back to front, since later cells simply overwrite earlier ones: far limbs,
 * body, front leg, head, eyes, front arm, weapon, rim, effects. Changing this order changes what
 * hides what.
 */
function drawCharacter(look: Look, pose: Pose): Grid {
  const g = new Grid();
  const cx = 15 + pose.dx;
  const ground = 24;
  // Everything is stacked upwards from the ground. For the zombie at rest the hips are at 24 - 4 =
  // 20, the top of the body at 20 - 6 = 14 and the top of the head at 14 - 8 + 1 = 7. The extra 1
  // makes the head overlap the body by a row, so no gap opens between them.
  const hipY = ground - look.legLen + pose.dy;
  const bodyTop = hipY - look.bodyH;
  const headX = cx - Math.floor(look.headW / 2) + pose.headDx;
  const headY = bodyTop - look.headH + 1 + pose.headDy;
  const body: Body = {
    cx,
    hipY,
    bodyTop,
    bodyW: look.bodyW,
    headX,
    headY,
    headW: look.headW,
    headH: look.headH,
    shoulderFront: [cx + Math.floor(look.bodyW / 2) - 1, bodyTop + 1],
    shoulderBack: [cx - Math.floor(look.bodyW / 2), bodyTop + 1],
  };
  // Reaching arms still must not swing up through the head.
  const armAngle = (a: number) => (pose.weapon ? a : Math.max(-100, Math.min(120, a + look.armBias)));

  look.drawBack?.(g, body, pose);

  // Back arm and back leg, in shade.
  const backHand = armEnd(body.shoulderBack, armAngle(pose.backArm), look.armLen);
  g.line(body.shoulderBack[0], body.shoulderBack[1], backHand[0], backHand[1], ci(look.clothShade), 2);
  g.rect(backHand[0], backHand[1], 2, 2, ci(look.skinShade));
  const backHip: [number, number] = [cx - 2, hipY];
  // The back foot takes its height from the ground, not from hipY, so it stays put while the body
  // bobs and the leg line stretches to meet it.
  const backFoot: [number, number] = [cx - 2 + pose.backFoot[0], ground - 1 + pose.backFoot[1]];
  g.line(backHip[0], backHip[1], backFoot[0], backFoot[1], ci(look.clothShade), 2);
  g.rect(backFoot[0], backFoot[1], 3, 1, ci('outline'));

  // Body.
  g.rect(cx - Math.floor(look.bodyW / 2), bodyTop, look.bodyW, look.bodyH, ci(look.cloth));
  g.rect(cx - Math.floor(look.bodyW / 2), hipY - 1, look.bodyW, 1, ci(look.clothShade));

  // Front leg.
  const frontHip: [number, number] = [cx + 1, hipY];
  const frontFoot: [number, number] = [cx + pose.frontFoot[0], ground - 1 + pose.frontFoot[1]];
  g.line(frontHip[0], frontHip[1], frontFoot[0], frontFoot[1], ci(look.legs), 2);
  // At rest this sole lies in row 24 and the back one in row 23, which sets the near foot slightly
  // lower than the far one.
  g.rect(frontFoot[0], frontFoot[1] + 1, 3, 1, ci('outline'));
  look.drawBody?.(g, body, pose);

  // Head: a big round-cornered block.
  g.rect(headX + 1, headY, look.headW - 2, look.headH, ci(look.skin));
  g.rect(headX, headY + 1, look.headW, look.headH - 2, ci(look.skin));
  g.rect(headX + 1, headY + look.headH - 1, look.headW - 2, 1, ci(look.skinShade));
  look.drawHead?.(g, body, pose);
  const eyeY = headY + Math.floor(look.headH / 2) - 1;
  // Both eyes sit near the right edge, so the figure faces right. With a head 10 cells wide they
  // are in columns 6 and 8 of the head.
  const eyeXs = [headX + look.headW - 4, headX + look.headW - 2];
  for (const ex of eyeXs) {
    if (pose.eyes === 'closed') {
      g.rect(ex, eyeY + 1, 2, 1, ci('eyeDark'));
    } else {
      g.rect(ex, eyeY, 1, 2, ci(look.eye));
      // Replaces the upper of the two eye cells with a highlight, leaving the eye colour in the
      // lower one.
      g.set(ex, eyeY, ci('white'));
    }
  }

  // Front arm, then the weapon over everything.
  const frontHand = armEnd(body.shoulderFront, armAngle(pose.frontArm), look.armLen);
  g.line(body.shoulderFront[0], body.shoulderFront[1], frontHand[0], frontHand[1], ci(look.cloth), 2);
  g.rect(frontHand[0], frontHand[1], 2, 2, ci(look.skin));
  // The weapon starts from the lower right cell of the 2 x 2 hand. It can use the raw arm angle,
  // because armAngle leaves angles unchanged in weapon poses.
  if (pose.weapon) look.drawWeapon(g, [frontHand[0] + 1, frontHand[1] + 1], pose.frontArm);

  // The rim has to come after all body parts, so that it surrounds the figure as a whole, and
  // before the effects, so that dust and streaks have no dark edge.
  g.outline(ci('outline'));
  for (const effect of pose.effects) drawEffect(g, effect, body);
  return g;
}

function drawEffect(g: Grid, e: Effect, b: Body) {
  switch (e.kind) {
    case 'dust':
      g.rect(e.x, e.y, e.big ? 3 : 2, e.big ? 2 : 1, ci('dust'));
      // For a large puff this darkens its lower left cell; for a small one, a single row high, it
      // adds a cell underneath.
      g.set(e.x, e.y + 1, ci('dustShade'));
      break;
    case 'speed':
      g.rect(e.x, e.y, e.length, 1, ci('trail'));
      break;
    case 'spark':
      g.set(e.x, e.y, ci('sparkHot'));
      g.set(e.x - 1, e.y, ci('spark'));
      g.set(e.x + 1, e.y, ci('spark'));
      g.set(e.x, e.y - 1, ci('spark'));
      g.set(e.x, e.y + 1, ci('spark'));
      g.set(e.x - 2, e.y - 2, ci('spark'));
      g.set(e.x + 2, e.y + 2, ci('spark'));
      break;
    case 'trail': {
      const centre: [number, number] = [b.shoulderFront[0], b.shoulderFront[1]];
      // Runs upwards from toDeg, so toDeg has to be the smaller angle or nothing is drawn. At
      // radius 10, six degrees is about one cell, which keeps the arc nearly unbroken: 110 to 175
      // gives eleven points.
      for (let a = e.toDeg; a <= e.fromDeg; a += 6) {
        const [x, y] = armEnd(centre, a, 10);
        // The trail fills only empty cells and so passes behind the figure and its rim. The
        // coordinates are rounded here because get expects whole cells.
        if (!g.get(Math.round(x), Math.round(y))) g.set(x, y, ci('trail'));
      }
      break;
    }
  }
}

// ---------------------------------------------------------------- PNG

/** An 8-bit palette PNG; rows equal to the one above use the Up filter and compress to nothing. */
export function encodePalettePng(
  width: number,
  height: number,
  pixels: Uint8Array,
  palette: string[],
): Buffer {
  // PNG keeps indexed colours in two tables: three bytes of red, green and blue per entry in PLTE,
  // and one alpha byte per entry in tRNS. Both follow the order of the palette argument, which is
  // what the bytes in pixels refer to.
  const plte = Buffer.alloc(palette.length * 3);
  const trns = Buffer.alloc(palette.length);
  palette.forEach((hex, i) => {
    const [r, g, b, a] = rgba(hex);
    plte[i * 3] = r;
    plte[i * 3 + 1] = g;
    plte[i * 3 + 2] = b;
    trns[i] = a;
  });
  // 3 is PNG's colour type for palette images. The format requires PLTE to come before tRNS and
  // both to come before the image data, so the order of this list matters.
  return pngFile(width, height, 3, pixels, {
    before: [
      ['PLTE', plte],
      ['tRNS', trns],
    ],
    upWhenSame: true,
  });
}

function drawSheet(classId: string, motion: number): Buffer {
  const look = LOOKS[classId];
  const frames = framesOfMotion(motion);
  const width = sheetWidthFor(frames);
  const height = FRAME_SIZE;
  // One palette index per pixel, starting at 0, the clear colour. The gaps between frames and the
  // empty cells therefore need no painting.
  const pixels = new Uint8Array(width * height);
  for (let f = 0; f < frames; f++) {
    const grid = drawCharacter(look, poseFor(motion, f, frames));
    // FRAME_STEP covers a frame and the gap after it. With 900 px frames and 40 px gaps, frame 2
    // starts at pixel 1880.
    const left = f * FRAME_STEP;
    for (let gy = 0; gy < GRID; gy++) {
      for (let gx = 0; gx < GRID; gx++) {
        const c = grid.px[gy * GRID + gx];
        if (!c) continue;
        for (let y = gy * CELL; y < (gy + 1) * CELL; y++) {
          // Paints one pixel row of the cell in a single run. Cell column 3 of the first frame,
          // for example, covers pixels 90 to 119 of each of its rows.
          pixels.fill(c, y * width + left + gx * CELL, y * width + left + (gx + 1) * CELL);
        }
      }
    }
  }
  // The palette is listed in the order of NAMES, the same order ci takes its indices from, so each
  // byte finds the colour it was drawn with.
  return encodePalettePng(
    width,
    height,
    pixels,
    NAMES.map((n) => COLOURS[n]),
  );
}

// ---------------------------------------------------------------- vector animations

/** Keyframes with smooth easing; a key marked hold jumps to the next value. */
const keys = (list: Key[]) => keyframes(list, 0.667, 0.333);
/**
 * For movement that has to keep an even pace. The pollen has a key every five frames, and easing
 * at each of them would make it stutter.
 */
const linearKeys = (list: Key[]) => keyframes(list, 1, 0);
const colour = colourVec;

/**
 * Scale and opacity are percentages and rotation is in degrees. The anchor is the group's own
 * origin, so a rotated ray turns about its base and not about its middle.
 */
function groupTransform(p: Vec = [0, 0], r = 0, s: Vec = [100, 100], o = 100) {
  return {
    ty: 'tr',
    p: still(p),
    a: still([0, 0]),
    s: still(s),
    r: still(r),
    o: still(o),
    sk: still(0),
    sa: still(0),
    nm: 'Transform',
  };
}

function fill(hex: string, opacity = 100) {
  return { ty: 'fl', c: still(colour(hex)), o: still(opacity), r: 1, nm: 'Fill' };
}

/**
 * A number becomes a fixed opacity. An object is passed through unchanged, so it must already be a
 * complete Lottie property. The value 2 for lc and lj selects round caps and joins.
 */
function stroke(hex: string, width: number, opacity: number | object = 100) {
  return {
    ty: 'st',
    c: still(colour(hex)),
    o: typeof opacity === 'number' ? still(opacity) : opacity,
    w: still(width),
    lc: 2,
    lj: 2,
    nm: 'Stroke',
  };
}

/**
 * Lottie expects a group's transform as the last of its items, so it is appended here and should
 * not be put into the items list.
 */
function group(name: string, items: object[], transform = groupTransform()) {
  return { ty: 'gr', nm: name, it: [...items, transform] };
}

function star(points: number, outer: number, inner: number) {
  return {
    ty: 'sr',
    sy: 1,
    d: 1,
    pt: still(points),
    p: still([0, 0]),
    r: still(0),
    ir: still(inner),
    is: still(0),
    or: still(outer),
    os: still(0),
    nm: 'Star',
  };
}

/**
 * The size is the full diameter, whereas star takes radii: ellipse(100) is 100 px wide, and a star
 * with an outer radius of 100 is 200.
 */
function ellipse(size: number) {
  return { ty: 'el', d: 1, p: still([0, 0]), s: still([size, size]), nm: 'Ellipse' };
}

/**
 * The base is centred on the origin and the tip points up at -length, so copies rotated about the
 * origin fan out like spokes. The zero tangents in i and o keep the sides straight.
 */
function triangle(width: number, length: number) {
  return {
    ty: 'sh',
    d: 1,
    nm: 'Ray',
    ks: still({
      c: true,
      v: [
        [-width / 2, 0],
        [width / 2, 0],
        [0, -length],
      ],
      i: [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
      o: [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    }),
  };
}

/** The burst that plays once: a star pops in and spins, a ring and sparks fly out. */
function levelUpBurst() {
  const c = [150, 150];
  // Eight rays 45 degrees apart complete the circle, alternating between yellow and white.
  const rays = Array.from({ length: 8 }, (_, i) =>
    group(
      `Spark ${i + 1}`,
      [triangle(8, 26), fill(i % 2 ? '#FFFFFF' : '#FFD54F')],
      groupTransform([0, 0], i * 45),
    ),
  );
  // Lottie draws earlier layers on top, so the star covers the sparks and the sparks cover the
  // ring. Each layer's last opacity key is 0, at frame 44, 28 and 24, so nothing is left on screen
  // when the burst ends.
  return composition('levelup', 300, 300, 45, [
    shapeLayer(
      1,
      'Star',
      [group('Star', [star(5, 100, 44), fill('#FFD54F'), stroke('#FFFFFF', 6)])],
      45,
      {
        s: keys([
          { t: 0, s: [0, 0, 100] },
          { t: 12, s: [125, 125, 100] },
          { t: 20, s: [100, 100, 100] },
          { t: 44, s: [100, 100, 100] },
        ]),
        r: keys([
          { t: 0, s: [-90] },
          { t: 20, s: [0] },
          { t: 44, s: [0] },
        ]),
        o: keys([
          { t: 0, s: [100] },
          { t: 30, s: [100] },
          { t: 44, s: [0] },
        ]),
      },
      c,
    ),
    shapeLayer(
      2,
      'Sparks',
      [group('Sparks', rays)],
      45,
      {
        s: keys([
          { t: 4, s: [40, 40, 100] },
          { t: 26, s: [190, 190, 100] },
        ]),
        o: keys([
          { t: 0, s: [0] },
          { t: 6, s: [100] },
          { t: 28, s: [0] },
        ]),
        r: keys([
          { t: 0, s: [0] },
          { t: 28, s: [40] },
        ]),
      },
      c,
    ),
    shapeLayer(
      3,
      'Ring',
      [group('Ring', [ellipse(100), stroke('#FFE082', 8)])],
      45,
      {
        s: keys([
          { t: 0, s: [20, 20, 100] },
          { t: 24, s: [260, 260, 100] },
        ]),
        o: keys([
          { t: 0, s: [100] },
          { t: 24, s: [0] },
        ]),
      },
      c,
    ),
  ]);
}

/** Motes of pollen drifting up and fading, in a seamless loop. */
function pollen() {
  const op = 60;
  const w = 300;
  const h = 150;
  const motes = [
    { x: 40, size: 10, phase: 0.0, drift: 14, colour: '#FFE082' },
    { x: 95, size: 7, phase: 0.55, drift: -10, colour: '#FFFFFF' },
    { x: 150, size: 12, phase: 0.25, drift: 8, colour: '#FFD54F' },
    { x: 200, size: 8, phase: 0.8, drift: -14, colour: '#FFF8E1' },
    { x: 255, size: 9, phase: 0.4, drift: 10, colour: '#FFE082' },
    { x: 120, size: 6, phase: 0.7, drift: 6, colour: '#FFFFFF' },
  ];
  const layers = motes.map((m, i) => {
    // Position for a life fraction u from 0 to 1. The mote rises from y = 140 to y = 10, and the
    // half sine carries it sideways by drift at mid-life and back to its own x at the end.
    const at = (u: number) => [m.x + m.drift * Math.sin(u * Math.PI), h - 10 - u * (h - 20), 0];
    // Fades in over the first fifth of the life and out over the last three tenths: u = 0.1 gives
    // 50, u = 0.5 gives 100 and u = 0.85 gives 50.
    const alpha = (u: number) => [Math.round(100 * Math.min(1, u / 0.2, (1 - u) / 0.3))];
    // The frame at which this mote reaches the top and starts again from the bottom. A phase of
    // 0.55 gives 0.45 * 60 = 27.
    const wrap = (1 - m.phase) * op;
    const position: { t: number; s: Vec }[] = [];
    const opacity: { t: number; s: Vec }[] = [];
    for (let t = 0; t <= op; t += 5) {
      // Holds for the first sample at or after the restart, which for a restart at frame 27 is t =
      // 30. Two keys 0.01 frame apart then move the mote from top to bottom while its opacity is
      // 0, so no streak shows. They are pushed before the sample itself to keep the keys in time
      // order.
      if (t > wrap - 0.01 && t - 5 < wrap && wrap > 0 && wrap < op) {
        position.push({ t: wrap - 0.01, s: at(1) }, { t: wrap, s: at(0) });
        opacity.push({ t: wrap - 0.01, s: [0] }, { t: wrap, s: [0] });
      }
      // phase says how far through its life the mote is at frame 0, which spreads the motes out
      // over the height. For a phase of 0.55, frames 0 and 60 both give 0.55, and this lets the
      // loop close.
      const u = (m.phase + t / op) % 1;
      // A sample on the restart frame would duplicate the key just added there. This happens with
      // phase 0.25, which restarts at frame 45, a multiple of 5.
      if (Math.abs(t - wrap) < 0.01) continue;
      position.push({ t, s: at(u) });
      opacity.push({ t, s: alpha(u) });
    }
    return shapeLayer(
      i + 1,
      `Mote ${i + 1}`,
      [group('Mote', [ellipse(m.size), fill(m.colour)])],
      op,
      { p: linearKeys(position), o: linearKeys(opacity) },
      [0, 0],
    );
  });
  return composition('pollen2', w, h, op, layers);
}

/** The badge behind the level text: slow sun rays and a pulsing glow, looping. */
function levelUpBadge() {
  const op = 60;
  const c = [150, 140];
  // Twelve identical rays, 30 degrees apart. The Rays layer turns by exactly 30 degrees per loop,
  // so each ray ends where the next one began and the repeat cannot be seen. Changing the number
  // of rays means changing that angle too, and they all have to keep one colour.
  const rays = Array.from({ length: 12 }, (_, i) =>
    group(`Ray ${i + 1}`, [triangle(22, 130), fill('#FFE082', 45)], groupTransform([0, 0], i * 30)),
  );
  // A scale that swells from low to high % at half the loop and back at its end.
  const pulse = (low: number, high: number) =>
    keys([
      { t: 0, s: [low, low, 100] },
      { t: op / 2, s: [high, high, 100] },
      { t: op, s: [low, low, 100] },
    ]);
  // The badge is drawn over the glow and the glow over the rays. The glow swells more than the
  // badge, 90 to 112 % against 95 to 105 %, so its halo widens and narrows around the disc.
  return composition('levelup2', 300, 300, op, [
    shapeLayer(
      1,
      'Badge',
      [
        group('Shine', [star(5, 34, 16), fill('#FFFFFF')], groupTransform([0, 0], 0, [100, 100])),
        group('Badge', [ellipse(120), fill('#CC9900'), stroke('#FFFFFF', 5)]),
      ],
      op,
      { s: pulse(95, 105) },
      c,
    ),
    shapeLayer(2, 'Glow', [group('Glow', [ellipse(170), fill('#FFD54F', 35)])], op, { s: pulse(90, 112) }, c),
    shapeLayer(
      3,
      'Rays',
      [group('Rays', rays)],
      op,
      {
        r: linearKeys([
          { t: 0, s: [0] },
          { t: 60, s: [30] },
        ]),
      },
      c,
    ),
  ]);
}

// ---------------------------------------------------------------- main

function parseOut(argv: string[]): string {
  const i = argv.indexOf('--out');
  // Falls back to 'assets' when the option is absent or is the last argument with no value after
  // it. A relative folder is resolved against the current working directory.
  return path.resolve(i >= 0 && argv[i + 1] ? argv[i + 1] : 'assets');
}

function main(argv = process.argv.slice(2)) {
  const out = parseOut(argv);
  let total = 0;
  for (const classId of Object.keys(LOOKS)) {
    // Draws all seven sheets of one class and hands them over for writing before the next class
    // begins, so only one class's images are collected at a time.
    const sheets = Object.fromEntries(
      MOTIONS.map((motion) => [sheetFileName(classId, motion), drawSheet(classId, motion)]),
    );
    writeFiles(
      classId === DEFAULT_CLASS ? path.join(out, 'images') : path.join(out, 'storage', classId),
      sheets,
    );
    // Adds up the size of the encoded PNG data. The animations are not part of the total printed
    // at the end.
    total += Object.values(sheets).reduce((bytes, png) => bytes + png.length, 0);
  }
  const animations: Record<string, object> = {
    'levelup.json': levelUpBurst(),
    'pollen2.json': pollen(),
    'levelup2.json': levelUpBadge(),
  };
  writeFiles(
    path.join(out, 'jsonFiles'),
    Object.fromEntries(Object.entries(animations).map(([name, json]) => [name, JSON.stringify(json)])),
  );
  console.log(
    `sheets: ${Object.keys(LOOKS).length * MOTIONS.length}, ${(total / 1024).toFixed(0)} KiB; animations: ${Object.keys(animations).length}`,
  );
}

// Keeps the drawing and writing out of a plain import, so that other code can use encodePalettePng
// on its own.
if (ranAsCommand(import.meta.url)) main();
