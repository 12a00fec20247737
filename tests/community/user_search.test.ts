// The user search by name pieces, with the in-memory backend and the real server.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fieldPath } from '../../platform/document_database';
import { FullTextSearch } from '../../platform/full_text_search';
import { S } from '../texts';
import { makeWorld, uids, user, type Device, type World, until } from './fixtures';

beforeAll(async () => {
  await S.load('en');
});

let world: World;
afterEach(async () => {
  await world?.close();
});

/** `count` users named "Moon" and a number, ids in the database's default order. */
function seedNamed(count: number, name = 'Moon', prefix = 'm') {
  for (let i = 0; i < count; i++) {
    // The number is part of the name, so Moon12 gets the id m012 and its keywords also cover the
    // digits.
    const nickname = `${name}${i}`;
    const id = `${prefix}${String(i).padStart(3, '0')}`;
    world.seed(
      'users',
      id,
      user(id, { name: nickname, keywords: FullTextSearch.generateKeywords(nickname) }),
    );
  }
}

/**
 * `setSearchList` takes no argument and works on the text held by the controller, so the text has
 * to be set first.
 */
async function searchFor(device: Device, text: string) {
  device.search.openSearch();
  device.search.setSearchText(text);
  return device.search.setSearchList();
}

describe.each(['memory', 'server'] as const)('with the %s backend', (kind) => {
  beforeEach(async () => {
    world = await makeWorld(kind);
  });
  /** The signed-in user's device, once the users seeded so far are there. */
  const signedIn = () => world.device({ settle: true, me: user('me') });

  it('refuses a one-character search with a toast and changes nothing', async () => {
    const device = await signedIn();
    await searchFor(device, 'm');
    expect(device.platform.toast.shown).toEqual([' Please enter at least 2 characters. ']);
    // The page number stays 0 and no query is recorded, so the refusal comes before anything is
    // sent.
    expect([device.search.searchPage, device.search.isSearchLoading, device.queries]).toEqual([0, false, []]);
  });

  it('finds exactly 30: the next request asks for 60, adds none and ends the results', async () => {
    seedNamed(30);
    seedNamed(5, 'Sun', 's');
    const device = await signedIn();
    await searchFor(device, 'moo');
    const search = device.search;
    // A full page of 30 may have more behind it, so the flag is clear and the page number already
    // points to the second request.
    expect([search.searchList.length, search.searchPage, search.isSearchLoading]).toEqual([30, 2, false]);
    // The text is cut into overlapping pairs, "moo" into "mo" and "oo", and a user must have all
    // of them.
    expect(device.queries[0].where).toEqual([
      { field: fieldPath('keywords', 'mo'), op: '==', value: true },
      { field: fieldPath('keywords', 'oo'), op: '==', value: true },
    ]);
    // 500 is left below the offset, near enough to the end to ask for more.
    search.onScroll({ offset: 2000, maxScrollExtent: 2500 });
    await until(() => expect(search.isSearchLoading).toBe(true));
    await until(() => expect(device.queries).toHaveLength(2));
    // More results come from a larger request and not from a cursor: page 2 asks for 2 × 30 = 60
    // from the start, and the rows already shown are not added twice.
    expect(device.queries[1].limit).toBe(60);
    expect([search.searchList.length, search.searchPage]).toEqual([30, 2]);
    // Ended: no more requests.
    await search.addSearchList();
    expect(device.queries).toHaveLength(2);
  });

  it('finds 29 and asks nothing more; 31 grows to 60 and adds only the new one', async () => {
    seedNamed(29);
    seedNamed(31, 'Star', 't');
    const device = await signedIn();
    await searchFor(device, 'on');
    // 29 is less than the 30 asked for, so the search ends at once. "on" occurs in Moon but not in
    // Star.
    expect([device.search.searchList.length, device.search.isSearchLoading]).toEqual([29, true]);
    await searchFor(device, 'star');
    expect(uids(device.search.searchList)).toHaveLength(30);
    await device.search.addSearchList();
    const found = uids(device.search.searchList);
    expect(found).toHaveLength(31);
    // The request for 60 returns the first 30 again with the new one. The set would be smaller
    // than the list if any had been added twice.
    expect(new Set(found).size).toBe(31);
    expect(device.search.isSearchLoading).toBe(true);
  });

  it('shows nothing found with the flag clear', async () => {
    seedNamed(3);
    const device = await signedIn();
    await searchFor(device, 'zz');
    // An empty result differs from a short one: the flag stays clear and the page number stays at
    // 1.
    expect([device.search.searchList, device.search.searchPage, device.search.isSearchLoading]).toEqual([
      [],
      1,
      false,
    ]);
  });

  it('asks for more of the submitted search, not of what the field holds now', async () => {
    seedNamed(40);
    seedNamed(40, 'Rain', 'r');
    const device = await signedIn();
    await searchFor(device, 'moon');
    // Changes the field without submitting, so the controller now holds two different texts.
    device.search.setSearchText('rain');
    await device.search.addSearchList();
    const names = device.search.searchList.map((r) => r.contentUserVo.dbUserVo.name);
    expect(names).toHaveLength(40);
    expect(names.every((n) => n.startsWith('Moon'))).toBe(true);
    // One line is logged for each request. Both show the pairs of "moon", so the second request
    // was built from the submitted text.
    expect(device.platform.console.lines.filter((l) => l.startsWith('triGram: '))).toEqual([
      'triGram: [mo, oo, on]',
      'triGram: [mo, oo, on]',
    ]);
  });

  it('keeps only the new search when it starts while a page of the old one is on its way', async () => {
    seedNamed(40);
    seedNamed(3, 'Rain', 'r');
    const device = await signedIn();
    await searchFor(device, 'moon');
    // Only the second request has a limit of 60. The new search asks for 30 and passes while the
    // old page is held.
    const release = device.holdQueries((q) => q.limit === 60);
    const more = device.search.addSearchList();
    await until(() => expect(device.queries.at(-1)?.limit).toBe(60));
    device.search.setSearchText('rain');
    const fresh = device.search.setSearchList();
    release();
    // The old page reports false and is dropped, or its Moon users would be mixed in with the Rain
    // ones.
    expect(await more).toBe(false);
    await fresh;
    expect(device.search.searchList.map((r) => r.contentUserVo.dbUserVo.name)).toEqual([
      'Rain0',
      'Rain1',
      'Rain2',
    ]);
  });

  it('finds a nickname with a dot or a slash by its pieces, as values', async () => {
    // Dots and slashes have a meaning in database paths. The pieces "j." and "/k" must be taken as
    // plain keys, and each search must find its own user and not "jk".
    for (const [id, name] of [
      ['a', 'j.k'],
      ['b', 'j/k'],
      ['c', 'jk'],
    ]) {
      world.seed('users', id, user(id, { name, keywords: FullTextSearch.generateKeywords(name) }));
    }
    const device = await signedIn();
    await searchFor(device, 'J.');
    expect(uids(device.search.searchList)).toEqual(['a']);
    await searchFor(device, '/k');
    expect(uids(device.search.searchList)).toEqual(['b']);
  });

  it('logs a failing search and keeps the flag set, without a message', async () => {
    seedNamed(3);
    const device = await signedIn();
    // Set after the device has settled, so the search is what fails.
    device.failQueries(() => true);
    await searchFor(device, 'moon');
    // As with a failing list page, the flag stays set after the error.
    expect([device.search.searchList, device.search.isSearchLoading]).toEqual([[], true]);
    expect(device.platform.console.logs.map((l) => l.name)).toContain('setSearchList failed');
    expect(device.platform.toast.shown).toEqual([]);
  });
});
