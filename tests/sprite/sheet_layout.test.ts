/*
 * Pins the geometry of sprite sheets: frames of 900 by 900 pixels, 40 pixels apart, laid out from
 * the left. The first group runs the layout functions on plain numbers, the second feeds checkPng
 * good and damaged bytes, and the third reads the sheet files under assets from disk.
 * MOTION_FRAMES links the first and third: the counts the functions must return also set the width
 * expected of each file, so a changed count needs new sheets as well as new code.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FuncConstants } from '../../src/utilities/func_constants';
import { checkPng, CorruptSheetError } from '../../src/widgets/class_sprite/png_check';
import {
  animationFrames,
  frameRect,
  framesOfMotion,
  nearestMotion,
  sheetFileName,
  sheetWidthFor,
} from '../../src/widgets/class_sprite/sheet_layout';
import { sheetPng } from './fixtures';

const MOTION_FRAMES: [number, number][] = [
  [1, 18],
  [2, 18],
  [3, 24],
  [4, 12],
  [5, 12],
  [6, 6],
  [7, 12],
];

describe('sheet layout', () => {
  it.each(MOTION_FRAMES)(
    'motion %i has %i frames in one row, agreeing with the level rules',
    (motion, frames) => {
      expect(framesOfMotion(motion)).toBe(frames);
      expect(FuncConstants.getClassFrameByIndex(motion)).toBe(frames);
      const width = sheetWidthFor(frames);
      // Each frame takes 940 pixels, 900 of picture and 40 of gap, and the last one has no gap
      // after it: 6 frames give 5,640 - 40 = 5,600.
      expect(width).toBe(940 * frames - 40);
      const rects = animationFrames(frames, width, 900);
      expect(rects).toHaveLength(frames);
      rects.forEach((r, k) => expect(r).toEqual({ x: 940 * k, y: 0, width: 900, height: 900 }));
    },
  );

  it('places frame 17 of an 18-frame sheet at x 15,980 in a 16,880-pixel sheet', () => {
    expect(sheetWidthFor(18)).toBe(16_880);
    expect(frameRect(17, 16_880)).toEqual({ x: 15_980, y: 0, width: 900, height: 900 });
  });

  it('wraps frames into rows when the sheet is narrower than its frames', () => {
    // Three columns: (2 * 940 + 900 + 40) / 940 = 3.
    expect(frameRect(3, 2_780)).toEqual({ x: 0, y: 940, width: 900, height: 900 });
    expect(frameRect(5, 2_780)).toEqual({ x: 1_880, y: 940, width: 900, height: 900 });
  });

  it('never plays more frames than the sheet holds', () => {
    expect(animationFrames(24, sheetWidthFor(12), 900)).toHaveLength(12);
    // A count of zero still gives one frame, so there is something to draw.
    expect(animationFrames(0, sheetWidthFor(12), 900)).toHaveLength(1);
  });

  // Numbers outside 1 to 7 go to the nearer end and a fraction becomes a whole motion. NaN fails
  // every range comparison, so it needs its own answer, 1.
  it.each([
    [0, 1],
    [-3, 1],
    [8, 7],
    [99, 7],
    [Number.NaN, 1],
    [3.4, 3],
    [4, 4],
  ])('draws a stored motion %s as motion %i', (stored, drawn) => {
    expect(nearestMotion(stored)).toBe(drawn);
  });

  it('names sheets by class and motion', () => {
    expect(sheetFileName('cl_goblin', 3)).toBe('cl_goblin_3.png');
  });
});

describe('sheet file check', () => {
  it('reads the size of a valid sheet', () => {
    expect(checkPng(sheetPng(2))).toEqual({ width: 1_840, height: 900 });
  });

  it.each([
    ['empty', () => new Uint8Array(0)],
    ['not a PNG', () => new TextEncoder().encode('<html>404 not found</html>')],
    ['cut short (half written)', () => sheetPng(2).slice(0, sheetPng(2).length - 20)],
    [
      'a flipped byte',
      () => {
        // Works on a copy. XOR with 0xff turns over all eight bits, so the byte surely differs
        // while the length stays right.
        const b = sheetPng(2).slice();
        b[60] ^= 0xff;
        return b;
      },
    ],
  ])('rejects a sheet that is %s', (_what, bytes) => {
    expect(() => checkPng(bytes())).toThrow(CorruptSheetError);
  });
});

describe('generated sheets', () => {
  const root = path.resolve(__dirname, '../../assets');
  const classes = ['cl_zombie', 'cl_goblin', 'cl_golem', 'cl_minotaur', 'cl_reaper', 'cl_fallen_angel'];
  const where = (classId: string, motion: number) =>
    classId === 'cl_zombie'
      ? path.join(root, 'images', sheetFileName(classId, motion))
      : path.join(root, 'storage', classId, sheetFileName(classId, motion));

  it.each(classes)('%s has all seven sheets in the fixed layout', (classId) => {
    for (const [motion, frames] of MOTION_FRAMES) {
      const bytes = new Uint8Array(fs.readFileSync(where(classId, motion)));
      expect(checkPng(bytes), `${classId} motion ${motion}`).toEqual({
        width: sheetWidthFor(frames),
        height: 900,
      });
    }
  });

  it('decodes to full rows of pixels, with transparent gaps between frames', () => {
    const bytes = fs.readFileSync(where('cl_goblin', 6));
    const { width, height } = checkPng(new Uint8Array(bytes));
    const idat: Buffer[] = [];
    // Skips the 8-byte PNG signature, then steps chunk by chunk: 4 bytes of length, 4 of type, the
    // data and 4 of checksum, hence 12 + length.
    for (let at = 8; at < bytes.length;) {
      const length = bytes.readUInt32BE(at);
      // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
      if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT')
        idat.push(bytes.subarray(at + 8, at + 8 + length));
      at += 12 + length;
    }
    const raw = zlib.inflateSync(Buffer.concat(idat));
    // One byte per pixel plus a filter byte per row: 5,601 * 900 = 5,040,900 for this six-frame
    // sheet.
    expect(raw.length).toBe((width + 1) * height);
    // Undo the two filters the encoder uses (none, up) and check the gap after frame 0 is clear.
    let previous = Buffer.alloc(width);
    let painted = 0;
    let gapPixels = 0;
    const filters = new Set<number>();
    for (let y = 0; y < height; y++) {
      const filter = raw[y * (width + 1)];
      const row = Buffer.from(raw.subarray(y * (width + 1) + 1, (y + 1) * (width + 1)));
      // Filter 2 stores the difference from the row above, modulo 256, so previous must be the
      // restored row and not the raw one. Row 0 adds the zeros that previous starts with.
      if (filter === 2) for (let x = 0; x < width; x++) row[x] = (row[x] + previous[x]) & 0xff;
      filters.add(filter);
      gapPixels += row.subarray(900, 940).filter((v) => v !== 0).length;
      painted += row.subarray(0, 900).filter((v) => v !== 0).length;
      previous = row;
    }
    // The loop undoes no other filter, so with one in the file the two counts below would mean
    // nothing.
    expect([...filters].every((f) => f === 0 || f === 2)).toBe(true);
    expect(gapPixels).toBe(0);
    // More than 81,000 of frame 0's 810,000 pixels must be painted; a blank sheet would pass the
    // gap check.
    expect(painted).toBeGreaterThan(900 * 900 * 0.1);
  });

  it('keeps the whole set small', () => {
    let total = 0;
    for (const classId of classes)
      for (const [motion] of MOTION_FRAMES) total += fs.statSync(where(classId, motion)).size;
    expect(total).toBeLessThan(10 * 1024 * 1024);
  });
});
