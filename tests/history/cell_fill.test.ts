// The fill of a recorded day is looked up in a table for whole lengths under a day; at every
// length it must be the accent at the opacity of the day's share, rounded as a number.
import { describe, expect, it } from 'vitest';
import {
  CellColors,
  recordedBackground,
  withAlpha,
} from '../../src/executables/controllers/history/calendar_cells';

const DAY = 86_400_000;

function fillByArithmetic(detoxTime: number): number {
  if (detoxTime === 0) return CellColors.background;
  return withAlpha(CellColors.accent, Math.round(255 * Math.max(0.2, Math.min(detoxTime, DAY) / DAY)));
}

/** The lengths of the table's edges and of every step of alpha, and those around them. */
function lengthsNearEdges(): number[] {
  const edges: number[] = [];
  for (let at = 0; at <= DAY; at += 2 ** 18) edges.push(at);
  for (let alpha = 0; alpha <= 256; alpha++) edges.push(Math.round(((alpha + 0.5) * DAY) / 255));
  edges.push(DAY, 0.2 * DAY);
  const lengths: number[] = [];
  for (const edge of edges) for (let d = -1_500; d <= 1_500; d++) lengths.push(Math.round(edge) + d);
  return lengths;
}

describe('the fill of a recorded day', () => {
  it('is the accent at the rounded share of the day, at every whole length near a step', () => {
    const wrong = lengthsNearEdges().filter((t) => recordedBackground(t) !== fillByArithmetic(t));
    expect(wrong).toEqual([]);
  });

  it.each([
    ['a fraction of a millisecond', 0.25],
    ['a fractional length', 12 * 3_600_000 + 0.5],
    ['a negative length', -3_600_000],
    ['past a day', DAY + 1],
    ['past 32 bits', 2 ** 40],
    ['infinite', Infinity],
  ])('is the same for %s', (_name, t) => {
    expect(recordedBackground(t)).toBe(fillByArithmetic(t));
  });

  it('keeps NaN for a length that is not a number', () => {
    expect(recordedBackground(NaN)).toBeNaN();
  });
});
