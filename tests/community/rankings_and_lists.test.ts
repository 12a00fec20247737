// The rankings and the "See more" lists, page by page, with the in-memory backend and the real server.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_INT64 } from '../../platform/int64';
import { isNearListEnd } from '../../src/executables/controllers/paged_list';
import { FullTextSearch } from '../../platform/full_text_search';
import { S } from '../texts';
import { H, NOW, country, makeWorld, uids, user, type World, until } from './fixtures';

beforeAll(async () => {
  await S.load('en');
});

let world: World;
// The optional call matters because the paging-threshold cases below never build a world, so there
// may be nothing to close when this runs.
afterEach(async () => {
  await world?.close();
});

/**
 * Pads the number to two digits, so that string order equals numeric order for up to 100 ids. For
 * example, `ids(3, 'kr')` gives kr00, kr01 and kr02.
 */
const ids = (n: number, prefix = 'u') =>
  Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(2, '0')}`);

describe('the next page', () => {
  // The next page is due when strictly less than 1000 of the list remains below the offset. 1499 -
  // 500 leaves 999 and asks, while 1000 - 0 leaves exactly 1000 and does not.
  it.each([
    [{ offset: 0, maxScrollExtent: 999 }, true],
    [{ offset: 0, maxScrollExtent: 1000 }, false],
    [{ offset: 500, maxScrollExtent: 1499 }, true],
    [{ offset: 500, maxScrollExtent: 3000 }, false],
  ])('is asked for at %o: %s', (position, near) => {
    expect(isNearListEnd(position)).toBe(near);
  });
});

// Each case runs once against each backend, so both must give the same order, cursors and limits.
describe.each(['memory', 'server'] as const)('with the %s backend', (kind) => {
  beforeEach(async () => {
    world = await makeWorld(kind);
  });

  /** `count` users of 40 h down to 1 h a step, and the rank list of a signed-in user with none on record. */
  async function ranked(count: number) {
    // User i gets 40 - i hours, so u00 leads with 40 h and u39 closes with 1 h. With all totals
    // distinct, the expected order is simply the id order.
    ids(count).forEach((uid, i) => world.seed('users', uid, user(uid, { hours: 40 - i })));
    // The signed-in user has a total of 0 and so ranks after everyone seeded above. That is why
    // the full list ends with `device.uid`.
    const device = await world.device({ settle: true, me: user('me', { dtime: 0, hours: 0 }) });
    return { device, rank: device.rank() };
  }

  it('ranks forty users 30, then 10, then ends the list; ranks are positions', async () => {
    const { device, rank } = await ranked(40);
    // Before the first load the cursor is the largest 64-bit integer, so a descending query that
    // starts after it leaves nobody out.
    expect([rank.pageCursor, rank.isListLoading]).toEqual([MAX_INT64, false]);
    await rank.setRankUserList();
    expect(uids(rank.rankUserList)).toEqual(ids(30));
    // The cursor is the total of the last row received: the 30th user is u29, with 40 - 29 = 11
    // hours.
    expect([rank.pageCursor, rank.isListLoading]).toEqual([11 * H, false]);
    await rank.addRankUserList();
    // This page asks for 15 and gets 11: the ten users left and the signed-in one. A short page
    // does not end this list, so the flag stays clear and one more request is still allowed.
    expect(uids(rank.rankUserList)).toEqual([...ids(40), device.uid]);
    expect(rank.isListLoading).toBe(false);
    // Counting the queries here lets the check below tell the one empty page apart from whatever a
    // scroll might add.
    const asked = device.queries.length;
    await rank.addRankUserList();
    expect(rank.rankUserList).toHaveLength(41);
    // An empty page leaves the flag set. The same flag therefore means both "a page is on its way"
    // and "the list has ended", and in either case scrolling is ignored.
    expect(rank.isListLoading).toBe(true);
    // The list has ended: scrolling asks nothing more until the next first page.
    rank.onRankScroll({ offset: 5000, maxScrollExtent: 5000 });
    expect(device.queries.length).toBe(asked + 1);
    // Each next page starts after the last total received: 11 h, then 0 (the own user's).
    expect(device.queries.slice(-3).map((q) => [q.limit, q.startAfter])).toEqual([
      [30, MAX_INT64],
      [15, 11 * H],
      [15, 0],
    ]);
  });

  it('skips users tied with the last row of a page, as the bare cursor does', async () => {
    // 31 users of 5 h: the page of 30 ends on a 5 h user, and the 31st is skipped.
    ids(31).forEach((uid) => world.seed('users', uid, user(uid, { hours: 5 })));
    world.seed('users', 'low', user('low', { hours: 1 }));
    const device = await world.device({ settle: true, me: user('me', { dtime: 0, hours: 0 }) });
    const rank = device.rank();
    await rank.setRankUserList();
    await rank.addRankUserList();
    // 30 tied users, then low and the signed-in user make 32 rows out of the 33 users. The second
    // page starts strictly below 5 h, which passes over the one tied user who did not fit.
    expect(rank.rankUserList).toHaveLength(32);
    expect(uids(rank.rankUserList).slice(30)).toEqual(['low', device.uid]);
    // u00 is the one left out, so within equal totals the first page ran from the highest id down
    // to u01.
    expect(uids(rank.rankUserList)).not.toContain(ids(31)[0]);
  });

  it("ranks one country's users by the code upper-cased, 15 a page; a code stored in lower case is left out", async () => {
    ids(20, 'kr').forEach((uid, i) =>
      world.seed('users', uid, user(uid, { hours: 30 - i, countryCode: 'KR' })),
    );
    // Both odd spellings get 40 h, more than any KR user, so they would head the list if the match
    // ignored case.
    world.seed('users', 'lower', user('lower', { hours: 40, countryCode: 'kr' }));
    world.seed('users', 'mixed', user('mixed', { hours: 40, countryCode: 'Kr' }));
    world.seed('users', 'de', user('de', { hours: 50, countryCode: 'DE' }));
    const device = await world.device({ settle: true, me: user('me', { countryCode: 'DE' }) });
    const rank = device.rank();
    // The code is upper-cased for the query only. The controller keeps it as it was passed in,
    // which the next line checks.
    expect(await rank.setCountryRankUserList('Kr')).toBe(true);
    expect(rank.countryCode).toBe('Kr');
    expect(uids(rank.countryRankUserList)).toEqual(ids(15, 'kr'));
    // Only 500 remains below the offset, so the scroll starts the next page. The handler's result
    // is not awaited here, so the test polls until the 15 rows have grown to 20.
    rank.onCountryRankScroll({ offset: 0, maxScrollExtent: 500 });
    await until(() => expect(rank.countryRankUserList).toHaveLength(20));
    expect(uids(rank.countryRankUserList)).toEqual(ids(20, 'kr'));
    // The second page must repeat the country condition. A page without it would bring in users of
    // other countries.
    expect(device.queries.map((q) => q.where)).toEqual(
      Array(2).fill([{ field: 'countryCode', op: '==', value: 'KR' }]),
    );
  });

  it('keeps the rows and the busy flag when a page fails, logs it, and starts over on the next reset', async () => {
    const { device, rank } = await ranked(35);
    await rank.setRankUserList();
    // The failure is switched on only after the first page is in, so there are rows that a failing
    // page could wrongly drop.
    device.failQueries(() => true);
    expect(await rank.addRankUserList()).toBe(false);
    expect(uids(rank.rankUserList)).toEqual(ids(30));
    // With the flag still set, scrolling cannot retry the failed page. Only a new first page
    // clears the flag, as the end of this case shows.
    expect(rank.isListLoading).toBe(true);
    expect(device.platform.console.logs).toContainEqual({
      message: 'query of users failed',
      name: 'addRankUserList failed',
    });
    device.failQueries(() => false);
    await rank.setRankUserList();
    expect(uids(rank.rankUserList)).toEqual(ids(30));
    expect(rank.isListLoading).toBe(false);
  });

  it('keeps only the latest load when a reset comes while a page is on its way', async () => {
    const { device, rank } = await ranked(40);
    await rank.setRankUserList();
    // Only next pages have a limit of 15. The reset's first page asks for 30, so it is not held
    // and can overtake the page being held.
    const release = device.holdQueries((q) => q.limit === 15);
    const pending = rank.addRankUserList();
    // Waits until the page has really been asked for. Otherwise the reset could start first and
    // there would be no overlap to test.
    await until(() => expect(device.queries.at(-1)?.limit).toBe(15));
    // Deliberately not awaited: the reset must be under way before the held page is let go.
    const reset = rank.setRankUserList();
    release();
    // The overtaken page reports false and drops its rows. Had it been applied, its rows would
    // follow the first 30 and the cursor would move on from 11 h.
    expect(await pending).toBe(false);
    await reset;
    expect(uids(rank.rankUserList)).toEqual(ids(30));
    expect(rank.pageCursor).toBe(11 * H);
    expect(rank.isListLoading).toBe(false);
  });

  it('pages the countries 20 then 10, ranks running on across pages', async () => {
    const codes = ['AD', 'AE', 'AF', 'AG', 'AL', 'AM', 'AO', 'AR', 'AT', 'AU', 'AZ', 'BA', 'BB', 'BD'];
    const more = ['BE', 'BF', 'BG', 'BH', 'BI', 'BJ', 'BN', 'BO', 'BR', 'BS', 'BT', 'BW', 'BY'];
    const all = [...codes, ...more];
    // Totals fall by an hour from 100 h, so the ranking order is the order of the codes. There are
    // 14 + 13 = 27 countries: a full page of 20 and 7 more.
    all.forEach((code, i) => world.seed('countries', code, country(code, (100 - i) * H)));
    const device = await world.device({ settle: true, me: user('me') });
    const countries = device.countries();
    await countries.setCountryList();
    expect(countries.countryList.map((c) => c.countryRank)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    // The counter holds the rank the next row will get, so after ranks 1 to 20 it stands at 21 and
    // the second page carries on from there.
    expect(countries.rankCounter).toBe(21);
    await countries.addCountryList();
    expect(countries.countryList.slice(20).map((c) => [c.countryRank, c.countryCode])).toEqual(
      all.slice(20, 27).map((code, i) => [21 + i, code]),
    );
    expect(device.platform.console.lines).toContain('length: 7');
    // A reset starts the ranks at 1 again.
    await countries.setCountryList();
    expect(countries.countryList[0].countryRank).toBe(1);
  });

  it('ends the detoxing list after exactly ten users: the next page brings nothing', async () => {
    // Each user's time is an hour older than the one before, so newest first is the same as id
    // order.
    ids(10).forEach((uid, i) => world.seed('users', uid, user(uid, { isOn: true, time: NOW - i * H })));
    ids(3, 'off').forEach((uid) => world.seed('users', uid, user(uid)));
    const device = await world.device({ settle: true, me: user('me') });
    const active = device.active();
    await active.setActiveUserList();
    expect(uids(active.activeUserList)).toEqual(ids(10));
    // A first page of exactly ten leaves the list open. Only the empty page after it sets the
    // flag.
    expect(active.isListLoading).toBe(false);
    await active.addActiveUserList();
    expect(active.activeUserList).toHaveLength(10);
    expect(active.isListLoading).toBe(true);
  });

  it('lists the same country for the code it was opened with, upper-cased; a lower-case document is left out', async () => {
    world.seed('users', 'a', user('a', { countryCode: 'KR', time: NOW - H }));
    world.seed('users', 'b', user('b', { countryCode: 'kr', time: NOW - 2 * H }));
    world.seed('users', 'c', user('c', { countryCode: 'JP', time: NOW }));
    world.seed('users', 'd', user('d', { countryCode: 'KR', time: NOW - 3 * H }));
    // The signed-in user is from JP and the list is opened with kr, so the rows show that the
    // argument decides and not the user's own country.
    const device = await world.device({ settle: true, me: user('me', { countryCode: 'JP' }) });
    const same = device.sameCountry();
    await same.setSameCountryUserList('kr');
    // The rows come newest first: a is one hour old and d three. The controller keeps the code in
    // lower case although the query uses KR.
    expect([same.countryCode, uids(same.sameCountryUserList)]).toEqual(['kr', ['a', 'd']]);
    expect(device.queries[0].where).toEqual([{ field: 'countryCode', op: '==', value: 'KR' }]);
  });

  it('pages 25 followed users by batches of 10, 10 and 5, then ends with the placeholder', async () => {
    const followed = ids(25, 'f');
    // The times fall with the index, so the followed order and newest first agree, within a batch
    // and across batches.
    followed.forEach((uid, i) => world.seed('users', uid, user(uid, { time: NOW - i * H })));
    const device = await world.device({ settle: true, me: user('me', { followingList: followed }) });
    const following = device.following();
    await following.setFollowingUserList();
    // Each load takes up to ten uids off the front of the pending ones. After the first, 15 of the
    // 25 are left.
    expect(following.pendingFollowingUids).toEqual(followed.slice(10));
    await following.addFollowingUserList();
    await following.addFollowingUserList();
    expect(uids(following.followingUserList)).toEqual(followed);
    // The last five uids have been used up, yet the list still counts as open. Its end is found
    // only by the next request.
    expect(following.isListLoading).toBe(false);
    await following.addFollowingUserList();
    expect(following.isListLoading).toBe(true);
    // Keeps only the queries whose first condition is on the uid, so the value of each is the
    // batch it asked for.
    const batches = device.queries.filter((q) => q.where[0]?.field === 'uid').map((q) => q.where[0].value);
    // With nothing pending, the request goes out for a placeholder uid that no seeded user has. It
    // brings no rows, and that ends the list.
    expect(batches).toEqual([followed.slice(0, 10), followed.slice(10, 20), followed.slice(20), ['dummy']]);
  });
});

describe('the followed users with nobody signed in', () => {
  it('query nothing and stay empty and ended', async () => {
    world = await makeWorld('memory');
    const device = await world.device();
    const following = device.following();
    const announced = vi.fn();
    // The listener is added before the load, so a change announced during it would be caught.
    following.addListener(announced);
    await following.setFollowingUserList();
    // Without a user there is nobody to follow, so the list counts as ended at once and scrolling
    // has nothing to ask for.
    expect([following.followingUserList, following.isListLoading]).toEqual([[], true]);
    expect(device.queries.filter((q) => q.where[0]?.field === 'uid')).toEqual([]);
    expect(announced).not.toHaveBeenCalled();
  });
});

describe.each(['memory', 'server'] as const)('nobody signed in, with the %s backend', (kind) => {
  it('shows the public users in the tab, the rankings, the lists and the search, and logs no failure', async () => {
    world = await makeWorld(kind);
    // Hours fall 5, 4, 3, which fixes the ranking order, and only kr00 is detoxing, so the active
    // list must hold just that one.
    ids(3, 'kr').forEach((uid, i) =>
      world.seed(
        'users',
        uid,
        user(uid, {
          countryCode: 'KR',
          hours: 5 - i,
          isOn: i === 0,
          name: `Moon${i}`,
          keywords: FullTextSearch.generateKeywords(`Moon${i}`),
        }),
      ),
    );
    world.seed('users', 'us0', user('us0', { countryCode: 'US', time: NOW - H }));
    world.seed('countries', 'KR', country('KR', 12 * H));
    world.seed('countries', 'US', country('US', H));
    const device = await world.device({ settle: true });
    const community = device.community;
    // Looks the sections up by key, so the checks do not depend on their order in the tab.
    const sections = Object.fromEntries(community.communityList.map((r) => [r.key, r]));
    expect(sections.country.countries.map((c) => c.countryCode)).toEqual(['KR', 'US']);
    expect(uids(sections.rank.users)).toEqual(['kr00', 'kr01', 'kr02', 'us0']);
    // No signed-in user gives a country here, and the tab's section then shows the US user.
    expect(uids(sections.same.users)).toEqual(['us0']);
    expect(uids(sections.active.users)).toEqual(['kr00']);
    expect(sections.following.users).toEqual([]);

    const rank = device.rank();
    await rank.setRankUserList();
    expect(await rank.setCountryRankUserList('KR')).toBe(true);
    const countries = device.countries();
    await countries.setCountryList();
    const same = device.sameCountry();
    // Here the code is passed in, so this list shows the KR users while the tab's own section
    // above shows the US one.
    await same.setSameCountryUserList('KR');
    const random = device.random();
    await random.setRandomUserList();
    const active = device.active();
    await active.setActiveUserList();
    const following = device.following();
    await following.setFollowingUserList();
    device.search.openSearch();
    // The search text is in lower case and the names start with a capital, so a hit also shows
    // that case does not matter.
    device.search.setSearchText('moo');
    await device.search.setSearchList();
    expect({
      rank: uids(rank.rankUserList),
      country: uids(rank.countryRankUserList),
      countries: countries.countryList.map((c) => c.countryCode),
      same: uids(same.sameCountryUserList),
      random: uids(random.randomUserList),
      active: uids(active.activeUserList),
      following: uids(following.followingUserList),
      search: uids(device.search.searchList),
    }).toEqual({
      rank: ['kr00', 'kr01', 'kr02', 'us0'],
      country: ['kr00', 'kr01', 'kr02'],
      countries: ['KR', 'US'],
      same: ['kr00', 'kr01', 'kr02'],
      random: expect.arrayContaining(['kr00', 'kr01', 'kr02', 'us0']),
      active: ['kr00'],
      following: [],
      search: ['kr00', 'kr01', 'kr02'],
    });
    // Failed loads are logged under the method's name followed by " failed". Loads catch their own
    // errors, so an empty list alone would not reveal one. The fallback covers entries without a
    // name.
    expect(device.platform.console.logs.filter((l) => / failed$/.test(l.name ?? ''))).toEqual([]);
  });
});
