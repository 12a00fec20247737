/*
 * Tests the locked apps in the three places that hold them: the picker's memory, the stored
 * "lockedApps" text and the native blocker. A toggle changes the memory at once and sends the
 * whole list to the blocker; the text follows after the answer, so checks on the later steps poll
 * with vi.waitFor. The groups cover the stored form and damaged texts, the rule that a running
 * session keeps at least one app, lists the blocker refuses, and the category and all-apps
 * switches. Stored values are planted before setUpApps runs, because the picker reads them at
 * start-up.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { MAX_INT64 } from '../../platform/int64';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { PlatformException } from '../../platform/method_channel';
import { MemoryTextStorage } from '../../platform/text_storage';
import { S } from '../texts';
import { ApplicationData, applicationDataModelFromJson } from '../../src/models/application_model';
import { HELPER, makeApp, sentLists, setUpApps } from './fixtures';

const chat = { ...makeApp('com.example.chat', 'Chat', 'social'), versionName: '2.1.0', versionCode: 21 };

/**
 * The comparison is by text, so the order of the keys counts too. Version code and times are
 * numbers in the record but quoted here, while the booleans are not.
 */
const CHAT_ENTRY =
  '{"isLocked":true,"application":{"appName":"Chat","icon":"WzEzNywgODAsIDc4XQ==",' +
  '"apkFilePath":"/data/app/com.example.chat/base.apk","packageName":"com.example.chat",' +
  '"versionName":"2.1.0","versionCode":"21","dataDir":"/data/user/0/com.example.chat","systemApp":false,' +
  '"installTimeMillis":"1700000000000","updateTimeMillis":"1700000500000",' +
  '"category":"ApplicationCategory.social","enabled":true}}';

/**
 * Gives the raw text, or nothing when the key was never written, which is why storedEntries falls
 * back to an empty list.
 */
async function storedText(platform: ReturnType<typeof createMemoryPlatform>) {
  return (await platform.preferences.getInstance()).getString('lockedApps');
}

/** The stored list once the blocker's answer to the last toggle has been taken. */
async function storedEntries(platform: ReturnType<typeof createMemoryPlatform>, count: number) {
  let entries: { application: { packageName: string } & Record<string, unknown> }[] = [];
  // Polls until the number of entries fits. If the old text already has that number, the wait ends
  // at once, so a test has to choose a count that tells the states apart or wait for something
  // else first.
  await vi.waitFor(async () => {
    entries = JSON.parse((await storedText(platform)) ?? '[]');
    expect(entries).toHaveLength(count);
  });
  return entries;
}

describe('the stored "lockedApps" text', () => {
  it('writes one entry in its exact stored form', async () => {
    const { apps, platform } = await setUpApps([chat]);
    apps.addRemoveFromLockedApps(chat, 0);
    await vi.waitFor(async () => {
      expect(await storedText(platform)).toBe(`[${CHAT_ENTRY}]`);
    });
  });

  it('writes an absent version name as null text and no category as undefined', async () => {
    // Both optional values are missing at once; the stored form has words for them instead of
    // leaving the keys out or writing a bare null.
    const plain = { ...makeApp('com.example.tool', 'Tool', null), versionName: null };
    const { apps, platform } = await setUpApps([plain]);
    apps.addRemoveFromLockedApps(plain, 0);
    const app = (await storedEntries(platform, 1))[0].application;
    expect(app.versionName).toBe('null');
    expect(app.category).toBe('ApplicationCategory.undefined');
  });

  it("reads an earlier run's entry and writes it again with the icon [0], other keys unchanged", async () => {
    const storage = new MemoryTextStorage();
    // Preferences keep a string wrapped in JSON under t and v. A bare list placed here would not
    // be in the form they read back.
    storage.setItem('lockedApps', JSON.stringify({ t: 's', v: `[${CHAT_ENTRY}]` }));
    const maps = makeApp('com.example.maps', 'Maps', 'maps');
    const { apps, platform } = await setUpApps([chat, maps], createMemoryPlatform({ storage }));
    expect(apps.lockedPackages).toEqual(['com.example.chat']);
    // The icon is not restored from the text: the entry gets a single zero byte in its place.
    expect(apps.lockedList[0].application!.icon).toEqual(new Uint8Array([0]));

    // Locking a second app makes the picker write the whole list again, including the entry it had
    // only read.
    apps.addRemoveFromLockedApps(maps, 0);
    const rewritten = await storedEntries(platform, 2);
    const expected = JSON.parse(CHAT_ENTRY);
    expected.application.icon = 'WzBd';
    expect(rewritten[0]).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(rewritten[0].application)).toEqual(Object.keys(expected.application));
    expect(rewritten.map((e: { application: { packageName: string } }) => e.application.packageName)).toEqual(
      ['com.example.chat', 'com.example.maps'],
    );
  });

  it.each([
    ['no stored value', null],
    ['an empty text', ''],
    ['not a list', '{"isLocked":true}'],
    ['a mistyped key', '[{"isLocked":"yes","application":null}]'],
    ['an entry without a package name', '[{"isLocked":true,"application":{"appName":"X"}}]'],
  ])('%s leaves both lists empty, is logged, and start-up sends the empty list', async (_name, text) => {
    // A null row leaves the key out altogether, which is a different case from storing an empty
    // text.
    const storage = new MemoryTextStorage();
    if (text !== null) storage.setItem('lockedApps', JSON.stringify({ t: 's', v: text }));
    const { apps, platform, startUpCalls } = await setUpApps([chat], createMemoryPlatform({ storage }));
    // Even with nothing readable, start-up still sends one list, an empty one.
    expect(sentLists(startUpCalls)).toEqual([{ packages: [], encourageTime: 0 }]);
    expect(apps.lockedList).toEqual([]);
    expect(apps.lockedPackages).toEqual([]);
    expect(
      platform.console.logs.some((l) => l.name === 'getLockedApps' && l.message.startsWith('-------')),
    ).toBe(true);
  });

  it('start-up sends the stored list with encourageTime 0', async () => {
    const storage = new MemoryTextStorage();
    storage.setItem('lockedApps', JSON.stringify({ t: 's', v: `[${CHAT_ENTRY}]` }));
    const { startUpCalls } = await setUpApps([chat], createMemoryPlatform({ storage }));
    const seen = startUpCalls.filter((c) => c.method === 'addToLockedApps').map((c) => c.args);
    // toEqual on the arguments shows how little the blocker gets per app: name, package and file
    // path, but neither icon nor category.
    expect(seen).toEqual([
      {
        app_list: [
          {
            app_name: 'Chat',
            package_name: 'com.example.chat',
            file_path: '/data/app/com.example.chat/base.apk',
          },
        ],
        encourageTime: 0,
      },
    ]);
  });

  it('skips one unreadable entry of the stored list and keeps the others, which start-up sends', async () => {
    const storage = new MemoryTextStorage();
    const maps = makeApp('com.example.maps', 'Maps', 'maps');
    // This entry has just a name and a package name. It is kept, so the other application keys may
    // be missing without making an entry unreadable.
    const mapsEntry = JSON.stringify({
      isLocked: true,
      application: { appName: 'Maps', packageName: 'com.example.maps' },
    });
    // Three kinds of damage: not an object, a flag of the wrong type, and an application without a
    // package name.
    const bad = [
      '7',
      '{"isLocked":"yes","application":null}',
      '{"isLocked":true,"application":{"appName":"X"}}',
    ];
    storage.setItem(
      'lockedApps',
      JSON.stringify({ t: 's', v: `[${CHAT_ENTRY},${bad.join(',')},${mapsEntry}]` }),
    );
    const { apps, platform, startUpCalls } = await setUpApps([chat, maps], createMemoryPlatform({ storage }));
    expect(apps.lockedPackages).toEqual(['com.example.chat', 'com.example.maps']);
    expect(apps.lockedList.map((e) => e.application!.appName)).toEqual(['Chat', 'Maps']);
    expect(sentLists(startUpCalls)).toEqual([
      { packages: ['com.example.chat', 'com.example.maps'], encourageTime: 0 },
    ]);
    const skipped = platform.console.logs.filter((l) => l.name === 'getLockedApps');
    // The index is the place in the stored list: Chat is 0, the bad entries are 1 to 3 and Maps is
    // 4. The first 25 characters reach just to the end of 'skip', so the reason after it is left
    // open.
    expect(skipped.map((l) => l.message.slice(0, 25))).toEqual([
      '-------lockedApps[1] skip',
      '-------lockedApps[2] skip',
      '-------lockedApps[3] skip',
    ]);
  });

  it('rejects text that is not a JSON array of objects', () => {
    expect(() => applicationDataModelFromJson('')).toThrow();
    expect(() => applicationDataModelFromJson('[1]')).toThrow();
    // An empty object passes the parser with null fields. Dropping entries without a package name
    // is a separate step when the list is loaded, as the test above shows.
    expect(applicationDataModelFromJson('[{}]')[0]).toMatchObject({ isLocked: null, application: null });
  });
});

/**
 * The rows below need the memory platform's clock to stand at this instant: an end at NOW - 1 has
 * passed, one at NOW has not.
 */
const NOW = Date.UTC(2026, 0, 1, 3, 0, 0);

describe('the toggle rule', () => {
  const a = makeApp('com.a', 'Alpha', 'game');
  const b = makeApp('com.b', 'Beta', 'game');

  // A toggle is refused only when two things meet: it would leave the list empty, and a session is
  // running. The end itself still belongs to the session, so NOW is refused and NOW - 1 accepted.
  // Adding, or removing one of two, goes through even with MAX_INT64.
  it.each([
    // name, locked before, toggled, encourageTime, accepted, locked after
    ['adding with no session', [], a, 0, true, ['com.a']],
    ['adding during an open-ended session', [a], b, MAX_INT64, true, ['com.a', 'com.b']],
    ['removing the last app with no session', [a], a, 0, true, []],
    ['removing the last app after the goal end passed', [a], a, NOW - 1, true, []],
    ['removing the last app during an open-ended session', [a], a, MAX_INT64, false, ['com.a']],
    ['removing the last app during a goal session', [a], a, NOW + 60_000, false, ['com.a']],
    ['removing the last app at the goal end itself', [a], a, NOW, false, ['com.a']],
    ['removing one of two during a session', [a, b], a, MAX_INT64, true, ['com.b']],
  ])('%s', async (_name, before, toggled, encourageTime, accepted, after) => {
    const { apps, platform, native } = await setUpApps([a, b]);
    // The starting list is built with encourageTime 0, so the rule under test cannot interfere.
    for (const app of before) apps.addRemoveFromLockedApps(app, 0);
    // These sends arrive later than the toggles. Emptying the array before they are all in would
    // let them count as sends of the toggle being tested.
    await vi.waitFor(() => expect(sentLists(native)).toHaveLength(before.length));
    native.length = 0;
    const storedBefore = await storedText(platform);
    const ids: number[] = [];
    // One listener under each of three ids; each notes its own id, so the test can tell whose
    // listeners a toggle wakes.
    for (const id of [1, 2, 3]) apps.addListener(() => ids.push(id), id);

    apps.addRemoveFromLockedApps(toggled, encourageTime);
    // Every toggle ends by asking for the summary, after the list it sent.
    await vi.waitFor(() => expect(native.some((c) => c.method === 'getDiscourageInfo')).toBe(true));

    expect(apps.lockedPackages).toEqual(after);
    expect(apps.lockedList.map((e) => e.application!.packageName)).toEqual(after);
    expect(native.some((c) => c.method === 'getDiscourageInfo')).toBe(true);
    if (accepted) {
      // One send, holding the list after the change and the time given with this toggle.
      expect(sentLists(native)).toEqual([{ packages: after, encourageTime }]);
      await vi.waitFor(async () =>
        expect(JSON.parse((await storedText(platform))!).map((e: any) => e.application.packageName)).toEqual(
          after,
        ),
      );
      expect(platform.toast.shown).toEqual([]);
    } else {
      // A refusal stops before the blocker and the storage: nothing is sent, the text is
      // unchanged, and the toast is the sole outward sign.
      expect(sentLists(native)).toEqual([]);
      expect(await storedText(platform)).toBe(storedBefore);
      expect(platform.toast.shown).toEqual([` ${S.text('cannot_detox_with_empty_app')} `]);
    }
    // Ids 1 and 3 must stay quiet, whether the toggle was accepted or refused.
    expect(ids.every((id) => id === 2)).toBe(true);
  });

  describe('a list the native blocker refuses', () => {
    /** The blocker refuses the sends whose number (from 1) is listed. */
    function refusing(platform: ReturnType<typeof createMemoryPlatform>, refused: number[]) {
      const calls: string[][] = [];
      // Takes the place of the recording handler, so counting starts here: sends from start-up or
      // from earlier toggles have no number.
      platform.channels.native.setHandler(HELPER, (method, args) => {
        if (method !== 'addToLockedApps') return method === 'getDiscourageInfo' ? 'info' : null;
        const list = (args as { app_list: { package_name: string }[] }).app_list.map((e) => e.package_name);
        calls.push(list);
        // The list was pushed just before, so the length is the number of the current send, and
        // refused lists are recorded as well.
        if (refused.includes(calls.length)) throw new PlatformException('ERR', 'refused');
        return 'ok';
      });
      return calls;
    }

    it('takes the toggle back with a toast, and the stored list stays what the blocker holds', async () => {
      const { apps, platform } = await setUpApps([a, b]);
      apps.addRemoveFromLockedApps(a, 0);
      // The first app has to be accepted and stored before the handler is exchanged, otherwise its
      // own send could be the one refused.
      await storedEntries(platform, 1);
      refusing(platform, [1]);
      const ids: number[] = [];
      for (const id of [2, 3]) apps.addListener(() => ids.push(id), id);
      apps.addRemoveFromLockedApps(b, 0);
      // The toggle shows in memory before the blocker has answered; only the refusal that comes
      // later takes it back.
      expect(apps.lockedPackages).toEqual(['com.a', 'com.b']);
      await vi.waitFor(() => expect(apps.lockedPackages).toEqual(['com.a']));
      expect(apps.lockedList.map((e) => e.application!.packageName)).toEqual(['com.a']);
      expect(platform.toast.shown).toEqual([' The detox apps could not be changed. Please try again. ']);
      // Taking a toggle back must reach the listeners under both ids. Other announcements may be
      // mixed in, hence arrayContaining.
      expect(ids).toEqual(expect.arrayContaining([2, 3]));
      // A single entry was stored before and after, so the package name is what shows that com.b
      // never stayed in the text.
      expect((await storedEntries(platform, 1))[0].application.packageName).toBe('com.a');
      expect(platform.console.lines).toContain("Failed to Invoke: 'refused'.");
    });

    it('keeps a refused change that a later accepted toggle sent on', async () => {
      const { apps, platform } = await setUpApps([a, b]);
      const sent = refusing(platform, [1]);
      // Both toggles run before any answer is in. The second list already contains com.a, so when
      // the blocker accepts it, it holds both apps; taking com.a back on the first refusal would
      // then set memory and blocker apart.
      apps.addRemoveFromLockedApps(a, 0);
      apps.addRemoveFromLockedApps(b, 0);
      const stored = await storedEntries(platform, 2);
      expect(sent).toEqual([['com.a'], ['com.a', 'com.b']]);
      expect(stored.map((e) => e.application.packageName)).toEqual(['com.a', 'com.b']);
      expect(apps.lockedPackages).toEqual(['com.a', 'com.b']);
      expect(platform.toast.shown).toEqual([]);
    });
  });

  it('sends the lists to the native blocker in toggle order', async () => {
    const { apps, native } = await setUpApps([a, b]);
    apps.addRemoveFromLockedApps(a, 0);
    apps.addRemoveFromLockedApps(b, 0);
    apps.addRemoveFromLockedApps(a, 0);
    // The third toggle removes com.a again. Every send is the full list as it stood at that
    // toggle, so a swapped order would leave the blocker with an outdated list.
    await vi.waitFor(() => {
      expect(sentLists(native).map((l) => l.packages)).toEqual([['com.a'], ['com.a', 'com.b'], ['com.b']]);
    });
  });

  it('a change that fails part way keeps package names and entries in step', async () => {
    const broken = makeApp('com.broken', 'Broken', 'game');
    // Bound before the spy is installed. Looked up inside the mock, the name would lead back to
    // the mock and recurse without end.
    const make = ApplicationData.fromInstalledApp.bind(ApplicationData);
    const failing = vi.spyOn(ApplicationData, 'fromInstalledApp').mockImplementation((app, icon) => {
      if (app.packageName === broken.packageName) throw new TypeError('unreadable listing entry');
      return make(app, icon);
    });
    // Restores the method even when an assertion fails; otherwise later tests would build their
    // entries through the failing mock.
    onTestFinished(() => failing.mockRestore());
    const { apps, platform, native } = await setUpApps([a, broken, b]);

    // The middle app throws while its entry is being built. com.a, done before it, stays locked
    // and is still sent; com.b, after it, is not reached.
    apps.addRemoveFromLockedApps2([a, broken, b], 0, true);
    await vi.waitFor(() => {
      expect(apps.lockedPackages).toEqual(['com.a']);
      expect(apps.lockedList.map((e) => e.application!.packageName)).toEqual(['com.a']);
      expect(sentLists(native).map((l) => l.packages)).toEqual([['com.a']]);
      expect(
        platform.console.logs.some((l) => l.name === 'addToLockedApps' && l.message.startsWith('-------')),
      ).toBe(true);
    });

    // A single toggle that fails must leave both lists as they were: the package name may not be
    // added without its entry.
    apps.addRemoveFromLockedApps(broken, 0);
    expect(apps.lockedPackages).toEqual(['com.a']);
    expect(apps.lockedList).toHaveLength(1);
  });
});

describe('the category and all-apps switches', () => {
  const g1 = makeApp('com.g1', 'Go', 'game');
  const g2 = makeApp('com.g2', 'Golf', 'game');
  const s1 = makeApp('com.s1', 'Social', 'social');

  it('a category switch turns on, off, and is refused as a whole when it holds every detox app', async () => {
    // Golf is listed before Go, so the expected order com.g2, com.g1 shows that locking follows
    // the installed order and not the names.
    const { apps, native, platform } = await setUpApps([s1, g2, g1]);
    const game = 1;
    expect(apps.getCategoryIsChecked(game)).toBe(false);

    // The third argument is the wanted state, the opposite of what the switch shows now: true
    // locks the whole category, false releases it.
    apps.addRemoveFromLockedApps2(apps.getCategoryApps(game), 0, !apps.getCategoryIsChecked(game));
    expect(apps.lockedPackages).toEqual(['com.g2', 'com.g1']);
    expect(apps.getCategoryIsChecked(game)).toBe(true);

    // Releasing both games would empty the list during a session. Neither is released, rather than
    // keeping back just the last, and one toast appears for the two.
    apps.addRemoveFromLockedApps2(apps.getCategoryApps(game), MAX_INT64, !apps.getCategoryIsChecked(game));
    expect(apps.lockedPackages).toEqual(['com.g2', 'com.g1']);
    expect(platform.toast.shown).toHaveLength(1);

    // With the social app locked as well, the same release leaves one entry and is allowed.
    apps.addRemoveFromLockedApps(s1, MAX_INT64);
    apps.addRemoveFromLockedApps2(apps.getCategoryApps(game), MAX_INT64, !apps.getCategoryIsChecked(game));
    expect(apps.lockedPackages).toEqual(['com.s1']);
    expect(apps.getCategoryIsChecked(game)).toBe(false);
    await vi.waitFor(() => {
      // Four changes were asked for but three lists sent, since the refused one sends nothing. A
      // category goes out as one list, not one per app.
      expect(sentLists(native).map((l) => l.packages)).toEqual([
        ['com.g2', 'com.g1'],
        ['com.g2', 'com.g1', 'com.s1'],
        ['com.s1'],
      ]);
    });
  });

  it('the all-apps switch counts entries, so one of an uninstalled app counts too', async () => {
    const { apps } = await setUpApps([g1, g2, s1]);
    expect(apps.isAllChecked()).toBe(false);
    apps.addRemoveFromLockedApps2(apps.apps, 0, !apps.isAllChecked());
    expect(apps.isAllChecked()).toBe(true);
    // Emptying the list is accepted here because encourageTime 0 means no session.
    apps.addRemoveFromLockedApps2(apps.apps, 0, !apps.isAllChecked());
    expect(apps.lockedList).toEqual([]);

    apps.addRemoveFromLockedApps(g1, 0);
    apps.addRemoveFromLockedApps(g2, 0);
    // g2 uninstalled since: two entries against two installed apps, though s1 is not locked
    apps.apps = apps.apps.filter((x) => x.packageName !== 'com.g2');
    // The entries are com.g1 and com.g2, the installed apps com.g1 and com.s1. Two against two
    // reads as all checked, although com.s1 is not locked; the switch compares numbers, not names.
    expect(apps.isLocked('com.s1')).toBe(false);
    expect(apps.isAllChecked()).toBe(true);
  });
});
