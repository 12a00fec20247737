/*
 * Checks that dates, day lengths and calendar cells follow Berlin wall time when a day lasts 23 or
 * 25 hours. The first suite calls the day arithmetic directly and compares midnights. The second
 * stores events, has the fixture build the calendar at a fixed clock, then reads the split list,
 * cells and totals from that one controller.
 */
import { describe, expect, it } from 'vitest';
import { DayIndex, addDays, zonedLocalDays } from '../../src/executables/controllers/history/local_days';
import { DayKind } from '../../src/models/dc_vo';
import type { DBHistoryVo } from '../../src/models/history_vo';
import { start, stop, zonedCalendar } from './fixtures';
import { H, at, cellDates, wall } from './zone_helpers';

const BERLIN = 'Europe/Berlin';

const calendarOf = (events: DBHistoryVo[], now: number) => zonedCalendar(BERLIN, events, now);

/**
 * Tests the Saturday of the second week, since the first week may begin with cells of the month
 * before; that Saturday falls on the 8th to the 14th of the month itself. With no match the result
 * is undefined despite the assertion, and the caller fails on it.
 */
function monthOf(months: { date: Date }[][][], zone: string, yyyyMm: string) {
  return months.find(
    (weeks) => weeks.length > 1 && wall(zone, weeks[1][6].date.getTime()).startsWith(yyyyMm),
  )!;
}

describe('local days in Europe/Berlin', () => {
  const days = zonedLocalDays(BERLIN);

  it('has a 23-hour day at the spring change and a 25-hour one in autumn', () => {
    expect(days.midnight(2026, 3, 30) - days.midnight(2026, 3, 29)).toBe(23 * H);
    expect(days.midnight(2026, 10, 26) - days.midnight(2026, 10, 25)).toBe(25 * H);
    expect(wall(BERLIN, days.midnight(2026, 3, 30))).toBe('2026-03-30 00:00');
    expect(days.fieldsOf(days.midnight(2026, 10, 26) - 1)).toEqual({ year: 2026, month: 10, day: 25 });
  });

  it('keeps the same dates and midnights in its table of days, also far out of it', () => {
    const index = new DayIndex(days);
    // The fixed seed gives the same 3000 instants on each run, within the 800 days from
    // 2025-01-01.
    let seed = 7;
    const instants = Array.from({ length: 3000 }, () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return Date.UTC(2025, 0, 1) + (seed % (800 * 24)) * H + (seed % 3_600_000);
    });
    // Adds the last millisecond before the short day, the first instant after the long one, and
    // two years far from the rest.
    instants.push(
      days.midnight(2026, 3, 29) - 1,
      days.midnight(2026, 10, 26),
      Date.UTC(1200, 0, 1),
      Date.UTC(2900, 5, 1),
    );
    for (const ms of instants) expect(index.fieldsOf(ms)).toEqual(days.fieldsOf(ms));
    expect(index.midnight(2026, 3, 30)).toBe(days.midnight(2026, 3, 30));
    expect(index.midnight(2026, 13, 1)).toBe(days.midnight(2027, 1, 1));
    // Moving by one day drops the time of day: noon of the 25th gives the midnight that opens the
    // 26th.
    expect(wall(BERLIN, addDays(days, at(BERLIN, 2026, 10, 25, 12), 1))).toBe('2026-10-26 00:00');
  });

  it('starts a day at the end of the gap where the clocks jump over midnight', () => {
    // Santiago moved its clocks from 00:00 to 01:00 on 2024-09-08.
    const santiago = zonedLocalDays('America/Santiago');
    expect(wall('America/Santiago', santiago.midnight(2024, 9, 8))).toBe('2024-09-08 01:00');
    expect(santiago.midnight(2024, 9, 9) - santiago.midnight(2024, 9, 8)).toBe(23 * H);
  });
});

describe('a month of a daylight-saving change in Europe/Berlin', () => {
  it('splits a session over the spring change at the calendar midnights', async () => {
    const events = [start(at(BERLIN, 2026, 3, 28, 22)), stop(at(BERLIN, 2026, 3, 30, 2))];
    const { history } = await calendarOf(events, at(BERLIN, 2026, 3, 31, 12));
    const split = history.getNewDbList(events);
    // Each midnight inside the session yields a stop and a start at the same instant, so the
    // pieces touch and no time is lost: 2 + 23 + 2 = 27 hours.
    expect(split.map((e) => `${e.s ? 'start' : 'stop'} ${wall(BERLIN, e.t)}`)).toEqual([
      'start 2026-03-28 22:00',
      'stop 2026-03-29 00:00',
      'start 2026-03-29 00:00',
      'stop 2026-03-30 00:00',
      'start 2026-03-30 00:00',
      'stop 2026-03-30 02:00',
    ]);
    const recorded = history.calendarDays.filter((c) => c.dayKind === DayKind.RECORDED);
    expect(cellDates(BERLIN, recorded)).toEqual(['2026-03-28', '2026-03-29', '2026-03-30']);
    expect(recorded.map((c) => c.detoxTime / H)).toEqual([2, 23, 2]);
    expect(history.getDayDetoxTime(events, at(BERLIN, 2026, 3, 29, 12))).toBe(23 * H);
    expect(history.getMonthDetoxTime(events, at(BERLIN, 2026, 3, 5))).toBe(27 * H);
  });

  // The last two columns count filler cells before and after the month. March begins on a Sunday,
  // so 0 + 31 + 4 cells make five weeks; October begins on a Thursday, so 4 + 31 + 0 do.
  it.each([
    ['March 2026 (clocks forward on the 29th)', '2026-03', 31, 0, 4],
    ['October 2026 (clocks back on the 25th)', '2026-10', 31, 4, 0],
  ])(
    '%s has one cell per date at local midnight and whole weeks',
    async (_name, month, dates, lead, trail) => {
      const events = [start(at(BERLIN, 2026, 3, 2, 8)), stop(at(BERLIN, 2026, 3, 2, 9))];
      const { history } = await calendarOf(events, at(BERLIN, 2026, 3, 31, 12));
      const own = history.calendarDays.filter((c) => wall(BERLIN, c.date.getTime()).startsWith(month));
      expect(own).toHaveLength(dates);
      // Steps of 24 hours would fail here: from midnight of 25 October they reach 23:00 of the
      // same date, a duplicate. From 29 March they reach 01:00 of the 30th, which the next check
      // refuses.
      expect(new Set(cellDates(BERLIN, own)).size).toBe(dates);
      expect(own.every((c) => wall(BERLIN, c.date.getTime()).endsWith(' 00:00'))).toBe(true);

      const weeks = monthOf(history.calendarMonths, BERLIN, month);
      expect(weeks.length).toBeGreaterThanOrEqual(5);
      const cells = weeks.flat() as typeof own;
      expect(cells.filter((c) => c.dayKind === DayKind.FILLER_BEFORE)).toHaveLength(lead);
      expect(cells.filter((c) => c.dayKind === DayKind.FILLER_AFTER)).toHaveLength(trail);
      for (const week of weeks) {
        const names = week.map((c) =>
          new Intl.DateTimeFormat('en-US', { timeZone: BERLIN, weekday: 'short' }).format(c.date),
        );
        expect(names).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
      }
    },
  );

  it('counts every calendar date of the year exactly once', async () => {
    const { history } = await calendarOf([], at(BERLIN, 2026, 1, 15, 12));
    const dates = cellDates(BERLIN, history.calendarDays);
    expect(dates).toHaveLength(365);
    expect(new Set(dates).size).toBe(365);
    expect(history.calendarMonths).toHaveLength(12);
    expect(history.calendarMonths.every((weeks) => weeks.length >= 4)).toBe(true);
  });

  it('counts a session running over the autumn change with the long day', async () => {
    const events = [start(at(BERLIN, 2026, 10, 24, 23))];
    const now = at(BERLIN, 2026, 10, 26, 1);
    const { history, platform } = await calendarOf(events, now);
    // Only 27 hours have passed, but the count goes by dates, and the 26th is two after the 24th.
    // The hours fall as 1 + 25 + 1.
    expect(platform.console.lines).toContain('diffDay: 2');
    expect(history.getDayDetoxTime(events, at(BERLIN, 2026, 10, 24, 12))).toBe(H);
    expect(history.getDayDetoxTime(events, at(BERLIN, 2026, 10, 25, 12))).toBe(25 * H);
    expect(history.getDayDetoxTime(events, now)).toBe(H);
  });
});
