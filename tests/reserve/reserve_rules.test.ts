// Checks the date arithmetic behind reservations: choosing a first start, pushing a past start
// forward, packing weekdays into a number, and turning wheel positions into times and back.
// Expected values are wall-clock times in Asia/Seoul, where these days are 24 hours long; one
// nested block switches to a zone with daylight-saving time and then restores the old one. The
// first block works through a bridge with a settable clock, while the others call plain functions
// with fixed arguments.
process.env.TZ = 'Asia/Seoul';

import { afterEach, describe, expect, it } from 'vitest';
import {
  flipWeekday,
  getDateIndex,
  getHourIndex,
  getMinIndex,
  isWeekdaySet,
  moveStartPastNow,
  startForDateWheel,
  startForHourWheel,
  startForMinuteWheel,
} from '../../src/executables/controllers/reserve_logic';
import { DAY_MS } from '../../src/utilities/time_units';
import { ReserveVo } from '../../src/models/reserve_vo';
import { local, setUpBridge } from './fixtures';

describe('initReserveVo: the next full hour', () => {
  it.each([
    ['10:00 gives 11:00', local(2026, 3, 10, 10, 0), local(2026, 3, 10, 11, 0)],
    ['09:00 sharp gives 10:00', local(2026, 3, 10, 9, 0), local(2026, 3, 10, 10, 0)],
    ['09:59:59.999 gives 10:00', local(2026, 3, 10, 9, 59, 59, 999), local(2026, 3, 10, 10, 0)],
    ['22:30 gives 23:00', local(2026, 3, 10, 22, 30), local(2026, 3, 10, 23, 0)],
    ['23:10 gives 00:00 of the next day', local(2026, 3, 10, 23, 10), local(2026, 3, 11, 0, 0)],
    [
      '23:40 on the last day of the year gives 00:00 of New Year',
      local(2026, 12, 31, 23, 40),
      local(2027, 1, 1, 0, 0),
    ],
    ['00:05 gives 01:00', local(2026, 3, 10, 0, 5), local(2026, 3, 10, 1, 0)],
  ])('%s', (_name, t, start) => {
    const now = local(2026, 3, 1, 8, 15, 30);
    const { bridge, platform } = setUpBridge(now);
    // The clock moves 5 ms after construction, so the expected now + 5 cannot come from the
    // reservation the bridge had already prepared. The argument t decides the start; the clock
    // decides the timestamp and the base time.
    platform.clock.set(now + 5);
    let announced = 0;
    bridge.addListener(() => announced++);
    bridge.initReserveVo(t);
    expect(bridge.reserveVo).toEqual(new ReserveVo(start, 0, true, now + 5));
    expect(bridge.reserveBaseTime).toBe(now + 5);
    expect(announced).toBe(1);
  });

  // Zero is exempt from rounding up: the next-hour rule would turn the epoch, 09:00 in Seoul, into
  // 10:00, which is 3,600,000.
  it('t = 0 keeps the start at 0', () => {
    const { bridge } = setUpBridge(local(2026, 3, 1, 8));
    bridge.initReserveVo(0);
    expect(bridge.reserveVo.startTime).toBe(0);
  });

  it('the bridge prepares one at construction, for the hour after now', () => {
    const now = local(2026, 3, 1, 8, 20);
    const { bridge } = setUpBridge(now);
    expect(bridge.reserveVo).toEqual(new ReserveVo(local(2026, 3, 1, 9, 0), 0, true, now));
  });
});

// A past start moves by the fewest whole days that put it after now. From 2.5 days back, 2 days
// still fall short, so it takes 3; from exactly 1 day back, 1 day only reaches now, so a second is
// added.
describe('the 24-hour moves of a past start', () => {
  const now = local(2026, 5, 20, 12, 0);
  it.each([
    ['two and a half days ago moves 3 days, to half a day from now', now - 2.5 * DAY_MS, now + 0.5 * DAY_MS],
    ['exactly one day ago moves 2 days (now itself is not after now)', now - DAY_MS, now + DAY_MS],
    ['one millisecond ago moves 1 day', now - 1, now - 1 + DAY_MS],
    [
      'a year ago moves by whole days to the next one after now',
      now - 365 * DAY_MS - 3_600_000,
      now + DAY_MS - 3_600_000,
    ],
    ['at now stays', now, now],
    ['ahead stays', now + 60_000, now + 60_000],
  ])('%s', (_name, start, moved) => {
    const vo = new ReserveVo(start, 0, true, 1);
    moveStartPastNow(vo, now);
    expect(vo.startTime).toBe(moved);
  });

  describe('in a zone with daylight-saving time', () => {
    const saved = process.env.TZ;
    // Runs even when the test fails, so later tests still get Seoul times.
    afterEach(() => {
      process.env.TZ = saved;
    });
    it('steps 24 hours, not calendar days, so the wall time shifts across the change', () => {
      process.env.TZ = 'Europe/Berlin';
      const start = local(2026, 3, 28, 22, 0); // CET
      const vo = new ReserveVo(start, 0, true, 1);
      // One step from 21:00 UTC on the 28th gives 21:00 UTC on the 29th, still before now (10:00
      // UTC on the 30th), so a second step is needed.
      moveStartPastNow(vo, local(2026, 3, 30, 12, 0)); // CEST since 29 March
      expect(vo.startTime).toBe(start + 2 * DAY_MS);
      expect(new Date(vo.startTime).getHours()).toBe(23);
    });
  });
});

// Day 0 is Monday with weight 64, and the weight halves each day down to 1 for Sunday, so Monday
// and Friday give 64 + 4 = 68. Flipping a day twice takes its weight off again.
describe('weekday masks', () => {
  const flipAll = (days: number[]) => days.reduce((mask, d) => flipWeekday(mask, d), 0);
  it.each([
    ['Monday and Friday', [0, 4], 68],
    ['all seven days', [0, 1, 2, 3, 4, 5, 6], 127],
    ['Monday to Friday', [0, 1, 2, 3, 4], 124],
    ['Saturday and Sunday', [5, 6], 3],
    ['Monday twice', [0, 0], 0],
    ['Sunday alone', [6], 1],
  ])('%s gives %s', (_name, days, mask) => {
    expect(flipAll(days as number[])).toBe(mask);
  });

  // -3 has bits set in two's complement, so a bare bit test would report days for it; the range of
  // the mask has to count too.
  it.each([
    [64, '1000000'],
    [1, '0000001'],
    [68, '1000100'],
    [0, '0000000'],
    [128, '0000000'],
    [-3, '0000000'],
  ])('mask %s reads %s', (mask, digits) => {
    expect([0, 1, 2, 3, 4, 5, 6].map((d) => (isWeekdaySet(mask, d) ? '1' : '0')).join('')).toBe(digits);
  });

  it('a mask outside 1..127 has no day set, so a flip adds the weight', () => {
    expect(flipWeekday(128, 0)).toBe(192);
  });
});

describe('the wheels', () => {
  const base = local(2026, 3, 10, 14, 37);

  // The index counts calendar days from the base, not spans of 24 hours: 23:50 on the 11th is over
  // 33 hours ahead and still gives 1. Days outside 0..29 fall back to 0, the base day.
  it.each([
    ['the base day', local(2026, 3, 10, 9, 0), 0],
    ['the next day', local(2026, 3, 11, 23, 50), 1],
    ['29 days ahead', local(2026, 4, 8, 8, 0), 29],
    ['30 days ahead, outside the window', local(2026, 4, 9, 8, 0), 0],
    ['the day before the base', local(2026, 3, 9, 20, 0), 0],
    ['the same month and day a year ahead', local(2027, 3, 12, 8, 0), 0],
    ['the same month and day a year back', local(2025, 3, 12, 8, 0), 0],
  ])('date index of %s', (_name, start, index) => {
    expect(getDateIndex(base, start)).toBe(index);
  });

  // Minutes go in steps of ten, rounded down: 9 gives 0, 10 gives 1 and 59 gives 5.
  it.each([
    [local(2026, 3, 10, 0, 0), 0, 0],
    [local(2026, 3, 10, 7, 9), 7, 0],
    [local(2026, 3, 10, 13, 10), 13, 1],
    [local(2026, 3, 10, 23, 59), 23, 5],
  ])('hour and minute index of %s', (start, hour, minute) => {
    expect(getHourIndex(start)).toBe(hour);
    expect(getMinIndex(start)).toBe(minute);
  });

  // The start is rebuilt from its wheel positions, so 18:47 has minute index 4 and comes back as
  // 18:40 even when another wheel turns.
  it('turning the date wheel keeps hour and minute step; the other wheels keep the day', () => {
    const start = local(2026, 3, 12, 18, 47);
    expect(startForDateWheel(base, start, 5)).toBe(local(2026, 3, 15, 18, 40));
    expect(startForHourWheel(base, start, 6)).toBe(local(2026, 3, 12, 6, 40));
    expect(startForMinuteWheel(base, start, 2)).toBe(local(2026, 3, 12, 18, 20));
  });

  // The start is outside the 30-day window, so its date index is 0 and the new time is built on
  // the base day, with 18:40 supplying whichever of hour and minute was not turned.
  it('a start a year ahead moves to the base day on an hour or minute turn, never a year back', () => {
    const start = local(2027, 3, 12, 18, 40);
    expect(startForHourWheel(base, start, 9)).toBe(local(2026, 3, 10, 9, 40));
    expect(startForMinuteWheel(base, start, 3)).toBe(local(2026, 3, 10, 18, 30));
    expect(startForDateWheel(base, start, 2)).toBe(local(2026, 3, 12, 18, 40));
  });
});
