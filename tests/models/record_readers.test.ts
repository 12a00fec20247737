/*
 * Pins the exact error text of each strict reader and the values it fills in for missing data. The
 * first test feeds one broken record at a time and expects a TypeError naming the record and
 * field; the second reads sparse records and checks the defaults.
 */
import { describe, expect, it } from 'vitest';
import { MAX_INT64 } from '../../platform/int64';
import { DBClassVo } from '../../src/models/class_vo';
import { DBCountryVo } from '../../src/models/country_vo';
import { DBHistoryVo } from '../../src/models/history_vo';
import { ReserveVo } from '../../src/models/reserve_vo';
import { DBUserVo } from '../../src/models/user_vo';

describe('the strict record readers', () => {
  // Each entry holds a function, not a result, so the throw happens inside the expectation. In a
  // user's history, an entry that is no map fails with the list's message, while a map with a bad
  // field fails with the event's own message.
  it.each([
    [
      'a history event without t',
      () => DBHistoryVo.fromJson({ c: 1, s: true, ids: [] }),
      'history t: expected an integer',
    ],
    ['a history event as a list', () => DBHistoryVo.fromJson([1]), 'history event: expected a JSON object'],
    [
      'a history event with a number among its ids',
      () => DBHistoryVo.fromJson({ t: 1, c: 1, s: true, ids: ['a', 2] }),
      'history ids: expected a list of strings',
    ],
    [
      'a class with a text exp',
      () => DBClassVo.fromJson({ id: 'a', exp: '1', pexp: 0, rep: true }),
      'class exp: expected an integer',
    ],
    [
      'a country with a null total',
      () => DBCountryVo.fromJson({ code: 'KR', dtime: null }),
      'country dtime: expected an integer',
    ],
    [
      'a country whose map is a list',
      () => DBCountryVo.fromJson({ map: [] }),
      'country map: expected a JSON object',
    ],
    [
      'a reservation text that is no object',
      () => ReserveVo.fromText('[1]'),
      'reservation: expected a JSON object',
    ],
    [
      'a user whose history holds a text',
      () => DBUserVo.fromJson({ historys: ['x'] }),
      'users.historys: expected a list of maps',
    ],
    [
      'a user with a bad history event',
      () => DBUserVo.fromJson({ historys: [{ t: 1.5 }] }),
      'history t: expected an integer',
    ],
    [
      'a user with a keyword that is not a flag',
      () => DBUserVo.fromJson({ keywords: { a: 1 } }),
      'users.keywords: expected a map of truth values',
    ],
    [
      'a user with an invitee that is no map',
      () => DBUserVo.fromJson({ invitees: { dev: 3 } }),
      'users.invitees.dev: expected a map',
    ],
  ])('refuses %s', (_case, read, message) => {
    expect(read).toThrow(new TypeError(message));
  });

  // Null does not mean the same everywhere: here it gives the default, but a country's null dtime
  // is refused above, though an absent one reads as 0.
  it('gives absent and null keys their defaults and keeps the open-ended sentinel', () => {
    // MAX_INT64 must come back unchanged, so the integer check may not reject or clip the top of
    // the range.
    const user = DBUserVo.fromJson({ uid: 'u', name: null, dia: MAX_INT64, countryCode: null, cls: null });
    expect([user.uid, user.name, user.dia, user.countryCode, user.cls]).toEqual([
      'u',
      '',
      MAX_INT64,
      'US',
      [],
    ]);
    expect(ReserveVo.fromJson({ startTime: 5, repeats: 0, isOn: true, timestamp: null }).timestamp).toBe(0);
    expect(DBHistoryVo.fromJson({ t: 1, c: 2, s: false, ids: [], cid: null }).cid).toBe('cl_zombie');
    // Reading an empty object and writing it back shows all four defaults at once, since toJson
    // writes them out.
    expect(DBCountryVo.fromJson({}).toJson()).toEqual({ code: '', map: {}, dtime: 0, time: 0 });
  });
});
