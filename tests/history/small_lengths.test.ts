/*
 * Checks that the handling of lengths as small integers does not change any result. asSmall must
 * return the value it was given, day totals must keep fractions, and the session totals must equal
 * a plain reduce over the same events. The last group builds its lists from bare lengths and tries
 * each both finished and with the last session still running.
 */
import { describe, expect, it } from 'vitest';
import { buildCalendarCells } from '../../src/executables/controllers/history/calendar_cells';
import { classTotalDetoxTime, totalDetoxTime } from '../../src/executables/controllers/history/history_list';
import { zonedLocalDays } from '../../src/executables/controllers/history/local_days';
import { asSmall } from '../../src/executables/controllers/history/small_lengths';
import { DayKind } from '../../src/models/dc_vo';
import { DBHistoryVo } from '../../src/models/history_vo';

const H = 3_600_000;
const LOW = 2 ** 30;

describe('lengths as small integers', () => {
  it.each([
    ['a day', 86_400_000],
    ['the largest small integer', LOW - 1],
    ['2^30', LOW],
    ['past 32 bits', 2 ** 32 + 7],
    ['a negative length', -3 * H],
    ['a fractional length', 3_600_000.5],
    ['NaN', NaN],
  ])('keep the value of %s', (_, d) => {
    // toBe compares with Object.is, so the NaN case can pass, which it could not with ===.
    expect(asSmall(d)).toBe(d);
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
    expect(recorded.map((c) => c.detoxTime)).toEqual([midnight - start, start + 20 * H + 0.25 - midnight]);
  });
});

describe('session totals', () => {
  const at = Date.UTC(2024, 0, 1);
  const event = (t: number, start: boolean, cid = 'cl_zombie') => new DBHistoryVo(t, 0, 0, start, [], cid);
  /** Sessions of the given lengths, an hour apart, credited to one class in turn with another. */
  const sessions = (lengths: number[]) => {
    const list: DBHistoryVo[] = [];
    let t = at;
    lengths.forEach((length, k) => {
      // The stop keeps the default class even after a goblin start, so a class total has to go by
      // the start's cid.
      list.push(event(t, true, k % 2 === 0 ? 'cl_zombie' : 'cl_goblin'), event(t + length, false));
      // With a length of -2 h the next start falls one hour before this one, so the list is not in
      // time order.
      t += length + H;
    });
    return list;
  };
  const plainTotal = (list: DBHistoryVo[], keep: (e: DBHistoryVo) => boolean, now?: number) =>
    list.reduce((sum, e, i) => {
      const end = i + 1 < list.length ? list[i + 1].t : now;
      // A start without a following event counts up to now, or adds nothing when now is left out,
      // as in the class totals.
      return e.s && keep(e) && end !== undefined ? sum + (end - e.t) : sum;
    }, 0);

  it.each([
    ['many short sessions, past the small sums', Array.from({ length: 3_000 }, (_, k) => (k % 17) * H + 1)],
    ['sessions of 2^29 ms and more, past 2^32', [2 ** 29 - 1, 2 ** 29, 2 ** 30 + 5, 2 ** 32 + 7, 3 * H]],
    ['an end before its start', [5 * H, -2 * H, 4 * H]],
    ['lengths past 2^53', [2 ** 55, 3, -(2 ** 54) + 1, 2 ** 53 + 2, 7]],
    ['fractional lengths', [0.1 * H + 0.3, 2.7, 5 * H + 0.25]],
  ])('are the plain sums for %s', (_, lengths) => {
    const list = sessions(lengths);
    // Dropping the last stop leaves the last session running.
    const running = [...list.slice(0, -1)];
    const now = list[list.length - 1].t + 3 * H + 0.5;
    // The match is exact, so the totals must round as adding from left to right does; past 2^53
    // another order can give another number.
    expect(totalDetoxTime(list, now)).toBe(plainTotal(list, () => true, now));
    expect(totalDetoxTime(running, now)).toBe(plainTotal(running, () => true, now));
    expect(classTotalDetoxTime(list, 'cl_zombie')).toBe(plainTotal(list, (e) => e.cid === 'cl_zombie'));
    expect(classTotalDetoxTime(running, 'cl_goblin')).toBe(plainTotal(running, (e) => e.cid === 'cl_goblin'));
  });
});
