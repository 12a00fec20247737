/*
 * Covers the calendar in a zone whose days here all last 24 hours, so that expected totals are
 * plain sums. Most tests store events, have the fixture build the calendar at a chosen clock, and
 * read split events, cells, months and console lines from the resulting controller. The colour,
 * window and paging helpers are also called directly with small inputs. Results are turned into
 * Seoul wall time before they are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  CellColors,
  initialPage,
  insertBlank2,
  recordedBackground,
} from '../../src/executables/controllers/history/calendar_cells';
import { zonedLocalDays } from '../../src/executables/controllers/history/local_days';
import { DcVo, DayKind } from '../../src/models/dc_vo';
import type { DBHistoryVo } from '../../src/models/history_vo';
import { setUpHistory, start, stop, zonedCalendar } from './fixtures';
import { H, at, cellDates, wall } from './zone_helpers';

const SEOUL = 'Asia/Seoul';
const seoul = zonedLocalDays(SEOUL);

const calendarOf = (events: DBHistoryVo[], now: number) => zonedCalendar(SEOUL, events, now);

const shape = (list: DBHistoryVo[]) => list.map((e) => `${e.s ? 'start' : 'stop'} ${wall(SEOUL, e.t)}`);

describe('the split at local midnights', () => {
  it('gives a session from 22:00 to 02:00 two hours on each day', async () => {
    const events = [start(at(SEOUL, 2026, 5, 1, 22)), stop(at(SEOUL, 2026, 5, 2, 2))];
    const { history } = await calendarOf(events, at(SEOUL, 2026, 5, 10, 12));
    expect(shape(history.getNewDbList(events))).toEqual([
      'start 2026-05-01 22:00',
      'stop 2026-05-02 00:00',
      'start 2026-05-02 00:00',
      'stop 2026-05-02 02:00',
    ]);
    // The instant only selects a day: 09:00 lies before the session began, yet the whole two hours
    // of that date are returned. A Date is accepted as well as a number.
    expect(history.getDayDetoxTime(events, at(SEOUL, 2026, 5, 1, 9))).toBe(2 * H);
    expect(history.getDayDetoxTime(events, new Date(at(SEOUL, 2026, 5, 2, 23)))).toBe(2 * H);
    const cells = history.calendarDays.filter((c) => c.dayKind === DayKind.RECORDED);
    expect(cellDates(SEOUL, cells)).toEqual(['2026-05-01', '2026-05-02']);
    expect(cells.map((c) => c.detoxTime)).toEqual([2 * H, 2 * H]);
  });

  it('splits a session running since yesterday 23:00 at today midnight', async () => {
    const events = [start(at(SEOUL, 2026, 5, 9, 23))];
    const now = at(SEOUL, 2026, 5, 10, 12);
    const { history, platform } = await calendarOf(events, now);
    const split = history.getNewDbList(events);
    // The running session has no stop, so its last piece is an open start at today's midnight.
    // That piece is counted up to the clock, 12 hours at noon, and with yesterday's hour the month
    // reaches 13.
    expect(shape(split).slice(-1)).toEqual(['start 2026-05-10 00:00']);
    expect(platform.console.lines).toContain('diffDay: 1');
    expect(history.getDayDetoxTime(events, at(SEOUL, 2026, 5, 9))).toBe(H);
    expect(history.getDayDetoxTime(events, now)).toBe(12 * H);
    expect(history.getMonthDetoxTime(events, history.selectedMonth)).toBe(13 * H);
  });

  it('carries the counts and class of the start into every piece', async () => {
    // The session crosses two midnights and so becomes three pieces. The inserted starts repeat
    // the count 7 of the real one, while the inserted stops carry 0, as a real stop does.
    const events = [
      start(at(SEOUL, 2026, 5, 1, 20), 'cl_goblin', 7),
      stop(at(SEOUL, 2026, 5, 3, 1), 'cl_goblin'),
    ];
    const { history } = await calendarOf(events, at(SEOUL, 2026, 5, 10));
    const split = history.getNewDbList(events);
    expect(split.filter((e) => e.s).map((e) => [e.c, e.cid])).toEqual([
      [7, 'cl_goblin'],
      [7, 'cl_goblin'],
      [7, 'cl_goblin'],
    ]);
    expect(split.filter((e) => !e.s).every((e) => e.c === 0 && e.cid === 'cl_goblin')).toBe(true);
  });
});

describe('windows of time', () => {
  // Two closed sessions and one still running from 500, in bare milliseconds. The window 150 to
  // 450 takes 200 - 150 = 50 of the first and all 100 of the second. The window 350 to 1000 takes
  // 50 of the second and 100 of the running one.
  const events = [start(100), stop(200), start(300), stop(400), start(500)];
  it.each([
    ['a session inside', 150, 450, 50 + 100],
    ['one begun before', 350, 1_000, 50 + 100],
    ['one covering the window', 120, 130, 10],
    ['a running one after the window', 0, 50, 0],
  ])('%s', async (_name, from, to, expected) => {
    const { history, platform } = await setUpHistory({ zone: SEOUL });
    // A running session is counted up to the clock, not to the end of the window: with the window
    // ending at 1000 it gives 600 - 500 = 100.
    platform.clock.set(600);
    expect(history.getSelectDateDetoxTime(events, from, to)).toBe(expected);
  });
});

describe('cell colours', () => {
  // Opacity is the share of a 24-hour day, held between a fifth and one. Half an hour is about 2%,
  // so it is raised to 0.2 * 255 = 51, or 0x33; 12 hours give 127.5, rounded to 0x80; 30 hours
  // stay at 0xff. Zero takes the plain background instead.
  it.each([
    [0, CellColors.background],
    [30 * 60_000, 0x33df363c],
    [12 * H, 0x80df363c],
    [24 * H, 0xffdf363c],
    [30 * H, 0xffdf363c],
  ])('a day of %d ms has fill %s', (time, colour) => {
    expect(recordedBackground(time)).toBe(colour);
  });

  it('compares cells by their instant only', () => {
    const a = new DcVo(new Date(1000), 5, 1, 2, 3, 0);
    expect(a.equals(new DcVo(new Date(1000), 0, 9, 9, 9, 3))).toBe(true);
    expect(a.equals(new DcVo(new Date(1000 + H), 5, 1, 2, 3, 0))).toBe(false);
    // The hash is the instant in milliseconds, so cells that are equal also share a hash.
    expect(a.hashCode).toBe(1000);
  });
});

describe('months and weeks in Asia/Seoul', () => {
  const now = at(SEOUL, 2026, 5, 10, 12);

  it('runs from the first recorded month to the month before the current one a year ahead', async () => {
    const { history } = await calendarOf(
      [start(at(SEOUL, 2026, 3, 15, 8)), stop(at(SEOUL, 2026, 3, 15, 9))],
      now,
    );
    const dates = cellDates(SEOUL, history.calendarDays);
    expect(dates[0]).toBe('2026-03-01');
    expect(dates[dates.length - 1]).toBe('2027-04-30');
    // March 2026 to February 2027 is 365 days, and March and April 2027 add 31 + 30, which makes
    // 426 days in 14 months.
    expect(dates).toHaveLength(426);
    expect(new Set(dates).size).toBe(426);
    expect(history.calendarDays.every((c) => wall(SEOUL, c.date.getTime()).endsWith('00:00'))).toBe(true);
    expect(history.calendarMonths).toHaveLength(14);
    // The pager opens on the current month.
    expect(history.monthPageController.initialPage).toBe(2);
    // The month is held as the midnight of its first day and the date as today's midnight, without
    // the clock's noon.
    expect(wall(SEOUL, history.selectedMonth.getTime())).toBe('2026-05-01 00:00');
    expect(wall(SEOUL, history.selectedDate.getTime())).toBe('2026-05-10 00:00');
  });

  // The numbers are the page, the fillers before and after, and the weeks. History begins in
  // January 2026, so page 1 is February. For May, 5 + 31 + 6 = 42 cells make six weeks; February
  // needs no filler, as its 28 days are exactly four.
  it.each([
    ['February 2026 starts on a Sunday and ends on a Saturday', 1, 0, 0, 4],
    ['May 2026 starts on a Friday and ends on a Sunday', 4, 5, 6, 6],
    ['August 2026 starts on a Saturday and ends on a Monday', 7, 6, 5, 6],
  ])('%s', async (_name, page, lead, trail, weeks) => {
    const { history } = await calendarOf(
      [start(at(SEOUL, 2026, 1, 20, 8)), stop(at(SEOUL, 2026, 1, 20, 9))],
      now,
    );
    const month = history.calendarMonths[page];
    const cells = month.flat();
    expect(month).toHaveLength(weeks);
    expect(cells.filter((c) => c.dayKind === DayKind.FILLER_BEFORE)).toHaveLength(lead);
    expect(cells.filter((c) => c.dayKind === DayKind.FILLER_AFTER)).toHaveLength(trail);
    // Seoul is nine hours ahead of UTC, so the shifted instant's UTC weekday is the local one,
    // whatever zone the machine runs in.
    const weekdays = month.map((w) => w.map((c) => new Date(c.date.getTime() + 9 * H).getUTCDay()));
    expect(weekdays.every((w) => w.join() === '0,1,2,3,4,5,6')).toBe(true);
  });

  it('shows twelve blank months from the current one without history, with faint fillers', async () => {
    const april = at(SEOUL, 2026, 4, 8, 12);
    const { history } = await calendarOf([], april);
    expect(history.calendarMonths).toHaveLength(12);
    expect(cellDates(SEOUL, history.calendarDays)[0]).toBe('2026-04-01');
    // Without events even the days before today, 1 to 7 April, are blank cells.
    expect(history.calendarDays.every((c) => c.dayKind === DayKind.BLANK)).toBe(true);
    const firstWeek = history.calendarMonths[0][0];
    expect(cellDates(SEOUL, firstWeek)).toEqual([
      '2026-03-29',
      '2026-03-30',
      '2026-03-31',
      '2026-04-01',
      '2026-04-02',
      '2026-04-03',
      '2026-04-04',
    ]);
    expect(firstWeek.map((c) => c.dayKind)).toEqual([2, 2, 2, 1, 1, 1, 1]);
    // A filler has the alpha 0x4d, about 30%, where a day of the month itself has 0xff, as the
    // Saturday below shows.
    expect(firstWeek[0].dayColor).toBe(0x4dff2f00);
    expect(firstWeek[1].timeColor).toBe(0x4df7f7f7);
    expect(firstWeek[6].dayColor).toBe(0xff2196f3);
    expect(history.monthPageController.initialPage).toBe(0);
  });

  it("repeats the neighbouring day's time in a filler cell", async () => {
    const { history } = await calendarOf(
      [start(at(SEOUL, 2026, 4, 30, 10)), stop(at(SEOUL, 2026, 4, 30, 13))],
      now,
    );
    const may = history.calendarMonths[1].flat();
    const filler = may.find((c) => wall(SEOUL, c.date.getTime()).startsWith('2026-04-30'))!;
    // The filler for 30 April on the May page repeats the three hours but keeps the plain
    // background. It is a separate object, so the recorded cell on the April page keeps its own
    // fill.
    expect([filler.dayKind, filler.detoxTime, filler.backgroundColor]).toEqual([
      2,
      3 * H,
      CellColors.background,
    ]);
    const recorded = history.calendarMonths[0].flat().find((c) => c.dayKind === DayKind.RECORDED)!;
    expect(filler).not.toBe(recorded);
    expect(recorded.backgroundColor).toBe(recordedBackground(3 * H));
  });

  it("ends a year ahead when an event lies after the calendar's end: that event is skipped", async () => {
    // A stored time more than a day ahead of the clock is no time a session had yet.
    const late = at(SEOUL, 2027, 8, 3, 10);
    const { history, platform } = await calendarOf(
      [start(at(SEOUL, 2026, 5, 1, 10)), stop(at(SEOUL, 2026, 5, 1, 11)), start(late), stop(late + H)],
      now,
    );
    const dates = cellDates(SEOUL, history.calendarDays);
    expect(dates[dates.length - 1]).toBe('2027-04-30');
    expect(history.localHistory).toHaveLength(2);
    expect(platform.console.logs.filter((l) => l.message.includes('lies outside')).length).toBeGreaterThan(0);
    // The second date, 1 May, comes before the first, 1 September, so no blank day is added and
    // the length stays the same.
    expect(
      insertBlank2(history.calendarDays, at(SEOUL, 2027, 9, 1), at(SEOUL, 2027, 5, 1), seoul),
    ).toHaveLength(dates.length);
  });

  it('opens on the last month when none holds today, and on page 0 with one month', async () => {
    const { history } = await calendarOf([], now);
    const months = history.calendarMonths;
    expect(initialPage(months, seoul, at(SEOUL, 2028, 1, 5))).toBe(months.length - 1);
    expect(initialPage(months.slice(0, 1), seoul, at(SEOUL, 2028, 1, 5))).toBe(0);
    history.setSelectMonth(3);
    expect(wall(SEOUL, history.selectedMonth.getTime())).toBe('2026-08-01 00:00');
    // Pages run from 0 to length - 1, so this index is one past the end; the call is ignored and
    // August stays selected.
    history.setSelectMonth(months.length);
    expect(wall(SEOUL, history.selectedMonth.getTime())).toBe('2026-08-01 00:00');
  });

  it('prints the build as the console listing', async () => {
    const events = [start(at(SEOUL, 2026, 5, 1, 22)), stop(at(SEOUL, 2026, 5, 2, 2))];
    const { platform } = await calendarOf(events, now);
    // The fixture empties the console before it builds again, so these are the first lines of that
    // build. One midnight inside the session turns two events into four.
    expect(platform.console.lines.slice(0, 3)).toEqual([
      'dbList count: 2',
      'newDbList count: 4',
      expect.stringMatching(/^\[0\] /),
    ]);
    expect(platform.console.lines).toContain('maxValue: 86400000');
    expect(platform.console.lines).toContain('dcVoList count: 365');
  });
});
