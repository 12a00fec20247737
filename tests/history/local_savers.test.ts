/*
 * Runs sessions of a signed-out user through the history controller and checks what reaches the
 * preferences, the device storage and the controller's own list. Starts and stops are saved in two
 * separate lists, and reading joins and normalises them, so the stored lists can hold more events
 * than localHistory shows. A stop also compares the level before and after it and may ask the
 * session controller to show the level-up card. Time moves only through the platform's fake clock.
 */
import { describe, expect, it } from 'vitest';
import { H, MIN, eventText, setUpHistory, start, stop } from './fixtures';

/**
 * The memory platform's clock has to start at this moment: the first case expects it as the
 * start's time without setting the clock.
 */
const BASE = Date.UTC(2026, 0, 1, 3, 0, 0);

/**
 * The lists are written in the `before` hook, which runs before the controllers exist, so the
 * controller's first load already finds them.
 */
async function seeded(starts: string[], stops: string[]) {
  return setUpHistory({
    before: async (p) => {
      const prefs = await p.preferences.getInstance();
      await prefs.setStringList('startInfos', starts);
      await prefs.setStringList('stopInfos', stops);
    },
  });
}

describe('a session while signed out', () => {
  it('lands in "startInfos" and "stopInfos" as compact JSON of six keys', async () => {
    const { platform, history, bridge } = await setUpHistory();
    // The first count is saved as c and the second as c2; the stop below has 0 in both.
    bridge.counts = [4, 2];
    await history.saveStartInfoPref();
    expect(history.localHistory.map((e) => e.s)).toEqual([true]);
    await platform.clock.advance(30 * MIN);
    await history.saveStopInfoPref();

    const prefs = await platform.preferences.getInstance();
    expect(prefs.getStringList('startInfos')).toEqual([
      `{"t":${BASE},"c":4,"c2":2,"s":true,"ids":[],"cid":"cl_zombie"}`,
    ]);
    expect(prefs.getStringList('stopInfos')).toEqual([
      `{"t":${BASE + 30 * MIN},"c":0,"c2":0,"s":false,"ids":[],"cid":"cl_zombie"}`,
    ]);
    // The device copy is written too, so a new run reads the same history.
    expect(JSON.parse(platform.storage.getItem('startInfos')!).v).toEqual(prefs.getStringList('startInfos'));
    expect(history.localHistory.map((e) => e.t)).toEqual([BASE, BASE + 30 * MIN]);
    expect(history.getTotalDetoxTime(history.localHistory)).toBe(30 * MIN);
    // Other lines may stand between these, and their order is not checked. The experience goes
    // from 0 to the 30 minutes of the session just ended.
    expect(platform.console.lines).toEqual(
      expect.arrayContaining(['saveStartInfoPref', 'saveStopInfoPref', 'prevExp: 0', `exp: ${30 * MIN}`]),
    );
  });

  it('takes only the first count when the native side reports one', async () => {
    const { history, bridge } = await setUpHistory();
    bridge.counts = [5];
    await history.saveStartInfoPref();
    expect([history.localHistory[0].c, history.localHistory[0].c2]).toEqual([5, 0]);
  });

  it('gives an empty history and zero totals when nothing is stored', async () => {
    const { history } = await setUpHistory();
    expect(await history.getLocalHistoryList()).toEqual([]);
    expect(history.getTotalDetoxTime([])).toBe(0);
    expect(history.getLastDetoxStartTime([])).toBe(0);
  });

  // Saving does not check whether a session runs; the lone stop is dropped only when the list is
  // normalised.
  it('stores a stop while no session runs but does not read it back', async () => {
    const { platform, history } = await setUpHistory();
    await history.saveStopInfoPref();
    expect((await platform.preferences.getInstance()).getStringList('stopInfos')).toHaveLength(1);
    expect(history.localHistory).toEqual([]);
  });

  it('ignores a second start in a row when reading', async () => {
    const { platform, history } = await setUpHistory();
    await history.saveStartInfoPref();
    await platform.clock.advance(MIN);
    await history.saveStartInfoPref();
    // Both starts stay in the preferences, but the session counts from the first one, so a
    // repeated start does not shorten it.
    expect((await platform.preferences.getInstance()).getStringList('startInfos')).toHaveLength(2);
    expect(history.localHistory.map((e) => e.t)).toEqual([BASE]);
  });
});

describe('levels gained at a signed-out stop', () => {
  it('shows the card once when the level rises from 3 to 5', async () => {
    // 2 h done (level 3); the running session brings 5 h in all (level 5).
    const { platform, history, main } = await seeded(
      [eventText(start(BASE - 10 * H)), eventText(start(BASE - 3 * H))],
      [eventText(stop(BASE - 8 * H))],
    );
    // The running session is not in the class total yet, which is why the level before the stop is
    // 3. The stop adds 3 h; 5 h is level 5, two levels more.
    expect(history.getClassTotalDetoxTime(history.localHistory, 'cl_zombie')).toBe(2 * H);
    platform.clock.set(BASE);
    await history.saveStopInfoPref();
    expect([main.levelsGained, main.showLevelUp]).toEqual([2, true]);
    // One entry means one update, and it names only the main view, not a plain update of all
    // listeners.
    expect(main.announced).toEqual([['main_view']]);
  });

  it('shows no card when the level stays', async () => {
    const { history, main } = await seeded([eventText(start(BASE - 10 * MIN))], []);
    await history.saveStopInfoPref();
    expect(main.showLevelUp).toBe(false);
    expect(main.announced).toEqual([]);
  });

  it('shows no card for a stop that comes before the kept history has loaded', async () => {
    const starts = [eventText(start(BASE - 10 * H))];
    const stops = [eventText(stop(BASE - 7 * H))];
    const { history, main } = await setUpHistory({
      before: async (p) => {
        const prefs = await p.preferences.getInstance();
        await prefs.setStringList('startInfos', starts);
        await prefs.setStringList('stopInfos', stops);
      },
    });
    // Empties the list in memory while 3 h stay stored. Taken as the state before the stop, it
    // would mean level 1 against level 4 afterwards, and the card would celebrate three levels
    // earned long ago.
    history.localHistory = [];
    await history.saveStopInfoPref();
    expect(main.showLevelUp).toBe(false);
    // The new stop follows the stored one, so it is dropped as a second stop in a row and the
    // total stays at 3 h.
    expect(history.getTotalDetoxTime(history.localHistory)).toBe(3 * H);
  });
});

describe('an unreadable stored entry', () => {
  it('is logged and skipped, and later reads and saves still work', async () => {
    const { platform, history } = await seeded(['{"t":"soon"}', 'not json', eventText(start(BASE - H))], []);
    expect(history.localHistory.map((e) => e.t)).toEqual([BASE - H]);
    await history.saveStopInfoPref();
    expect(history.localHistory.map((e) => e.s)).toEqual([true, false]);
    const skipped = platform.console.logs.filter((l) => l.name === 'HistoryController');
    // At least two, because each of the two bad texts is logged, and a later read of the same list
    // may log them again.
    expect(skipped.length).toBeGreaterThanOrEqual(2);
    expect(skipped[0].message).toContain('unreadable start skipped');
  });
});
