// The community tab's sections and rows, with the in-memory backend and with the real server.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CommunityViewType } from '../../src/models/community_vo';
import { ContentUserVo, DBUserVo, UserVo } from '../../src/models/user_vo';
import { S } from '../texts';
import {
  H,
  NOW,
  country,
  makeWorld,
  memoryWorld,
  uids,
  user,
  type Device,
  type World,
  until,
} from './fixtures';

// The texts must be loaded before a device is built: the registry of each device receives this
// same S, and the English empty texts in ROWS are compared literally.
beforeAll(async () => {
  await S.load('en');
});

/**
 * View type, key and empty text of each row, in display order. The table is compared as a whole,
 * so a row that is added, moved or reworded has to change here too, and a new row count also has
 * to go into loaded().
 */
const ROWS = [
  [CommunityViewType.AD, '', ''],
  [CommunityViewType.TITLE, 'rank_country', ''],
  [CommunityViewType.COUNTRY_CONTENT, 'country', ''],
  [CommunityViewType.TITLE, 'rank_user', ''],
  [CommunityViewType.USER_CONTENT, 'rank', 'No users.'],
  [CommunityViewType.TITLE, 'same_user', ''],
  [CommunityViewType.USER_CONTENT, 'same', 'No users.'],
  [CommunityViewType.TITLE, 'random_user', ''],
  [CommunityViewType.USER_CONTENT, 'random', 'No users.'],
  [CommunityViewType.TITLE, 'active_user', ''],
  [CommunityViewType.USER_CONTENT, 'active', 'No detoxing users.'],
  [CommunityViewType.TITLE, 'following_user', ''],
  [CommunityViewType.USER_CONTENT, 'following', 'No liked users.'],
  [CommunityViewType.COPYRIGHT, '', ''],
];

/** Waits until the community's load has shown its rows. */
async function loaded(device: Device) {
  // The row count shows that a first load has finished. It can't detect a reload, because the old
  // fourteen rows satisfy it at once; tests that wait for a reload compare the list object's
  // identity instead.
  await until(() => expect(device.community.communityList).toHaveLength(14));
  return device.community;
}

let world: World;
// Closing here rather than at the end of a test stops the server of a server world even when an
// assertion has thrown. The optional call covers a test that fails before any world was made.
afterEach(async () => {
  await world?.close();
});

describe.each(['memory', 'server'] as const)('the community tab with the %s backend', (kind) => {
  // The device's own user is the only one stored, which leaves the same-country, active and
  // following sections empty, while the country row has KR to show.
  it('shows the fourteen rows in order, each section its own list, the user sections their empty texts', async () => {
    world = await makeWorld(kind);
    world.seed('countries', 'KR', country('KR', 5 * H));
    const device = await world.device({ me: user('me', { countryCode: 'kr', hours: 2 }) });
    const community = await loaded(device);
    expect(community.communityList.map((r) => [r.viewType, r.key, r.emptyText])).toEqual(ROWS);
    const byKey = Object.fromEntries(community.communityList.map((r) => [r.key, r]));
    // toBe checks identity: a row has to hold the controller's current list itself, as an equal
    // copy could go out of step with it.
    expect(byKey.country.countries).toBe(community.countryList);
    expect(byKey.rank.users).toBe(community.rankUserList);
    expect(byKey.following.users).toBe(community.followingUserList);
    expect(community.countryCode).toBe('KR');
    // The own row is "me"; the own document holds its code in lower case, which the
    // same-country section (by "KR") leaves out.
    expect(uids(community.sameCountryUserList)).toEqual([]);
    // The stored code is "kr" but the filter asks for "KR", so the code is upper-cased before the
    // query. The optional access is needed because the ranking queries carry no filter at all.
    expect(device.queries.find((q) => q.where[0]?.field === 'countryCode')?.where).toEqual([
      { field: 'countryCode', op: '==', value: 'KR' },
    ]);
    expect(community.rankUserList[0].contentUserVo.isMe).toBe(true);
    // The fixture's finished session runs from NOW - 48 h to NOW - 46 h, which gives the two hours
    // expected.
    expect(community.rankUserList[0].contentUserVo.totalDetoxTime).toBe(2 * H);
  });

  // Totals fall by an hour per code, from 20 h for KR to 10 h for NO, so NO is the eleventh
  // country and drops out of the ten.
  it('ranks the ten largest of eleven countries 1 to 10, ties in the order received, XK named', async () => {
    world = await makeWorld(kind);
    const codes = ['KR', 'US', 'DE', 'FR', 'JP', 'XK', 'BR', 'IN', 'CA', 'MX', 'NO'];
    codes.forEach((code, i) => world.seed('countries', code, country(code, (20 - i) * H)));
    // A tie between FR and JP, and a country without a total, which no ranking returns.
    world.seed('countries', 'JP', country('JP', 17 * H));
    world.seed('countries', 'SE', { code: 'SE', map: {} });
    const community = await loaded(await world.device({ me: user('me') }));
    const rows = community.countryList.map((c) => [c.countryRank, c.countryCode, c.dtime]);
    expect(rows).toEqual([
      [1, 'KR', 20 * H],
      [2, 'US', 19 * H],
      [3, 'DE', 18 * H],
      [4, 'JP', 17 * H],
      [5, 'FR', 17 * H],
      [6, 'XK', 15 * H],
      [7, 'BR', 14 * H],
      [8, 'IN', 13 * H],
      [9, 'CA', 12 * H],
      [10, 'MX', 11 * H],
    ]);
    expect(community.countryList[5].countryName).toBe('Kosovo');
    expect(community.countryList[0].countryName).toBe('South Korea');
  });

  it('names XK in Korean on a Korean device', async () => {
    world = await makeWorld(kind);
    // The document's code field is lower case here while the expected countryCode is "XK", so this
    // also covers the upper-casing of stored country codes.
    world.seed('countries', 'XK', country('xk', H));
    // S still holds the English texts, so the Korean name can only come from the device's locale.
    const community = await loaded(await world.device({ me: user('me'), locale: 'ko_KR' }));
    expect(community.countryList.map((c) => [c.countryCode, c.countryName])).toEqual([['XK', '코소보']]);
  });

  // Thirteen users have a total: u1 to u12 with 1 to 12 hours, and the device's own with half an
  // hour. The ten largest end at u3, leaving out u2, u1 and the own user.
  it('ranks users by their stored total and leaves out a document without it', async () => {
    world = await makeWorld(kind);
    for (let i = 1; i <= 12; i++) world.seed('users', `u${i}`, user(`u${i}`, { hours: i }));
    // Only the dtime field is removed; the history still holds a session of 100 hours. If the
    // ranking were worked out from histories, u0 would come first.
    const { dtime: _dtime, ...noTotal } = user('u0', { hours: 100 });
    world.seed('users', 'u0', noTotal);
    const community = await loaded(await world.device({ me: user('me', { hours: 0.5 }) }));
    expect(uids(community.rankUserList)).toEqual([
      'u12',
      'u11',
      'u10',
      'u9',
      'u8',
      'u7',
      'u6',
      'u5',
      'u4',
      'u3',
    ]);
    expect(community.rankUserList.map((r) => r.contentUserVo.totalDetoxTime)).toEqual(
      [12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((h) => h * H),
    );
  });

  it('lists the detoxing users by the stored flag and the recent users by time', async () => {
    world = await makeWorld(kind);
    // A start event with no end after it, which makes the session count as still running 90
    // seconds after its start.
    const running = { t: NOW - 90_000, c: 1, c2: 0, s: true, ids: [], cid: 'cl_zombie' };
    world.seed('users', 'on', user('on', { isOn: true, time: NOW - 90_000, historys: [running] }));
    // The flag says on, but the fixture's history holds a finished session. The user is therefore
    // listed by the flag, while isDetoxing, which follows the history, is false.
    world.seed('users', 'stale', user('stale', { isOn: true, time: NOW - 5 * H }));
    world.seed('users', 'off', user('off', { time: NOW - H }));
    const community = await loaded(await world.device({ me: user('me', { time: NOW - 2 * H }) }));
    expect(uids(community.activeUserList)).toEqual(['on', 'stale']);
    expect(community.activeUserList.map((r) => r.contentUserVo.isDetoxing)).toEqual([true, false]);
    expect(community.activeUserList[0].contentUserVo.lastDetoxStartTime).toBe(NOW - 90_000);
    // By time the order is on (90 s ago), off (1 h), the own user (2 h), stale (5 h). The third
    // uid is matched loosely because the backend's account supplies it, not the "me" passed in.
    expect(uids(community.randomUserList).slice(0, 4)).toEqual(['on', 'off', expect.any(String), 'stale']);
  });

  it('asks for the placeholder "dummy" when following nobody, and finds nobody', async () => {
    world = await makeWorld(kind);
    // A uid that merely begins with the placeholder, to show that the lookup matches whole values.
    world.seed('users', 'dummy-not', user('dummy-not'));
    const device = await world.device({ me: user('me', { followingList: [] }) });
    const community = await loaded(device);
    const following = device.queries.filter((q) => q.where.some((w) => w.field === 'uid'));
    expect(following.map((q) => q.where)).toEqual([[{ field: 'uid', op: 'in', value: ['dummy'] }]]);
    expect(community.followingUserList).toEqual([]);
  });

  it('queries the first ten of 25 followed users and shows those that exist, most recent first', async () => {
    world = await makeWorld(kind);
    const followed = Array.from({ length: 25 }, (_, i) => `f${String(i).padStart(2, '0')}`);
    followed.forEach((uid, i) => {
      // f03 has no document; later ones in the list are more recent.
      if (uid !== 'f03') world.seed('users', uid, user(uid, { time: NOW - (30 - i) * H }));
    });
    const device = await world.device({ me: user('me', { followingList: followed }) });
    const community = await loaded(device);
    const asked = device.queries.find((q) => q.where.some((w) => w.field === 'uid'))!;
    expect(asked.where[0].value).toEqual(followed.slice(0, 10));
    // Ten uids are asked for but nine rows come back: the missing f03 is skipped without leaving a
    // gap or failing the load.
    expect(uids(community.followingUserList)).toEqual([
      'f09',
      'f08',
      'f07',
      'f06',
      'f05',
      'f04',
      'f02',
      'f01',
      'f00',
    ]);
  });

  it('keeps the rows shown when a query fails mid-load, logs it, and loads all again on the next pull', async () => {
    world = await makeWorld(kind);
    world.seed('users', 'u1', user('u1', { isOn: true }));
    const device = await world.device({ me: user('me') });
    const community = await loaded(device);
    const shown = community.communityList;
    const announced = vi.fn();
    community.addListener(announced);
    // The same-country query is the third of a load, after the countries and the user ranking, so
    // the failure falls in the middle with two answers already received.
    device.failQueries((q) => q.where.some((w) => w.field === 'countryCode'));
    const asked = device.queries.length;
    // The promise has to resolve although a query threw. A rejection would end the test here, so
    // the load must catch the error itself and log it.
    await community.setList();
    expect(community.communityList).toBe(shown);
    expect(announced).not.toHaveBeenCalled();
    // The loads before the failing one ran, the later ones did not.
    expect(device.queries.length - asked).toBe(3);
    expect(device.platform.console.logs).toContainEqual({
      message: 'query of users failed',
      name: 'setList failed',
    });
    expect(device.platform.toast.shown).toEqual([]);
    // A matcher that accepts nothing clears the failure, so the next load can run to its end.
    device.failQueries(() => false);
    await community.setList();
    expect(community.communityList).not.toBe(shown);
    // The listener has been attached since before the failed load, so a count of one covers both
    // loads: none for the failure, one for the success.
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it('never doubles a section when a pull comes while a load runs: only the latest one shows', async () => {
    world = await makeWorld(kind);
    // Each seeded user above the device's own hour, so no tie leaves the order to the ids.
    for (let i = 1; i <= 4; i++) world.seed('users', `u${i}`, user(`u${i}`, { hours: i + 1, isOn: true }));
    world.seed('countries', 'DE', country('DE', 10 * H));
    // The frame is held back so that the hold on the ranking query is in place before the first
    // load starts.
    const device = await world.device({ me: user('me'), holdFrame: true });
    const community = device.community;
    const release = device.holdQueries((q) => q.orderByDesc === 'dtime' && q.collection === 'users');
    device.drawFrame();
    // Two queries mean the first load has asked for the countries and now waits on the held user
    // ranking.
    await until(() => expect(device.queries.length).toBe(2));
    const second = community.setList();
    // Two more queries show that the second load started from the beginning instead of joining the
    // first. Both are now stopped at the ranking, and release() lets them go on together.
    await until(() => expect(device.queries.length).toBe(4));
    release();
    await second;
    await loaded(device);
    expect(uids(community.rankUserList)).toEqual(['u4', 'u3', 'u2', 'u1', device.uid]);
    // Results appended by both loads would show up here as a second DE row, and in the ranking
    // above as repeated uids.
    expect(community.countryList.map((c) => c.countryRank)).toEqual([1]);
    expect(uids(community.activeUserList)).toHaveLength(4);
    const rows = community.communityList;
    expect(rows.find((r) => r.key === 'rank')!.users).toBe(community.rankUserList);
  });

  it("gives a private user's row the right total and running state without the session times", async () => {
    world = await makeWorld(kind);
    // A finished session of 3 hours (NOW - 10 h to NOW - 7 h) and one running for an hour make the
    // expected 4 hours. The stored dtime of 9 hours differs on purpose: the row's total has to
    // come from the sessions.
    const events = [
      { t: NOW - 10 * H, c: 1, c2: 0, s: true, ids: [], cid: 'cl_zombie' },
      { t: NOW - 7 * H, c: 0, c2: 0, s: false, ids: [], cid: 'cl_zombie' },
      { t: NOW - H, c: 1, c2: 0, s: true, ids: [], cid: 'cl_zombie' },
    ];
    world.seed(
      'users',
      'quiet',
      user('quiet', { historys: events, mores: { privacy_history: true }, dtime: 9 * H }),
    );
    const community = await loaded(await world.device({ me: user('me') }));
    const row = community.rankUserList.find((r) => r.contentUserVo.dbUserVo.uid === 'quiet')!;
    expect(row.contentUserVo.totalDetoxTime).toBe(4 * H);
    expect([row.contentUserVo.isDetoxing, row.contentUserVo.lastDetoxStartTime]).toEqual([true, NOW - H]);
    const times = row.contentUserVo.dbUserVo.historys.map((e) => e.t);
    // The start and end of the finished session must not appear in the row's history, even though
    // its 3 hours are in the total. The running session's start remains readable through
    // lastDetoxStartTime.
    expect(times).not.toContain(NOW - 10 * H);
    expect(times).not.toContain(NOW - 7 * H);
  });
});

describe('nobody signed in', () => {
  it('reads the country "US", sets no "me" and asks no following query (reads open)', async () => {
    const open = memoryWorld({ rules: false });
    open.seed('users', 'us1', user('us1', { countryCode: 'US' }));
    open.seed('users', 'us2', user('us2', { countryCode: 'us', time: NOW }));
    open.seed('users', 'kr1', user('kr1', { countryCode: 'KR' }));
    // A user without any country code, to show that "US" is a default for the reader alone and is
    // not applied to stored documents.
    const { countryCode: _code, ...noCode } = user('nocode');
    open.seed('users', 'nocode', noCode);
    const device = await open.device();
    const community = await loaded(device);
    expect([community.myUid, community.countryCode]).toEqual(['', 'US']);
    // By "US" alone: the document stored in lower case is not of it.
    expect(uids(community.sameCountryUserList)).toEqual(['us1']);
    expect(community.communityList.flatMap((r) => r.users).some((u) => u.contentUserVo.isMe)).toBe(false);
    // A signed-in user who follows nobody still sends the placeholder query; with nobody signed
    // in, the query is left out entirely.
    expect(device.queries.some((q) => q.where.some((w) => w.field === 'uid'))).toBe(false);
    expect(community.followingUserList).toEqual([]);
  });

  it('with the rules the server runs, shows the public users and logs no failure', async () => {
    world = memoryWorld();
    world.seed('users', 'u1', user('u1'));
    const device = await world.device();
    // Waiting for u1 to appear, not just for a row count, proves that the rules let a reader who
    // isn't signed in receive a public user.
    await until(() =>
      expect(
        device.community.communityList.flatMap((r) => r.users).map((u) => u.contentUserVo.dbUserVo.uid),
      ).toContain('u1'),
    );
    expect(device.platform.console.logs.map((l) => l.name)).not.toContain('setList failed');
  });
});

describe('the signed-in account changing while the app runs', () => {
  /** The filters of the queries asked since `from`, one line per query, in order. */
  const asked = (device: Device, from: number) =>
    device.queries.slice(from).map((q) => `${q.collection} ${JSON.stringify(q.where)} ${q.orderByDesc}`);

  // The queries of one complete load, in order. Passing null for the followed uids means nobody is
  // signed in and drops the last query. The comparison is textual, so the filter properties must
  // keep the order field, op, value.
  const loadOf = (countryCode: string, following: string[] | null) => [
    'countries [] dtime',
    'users [] dtime',
    `users [{"field":"countryCode","op":"==","value":"${countryCode}"}] time`,
    'users [] time',
    'users [{"field":"isOn","op":"==","value":true}] time',
    ...(following ? [`users [{"field":"uid","op":"in","value":${JSON.stringify(following)}}] time`] : []),
  ];

  it.each(['memory', 'server'] as const)(
    'reads the uid and country again and reloads in the same order (%s backend)',
    async (kind) => {
      world = await makeWorld(kind);
      world.seed('users', 'kr1', user('kr1', { countryCode: 'KR', followingList: [], hours: 3 }));
      world.seed('users', 'us1', user('us1', { countryCode: 'US' }));
      const device = await world.device();
      const community = await loaded(device);
      expect([community.myUid, community.countryCode, uids(community.sameCountryUserList)]).toEqual([
        '',
        'US',
        ['us1'],
      ]);

      // A sign-in (or a registration's first record) of the KR user.
      const shown = community.communityList;
      let from = device.queries.length;
      const login = device.login;
      login.user = { uid: 'kr1' } as typeof login.user;
      login.update();
      // A uid without its user record must not start a load, as the country and the followed uids
      // are read from that record.
      expect(device.queries.length).toBe(from);
      // The stored kr1 follows nobody, but this record follows us1. The following query expected
      // below therefore shows that the list is taken from the sign-in controller's record, not
      // from the database.
      const record = DBUserVo.fromJson(user('kr1', { countryCode: 'KR', followingList: ['us1'] }));
      login.userVo = new UserVo(new ContentUserVo(record, 0, 0, false, true));
      login.update();
      await until(() => expect(community.communityList).not.toBe(shown));
      expect([community.myUid, community.countryCode]).toEqual(['kr1', 'KR']);
      // The count was taken before the first update(), so an extra load set off by the uid alone
      // would appear here as surplus queries.
      expect(asked(device, from)).toEqual(loadOf('KR', ['us1']));
      expect(uids(community.sameCountryUserList)).toEqual(['kr1']);
      expect(community.sameCountryUserList[0].contentUserVo.isMe).toBe(true);
      expect(uids(community.followingUserList)).toEqual(['us1']);

      // Other changes of the sign-in controller (a typed field, the overlay) load nothing.
      from = device.queries.length;
      login.isLoading = true;
      login.update();
      login.nameTextController.text = 'typing';
      expect(device.queries.length).toBe(from);

      // A sign-out (or a deletion) reloads as nobody.
      const before = community.communityList;
      login.user = null;
      login.userVo = null;
      login.update();
      await until(() => expect(community.communityList).not.toBe(before));
      expect([community.myUid, community.countryCode]).toEqual(['', 'US']);
      // The starting point still lies before the overlay and typing changes, so a late load caused
      // by either would also break this comparison.
      expect(asked(device, from)).toEqual(loadOf('US', null));
      expect(community.communityList.flatMap((r) => r.users).some((u) => u.contentUserVo.isMe)).toBe(false);
    },
  );

  it('reads the account of the first frame when it changed before it, and loads once', async () => {
    world = memoryWorld();
    world.seed('users', 'kr1', user('kr1', { countryCode: 'KR' }));
    const device = await world.device({ holdFrame: true });
    const login = device.login;
    login.user = { uid: 'kr1' } as typeof login.user;
    login.userVo = new UserVo(
      new ContentUserVo(DBUserVo.fromJson(user('kr1', { countryCode: 'KR' })), 0, 0, false, true),
    );
    login.update();
    // The change is announced before the first frame, yet nothing may be queried until that frame
    // is drawn; otherwise the account would be loaded twice.
    expect(device.queries).toEqual([]);
    device.drawFrame();
    const community = await loaded(device);
    expect([community.myUid, community.countryCode]).toEqual(['kr1', 'KR']);
    // A load asks for the countries once, so the number of those queries is the number of loads.
    expect(device.queries.filter((q) => q.collection === 'countries')).toHaveLength(1);
  });
});
