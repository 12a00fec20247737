/*
 * Checks shortSpan against plain subtraction on whole, negative and fractional times, then checks
 * that the calendar cells split one session at local midnight and keep its fraction of a
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { buildCalendarCells } from '../../src/executables/controllers/history/calendar_cells';
import { zonedLocalDays } from '../../src/executables/controllers/history/local_days';
import { shortSpan } from '../../src/executables/controllers/history/short_spans';
import { DayKind } from '../../src/models/dc_vo';
import { DBHistoryVo } from '../../src/models/history_vo';

const H = 3_600_000;
const LOW = 2 ** 30;

describe('short spans of times', () => {
  // From 1000 * LOW - 5 to 1000 * LOW + 7 the low 30 bits fall from 2^30 - 5 to 7, yet the span is
  // 12.
  it.each([
    ['within a day', Date.UTC(2024, 2, 31, 1), Date.UTC(2024, 2, 31, 23)],
    ['across a wrap of the low bits', 1000 * LOW - 5, 1000 * LOW + 7],
    ['just under the bound', 1000 * LOW + 1, 1001 * LOW],
    ['of nothing', 1_700_000_000_000, 1_700_000_000_000],
    ['before 1970', -LOW - 3 * H, -LOW + 2 * H],
    ['of fractional times', 1_700_000_000_000.25, 1_700_000_003_600.75],
  ])('are the plain difference %s', (_, from, to) => {
    expect(shortSpan(from, to)).toBe(to - from);
  });
});

describe('day totals of fractional times', () => {
  it('are the sums of the plain differences', () => {
    const days = zonedLocalDays('Asia/Seoul');
    const start = Date.UTC(2024, 4, 1, 0) + 0.5; // 09:00 in Seoul
    const history = [
      new DBHistoryVo(start, 1, 0, true, [], 'cl_zombie'),
      new DBHistoryVo(start + 20 * H + 0.25, 0, 0, false, [], 'cl_zombie'),
    ];
    const recorded = buildCalendarCells(history, days, start + 40 * H).filter(
      (c) => c.dayKind === DayKind.RECORDED,
    );
    const midnight = days.midnight(2024, 5, 2);
    // The session runs from 09:00 to 05:00 the next day: 15 h - 0.5 ms before midnight and 5 h +
    // 0.75 ms after it.
    expect(recorded.map((c) => c.detoxTime)).toEqual([midnight - start, start + 20 * H + 0.25 - midnight]);
  });
});
