// Tests the history controller on an in-memory backend and a fake clock: the rows of a day,
// stepping and picking dates, loads that overtake each other, and reservations. A test sets the
// date or the viewed user on `setup.history`, starts a load and reads `dayItems`. The process runs
// in Berlin time, so the days the code cuts by local time agree with the times the tests build.
// Some calls start a load without handing back its promise, and the tests then wait for the rows
// to change.
process.env.TZ = 'Europe/Berlin';

import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../platform/backend';
import { FakeClock } from '../../platform/clock';
import { DocumentDatabase, type DocumentStore } from '../../platform/document_database';
import { createMemoryBackend } from '../../platform/memory_backend';
import { openUserCalendar } from '../../src/executables/controllers/history_controller';
import { S } from '../texts';
import { ViewType, type HistoryVo } from '../../src/models/history_vo';
import { ReserveVo } from '../../src/models/reserve_vo';
import { at, wall } from '../history/zone_helpers';
import { H, setUpCalendar, signInAs, start, stop, userDoc } from './fixtures';

const BERLIN = 'Europe/Berlin';

// The title rows are compared by their English text, so the texts must be loaded before any test
// runs.
beforeAll(() => S.load('en'));
/**
 * Months count from 1 here, unlike in Date: b(5, 10, 8) is 10 May 2026, 08:00 in Berlin.
 */
const b = (m: number, d: number, h = 0, min = 0) => at(BERLIN, 2026, m, d, h, min);

/**
 * Gathers the sessions of the content rows as readable Berlin times; a stop time of 0 means the
 * session is still running.
 */
const sessionsOf = (rows: HistoryVo[]) =>
  rows
    .filter((r) => r.viewType === ViewType.CONTENT)
    .flatMap((r) => r.contents ?? [])
    .map((c) => [wall(BERLIN, c.startTime), c.stopTime === 0 ? 'running' : wall(BERLIN, c.stopTime)]);

/**
 * Title rows appear by their text and the others by their type, so one list shows both the order
 * and the headings of a day.
 */
const kinds = (rows: HistoryVo[]) => rows.map((r) => (r.viewType === ViewType.TITLE ? r.title : r.viewType));

/**
 * The date may carry any time of day; the controller brings it back to midnight. The load is
 * awaited, so the rows returned belong to that date.
 */
async function dayOf(setup: Awaited<ReturnType<typeof setUpCalendar>>, date: number) {
  setup.history.selectedDate = new Date(date);
  await setup.history.setVars();
  return setup.history.dayItems;
}

/** A backend whose reads of one document wait, in turn, until the test lets each through. */
function gatedBackend(clock: FakeClock, id: string) {
  const backend = createMemoryBackend({ clock, rules: false });
  const store = backend.database.store;
  const gates: (() => void)[] = [];
  const gated: DocumentStore = {
    ...store,
    get: async (collection, docId) => {
      // Each read of the chosen document parks its resolver here, so the index in `gates` is the
      // order in which the reads began. Calling release(1) before release(0) lets the newer read
      // finish first; reads of other documents pass straight through.
      if (docId === id) await new Promise<void>((resolve) => gates.push(resolve));
      return store.get(collection, docId);
    },
  };
  // The test seeds through `backend` and the app reads through `wrapped`. Both rest on the same
  // store, so seeded documents are found behind the gate.
  const wrapped = { ...backend, database: new DocumentDatabase(gated) } as Backend;
  return { backend, wrapped, release: (i: number) => gates[i](), waiting: () => gates.length };
}

describe('the rows of a day', () => {
  it("lists the own history's sessions and, below them, the day's reservations with the disabled ones", async () => {
    const setup = await setUpCalendar({
      now: b(5, 20, 12),
      local: [start(b(5, 10, 8)), stop(b(5, 10, 10)), start(b(5, 10, 12)), stop(b(5, 10, 13))],
    });
    const on = new ReserveVo(b(5, 10, 9), 0, true, 1);
    const off = new ReserveVo(b(5, 10, 18), 0, false, 2);
    // Left out although it is on, while `off` is listed although it is disabled: the day decides,
    // not the switch.
    const otherDay = new ReserveVo(b(5, 11, 9), 0, true, 3);
    setup.bridge.reserveList = [on, off, otherDay];

    const rows = await dayOf(setup, b(5, 10, 15));
    expect(kinds(rows)).toEqual(['DATE', 'Chart', 'CONTENT', 'Schedule', 'RESERVE']);
    expect(sessionsOf(rows)).toEqual([
      ['2026-05-10 08:00', '2026-05-10 10:00'],
      ['2026-05-10 12:00', '2026-05-10 13:00'],
    ]);
    // The very records of the bridge, so that a row's switch changes the list itself.
    expect(rows[4].reserves).toEqual([on, off]);
    expect(rows[4].reserves![0]).toBe(on);
    // The day was asked for at 15:00, and the load has moved the selected date to its midnight.
    expect(wall(BERLIN, setup.history.selectedDate.getTime())).toBe('2026-05-10 00:00');
  });

  it('takes in a session crossing midnight on both days, a running one up to now and one that ended at midnight', async () => {
    const setup = await setUpCalendar({
      now: b(5, 12, 9),
      local: [
        start(b(5, 9, 23)),
        stop(b(5, 10, 1)),
        start(b(5, 10, 22)),
        stop(b(5, 11, 0)),
        start(b(5, 12, 7)),
      ],
    });
    // The rows keep a session's real times: the one from 23:00 to 01:00 appears whole on both days
    // and is not cut at midnight.
    expect(sessionsOf(await dayOf(setup, b(5, 9)))).toEqual([['2026-05-09 23:00', '2026-05-10 01:00']]);
    expect(sessionsOf(await dayOf(setup, b(5, 10)))).toEqual([
      ['2026-05-09 23:00', '2026-05-10 01:00'],
      ['2026-05-10 22:00', '2026-05-11 00:00'],
    ]);
    // Both ends of the window count as inside: the session that ended at midnight shows too.
    expect(sessionsOf(await dayOf(setup, b(5, 11)))).toEqual([['2026-05-10 22:00', '2026-05-11 00:00']]);
    expect(sessionsOf(await dayOf(setup, b(5, 12)))).toEqual([['2026-05-12 07:00', 'running']]);
    // The running session reaches as far as now, 12 May 09:00, so the day after does not list it.
    expect(sessionsOf(await dayOf(setup, b(5, 13)))).toEqual([]);
  });

  it("has no reservation rows on another user's history", async () => {
    const clock = new FakeClock(b(5, 20));
    const backend = createMemoryBackend({ clock, rules: false });
    backend.seed(
      'users',
      'other',
      userDoc('other', { historys: [start(b(5, 10, 8)).toJson(), stop(b(5, 10, 9)).toJson()] }),
    );
    const setup = await setUpCalendar({ now: b(5, 20), clock, backend });
    setup.bridge.reserveList = [new ReserveVo(b(5, 10, 9), 0, true, 1)];
    // The viewed uid decides whose document the load reads; the bridge's reservation for the same
    // day must then stay out of the rows.
    setup.history.viewedUid = 'other';
    const rows = await dayOf(setup, b(5, 10));
    expect(kinds(rows)).toEqual(['DATE', 'Chart', 'CONTENT']);
    expect(setup.history.viewedUser?.contentUserVo.dbUserVo.uid).toBe('other');
  });

  it('opens the day pager on the page of the day, or on the first page for a day outside the calendar', async () => {
    const setup = await setUpCalendar({ now: b(5, 20, 12), local: [start(b(5, 10, 8)), stop(b(5, 10, 9))] });
    // Fills `calendarDays` first, because the pager's first page is an index into those cells.
    await setup.history.setVars2();
    const cells = setup.history.calendarDays;
    await dayOf(setup, b(5, 10, 15));
    expect(cells[setup.history.dayPageController.initialPage].date.getTime()).toBe(b(5, 10));
    // 3 January is not among the cells, so the pager falls back to page 0, while the selected date
    // still moves to the day asked for.
    await dayOf(setup, b(1, 3));
    expect(setup.history.dayPageController.initialPage).toBe(0);
    expect(wall(BERLIN, setup.history.selectedDate.getTime())).toBe('2026-01-03 00:00');
  });
});

describe('day stepping', () => {
  // Berlin's clocks go forward on 29 March 2026 (a 23-hour day) and back on 25 October (25 hours).
  it.each([
    ['forward over the short day', b(3, 28, 15), 'next', ['2026-03-29', '2026-03-30', '2026-03-31']],
    ['back over the short day', b(3, 31), 'prev', ['2026-03-30', '2026-03-29', '2026-03-28']],
    ['forward over the long day', b(10, 24, 23, 30), 'next', ['2026-10-25', '2026-10-26', '2026-10-27']],
    ['back over the long day', b(10, 27), 'prev', ['2026-10-26', '2026-10-25', '2026-10-24']],
  ] as const)('moves one calendar day at a time %s', async (_name, from, way, expected) => {
    // Adding 24 hours would go wrong at the clock changes. From midnight on 25 October it reaches
    // 23:00 of the same day, and from midnight on 29 March it reaches 01:00 on the 30th, so the
    // steps must count calendar days.
    const setup = await setUpCalendar({ now: b(11, 1) });
    setup.history.selectedDate = new Date(from);
    const shown: string[] = [];
    for (let i = 0; i < expected.length; i++) {
      if (way === 'next') setup.history.setNextDate();
      else setup.history.setPrevDate();
      shown.push(wall(BERLIN, setup.history.selectedDate.getTime()));
    }
    expect(shown).toEqual(expected.map((d) => `${d} 00:00`));
  });

  it('shows the sessions of the day reached, across the change', async () => {
    const setup = await setUpCalendar({
      now: b(11, 1),
      local: [start(b(10, 25, 1)), stop(b(10, 25, 1, 30)), start(b(10, 26, 6)), stop(b(10, 26, 7))],
    });
    await dayOf(setup, b(10, 25));
    expect(sessionsOf(setup.history.dayItems)).toEqual([['2026-10-25 01:00', '2026-10-25 01:30']]);
    setup.history.setNextDate();
    // setNextDate starts the load but is not awaited, so the rows are checked again until those of
    // the new day arrive.
    await vi.waitFor(() => {
      expect(sessionsOf(setup.history.dayItems)).toEqual([['2026-10-26 06:00', '2026-10-26 07:00']]);
    });
  });

  it('opens the date picker on the shown day, but never on a day after now', async () => {
    const setup = await setUpCalendar({ now: b(5, 20, 12) });
    setup.history.selectedDate = new Date(b(5, 20));
    // Two steps lead from 20 to 22 May, past now. The picker's last day stays at the 20th, and its
    // initial day is held to that limit too.
    setup.history.setNextDate();
    setup.history.setNextDate();
    await vi.waitFor(() => {
      expect(setup.history.datePickerRange()).toEqual({
        first: { year: 1970, month: 1, day: 1 },
        last: { year: 2026, month: 5, day: 20 },
        initial: { year: 2026, month: 5, day: 20 },
      });
    });
    setup.history.selectedDate = new Date(b(5, 2));
    expect(setup.history.datePickerRange().initial).toEqual({ year: 2026, month: 5, day: 2 });
  });

  it('moves to the picked date and keeps the day on a cancel', async () => {
    const setup = await setUpCalendar({ now: b(5, 20, 12), local: [start(b(5, 3, 8)), stop(b(5, 3, 9))] });
    await dayOf(setup, b(5, 20));
    const nav = setup.registry.navigator;
    // Not awaited yet, because the promise settles when the dialog's route is removed, which the
    // test does itself. Removal without a value counts as a cancel, and removal with a date as a
    // choice.
    const cancelled = setup.history.showDatePickerDialog();
    expect(nav.top()?.name).toBe('HistoryDatePicker');
    nav.remove(nav.top()!.key);
    await cancelled;
    expect(wall(BERLIN, setup.history.selectedDate.getTime())).toBe('2026-05-20 00:00');

    const picked = setup.history.showDatePickerDialog();
    nav.remove(nav.top()!.key, { year: 2026, month: 5, day: 3 });
    await picked;
    await vi.waitFor(() => {
      expect(wall(BERLIN, setup.history.selectedDate.getTime())).toBe('2026-05-03 00:00');
      expect(sessionsOf(setup.history.dayItems)).toEqual([['2026-05-03 08:00', '2026-05-03 09:00']]);
    });
  });
});

describe('overlapping day loads', () => {
  it('keep the day shown: an older load of another day finishing later changes nothing', async () => {
    const clock = new FakeClock(b(5, 20));
    const { backend, wrapped, release, waiting } = gatedBackend(clock, 'slow');
    backend.seed(
      'users',
      'slow',
      userDoc('slow', {
        historys: [
          start(b(5, 10, 8)).toJson(),
          stop(b(5, 10, 9)).toJson(),
          start(b(5, 11, 8)).toJson(),
          stop(b(5, 11, 10)).toJson(),
        ],
      }),
    );
    const setup = await setUpCalendar({ now: b(5, 20), clock, backend: wrapped });
    setup.history.viewedUid = 'slow';
    setup.history.selectedDate = new Date(b(5, 10));
    // Left pending on purpose: this load of 10 May waits at the first gate while setNextDate
    // starts another for 11 May.
    const first = setup.history.setVars();
    setup.history.setNextDate();
    // Both reads must have reached their gates, since release(1) has nothing to call before the
    // second one is there.
    await vi.waitFor(() => expect(waiting()).toBe(2));
    release(1);
    await vi.waitFor(() => {
      expect(sessionsOf(setup.history.dayItems)).toEqual([['2026-05-11 08:00', '2026-05-11 10:00']]);
    });
    // Now the load of 10 May gets its data, after 11 May is already shown. Its result must be
    // dropped, or the rows would belong to a day other than the selected one.
    release(0);
    await first;
    expect(sessionsOf(setup.history.dayItems)).toEqual([['2026-05-11 08:00', '2026-05-11 10:00']]);
    expect(wall(BERLIN, setup.history.selectedDate.getTime())).toBe('2026-05-11 00:00');
  });

  it('keep the user shown: a late load of the previous user neither lists its rows nor shows that user', async () => {
    const clock = new FakeClock(b(5, 20));
    const { backend, wrapped, release } = gatedBackend(clock, 'slow');
    backend.seed(
      'users',
      'slow',
      userDoc('slow', { historys: [start(b(5, 10, 8)).toJson(), stop(b(5, 10, 9)).toJson()] }),
    );
    backend.seed(
      'users',
      'quick',
      userDoc('quick', { historys: [start(b(5, 10, 20)).toJson(), stop(b(5, 10, 21)).toJson()] }),
    );
    const setup = await setUpCalendar({ now: b(5, 20), clock, backend: wrapped });
    setup.history.viewedUid = 'slow';
    setup.history.selectedDate = new Date(b(5, 10));
    // Held at the gate for 'slow' while the test changes to a user whose document is not gated and
    // so loads at once.
    const late = setup.history.loadDay();
    setup.history.viewedUser = null;
    setup.history.viewedUid = 'quick';
    // loadDay answers true when its result was put in place and false when a newer load had
    // overtaken it, so a caller can tell the two apart.
    expect(await setup.history.loadDay()).toBe(true);
    release(0);
    expect(await late).toBe(false);
    // The rows and the user are checked separately: a late load could leave the rows alone and
    // still put the wrong user above them.
    const shownUid = (h: typeof setup.history) => h.viewedUser?.contentUserVo.dbUserVo.uid;
    expect(shownUid(setup.history)).toBe('quick');
    expect(sessionsOf(setup.history.dayItems)).toEqual([['2026-05-10 20:00', '2026-05-10 21:00']]);
  });
});

describe('opening a calendar', () => {
  it('pushes one calendar, of the user opened last, when a second opening overtakes the first', async () => {
    const clock = new FakeClock(b(5, 20));
    const { backend, wrapped, release } = gatedBackend(clock, 'slow');
    backend.seed('users', 'slow', userDoc('slow'));
    backend.seed('users', 'quick', userDoc('quick'));
    const setup = await setUpCalendar({ now: b(5, 20), clock, backend: wrapped });
    // The first opening hangs on its read while the second runs to its end. Once released, the
    // first must neither push a second route nor replace the viewed user.
    const first = openUserCalendar(setup.registry, 'slow');
    await openUserCalendar(setup.registry, 'quick');
    release(0);
    await first;
    expect(setup.registry.navigator.routes.map((r) => r.name)).toEqual(['DetoxCalendarView']);
    expect(setup.history.viewedUser?.contentUserVo.dbUserVo.uid).toBe('quick');
  });

  it('pushes nothing when the read of the user fails', async () => {
    const clock = new FakeClock(b(5, 20));
    const backend = createMemoryBackend({ clock, rules: false });
    const store = backend.database.store;
    const failing: DocumentStore = {
      ...store,
      // Fails for any document, so the opening breaks at its read of the user, whoever is asked
      // for.
      get: async () => {
        throw new Error('offline');
      },
    };
    const setup = await setUpCalendar({
      now: b(5, 20),
      clock,
      backend: { ...backend, database: new DocumentDatabase(failing) } as Backend,
    });
    // The error reaches the caller instead of being swallowed, and since the route is pushed only
    // after a successful read, the navigator stays empty.
    await expect(openUserCalendar(setup.registry, 'someone')).rejects.toThrow('offline');
    expect(setup.registry.navigator.routes).toEqual([]);
  });
});

describe("the day's reservations", () => {
  it('a switch flips the reservation, moves a past start past now by whole days, tells the blocker and reloads', async () => {
    const now = b(5, 20, 12);
    const setup = await setUpCalendar({ now });
    // Two and a half days before now. Whole days are added until the start is in the future: three
    // days bring it to half a day after now, at the same time of day as before.
    const past = new ReserveVo(now - 2.5 * 24 * H, 0, true, 1);
    const soon = new ReserveVo(now + H, 0, true, 2);
    setup.bridge.reserveList = [past, soon];
    await dayOf(setup, b(5, 20));
    // Keeps the list object itself. A reload puts a new array in place, so the identity check
    // below notices it even if the rows are equal.
    const loadsBefore = setup.history.dayItems;

    await setup.history.toggleReserve(past);
    // The start is moved even though the switch turns the reservation off.
    expect([past.isOn, past.startTime - now]).toEqual([false, 0.5 * 24 * H]);
    await setup.history.toggleReserve(soon);
    // This start is still ahead of now, so the switch leaves its time alone.
    expect([soon.isOn, soon.startTime]).toEqual([false, now + H]);
    await vi.waitFor(() => {
      // The blocker gets JSON texts, one for each switch and in the order of the calls; 1 and 2
      // are the last arguments the two reservations were built with.
      expect(setup.reserves.updates.map((t) => JSON.parse(t).timestamp)).toEqual([1, 2]);
      expect(setup.history.dayItems).not.toBe(loadsBefore);
    });
  });

  it.each([
    ['today, own history', b(5, 20), null, true],
    ['a later day', b(5, 25), null, true],
    ['yesterday', b(5, 19), null, false],
    ["another user's today", b(5, 20), 'other', false],
  ] as const)('offers the add button on %s: %s', async (_name, day, uid, shown) => {
    const setup = await setUpCalendar({ now: b(5, 20, 12) });
    if (uid) setup.history.viewedUid = uid;
    // The day is passed as midnight, which on 20 May is already twelve hours before now. Today
    // must still offer the button, so days are compared and not moments.
    setup.history.selectedDate = new Date(day);
    expect(setup.history.canAddReserve()).toBe(shown);
  });

  it('prepares a new reservation on the shown day at the next whole hour after the time of day now', async () => {
    const setup = await setUpCalendar({ now: b(5, 20, 14, 25) });
    setup.history.selectedDate = new Date(b(5, 23));
    setup.history.addReserveForDay();
    // The date comes from the shown day and the hour from the clock: 14:25 on the 20th gives 15:00
    // on the 23rd.
    expect(wall(BERLIN, setup.bridge.reserveVo.startTime)).toBe('2026-05-23 15:00');
    expect(setup.registry.navigator.top()?.name).toBe('ReservationView');
  });
});

describe('own history', () => {
  it.each([
    ['signed out, this device', null, '', true],
    ['signed out, a user', null, 'x', false],
    ['signed in, the own uid', 'me', 'me', true],
    ['signed in, this device', 'me', '', false],
    ['signed in, another user', 'me', 'x', false],
  ] as const)('%s', async (_name, own, viewed, expected) => {
    const setup = await setUpCalendar({ now: b(5, 20) });
    if (own) signInAs(setup.login, userDoc(own));
    // Signed out, the device's own history is the own one. After signing in, the own uid takes its
    // place and the device's history no longer counts.
    expect(setup.history.isOwnHistory(viewed)).toBe(expected);
  });
});
