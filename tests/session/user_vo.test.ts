/*
 * Checks how DBUserVo, PurchaseVo and InviteVo read stored JSON and write it back. A sample
 * document with a value for every user key is read, written and compared, both by content and by
 * key order. Partial input must fall back to defaults, while a value of the wrong type must raise
 * a TypeError instead of being converted. Tests that need a variation change a fresh copy of the
 * sample, so they do not affect one another.
 */
import { describe, expect, it } from 'vitest';
import { DBUserVo } from '../../src/models/user_vo';
import { InviteVo } from '../../src/models/invite_vo';
import { PurchaseVo } from '../../src/models/purchase_vo';

/**
 * Needed beside the content comparison, because `toEqual` ignores the order of keys in objects but
 * not the order of items in an array.
 */
const KEYS = [
  'uid',
  'name',
  'email',
  'profile',
  'intro',
  'historys',
  'cls',
  'followingList',
  'followerList',
  'blackList',
  'dia',
  'token',
  'keywords',
  'countryCode',
  'isOn',
  'dtime',
  'purchaseHistorys',
  'mores',
  'inviterCode',
  'inviteCode',
  'invitees',
  'liveToken',
  'updateToken',
  'time',
];

/**
 * Builds a new object on each call, so a test may change its copy and still compare with an
 * untouched one. The numbers agree with each other: the events at 1000 and 5000 lie 4000 apart,
 * which is also `dtime` and the class's `exp`.
 */
function fullDocument(): Record<string, unknown> {
  return {
    uid: 'u1',
    name: 'Mina',
    email: 'mina@example.test',
    profile: '',
    intro: 'hi',
    historys: [
      { t: 1000, c: 2, c2: 0, s: true, ids: [], cid: 'cl_zombie' },
      { t: 5000, c: 2, c2: 0, s: false, ids: [], cid: 'cl_zombie' },
    ],
    cls: [{ id: 'cl_zombie', name: 'Zombie', name_ko: '좀비', exp: 4000, pexp: 0, rep: true, index: 1 }],
    followingList: ['u2'],
    followerList: ['u3', 'u4'],
    blackList: [],
    dia: 1000,
    token: 'device-token',
    keywords: { mi: true, mina: true },
    countryCode: 'kr',
    isOn: false,
    dtime: 4000,
    purchaseHistorys: [{ id: 'dia_500', type: 0, time: 77 }],
    mores: { note: true, recommend: false },
    inviterCode: '',
    inviteCode: 'Abc12345',
    invitees: { build1: { uid: 'u9', inviteCode: 'Zz999999', time: 88 } },
    liveToken: 'live',
    updateToken: 'upd',
    time: 123456,
  };
}

describe('DBUserVo', () => {
  it('writes its 24 keys in the stored order and reads its own output back unchanged', () => {
    const json = DBUserVo.fromJson(fullDocument()).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual(fullDocument());
    expect(DBUserVo.fromJson(json).toJson()).toEqual(json);
  });

  it('reads a partial document with every missing key at its default, adding nothing to mores', () => {
    // `name` is null and not absent, to show that both lead to the default.
    const u = DBUserVo.fromJson({ uid: 'u1', name: null });
    expect(u.name).toBe('');
    expect(u.countryCode).toBe('US');
    expect(u.mores).toEqual({});
    expect(u.historys).toEqual([]);
    expect(u.invitees).toEqual({});
    expect([u.dia, u.dtime, u.time, u.isOn]).toEqual([0, 0, 0, false]);
    // The default list must accept new entries, so a frozen constant would not do.
    u.followingList.push('u5');
    expect(u.followingList).toEqual(['u5']);
  });

  it('copies the stored lists and maps rather than sharing them', () => {
    const doc = fullDocument();
    const u = DBUserVo.fromJson(doc);
    // The changes go through the object and are then looked for in the source document; a shared
    // list or map would show them there.
    u.followerList.push('x');
    u.keywords.zz = true;
    u.mores.privacy_history = true;
    expect(doc.followerList).toEqual(['u3', 'u4']);
    expect(doc.keywords).toEqual({ mi: true, mina: true });
    expect(doc.mores).toEqual({ note: true, recommend: false });
  });

  // Each patch replaces one key of an otherwise valid document, so the error can come only from
  // that key. Nothing is coerced: '1000' does not become 1000, and 1 does not count as true.
  it.each([
    ['a text where an integer belongs', { dia: '1000' }],
    ['a fraction where an integer belongs', { time: 12.5 }],
    ['a number where a text belongs', { name: 7 }],
    ['a history event that is not a map', { historys: ['x'] }],
    ['a class list that is not a list', { cls: {} }],
    ['a following entry that is not a text', { followingList: [1] }],
    ['a keyword that is not a truth value', { keywords: { mi: 'yes' } }],
    ['an invitee that is not a map', { invitees: { build1: 'u9' } }],
    ['a settings map that is a list', { mores: [] }],
    ['a session flag that is not a truth value', { isOn: 1 }],
  ])('fails the whole read on %s', (_name, patch) => {
    expect(() => DBUserVo.fromJson({ ...fullDocument(), ...patch })).toThrow(TypeError);
  });
});

describe('PurchaseVo and InviteVo', () => {
  it('default missing keys and keep their key order', () => {
    expect(PurchaseVo.fromJson({}).toJson()).toEqual({ id: '', type: 0, time: 0 });
    expect(Object.keys(new PurchaseVo('dia_200', 1, 5).toJson())).toEqual(['id', 'type', 'time']);
    expect(InviteVo.fromJson({ uid: 'u2' }).toJson()).toEqual({ uid: 'u2', inviteCode: '', time: 0 });
    expect(Object.keys(new InviteVo().toJson())).toEqual(['uid', 'inviteCode', 'time']);
  });

  it('refuse values of another type', () => {
    // The text '1' is not parsed, and below, 1.5 is not rounded.
    expect(() => PurchaseVo.fromJson({ type: '1' })).toThrow(TypeError);
    expect(() => InviteVo.fromJson({ time: 1.5 })).toThrow(TypeError);
  });
});
