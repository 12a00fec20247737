// @vitest-environment node
// The device zone's midnights come from one reused date; they must be the instants a new
// Date of the calendar date gives, in zones whose clocks change at midnight or skip a day,
// and for dates given with overflowing or unusual fields.
import { afterAll, describe, expect, it } from 'vitest';
import { systemLocalDays } from '../../src/executables/controllers/history/local_days';

const original = process.env.TZ;
afterAll(() => {
  if (original === undefined) delete process.env.TZ;
  else process.env.TZ = original;
});

const byConstructor = (year: number, month: number, day: number) => new Date(year, month - 1, day).getTime();

describe.each(['America/Santiago', 'America/Havana', 'Pacific/Apia', 'Australia/Lord_Howe', 'Asia/Seoul'])(
  'the device midnights of %s',
  (zone) => {
    it('are the instants of a new Date of the date, every day from 1960 to 2040', () => {
      process.env.TZ = zone;
      const wrong: number[] = [];
      // Days counted from 1970-01-01 as an overflowing day of its month, as the table asks.
      for (let n = -3_653; n < 25_568; n++) {
        if (systemLocalDays.midnight(1970, 1, 1 + n) !== byConstructor(1970, 1, 1 + n)) wrong.push(n);
      }
      expect(wrong).toEqual([]);
    });

    it.each([
      ['a year of two digits', 99, 12, 31],
      ['the year 0', 0, 1, 1],
      ['a fractional year below 100', 99.5, 1, 1],
      ['a fractional year just below 0', -0.5, 6, 1],
      ['a negative year', -1, 3, 1],
      ['the year 100', 100, 1, 1],
      ['month 13 and day 0', 2024, 13, 0],
      ['fractional fields', 2024.7, 2.5, 29.9],
      ['the last valid day', 275_760, 9, 13],
      ['past the last valid day', 275_760, 9, 14],
      ['a year that is not a number', NaN, 1, 1],
    ])('are the same for %s', (_name, year, month, day) => {
      process.env.TZ = zone;
      expect(systemLocalDays.midnight(year, month, day)).toBe(byConstructor(year, month, day));
    });
  },
);
