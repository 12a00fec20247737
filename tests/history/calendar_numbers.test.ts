/*
 * Tests the calendar's number-based parts directly, without a platform or stored preferences. Date
 * arithmetic is compared with the built-in Date, a cell is checked to keep its number and its Date
 * in step, and the month and day builders are given input out of order to show which results
 * depend on order.
 */
import { describe, expect, it } from 'vitest';
import {
  allMonths,
  buildCalendarCells,
  recordedCells,
} from '../../src/executables/controllers/history/calendar_cells';
import {
  DayIndex,
  civilDay,
  civilMonth,
  civilOf,
  civilYear,
  zonedLocalDays,
} from '../../src/executables/controllers/history/local_days';
import { DcVo, DayKind } from '../../src/models/dc_vo';
import { DBHistoryVo } from '../../src/models/history_vo';

const DAY = 86_400_000;

describe('calendar dates by arithmetic', () => {
  it('gives the date of every day from 1600 to 2400 as the Date object does', () => {
    // Days are numbered from 1970-01-01, so this one is negative: 1600-01-01 is day -135140. The
    // loop thus covers numbers on both sides of zero.
    const first = Math.round(Date.UTC(1600, 0, 1) / DAY);
    const last = Math.round(Date.UTC(2400, 11, 31) / DAY);
    // Collecting the failing day numbers and comparing once shows all of them together and avoids
    // an assertion for each of nearly 300,000 days.
    const wrong: number[] = [];
    for (let n = first; n <= last; n++) {
      const d = new Date(n * DAY);
      const c = civilOf(n);
      if (
        civilYear(c) !== d.getUTCFullYear() ||
        civilMonth(c) !== d.getUTCMonth() + 1 ||
        civilDay(c) !== d.getUTCDate()
      )
        wrong.push(n);
    }
    expect(wrong).toEqual([]);
  });
});

describe('a calendar cell', () => {
  it('holds its day as a number and makes its date once, when read', () => {
    const cell = new DcVo(1_000, 5, 1, 2, 3, DayKind.RECORDED);
    expect(cell.time).toBe(1_000);
    const date = cell.date;
    expect(date.getTime()).toBe(1_000);
    // Identity matters here: a second read must return the same Date object, not an equal new one.
    expect(cell.date).toBe(date);
    // Setting the date must also move `time`, and with it `equals` and `hashCode`, or the cell
    // would go on comparing by its old instant.
    cell.date = new Date(2_000);
    expect(cell.time).toBe(2_000);
    expect(cell.equals(new DcVo(new Date(2_000), 0, 0, 0, 0, DayKind.BLANK))).toBe(true);
    expect(cell.hashCode).toBe(2_000);
  });
});

describe('the months of cells out of order', () => {
  it('are the months of the same cells in order, fillers taking the detox time of their day', () => {
    const days = new DayIndex(zonedLocalDays('Asia/Seoul'));
    // This is 10:00 on 28 April in Seoul, so the two-hour session stays within one local day.
    const start = Date.UTC(2026, 3, 28, 1);
    const history = [
      new DBHistoryVo(start, 1, 0, true, [], 'cl_zombie'),
      new DBHistoryVo(start + 2 * 3_600_000, 0, 0, false, [], 'cl_zombie'),
    ];
    const cells = buildCalendarCells(history, days, start + 40 * DAY);
    const inOrder = allMonths(cells, days);
    // Two days in the middle of a month change places; each month's first and last cells stay.
    const swapped = [...cells];
    [swapped[40], swapped[41]] = [swapped[41], swapped[40]];
    const outOfOrder = allMonths(swapped, days);
    // Reduces each cell to plain values, so separately made cells can be compared by content.
    const shape = (months: DcVo[][][]) =>
      months.map((m) => m.map((w) => w.map((c) => [c.time, c.dayKind, c.detoxTime])));
    expect(shape(outOfOrder)).toEqual(shape(inOrder));
    // April's recorded day comes back as May's filler with its detox time.
    const mayFillers = inOrder[1].flat().filter((c) => c.dayKind === DayKind.FILLER_BEFORE);
    // May 2026 begins on a Friday, so its first week is filled with 26 to 30 April, which includes
    // the recorded 28th.
    expect(mayFillers.some((c) => c.detoxTime === 2 * 3_600_000)).toBe(true);
  });
});

describe('the recorded days of pieces out of order', () => {
  it('sum each day once, in the order the days are first met', () => {
    const days = new DayIndex(zonedLocalDays('UTC'));
    const at = (day: number, hour: number) => Date.UTC(2026, 0, day, hour);
    const piece = (day: number, from: number, to: number) => [
      new DBHistoryVo(at(day, from), 1, 0, true, [], 'cl_zombie'),
      new DBHistoryVo(at(day, to), 0, 0, false, [], 'cl_zombie'),
    ];
    // The 5th gets 1 + 3 = 4 hours from two pieces that are not adjacent, and the 3rd gets 3. The
    // 5th stays first because it was met first; the result is not sorted by date.
    const cells = recordedCells([...piece(5, 1, 2), ...piece(3, 1, 4), ...piece(5, 6, 9)], days, at(9, 0));
    expect(cells.map((c) => [new Date(c.time).getUTCDate(), c.detoxTime / 3_600_000])).toEqual([
      [5, 4],
      [3, 3],
    ]);
  });
});
