/** Geometry of a class sprite sheet: square frames in rows, a fixed gap between them. */
export const FRAME_SIZE = 900;
const FRAME_GAP = 40;
export const FRAME_STEP = FRAME_SIZE + FRAME_GAP;
/** Seconds each frame is shown. */
export const STEP_TIME = 0.15;

const FIRST_MOTION = 1;
const LAST_MOTION = 7;

/** Frames in each motion's sheet, motions 1 to 7. */
const MOTION_FRAMES = [18, 18, 24, 12, 12, 6, 12] as const;

export interface FrameRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The motion actually drawn: stored indexes outside 1 to 7 fall back to the nearest valid one. */
export function nearestMotion(motion: number): number {
  if (!Number.isFinite(motion)) return FIRST_MOTION;
  return Math.min(LAST_MOTION, Math.max(FIRST_MOTION, Math.round(motion)));
}

/** Frames in the sheet of a valid motion (1 to 7). */
export function framesOfMotion(motion: number): number {
  return MOTION_FRAMES[nearestMotion(motion) - 1];
}

export function sheetFileName(classId: string, motion: number): string {
  return `${classId}_${motion}.png`;
}

/** Width of a sheet holding n frames in one row. */
export function sheetWidthFor(frames: number): number {
  return FRAME_STEP * frames - FRAME_GAP;
}

/** Frames per row of a sheet of that width (at least 1). */
function columnsOf(sheetWidth: number): number {
  return Math.max(1, Math.floor((sheetWidth + FRAME_GAP) / FRAME_STEP));
}

/** Rows of a sheet of that height (at least 1). */
function rowsOf(sheetHeight: number): number {
  return Math.max(1, Math.floor((sheetHeight + FRAME_GAP) / FRAME_STEP));
}

/** Rectangle of frame k (from 0) in sheet pixels. */
export function frameRect(k: number, sheetWidth: number): FrameRect {
  const columns = columnsOf(sheetWidth);
  const column = k % columns;
  const row = Math.floor(k / columns);
  return { x: FRAME_STEP * column, y: FRAME_STEP * row, width: FRAME_SIZE, height: FRAME_SIZE };
}

/**
 * Frames 0 to frameCount - 1 of a sheet, never more than the sheet holds, so a sheet
 * shorter than its motion's count loops over what it has instead of drawing blanks.
 */
export function animationFrames(frameCount: number, sheetWidth: number, sheetHeight: number): FrameRect[] {
  const available = columnsOf(sheetWidth) * rowsOf(sheetHeight);
  const count = Math.max(1, Math.min(Math.floor(frameCount), available));
  return Array.from({ length: count }, (_, k) => frameRect(k, sheetWidth));
}
