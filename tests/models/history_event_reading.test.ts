/*
 * Runs the same stored JSON through DBHistoryVo's two readers, fromJson and fromJsonBySchema, and
 * demands the same result or the same error. The user reader is then checked on lists of such
 * events, where an unusual but valid map must pass and other entries must fail.
 */
import { describe, expect, it } from 'vitest';
import { DBHistoryVo } from '../../src/models/history_vo';
import { DBUserVo } from '../../src/models/user_vo';

/**
 * Turns a throw into plain text holding the error's name and message, so that a refusal can be
 * compared like a value.
 */
function outcome(read: () => DBHistoryVo): unknown {
  try {
    return { event: read() };
  } catch (error) {
    return { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

/**
 * Index 1 is never assigned, so the list has length 3 with a hole: every() and map() skip it,
 * while reading the index gives undefined.
 */
const sparse = ['a'];
sparse[2] = 'c';

describe('reading a stored history event', () => {
  it.each([
    ['a stored event', { t: 1_700_000_000_000, c: 3, c2: 1, s: true, ids: ['a.b'], cid: 'cl_goblin' }],
    ['one with absent optional keys', { t: 5, c: 0, s: false, ids: [] }],
    ['one with null optional keys', { t: 5, c: 0, c2: null, s: false, ids: [], cid: null }],
    ['one with more keys than its six', { t: 5, c: 0, s: true, ids: [], extra: 1 }],
    ['one with -0 as its time', { t: -0, c: 0, s: true, ids: [] }],
    ['one with a fraction', { t: 1.5, c: 0, s: true, ids: [] }],
    ['one with an infinite count', { t: 1, c: Infinity, s: true, ids: [] }],
    ['one with a big integer time', { t: 2n ** 70n, c: 0, s: true, ids: [] }],
    ['one with a text flag', { t: 1, c: 0, s: 'true', ids: [] }],
    ['one with a number among its ids', { t: 1, c: 0, s: true, ids: ['a', 2] }],
    ['one with a hole among its ids', { t: 1, c: 0, s: true, ids: sparse }],
    ['one with a number as its class', { t: 1, c: 0, s: true, ids: [], cid: 7 }],
    ['one without a time', { c: 0, s: true, ids: [] }],
    ['a list', [1, 0, true]],
    ['null', null],
    ['a date', new Date(0)],
  ])('reads %s as the schema does', (_case, json) => {
    // A case passes when both readers agree, whether they accept or refuse. toEqual tells -0 from
    // 0, so the sign must agree too.
    expect(outcome(() => DBHistoryVo.fromJson(json))).toEqual(
      outcome(() => DBHistoryVo.fromJsonBySchema(json)),
    );
  });

  it('keeps its own list of ids', () => {
    const ids = ['a'];
    const event = DBHistoryVo.fromJson({ t: 1, c: 1, s: true, ids });
    ids.push('b');
    expect(event.ids).toEqual(['a']);
  });
});

describe("reading a user's stored lists of maps", () => {
  it('takes JSON objects as they are and reads any other entry by its schema', () => {
    // Without a prototype this object differs from what JSON.parse makes, yet it must be read as a
    // map.
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, {
      t: 2,
      c: 0,
      s: true,
      ids: [],
    });
    const user = DBUserVo.fromJson({ historys: [{ t: 1, c: 0, s: false, ids: [] }, bare] });
    expect(user.historys.map((e) => [e.t, e.s])).toEqual([
      [1, false],
      [2, true],
    ]);
    expect(() => DBUserVo.fromJson({ historys: [new Date(0)] })).toThrow(
      new TypeError('users.historys: expected a list of maps'),
    );
    // Both fields are wrong, and the name's error must be the one thrown.
    expect(() => DBUserVo.fromJson({ name: 5, historys: ['x'] })).toThrow(
      new TypeError('users.name: expected a text'),
    );
  });
});
