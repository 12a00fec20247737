// @vitest-environment jsdom
process.env.TZ = 'Europe/Berlin';

import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import type { DocData } from '../../platform/document_database';
import { createMemoryBackend } from '../../platform/memory_backend';
import { openUserCalendar } from '../../src/executables/controllers/history_controller';
import { S } from '../texts';
import { renderRoutes } from '../test_routes';
import { headerSprite } from '../../src/models/history_user_header';
import { ReserveVo } from '../../src/models/reserve_vo';
import { ManualTicker } from '../../src/widgets/class_sprite/frame_ticker';
import { setSpriteEnvironment } from '../../src/widgets/class_sprite/sprite_environment';
import { at } from '../history/zone_helpers';
import { makeStoreFixture } from '../sprite/fixtures';
import { H, setUpCalendar, signInAs, start, stop, userDoc, type CalendarSetup } from './fixtures';

/**
 * A wall-clock time in Berlin in 2026, with months counted from 1: b(5, 20, 12) is noon on 20 May.
 */
const b = (m: number, d: number, h = 0, min = 0) => at('Europe/Berlin', 2026, m, d, h, min);
/**
 * The present moment of these tests, which makes 2026-5-20 today's cell.
 */
const NOW = b(5, 20, 12);

beforeAll(() => S.load('en'));
beforeEach(() => {
  // jsdom has no canvas drawing and would report each call as not implemented. With null the
  // sprites stay undrawn, and the tests read their data attributes instead.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => null);
});
// The canvas stub is removed here along with the other mocks, which is why it is put in before
// each test and not once.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * One class entry of a user document. rep marks the class shown for the user, index is the chosen
 * motion and exp is in milliseconds. The extra fields replace the defaults.
 */
const cls = (id: string, extra: DocData = {}) => ({
  id,
  name: id,
  name_ko: id,
  exp: 0,
  pexp: 0,
  rep: false,
  index: 1,
  ...extra,
});

interface ScreenOptions {
  /** The account signed in, as its document. */
  me?: DocData | null;
  /**
   * Other accounts to put in the backend. They are stored but not signed in.
   */
  users?: DocData[];
  local?: Parameters<typeof setUpCalendar>[0]['local'];
}

/**
 * The order matters: documents are seeded before anything can read them, the account is signed in
 * before the calendar opens, since the header depends on who is looking, and the sprite
 * environment is set before the first render. An empty uid opens this device's own history.
 */
async function showCalendar(uid: string, options: ScreenOptions = {}) {
  const clock = new FakeClock(NOW);
  const backend = createMemoryBackend({ clock, rules: false });
  for (const u of options.users ?? []) backend.seed('users', u.uid as string, u);
  if (options.me) backend.seed('users', options.me.uid as string, options.me);
  // The backend and the controllers get the same clock, so both agree on what today is.
  const setup = await setUpCalendar({ now: NOW, clock, backend, local: options.local });
  if (options.me) signInAs(setup.login, options.me);
  // With the manual ticker the sprite frames do not move by themselves, and a fixed pixel ratio
  // keeps their size the same everywhere.
  setSpriteEnvironment(setup.registry, {
    sheets: makeStoreFixture().store,
    ticker: new ManualTicker(),
    pixelRatio: () => 1,
  });
  renderRoutes(setup.registry);
  await act(async () => {
    await openUserCalendar(setup.registry, uid);
  });
  return setup;
}

/**
 * These helpers search anew at each call, so they still find the right elements after a redraw.
 */
const calendar = () => within(screen.getByTestId('detox-calendar-view'));
const header = () => within(calendar().getByTestId('history-user-header'));
/**
 * Null means that the element is absent, while an empty string means that it is there without
 * text. The header table below relies on the difference.
 */
const textOf = (id: string) => calendar().queryByTestId(id)?.textContent ?? null;

/**
 * The pager can hold several month pages at once, and one date may appear on two of them. The
 * search is therefore limited to the page the controller is on.
 */
function currentPage(setup: CalendarSetup) {
  const page = document.querySelector<HTMLElement>(
    `.calendar-months > .history-page-view-page[data-page="${setup.history.monthPageController.page}"]`,
  )!;
  return within(page);
}

/**
 * Dates are written without leading zeros, as in 2026-6-1. A kind of 2 picks a filler day from the
 * month before and 3 one from the month after; without a kind the first cell of that date is
 * taken.
 */
function cell(setup: CalendarSetup, date: string, kind?: number) {
  return currentPage(setup)
    .getAllByTestId('calendar-cell')
    .find(
      (c) => c.getAttribute('data-date') === date && (kind === undefined || c.dataset.kind === String(kind)),
    )!;
}

describe('the user header', () => {
  const other = userDoc('other', {
    intro: 'walking more',
    countryCode: 'de',
    cls: [cls('cl_knight', { rep: true, index: 3, exp: 300 * H })],
  });
  // It has a recorded hour, so the private view has something to hold back.
  const hidden = userDoc('hidden', {
    mores: { privacy_history: true },
    historys: [start(b(5, 10, 8)).toJson(), stop(b(5, 10, 9)).toJson()],
  });
  const me = userDoc('me', { name: 'Mina' });

  // The badge and the alarm go with the viewer's own history, which is the device's while signed
  // out and the account's once signed in. Follow and note need both a signed-in viewer and
  // somebody else's uid; a uid without a document still counts as somebody else.
  it.each([
    // name, opened uid, signed-in record, what the header shows
    [
      'this device, signed out',
      '',
      null,
      { name: 'My History', me: true, intro: 'Just do detox!', flag: '', actions: false, alarm: true },
    ],
    [
      'the own account',
      'me',
      me,
      { name: 'Mina', me: true, intro: 'intro of me', flag: '🇩🇪', actions: false, alarm: true },
    ],
    [
      "another user's public history",
      'other',
      me,
      { name: 'name of other', me: false, intro: 'walking more', flag: '🇩🇪', actions: true, alarm: false },
    ],
    [
      "another user's private history",
      'hidden',
      me,
      {
        name: 'name of hidden',
        me: false,
        intro: 'intro of hidden',
        flag: '🇩🇪',
        actions: true,
        alarm: false,
      },
    ],
    [
      'this device while signed in',
      '',
      me,
      { name: 'My History', me: false, intro: 'Just do detox!', flag: '', actions: false, alarm: false },
    ],
    [
      'another user, signed out',
      'other',
      null,
      { name: 'name of other', me: false, intro: 'walking more', flag: '🇩🇪', actions: false, alarm: false },
    ],
    [
      'a uid without a document',
      'ghost',
      me,
      { name: '', me: false, intro: 'Just do detox!', flag: '', actions: true, alarm: false },
    ],
  ] as const)('for %s', async (_name, uid, signedIn, shown) => {
    await showCalendar(uid, { me: signedIn, users: [other, hidden] });
    // Collecting everything into one object makes a failure show the whole header, not just the
    // first difference.
    expect({
      name: textOf('history-header-name'),
      me: header().queryByTestId('me-badge') !== null,
      intro: textOf('history-header-intro'),
      flag: textOf('history-header-flag'),
      actions: header().queryByRole('button', { name: /follow/ }) !== null,
      alarm: calendar().queryByTestId('calendar-alarm-button') !== null,
    }).toEqual(shown);
    // The note button comes and goes together with the follow button.
    expect(header().queryByRole('button', { name: 'send note' }) !== null).toBe(shown.actions);
  });

  it('shows only the privacy text in the body of a private history', async () => {
    await showCalendar('hidden', { me, users: [hidden] });
    expect(calendar().getByTestId('history-empty').textContent).toBe('The historys are private.');
    // No month title means that the calendar itself is left out, not merely covered by the text.
    expect(calendar().queryByTestId('calendar-month-title')).toBeNull();
  });

  it("draws the representative class in its chosen motion, and this device's in the motion of its level", async () => {
    const setup = await showCalendar('other', { me, users: [other] });
    const sprite = header().getByTestId('history-header-title').querySelector('.class-item')!;
    expect([sprite.getAttribute('data-class-id'), sprite.getAttribute('data-motion')]).toEqual([
      'cl_knight',
      '3',
    ]);
    // The motion is the index stored in the user's class, which is 3 here.
    expect(headerSprite(setup.history)).toEqual({ classId: 'cl_knight', motion: 3, frames: 24 });
    // Without a viewed user the header falls back on the local history. The ten hours from 8 to 18
    // give the zombie level 6, and that level gives motion 3.
    setup.history.viewedUser = null;
    setup.history.localHistory = [start(b(5, 10, 8)), stop(b(5, 10, 18))];
    expect(headerSprite(setup.history)).toEqual({ classId: 'cl_zombie', motion: 3, frames: 24 });
  });

  it('turns the star filled on a follow and hollow on an unfollow', async () => {
    await showCalendar('other', { me, users: [other] });
    // The pattern matches both follow and unfollow, so the button is found in either state.
    const star = () => header().getByRole('button', { name: /follow/ });
    expect(star().getAttribute('data-icon')).toBe('ic_star_line');
    await act(async () => {
      fireEvent.click(star());
    });
    expect(star().getAttribute('data-icon')).toBe('ic_star_fill');
    await act(async () => {
      fireEvent.click(star());
    });
    expect(star().getAttribute('data-icon')).toBe('ic_star_line');
  });

  it('counts the running session in the title every second; "current" stays untranslated', async () => {
    // The session began 65 seconds before now, which reads as 01:05, and it has no stop record.
    const setup = await showCalendar('', { local: [start(NOW - 65_000)] });
    // The running state comes from the main stub, not from the open record alone, and update()
    // makes the screen read it.
    setup.main.isOn = true;
    await act(async () => {
      setup.history.update();
    });
    // The word and the time are separate elements, so the search goes from the word up to the line
    // that holds both.
    const current = calendar()
      .getByText(/^current/)
      .closest('.calendar-current')!;
    expect(current.textContent).toBe('current 01:05');
    await act(async () => {
      // Two ticks of the fake clock take the same line from 01:05 to 01:07 without another
      // update() from the test.
      await setup.clock.advance(2000);
    });
    expect(current.textContent).toBe('current 01:07');
  });
});

describe('the months and their days', () => {
  // Recorded days in April and May 2026; the calendar runs from April 2026 to April 2027.
  const local = [start(b(4, 12, 8)), stop(b(4, 12, 9)), start(b(5, 10, 8)), stop(b(5, 10, 10))];

  it('opens on the current month with its totals, and pages with the filler days', async () => {
    const setup = await showCalendar('', { local });
    expect(textOf('calendar-month-title')).toBe('May');
    // One hour in April and two in May make three in all, of which the month's total counts only
    // May's two.
    expect(textOf('calendar-total')).toBe('All 3h 00m');
    expect(textOf('calendar-month-total')).toBe('Mth 2h 00m');
    // April 2026 to April 2027 with both ends included, so 13 and not 12.
    expect(setup.history.calendarMonths).toHaveLength(13);

    await act(async () => {
      // The May page ends with days of June, and a tap on one turns the page instead of opening
      // the day.
      fireEvent.click(cell(setup, '2026-6-1', 3));
    });
    expect(textOf('calendar-month-title')).toBe('Jun');
    // A month without records still shows a total. Below an hour the text changes to minutes and
    // seconds.
    expect(textOf('calendar-month-total')).toBe('Mth 0m 00s');
    await act(async () => {
      // 1 June 2026 is a Monday, and its page shows the Sunday before it as a filler. That day
      // leads back to May, and the next tap goes on from there to April.
      fireEvent.click(cell(setup, '2026-5-31', 2));
    });
    await act(async () => {
      fireEvent.click(cell(setup, '2026-4-30', 2));
    });
    expect(textOf('calendar-month-title')).toBe('Apr');
    // No message may appear while there is a page to turn to; the toasts belong to the two ends.
    expect(setup.platform.toast.shown).toEqual([]);
  });

  it('says so at either end instead of paging', async () => {
    const setup = await showCalendar('', { local });
    await act(async () => {
      // Page 0 is the first month, April 2026.
      setup.history.monthPageController.jumpToPage(0);
    });
    expect(textOf('calendar-month-title')).toBe('Apr');
    await act(async () => {
      // There is no page for March, so the tap leaves the title as it was and gives the first
      // toast.
      fireEvent.click(cell(setup, '2026-3-31', 2));
    });
    expect(textOf('calendar-month-title')).toBe('Apr');
    await act(async () => {
      // Pages count from 0, so the thirteenth month is page 12. Its title carries the year, unlike
      // those of the current year.
      setup.history.monthPageController.jumpToPage(12);
    });
    expect(textOf('calendar-month-title')).toBe('Apr 2027');
    await act(async () => {
      fireEvent.click(cell(setup, '2027-5-1', 3));
    });
    expect(setup.platform.toast.shown).toEqual([
      ' This is the detox start page. ',
      ' This is the final detox page. ',
    ]);
    // The dots do not grow with the months: there are five for 13 pages, and the row moves along
    // so that the current page is among them.
    expect(document.querySelectorAll('.calendar-dot')).toHaveLength(5);
    expect(document.querySelector('.calendar-dot-current')?.getAttribute('data-page')).toBe('12');
  });

  it("shows each day's total, marks today and the selected day, and reserved days on the own history", async () => {
    const setup = await showCalendar('', { local });
    // The two reservations differ in their on flag, the third argument: the one on 14 May is on
    // and gets its mark, the one on 15 May is off and gets none.
    setup.bridge.reserveList = [
      new ReserveVo(b(5, 14, 9), 0, true, 1),
      new ReserveVo(b(5, 15, 9), 0, false, 2),
    ];
    await act(async () => {
      // Setting the list on the bridge redraws nothing by itself, so the history controller is
      // told to update.
      setup.history.update();
    });
    const recorded = cell(setup, '2026-5-10');
    expect(within(recorded).getByTestId('calendar-cell-time').textContent).toBe('02:00');
    // The tint belongs to a day with recorded time; two hours give an opacity of 0.2.
    expect(recorded.style.background).toBe('rgba(223, 54, 60, 0.2)');
    expect(within(cell(setup, '2026-5-11')).getByTestId('calendar-cell-time').textContent).toBe('');
    const today = cell(setup, '2026-5-20');
    // Nothing has been tapped yet: today is the selected day when the calendar opens.
    expect(today.className).toContain('calendar-cell-selected');
    expect(today.querySelector('.calendar-cell-today')).not.toBeNull();
    expect(within(cell(setup, '2026-5-14')).queryByLabelText('reserved')).not.toBeNull();
    expect(within(cell(setup, '2026-5-15')).queryByLabelText('reserved')).toBeNull();
  });
});

/** The page of the day pager in view (its neighbours show the same rows). */
function dayPage(setup: CalendarSetup) {
  // The page is looked up at each call, so an object taken before a step to another day reads the
  // new day afterwards.
  const shown = () =>
    document.querySelector<HTMLElement>(
      `.history-days > .history-page-view-page[data-page="${setup.history.dayPageController.page}"]`,
    )!;
  const view = () => within(screen.getByTestId('history-view'));
  return {
    getByTestId: (id: string) => within(shown()).getByTestId(id),
    getAllByTestId: (id: string) => within(shown()).getAllByTestId(id),
    getByText: (text: string) => within(shown()).getByText(text),
    // This one searches the whole day view instead of the page, as it is used for elements that
    // may be absent or stand outside the pager.
    queryByTestId: (id: string) => view().queryByTestId(id),
    getByRole: (role: string, options: { name: string }) => within(shown()).getByRole(role, options),
  };
}

describe('the day view', () => {
  const local = [start(b(5, 10, 8)), stop(b(5, 10, 10)), start(b(5, 10, 12)), stop(b(5, 10, 13))];

  // The date has to be on the month page now in view, since the cell is looked up there.
  async function openDay(setup: CalendarSetup, date: string) {
    await act(async () => {
      fireEvent.click(cell(setup, date));
    });
    return dayPage(setup);
  }

  it('opens from a day cell with the total, the bar and both sessions, and steps to the day before and back', async () => {
    const setup = await showCalendar('', { local });
    const day = await openDay(setup, '2026-5-10');
    expect(day.getByTestId('history-date').textContent).toBe('May 10');
    expect(day.getByTestId('history-day-total').textContent).toBe('3h 00m');
    expect(day.getAllByTestId('history-session-times').map((e) => e.textContent)).toEqual([
      '08:00 AM - 10:00 AM',
      '12:00 PM - 01:00 PM',
    ]);
    // The five slots are the stretches of the day: 8 h before, 2 h of detox, a 2 h gap, 1 h of
    // detox and 11 h after. The weights match their tenths of 24 h, rounded: 3.33 gives 3, 0.83
    // gives 1, 0.42 gives 0 and 4.58 gives 5.
    expect(day.getAllByTestId('time-slot').map((e) => e.dataset.weight)).toEqual(['3', '1', '1', '0', '5']);
    // The first slot is rounded on its left side only, where the bar begins.
    expect(day.getAllByTestId('time-slot')[0].style.borderRadius).toBe('9px 0px 0px 9px');
    // The device's own history: the title has one line, and the reservations follow.
    expect(day.queryByTestId('history-header-second-line')).toBeNull();
    expect(day.getByText('No schedule.')).toBeTruthy();

    await act(async () => {
      fireEvent.click(day.getByRole('button', { name: 'previous day' }));
    });
    expect(day.getByTestId('history-date').textContent).toBe('May 9');
    // A past day without records has a text of its own, different from that of an empty today in
    // the next test.
    expect(day.getByTestId('history-content-empty').textContent).toBe('No detox history.');
    await act(async () => {
      fireEvent.click(day.getByRole('button', { name: 'next day' }));
    });
    expect(day.getByTestId('history-date').textContent).toBe('May 10');
    expect(day.getAllByTestId('history-session')).toHaveLength(2);
    // Stepping between days turns pages inside the one day view. A route for each day would make
    // the back button walk through them all.
    expect(setup.registry.navigator.routes.map((r) => r.name)).toEqual(['DetoxCalendarView', 'HistoryView']);
  });

  it('says "Not in detox." on an empty today and offers the add button from today on', async () => {
    const setup = await showCalendar('', { local });
    // This is the day of NOW, the earliest one that can still take a reservation; the step back to
    // 19 May must remove the button.
    const day = await openDay(setup, '2026-5-20');
    expect(day.getByTestId('history-content-empty').textContent).toBe('Not in detox.');
    expect(day.queryByTestId('history-add-reserve')).not.toBeNull();
    await act(async () => {
      fireEvent.click(day.getByRole('button', { name: 'previous day' }));
    });
    expect(day.queryByTestId('history-add-reserve')).toBeNull();
  });
});

describe('the class card', () => {
  // The first class is the representative one and stores motion 6, which differs on purpose from
  // the motion its level gives. The other two hold 30 hours and none.
  const owner = userDoc('owner', {
    cls: [cls('cl_a', { rep: true, exp: 4 * H, index: 6 }), cls('cl_b', { exp: 30 * H }), cls('cl_c')],
  });

  async function openCard(uid: string, options: ScreenOptions) {
    // The title is tapped inside the header, but the card is searched for on the whole screen, as
    // it lies in an overlay outside the calendar.
    const setup = await showCalendar(uid, options);
    await act(async () => {
      fireEvent.click(header().getByTestId('history-header-title'));
    });
    return { setup, card: within(screen.getByTestId('class-card-overlay')) };
  }

  const step = async (card: ReturnType<typeof within>, way: 'next class' | 'previous class') => {
    await act(async () => {
      fireEvent.click(card.getByRole('button', { name: way }));
    });
  };

  it('switches the shown class with the chevrons, in memory only, and says when there is no more', async () => {
    const { setup, card } = await openCard('owner', { users: [owner] });
    const sprite = () => card.getByTestId('history-class-item').querySelector('.class-item')!;
    expect(card.getByTestId('class-card-name').textContent).toBe('cl_a');
    // The card draws the motion of the level (4 gives 2), not the stored one.
    expect(sprite().getAttribute('data-motion')).toBe('2');
    // The representative class is also the first, so there is nothing before it and only the
    // message appears.
    await step(card, 'previous class');
    expect(setup.platform.toast.shown).toEqual([' There are no classes. ']);
    await step(card, 'next class');
    expect(card.getByTestId('class-card-name').textContent).toBe('cl_b');
    // The badge follows the class now shown: its 30 hours make level 8.
    expect(card.getByTestId('level-badge').textContent).toBe('8');
    // The header behind the card switches too, as both show the same selection.
    expect(
      header()
        .getByTestId('history-header-title')
        .querySelector('.class-item')!
        .getAttribute('data-class-id'),
    ).toBe('cl_b');
    await step(card, 'next class');
    // The first of these two steps reaches cl_c, the last class. The second finds nothing after
    // it, so the name stays and the second toast comes.
    await step(card, 'next class');
    expect(card.getByTestId('class-card-name').textContent).toBe('cl_c');
    expect(setup.platform.toast.shown).toHaveLength(2);
    // The stored document still has its classes as seeded: looking through another user's classes
    // must not change which one represents that user.
    expect((await setup.backend.database.doc('users', 'owner').get()).data?.cls).toEqual(owner.cls);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'close' }));
    });
    expect(screen.queryByTestId('history-class-item')).toBeNull();
  });

  it('closes on a tap on the card beside its controls, not on a chevron or the sprite', async () => {
    const { card } = await openCard('owner', { users: [owner] });
    const item = () => card.getByTestId('history-class-item');
    // The targets are functions, so each is looked up just before its click and not before the
    // redraw that the first click causes.
    for (const target of [
      () => card.getByRole('button', { name: 'next class' }),
      () => item().querySelector('.class-item')!,
    ]) {
      await act(async () => {
        fireEvent.click(target());
      });
      expect(screen.queryByTestId('history-class-item')).not.toBeNull();
    }
    await act(async () => {
      // A row of the card has no action of its own, so the tap counts as one beside the controls.
      fireEvent.click(item().querySelector('.history-class-row')!);
    });
    expect(screen.queryByTestId('history-class-item')).toBeNull();
  });

  it("describes this device's history at 10 hours and asks for a sign-in to switch", async () => {
    const { setup, card } = await openCard('', { local: [start(b(5, 10, 8)), stop(b(5, 10, 18))] });
    // textContent joins label and value without a space, hence the run-together texts below. With
    // a single class its time equals the total.
    const rows = Array.from(document.querySelectorAll('.history-class-row')).map((r) => r.textContent);
    expect(rows).toEqual([
      'Class Detox Time10h 00m',
      'Total Detox Time10h 00m',
      'Owned ClassZombie Class',
      'Exp40.0/100(%)',
    ]);
    expect(card.getByTestId('class-card-name').textContent).toBe('Zombie');
    expect(card.getByTestId('level-badge').textContent).toBe('6');
    // Ten hours make level 6, and the device's zombie is drawn in the motion of that level, 3.
    expect(
      card.getByTestId('history-class-item').querySelector('.class-item')!.getAttribute('data-motion'),
    ).toBe('3');
    // The accessible name and the visible text differ: the button is found as close but reads
    // Cancel.
    expect(screen.getByRole('button', { name: 'close' }).textContent).toBe('Cancel');
    // While signed out the device has only its zombie, so the chevron asks for a sign-in instead
    // of saying that there are no more classes.
    await step(card, 'next class');
    expect(setup.platform.toast.shown).toEqual([' You need to log in to change classes. ']);
  });
});
