/*
 * Checks how stored events become an ordered history in which starts and stops alternate, and how
 * detox time is summed from such a history. Small builders make events from a time and a cid, and
 * results are compared as short texts like start@1 or as whole events where a tie in time has to
 * be told apart. The totals get a hand-built list that already alternates and a fixed now, so no
 * clock is involved. Reading is checked from parsed JSON and from texts, with unreadable entries
 * handed to a callback, and country records follow with their own rules for absent or bad values.
 */
import { describe, expect, it } from 'vitest';
import {
  classTotalDetoxTime,
  lastDetoxStartTime,
  normaliseHistory,
  normaliseStartsAndStops,
  readHistoryEntries,
  readHistoryTexts,
  totalDetoxTime,
} from '../../src/executables/controllers/history/history_list';
import { DBCountryUserVo, DBCountryVo } from '../../src/models/country_vo';
import { DBHistoryVo } from '../../src/models/history_vo';

const start = (t: number, cid = 'cl_zombie') => new DBHistoryVo(t, 3, 0, true, [], cid);
const stop = (t: number, cid = 'cl_zombie') => new DBHistoryVo(t, 0, 0, false, [], cid);
/**
 * Keeps only the kind and the time, so it cannot show which of two events of the same kind and
 * time was kept; the tests about ties compare whole events instead.
 */
const shape = (list: DBHistoryVo[]) => list.map((e) => `${e.s ? 'start' : 'stop'}@${e.t}`);

describe('normalising a history', () => {
  it.each([
    ['already normal', [start(1), stop(5), start(10)], ['start@1', 'stop@5', 'start@10']],
    ['a stop first', [stop(0), start(1), stop(5)], ['start@1', 'stop@5']],
    ['only stops', [stop(1), stop(2)], []],
    ['two starts in a row keep the first', [start(1), start(3), stop(5)], ['start@1', 'stop@5']],
    [
      'two stops in a row keep the first',
      [start(1), stop(5), stop(9), start(10)],
      ['start@1', 'stop@5', 'start@10'],
    ],
    [
      'unsorted events',
      [stop(20), start(10), stop(5), start(1)],
      ['start@1', 'stop@5', 'start@10', 'stop@20'],
    ],
    [
      'the starts, then the stops, as a device stores them',
      [start(1), start(10), start(30), stop(5), stop(20), stop(40)],
      ['start@1', 'stop@5', 'start@10', 'stop@20', 'start@30', 'stop@40'],
    ],
    ['empty', [], []],
  ])('%s', (_name, input, expected) => {
    // Taken before the call, so the last check notices a sort or removal done in place on the
    // caller's array.
    const before = shape(input);
    // With starts at 1 and 3 and a stop at 5, the start at 3 meets a running session and is
    // dropped, so the session lasts 4 and not 2.
    expect(shape(normaliseHistory(input))).toEqual(expected);
    expect(shape(input)).toEqual(before);
  });

  it('keeps the stored order of events with equal times', () => {
    const a = start(5, 'a');
    const b = stop(5, 'b');
    // Were the stop put first, it would be dropped as a leading stop and the start would be left
    // running.
    expect(normaliseHistory([a, b])).toEqual([a, b]);
    // Across two stored runs too: the earlier run's event of a time comes first.
    const [s1, s9, t5, t9] = [start(1), start(9, 'x'), stop(5), stop(9, 'y')];
    expect(normaliseHistory([s1, s9, t5, t9])).toEqual([s1, t5, s9, t9]);
    // With the stops stored first, stop@9 comes before start@9, follows stop@5 directly and is
    // dropped, which leaves start@9 running.
    expect(normaliseHistory([t5, t9, s1, s9])).toEqual([s1, t5, s9]);
  });

  it("takes the device's starts and stops of one time in the order that alternates", () => {
    // A start taken at the time of the stop before it (the clock set back) still runs.
    const [s1, s2, t2, t3] = [start(1), start(2), stop(2), stop(3)];
    // After start@1 a session runs, so at time 2 the stop is taken first and start@2 opens a new
    // session. Taking the start first would drop it as a second start in a row.
    expect(normaliseStartsAndStops([s1, s2], [t2])).toEqual([s1, t2, s2]);
    expect(normaliseStartsAndStops([s1, s2], [t2, t3])).toEqual([s1, t2, s2, t3]);
    // A session of no length: its stop at its start's time follows it.
    expect(normaliseStartsAndStops([s2], [t2])).toEqual([s2, t2]);
    // Lists out of order are sorted as a whole.
    expect(normaliseStartsAndStops([s2, s1], [t3])).toEqual([s1, t3]);
  });
});

describe('the three totals', () => {
  const now = 1_000;
  // Class a has a finished session of 100 and the one running since 900, class b a finished one of
  // 150. As the running session belongs to a, a class total that counted it would give 200 at now
  // = 1000.
  const list = [start(100, 'a'), stop(200, 'a'), start(300, 'b'), stop(450, 'b'), start(900, 'a')];

  it('counts a running session up to now in the total only', () => {
    expect(totalDetoxTime(list, now)).toBe(100 + 150 + 100);
    // Moving now by 50 lengthens only the running session, from 100 to 150.
    expect(totalDetoxTime(list, now + 50)).toBe(100 + 150 + 150);
    expect(classTotalDetoxTime(list, 'a')).toBe(100);
    expect(classTotalDetoxTime(list, 'b')).toBe(150);
    expect(lastDetoxStartTime(list)).toBe(900);
  });

  it('gives 0 for an empty or a finished history where it should', () => {
    expect(totalDetoxTime([], now)).toBe(0);
    expect(lastDetoxStartTime([])).toBe(0);
    expect(classTotalDetoxTime([], 'a')).toBe(0);
    // The first four events end with the stop at 450, so nothing runs and the result is 0, not the
    // last start at 300.
    expect(lastDetoxStartTime(list.slice(0, 4))).toBe(0);
  });
});

describe('reading stored events', () => {
  it('reads all six keys and writes them back in order', () => {
    const e = DBHistoryVo.fromJson({ t: 5, c: 2, c2: 1, s: true, ids: ['x'], cid: 'cl_goblin' });
    expect(e).toEqual(new DBHistoryVo(5, 2, 1, true, ['x'], 'cl_goblin'));
    // toEqual ignores the order of keys, so the order written is checked through Object.keys.
    expect(Object.keys(e.toJson())).toEqual(['t', 'c', 'c2', 's', 'ids', 'cid']);
    // Only c2 and cid may be absent and get a default; the table below shows that t, c, s and ids
    // are required.
    expect(DBHistoryVo.fromJson({ t: 5, c: 2, s: false, ids: [] })).toEqual(
      new DBHistoryVo(5, 2, 0, false, [], 'cl_zombie'),
    );
  });

  it.each([
    ['no t', { c: 0, s: true, ids: [] }],
    ['no c', { t: 1, s: true, ids: [] }],
    ['no s', { t: 1, c: 0, ids: [] }],
    ['no ids', { t: 1, c: 0, s: true }],
    ['t as text', { t: '1', c: 0, s: true, ids: [] }],
    ['ids with a number', { t: 1, c: 0, s: true, ids: [1] }],
    ['cid as number', { t: 1, c: 0, s: true, ids: [], cid: 7 }],
    ['an array', [1, 2]],
  ])('refuses an event with %s', (_name, json) => {
    expect(() => DBHistoryVo.fromJson(json)).toThrow(TypeError);
  });

  it('skips an unreadable entry and keeps the rest', () => {
    const skipped: unknown[] = [];
    const list = readHistoryEntries(
      [{ t: 1, c: 0, s: true, ids: [] }, { t: 'x' }, null, { t: 2, c: 0, s: false, ids: [] }],
      (entry) => skipped.push(entry),
    );
    expect(shape(list)).toEqual(['start@1', 'stop@2']);
    // The callback receives the raw entries, null included, in their stored order.
    expect(skipped).toEqual([{ t: 'x' }, null]);
    const texts = readHistoryTexts(['{"t":1,"c":0,"s":true,"ids":[]}', 'not json', '{"t":1}'], (e) =>
      skipped.push(e),
    );
    expect(texts).toHaveLength(1);
    // Two entries were skipped above and two texts here: one does not parse, the other parses but
    // lacks c, s and ids.
    expect(skipped).toHaveLength(4);
  });
});

describe('country records', () => {
  it('fills absent keys and writes keys in order', () => {
    const c = DBCountryVo.fromJson({ map: { u1: { dtime: 5 } } });
    // The missing ltime of u1 becomes 0, as do the country's own dtime and time.
    expect(c).toEqual(new DBCountryVo('', { u1: new DBCountryUserVo(5, 0) }, 0, 0));
    expect(Object.keys(c.toJson())).toEqual(['code', 'map', 'dtime', 'time']);
    expect(Object.keys(new DBCountryUserVo(1, 2).toJson())).toEqual(['dtime', 'ltime']);
  });

  it('refuses a member entry that is not an object', () => {
    // One bad member refuses the whole record, unlike a history list, where only the bad entry is
    // passed over.
    expect(() => DBCountryVo.fromJson({ code: 'KR', map: { u1: 5 } })).toThrow(TypeError);
  });
});
