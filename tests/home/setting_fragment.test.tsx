// @vitest-environment jsdom
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MainController } from '../../src/executables/controllers/main_controller';
import { S } from '../texts';
import { ReserveVo } from '../../src/models/reserve_vo';
import {
  getReserveInfo,
  isBeforeDay,
  isOverDay,
  selectableGoalDays,
} from '../../src/screens/setting_fragment';
import { HELPER } from '../session/fakes';
import { grantAll, HOUR, showApp, type HomeApp } from './fixtures';

// The expected messages and labels in these tests are English, so the texts are loaded once before
// the first of them runs.
beforeAll(() => S.load('en'));
// The rendered tree is taken down after a test, so the next one queries a document with a single
// settings tab in it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Months count from 1 here and from 0 in Date, hence the minus one: at(2030, 6, 3) is 3 June 2030,
 * midnight local time.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('the goal limits', () => {
  // Calendar days are compared, not moments. 23:59 and the next 00:00 are a minute apart and still
  // count as "before", while 00:00 and 23:59 of one day do not, whichever comes first. The month
  // and year rows guard against comparing the day number alone: 31 May is before 1 June although
  // 31 is greater than 1.
  it.each([
    ['two moments of one day', at(2030, 6, 3, 0, 0), at(2030, 6, 3, 23, 59), false],
    ['the same moments the other way', at(2030, 6, 3, 23, 59), at(2030, 6, 3, 0, 0), false],
    ['the evening before', at(2030, 6, 2, 23, 59), at(2030, 6, 3, 0, 0), true],
    ['the last day of the month before', at(2030, 5, 31, 12), at(2030, 6, 1, 0), true],
    ['the year before', at(2029, 12, 31, 12), at(2030, 1, 1, 0), true],
    ['the day after', at(2030, 6, 4), at(2030, 6, 3), false],
  ])('isBeforeDay: %s', (_name, a, b, before) => {
    expect(isBeforeDay(a, b)).toBe(before);
  });

  // The limit belongs to the refused side: exactly 1000 hours ahead is already over.
  it('isOverDay: 1000 hours ahead is over, a millisecond less is not', () => {
    const now = at(2030, 6, 3, 10).getTime();
    expect(isOverDay(new Date(now + 1000 * HOUR), now)).toBe(true);
    expect(isOverDay(new Date(now + 1000 * HOUR - 1), now)).toBe(false);
  });

  // 1000 hours are 41 days and 16 hours, and a day is selectable while its midnight lies under
  // that limit. From 10:00 on 3 June the limit is 02:00 on 15 July, so 15 July, 42 days ahead,
  // still counts. From 08:00 the limit is exactly midnight of 15 July, which is itself over, so 14
  // July is the last day. From a little before 08:00 the limit falls late on 14 July, which gives
  // 41 again.
  it.each([
    ['10:00', 10, 42],
    ['08:00 exactly', 8, 41],
    ['07:59', 7.98, 41],
  ])('at %s the selectable days run from today to %i days ahead', (_name, hour, days) => {
    const now = at(2030, 6, 3, 0).getTime() + hour * HOUR;
    const { first, last } = selectableGoalDays(now);
    expect(first).toEqual(at(2030, 6, 3));
    // Both ends are local midnights, so a change to or from summer time between them would leave
    // an hour too much or too little; rounding keeps the count of days whole.
    expect(Math.round((last.getTime() - first.getTime()) / (24 * HOUR))).toBe(days);
  });
});

describe('getReserveInfo', () => {
  // The third argument alternates, starting with true, so a list of two holds one of either kind.
  // The count of 2 then shows that schedules which are off are counted too.
  const list = (n: number) => Array.from({ length: n }, (_, i) => new ReserveVo(0, 0, i % 2 === 0, i + 1));
  it.each([
    ['en_US', 0, 'No schedule'],
    ['en_US', 1, '1 alarm'],
    ['en_US', 2, '2 alarms'],
    ['ko_KR', 0, '예약 없음'],
    ['ko_KR', 1, '1개'],
    ['ko_KR', 3, '3개'],
  ])('%s with %i schedules (on or off): %s', async (locale, n, text) => {
    const { registry } = await showApp({ locale });
    expect(getReserveInfo(registry, list(n))).toBe(text);
  });
});

/** The settings tab of a started app; the clock at 10:00 on 3 June 2030. */
async function settingsTab(before?: NonNullable<Parameters<typeof showApp>[0]>['before']) {
  const app = await showApp({ before, now: at(2030, 6, 3, 10).getTime() });
  // The element is looked up anew at every call, so a test sees what the latest rebuild put there,
  // and null when the element is gone.
  const q = (id: string) => app.root.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  fireEvent.click(q('tab-settings')!);
  const main = app.registry.find(MainController);
  // The grey look is a class on the surrounding row, not on the element with the test id, so the
  // colour checks climb to the row first.
  const row = (id: string) => q(id)!.closest('.setting-row')!;
  const tap = async (id: string) => {
    fireEvent.click(q(id)!);
  };
  // Surrounding whitespace in a message is dropped, so the expectations can give the bare text.
  const toasts = () => app.phone.platform.toast.shown.map((t) => t.trim());
  return { app, q, main, row, tap, toasts };
}

/** Picks a day of the month shown in the open date picker and confirms it. */
async function pickDay(app: HomeApp, day: number) {
  // The date picker must already be open, and the day is found by its exact label in the month on
  // show: 5 does not match 15. Confirming an accepted day leads on to the time picker, which turn
  // and closeTimePicker then work on.
  const picker = app.root.querySelector('[data-testid="date-picker"]')!;
  const button = [...picker.querySelectorAll('.date-picker-day')].find((b) => b.textContent === String(day))!;
  fireEvent.click(button);
  fireEvent.click(picker.querySelector('[data-testid="date-picker-ok"]')!);
}

/** Turns a wheel of the open time picker by n steps. */
function turn(app: HomeApp, wheel: string, n: number) {
  // The sign of n picks the key and its size the number of presses: -2 on the hour wheel sends
  // ArrowUp twice, 10 to 8. With n at 0 nothing is sent.
  const list = app.root.querySelector(`[data-testid="goal-time-picker"] [aria-label="${wheel}"]`)!;
  for (let i = 0; i < Math.abs(n); i++) {
    fireEvent.keyDown(list, { key: n > 0 ? 'ArrowDown' : 'ArrowUp' });
  }
}

/**
 * Cancel and confirm take different paths in the app: a confirmed time moves the end, a cancelled
 * one leaves the midnight that the day pick has already set.
 */
async function closeTimePicker(app: HomeApp, confirm: boolean) {
  const picker = app.root.querySelector('[data-testid="goal-time-picker"]')!;
  fireEvent.click(picker.querySelector(confirm ? '.goal-time-confirm' : '.goal-time-cancel')!);
}

describe('the mode and goal-time rows', () => {
  it('in free mode: the goal time is grey and refused; the mode swaps to goal and the row turns white', async () => {
    const { q, row, tap, toasts, main } = await settingsTab();
    expect(q('settings-mode')!.textContent).toBe('Free');
    expect(row('settings-goal-time').className).toContain('setting-row-inactive');
    await tap('settings-goal-time');
    // The refusal arrives some time after the tap, so it is waited for before the mode is changed;
    // otherwise the second tap could run first and the goal time would no longer be refused.
    await waitFor(() => {
      expect(toasts()).toEqual(['Cannot modify the goal time in free mode.']);
    });
    await tap('settings-mode');
    await waitFor(() => {
      // Mode 0 is free and 1 is goal. The stored mode and the label are checked together, so a
      // change that never reached the screen would fail.
      expect([main.mode, q('settings-mode')!.textContent]).toEqual([1, 'Goal']);
      expect(row('settings-goal-time').className).not.toContain('setting-row-inactive');
      expect(row('settings-mode').className).not.toContain('setting-row-inactive');
    });
  });

  it.each([0, 1])('during a session (mode %i) both rows are grey and both taps refused', async (mode) => {
    const { tap, toasts, row, main, app } = await settingsTab(grantAll);
    // The mode has to be set before the start, because this test expects mode changes from the row
    // to be refused once the session runs.
    if (mode === 1) act(() => main.changeMode());
    await act(() => main.start());
    // A start announces only for the home tab; the settings tab shows it at its next rebuild.
    act(() => main.update());
    expect(row('settings-mode').className).toContain('setting-row-inactive');
    expect(row('settings-goal-time').className).toContain('setting-row-inactive');
    await tap('settings-mode');
    await tap('settings-goal-time');
    await waitFor(() => {
      // Two equal messages are expected, one for either tap. The next check shows that the
      // refusals had no effect: the mode is as before and no date picker opened.
      expect(toasts()).toEqual(Array(2).fill('Cannot modify the settings during detox.'));
      expect([main.mode, app.root.querySelector('[data-testid="date-picker"]')]).toEqual([mode, null]);
    });
  });

  it('in goal mode picks a day, then a time of day, and shows the new end', async () => {
    const { q, tap, main, app } = await settingsTab();
    act(() => main.changeMode());
    await tap('settings-goal-time');
    await pickDay(app, 5);
    // The day alone: its midnight, until a time is confirmed.
    const left = (end: Date) => Math.trunc((end.getTime() - app.phone.clock.now()) / 1000);
    // Confirming the day takes effect at once, before a time is chosen. From 10:00 on 3 June to
    // midnight of 5 June are 38 hours, so 136800 seconds remain.
    expect(main.endTime).toBe(at(2030, 6, 5).getTime());
    expect(main.remainingSeconds).toBe(left(at(2030, 6, 5)));
    turn(app, 'hour', -2); // 10 -> 8
    turn(app, 'minute', 30); // 00 -> 30
    turn(app, 'am/pm', 1); // -> PM
    await closeTimePicker(app, true);
    // The hour and am/pm wheels are separate, and the picker time is kept on a 24-hour scale: 8,
    // 30 and PM become 20:30. The end moves from midnight to that time on the same day, 58.5 hours
    // or 210600 seconds ahead.
    expect(main.pickerTime).toEqual({ hour: 20, minute: 30, second: 0 });
    expect(main.endTime).toBe(at(2030, 6, 5, 20, 30).getTime());
    expect(main.remainingSeconds).toBe(left(at(2030, 6, 5, 20, 30)));
    expect(q('settings-goal-time')!.textContent).toBe('June 5, 2030, 08:30 PM');
  });

  it('a cancelled time leaves the end at midnight of the picked day and the picker time as it was', async () => {
    const { tap, main, app } = await settingsTab();
    act(() => main.changeMode());
    await tap('settings-goal-time');
    await pickDay(app, 20);
    // The wheel is moved before cancelling on purpose: the picker time still reading 10:00
    // afterwards shows that turns count only once they are confirmed.
    turn(app, 'hour', 3);
    await closeTimePicker(app, false);
    expect(main.endTime).toBe(at(2030, 6, 20).getTime());
    expect(main.pickerTime).toEqual({ hour: 10, minute: 0, second: 0 });
  });

  it('today with a time already past gives an end in the past and no seconds left, without a message', async () => {
    const { tap, main, app, toasts } = await settingsTab();
    act(() => main.changeMode());
    await tap('settings-goal-time');
    await pickDay(app, 3);
    turn(app, 'hour', -1);
    await closeTimePicker(app, true);
    // The end is 09:00, an hour before the clock, and is kept as chosen. The remaining time stops
    // at 0 instead of going to -3600.
    expect([main.endTime, main.remainingSeconds, toasts()]).toEqual([at(2030, 6, 3, 9).getTime(), 0, []]);
  });

  it('offers only the days from today to the 1000-hour limit', async () => {
    const { tap, main, app } = await settingsTab();
    act(() => main.changeMode());
    await tap('settings-goal-time');
    const enabled = () =>
      [...app.root.querySelectorAll('[data-testid="date-picker"] .date-picker-day')]
        .filter((b) => !(b as HTMLButtonElement).disabled)
        .map((b) => Number(b.textContent));
    // 3 to 30 June are 28 days. With the 15 days of July below, the last one is 42 days after 3
    // June, as the limit gives for 10:00.
    expect(enabled()).toEqual(Array.from({ length: 28 }, (_, i) => i + 3)); // 3 to 30 June
    fireEvent.click(app.root.querySelector('[aria-label="next month"]')!);
    expect(enabled()).toEqual(Array.from({ length: 15 }, (_, i) => i + 1)); // 1 to 15 July
  });

  it('checks the picked day again when the answer comes: a day that has passed meanwhile is refused', async () => {
    const { tap, main, app, toasts } = await settingsTab();
    act(() => main.changeMode());
    const before = main.endTime;
    await tap('settings-goal-time');
    // The clock passes midnight while the picker is open. 3 June was still today when the picker
    // was built and can be pressed, so only the check made after the answer can refuse it.
    app.phone.clock.set(at(2030, 6, 4, 0, 1).getTime());
    await pickDay(app, 3);
    await waitFor(() => {
      expect(toasts()).toEqual(['The past time cannot be set.']);
      // The refusal comes before anything is stored: the end keeps its earlier value and the time
      // picker does not follow.
      expect(main.endTime).toBe(before);
      expect(app.root.querySelector('[data-testid="goal-time-picker"]')).toBeNull();
    });
  });
});

describe('the detox-apps row', () => {
  it("shows the blocker's summary, asks again at each build, and opens the app chooser", async () => {
    const { app, q, main } = await settingsTab();
    // Counts the requests for the summary sent to the native side so far; the test compares two
    // readings of it.
    const asked = () => app.phone.native.argsOf('getDiscourageInfo').length;
    await waitFor(() => expect(q('settings-detox-apps')!.textContent).toBe('Blocking 1 app'));
    const row = q('settings-detox-apps')!.closest('.setting-row')!;
    expect(row.querySelector('.setting-row-label')!.textContent).toBe('Locked Apps');
    const before = asked();
    act(() => main.changeMode());
    // The mode change serves only to rebuild the tab. How many rebuilds it causes is left open, so
    // the count has to grow, not to reach an exact number.
    await waitFor(() => expect(asked()).toBeGreaterThan(before));
    // A summary the blocker sends by itself is shown as it comes.
    await act(() =>
      app.phone.platform.channels.native.invokeApp(HELPER, 'discourageInfo', 'Tube and 2 more'),
    );
    expect(q('settings-detox-apps')!.textContent).toBe('Tube and 2 more');

    fireEvent.click(q('settings-detox-apps')!);
    await waitFor(() => expect(app.registry.navigator.routes.map((r) => r.name)).toEqual(['BlockHomeView']));
    // Opening the chooser must not start a session.
    expect(main.isOn).toBe(false);
  });
});
