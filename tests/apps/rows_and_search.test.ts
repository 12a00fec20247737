/*
 * Checks the controller behind the app picker without drawing a screen: how installed apps become
 * sorted, collapsible rows, and how the name search and its toggles behave. Each test builds its
 * own controller through setUpApps. Handing the same text storage to two platforms plays the part
 * of an app restart. Announcements are observed by listeners registered under numeric ids.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { MemoryTextStorage } from '../../platform/text_storage';
import { ViewType } from '../../src/models/application_model';
import { makeApp, setUpApps } from './fixtures';

/**
 * Deliberately out of category order. The Settings and Nivaro packages are the two that must be
 * dropped, and Calculator has no category.
 */
const installed = [
  makeApp('com.video.tube', 'Tube', 'video'),
  makeApp('com.android.settings', 'Settings', null),
  makeApp('com.nivaro2', 'Nivaro', 'productivity'),
  makeApp('com.music.wave', 'Wave Music', 'audio'),
  makeApp('com.game.chess', 'Chess', 'game'),
  makeApp('com.misc.calc', 'Calculator', null),
  makeApp('com.game.cards', 'Cards', 'game'),
];

/**
 * Shortens a row to T for a title or C for an app below it, plus the app name.
 */
function rowText(rows: { app: { appName: string }; viewType: ViewType }[]) {
  return rows.map((r) => `${r.viewType === ViewType.TITLE ? 'T' : 'C'}:${r.app.appName}`);
}

describe('the installed apps and their rows', () => {
  it('drops the excluded packages, sorts by category and gives each category one title row', async () => {
    const { apps } = await setUpApps(installed);
    // Within a category the installed order stays: Chess comes before Cards, as in the input, not
    // alphabetically. The app without a category goes last.
    expect(apps.apps.map((a) => a.packageName)).toEqual([
      'com.music.wave',
      'com.game.chess',
      'com.game.cards',
      'com.video.tube',
      'com.misc.calc',
    ]);
    // A title row carries the first app of its category, which is why the games title reads Chess.
    expect(rowText(apps.rows)).toEqual(['T:Wave Music', 'T:Chess', 'T:Tube', 'T:Calculator']);
  });

  it('opens a section below its title, closes it, and reopens it after a restart', async () => {
    // Outlives the first controller, so the second one below finds the open flags that the first
    // one stored.
    const storage = new MemoryTextStorage();
    const first = await setUpApps(installed, createMemoryPlatform({ storage }));
    // Index 1 is the games section, whose two apps then appear right below its title.
    first.apps.updateAppList(1, true);
    const gamesOpen = ['T:Wave Music', 'T:Chess', 'C:Chess', 'C:Cards', 'T:Tube', 'T:Calculator'];
    expect(rowText(first.apps.rows)).toEqual(gamesOpen);
    expect(first.apps.rows[1].isOpen).toBe(true);
    expect(first.platform.console.lines).toContain('categoryIndex: 1');
    first.apps.updateAppList(8, true);
    first.apps.updateAppList(8, false);
    // Had the section stayed open, the last row would be an app and start with C.
    expect(rowText(first.apps.rows).slice(-1)).toEqual(['T:Calculator']);

    const again = await setUpApps(installed, createMemoryPlatform({ storage }));
    expect(rowText(again.apps.rows)).toEqual(gamesOpen);
  });

  it('an open flag of a category with no installed app does not stop the rows', async () => {
    const storage = new MemoryTextStorage();
    // Written straight into storage before start-up. The flag has no title row to open, so the
    // rows must come out as if it were not there.
    storage.setItem('isOpen_4', JSON.stringify({ t: 'b', v: true }));
    const { apps } = await setUpApps(installed, createMemoryPlatform({ storage }));
    expect(rowText(apps.rows)).toEqual(['T:Wave Music', 'T:Chess', 'T:Tube', 'T:Calculator']);
  });

  it('gives the decoded icon of an installed package and null for another', async () => {
    const { apps } = await setUpApps(installed);
    expect(apps.getAppIcon('com.game.chess')).toEqual(new Uint8Array([137, 80, 78]));
    expect(apps.getAppIcon('com.gone')).toBeNull();
  });
});

describe('the name search', () => {
  // Hits keep the order of the sorted app list. Blanks only and an empty text differ: the first
  // finds all five apps, the second none.
  it.each([
    ['a letter in either case', 'a', ['Wave Music', 'Cards', 'Calculator']],
    ['a lower-case part', 'mus', ['Wave Music']],
    ['leading and trailing blanks', '  CHESS ', ['Chess']],
    ['blanks only', '   ', ['Wave Music', 'Chess', 'Cards', 'Tube', 'Calculator']],
    ['an empty text', '', []],
    ['no match', 'zz', []],
  ])('%s', async (_name, text, names) => {
    const { apps } = await setUpApps(installed);
    let announced = 0;
    apps.addListener(() => announced++, 1);
    apps.searchController.text = text;
    apps.appSearch();
    expect(apps.searchList.map((e) => e.application!.appName)).toEqual(names);
    expect(apps.searchList.every((e) => e.isLocked === null)).toBe(true);
    // A search announces once under id 1, even when it finds nothing.
    expect(announced).toBe(1);
  });

  it('a toggle from the search page stores the entry as the list screen does and announces id 3', async () => {
    const viaSearch = await setUpApps(installed);
    const viaList = await setUpApps(installed);
    viaSearch.apps.searchController.text = 'chess';
    viaSearch.apps.appSearch();
    const ids: number[] = [];
    // Registered after the search, so its announcement is not counted. Each listener pushes its
    // own id, so the expected [3, 3] means two announcements under id 3 and none under 1 or 2.
    for (const id of [1, 2, 3]) viaSearch.apps.addListener(() => ids.push(id), id);
    viaSearch.apps.addRemoveFromLockedAppsFromSearch(viaSearch.apps.searchList[0].application!, 0);
    // Index 1 of the sorted list is Chess, the same app the search found. The two setups have
    // separate platforms, so the stored strings compared below are written independently.
    viaList.apps.addRemoveFromLockedApps(viaList.apps.apps[1], 0);

    const stored = async (p: typeof viaList.platform) =>
      (await p.preferences.getInstance()).getString('lockedApps');
    expect(await stored(viaSearch.platform)).toBe(await stored(viaList.platform));
    expect(ids).toEqual([3, 3]);

    // The same call on an app already locked takes it out again.
    viaSearch.apps.addRemoveFromLockedAppsFromSearch(viaSearch.apps.searchList[0].application!, 0);
    expect(viaSearch.apps.lockedPackages).toEqual([]);
  });
});
