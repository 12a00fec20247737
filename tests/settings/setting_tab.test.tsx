// @vitest-environment jsdom
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/method_channel';
import { NoteController } from '../../src/executables/controllers/note_controller';
import { S } from '../texts';
import { settingsApp, signedIn, UID } from './fixtures';

// The checks below compare the English texts, so these are loaded before the first test.
beforeAll(() => S.load('en'));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The order counts: the test of the row order cuts this list by position. The card comes first,
 * then four feature rows, seven further rows and the app information last. A new row has to go
 * into the right group, or the slices shift.
 */
const ROWS_OF_EVERYONE = [
  'profile-item',
  'settings-mode',
  'settings-goal-time',
  'settings-detox-apps',
  'settings-reservations',
  'settings-invite',
  'settings-notification',
  'settings-contact',
  'settings-feedback',
  'settings-developer-page',
  'settings-recommend-apps',
  'settings-reference',
  'app-info-item',
];

/** The tab's rows named in ROWS_OF_EVERYONE and the sign-in rows, in the order drawn. */
function rowOrder(root: HTMLElement): string[] {
  // Elements inside the rows, such as settings-dia or profile-name, have test ids too. Filtering
  // by this set keeps them out of the order, and a row missing from it goes unnoticed here.
  const known = new Set([
    ...ROWS_OF_EVERYONE,
    'settings-my-dia',
    'settings-inbox',
    'settings-privacy',
    'logout',
  ]);
  // querySelectorAll returns the elements in document order, which is the order drawn.
  return [...root.querySelectorAll('[data-testid]')]
    .map((e) => e.getAttribute('data-testid')!)
    .filter((id) => known.has(id));
}

describe('the rows each sign-in state shows', () => {
  // In the middle state there is a sign-in but no user record. The card still leads to the login,
  // yet logout and revoke are offered, since there is a session to end.
  it.each([
    ['signed out', undefined, { card: 'go-to-login', block: false, links: false }],
    [
      'authenticated, not registered',
      signedIn(UID, null),
      { card: 'go-to-login', block: false, links: true },
    ],
    ['signed in', signedIn(), { card: 'profile-update', block: true, links: true }],
  ] as const)('%s', async (_name, before, shown) => {
    const app = await settingsApp({ before });
    // The second argument names the missing row when the check fails.
    for (const id of ROWS_OF_EVERYONE) expect(app.q(id), id).not.toBeNull();
    expect(app.q(shown.card)).not.toBeNull();
    expect(app.q('settings-signed-in') !== null).toBe(shown.block);
    expect(app.q('logout') !== null).toBe(shown.links);
    expect(app.q('revoke') !== null).toBe(shown.links);
  });

  it('signed in, every row in its place', async () => {
    const app = await settingsApp({ before: signedIn() });
    const [card, ...rest] = ROWS_OF_EVERYONE;
    // Takes the mode, goal time, detox apps and reservations. The next slice runs from the
    // invitation to the reference and leaves out the last row, because logout has to stand between
    // the two.
    const features = rest.slice(0, 4);
    const etc = rest.slice(4, -1);
    expect(rowOrder(app.root)).toEqual([
      card,
      'settings-my-dia',
      'settings-inbox',
      'settings-privacy',
      ...features,
      ...etc,
      'logout',
      'app-info-item',
    ]);
  });

  it.each([
    ['signed out', 'LoginView', undefined],
    ['authenticated, not registered', 'BeforeRegisterView', signedIn(UID, null)],
  ] as const)('%s: the card leads to %s', async (_name, route, before) => {
    const app = await settingsApp({ before });
    // An account without its record may have had the registration opened at start-up already.
    const opened = app.routeNames();
    app.tap('go-to-login');
    // Exactly one route is added on top of whatever was open before the tap.
    await waitFor(() => expect(app.routeNames()).toEqual([...opened, route]));
  });

  it('signed in: the balance, the unseen notes in red or grey, the privacy summary', async () => {
    const app = await settingsApp({ before: signedIn(UID, { dia: 4200, mores: { privacy_history: true } }) });
    expect(app.q('settings-dia')!.textContent).toBe('4200');
    const privacy = app.q('settings-privacy')!;
    expect(privacy.textContent).toBe('Private history');
    const unseen = () => app.q('settings-unseen')!;
    expect([unseen().textContent, unseen().className]).toEqual([
      '0',
      expect.stringContaining('setting-count-none'),
    ]);
    // Counted as the inbox shows it: the partner's user document exists.
    app.phone.backend.seed('users', 'u-b', { uid: 'u-b', name: 'Bee' });
    app.phone.backend.seed('notes', UID, {
      map: {
        '1': { suid: 'u-b', ruid: UID, content: 'hi', see: false, time: 1 },
        '2': { suid: 'u-b', ruid: UID, content: 'yo', see: true, time: 2 },
      },
    });
    const notes = app.registry.find(NoteController);
    await act(async () => {
      await notes.setList();
      await notes.setNoteUserList();
    });
    expect([unseen().textContent, unseen().className]).toEqual([
      '1',
      expect.stringContaining('setting-count-unseen'),
    ]);
  });

  it('the balance refuses when the sign-in ended meanwhile, and opens the store otherwise', async () => {
    const app = await settingsApp({ before: signedIn() });
    app.tap('settings-my-dia');
    expect(app.routeNames()).toEqual(['PurchaseView']);
    act(() => app.registry.navigator.popToHome());
    // The row is still drawn, but the record went.
    const row = app.q('settings-my-dia')!;
    app.login.userVo = null;
    fireEvent.click(row);
    expect(app.toasts()).toEqual(['You need to log in.']);
    expect(app.routeNames()).toEqual([]);
  });

  it.each([
    ['settings-inbox', 'NoteListView'],
    ['settings-privacy', 'PrivacySettingView'],
    ['settings-notification', 'NotificationSettingView'],
    ['settings-recommend-apps', 'RecommendAppsView'],
    ['settings-reference', 'ReferenceView'],
    ['profile-update', 'UpdateProfileView'],
    ['settings-invite', 'InviteFriendView'],
    ['app-info-terms', 'TermView'],
    ['app-info-privacy', 'PrivacyView'],
  ])('%s opens %s', async (id, route) => {
    const app = await settingsApp({ before: signedIn() });
    app.tap(id);
    expect(app.routeNames()).toEqual([route]);
  });
});

describe('the profile card', () => {
  it('signed in: the name, the level of the representative class, the flag and total, the progress', async () => {
    const hour = 3_600_000;
    // Sessions of a month ago (the app reads no history before 2000).
    const t0 = Date.UTC(2025, 11, 1);
    const app = await settingsApp({
      before: signedIn(UID, {
        name: 'Mina',
        countryCode: 'kr',
        // The experience of a class is the time of the sessions credited to it.
        historys: [
          { t: t0, c: 1, c2: 0, s: true, ids: [], cid: 'cl_zombie' },
          { t: t0 + 1.5 * hour, c: 1, c2: 0, s: false, ids: [], cid: 'cl_zombie' },
          { t: t0 + 2 * hour, c: 1, c2: 0, s: true, ids: [], cid: 'cl_goblin' },
          { t: t0 + 12 * hour, c: 1, c2: 0, s: false, ids: [], cid: 'cl_goblin' },
        ],
        cls: [
          {
            id: 'cl_zombie',
            name: 'Zombie',
            name_ko: '좀비',
            exp: 1.5 * hour,
            pexp: 0,
            rep: false,
            index: 1,
          },
          {
            id: 'cl_goblin',
            name: 'Goblin',
            name_ko: '고블린',
            exp: 10 * hour,
            pexp: 0,
            rep: true,
            index: 9,
          },
        ],
      }),
    });
    expect(app.q('profile-name')!.textContent).toBe('Mina');
    // 10 hours: level 6, which runs from 8 hours to 13.
    expect(app.q('profile-level')!.textContent).toBe('6');
    expect(app.q('profile-total')!.textContent).toBe('🇰🇷11h 30m');
    expect(app.q('profile-exp')!.textContent).toBe('40.0%');
  });

  // An empty class list must not break the card, which falls back to a default class without
  // experience.
  it('signed in without a class: the zombie at level 1', async () => {
    const app = await settingsApp({ before: signedIn(UID, { cls: [] }) });
    expect([app.q('profile-level')!.textContent, app.q('profile-exp')!.textContent]).toEqual(['1', '0.0%']);
  });

  it('signed out: "anonymous" with the device history, recounted at each rebuild', async () => {
    const app = await settingsApp();
    expect(app.q('profile-name')!.textContent).toBe('anonymous');
    // No session has been recorded on the device, so the total is zero and no flag stands before
    // it.
    expect(app.q('profile-total')!.textContent).toBe('0m 00s');
  });

  it('a tap beside the button opens the own calendar; the button does not', async () => {
    const app = await settingsApp({ before: signedIn() });
    // One route, not two: the tap on the button must not also reach the card around it, which
    // would open the calendar as well.
    app.tap('profile-update');
    expect(app.routeNames()).toEqual(['UpdateProfileView']);
    act(() => app.registry.navigator.popToHome());
    app.tap('profile-name');
    await waitFor(() => expect(app.routeNames()).toEqual(['DetoxCalendarView']));
  });
});

describe('the tab itself', () => {
  it("keeps the detox apps' last summary when the blocker fails to answer, and logs it", async () => {
    const app = await settingsApp();
    // The summary comes from an answer of the native side, so the test waits for it first. Without
    // it there would be no last summary to keep.
    await waitFor(() => expect(app.q('settings-detox-apps')!.textContent).toBe('Blocking 1 app'));
    app.phone.native.failures.set('getDiscourageInfo', new PlatformException('ERR', 'gone'));
    // The tab has already asked at least once, so the number of calls is noted, and only a higher
    // one proves that the mode change made it ask again.
    const asked = app.phone.native.argsOf('getDiscourageInfo').length;
    act(() => app.main.changeMode());
    await waitFor(() => expect(app.phone.native.argsOf('getDiscourageInfo').length).toBeGreaterThan(asked));
    // Waiting for the log entry makes sure the failure has been handled. Checked earlier, the
    // summary could still be the old one merely because nothing had happened yet.
    await waitFor(() =>
      expect(app.phone.platform.console.logs).toContainEqual({
        message: expect.stringContaining('gone'),
        name: 'getDiscourageInfo failed',
      }),
    );
    expect(app.q('settings-detox-apps')!.textContent).toBe('Blocking 1 app');
  });

  it('shows the separator once the list is scrolled past 10 px, and not back within them', async () => {
    const app = await settingsApp();
    const list = app.q('setting-list')!;
    const scroll = (top: number) => {
      list.scrollTop = top;
      fireEvent.scroll(list);
    };
    expect(app.q('setting-separator')).toBeNull();
    scroll(11);
    expect(app.q('setting-separator')).not.toBeNull();
    scroll(10);
    expect(app.q('setting-separator')).toBeNull();
  });

  it('the pull to refresh redraws the account, then reloads the notes, one after the other', async () => {
    const app = await settingsApp({ before: signedIn() });
    const notes = app.registry.find(NoteController);
    const order: string[] = [];
    // Added once the app is up, so notifications from the start do not get into the list. The two
    // note methods are replaced by ones that only record their turn, so the test depends on no
    // loading.
    app.login.addListener(() => order.push('login'));
    vi.spyOn(notes, 'setList').mockImplementation(async () => void order.push('setList'));
    vi.spyOn(notes, 'setNoteUserList').mockImplementation(async () => void order.push('setNoteUserList'));
    const list = app.q('setting-list')!;
    const pointer = (type: string, y: number) =>
      act(() => {
        // A plain MouseEvent does here because listeners go by the event's type name, and it
        // carries the clientY that the drag is measured by.
        list.dispatchEvent(new MouseEvent(type, { bubbles: true, clientY: y }));
      });
    // A drag of 100 px downwards; the refresh is expected after the release.
    pointer('pointerdown', 0);
    pointer('pointermove', 100);
    pointer('pointerup', 100);
    await waitFor(() => expect(order).toEqual(['login', 'setList', 'setNoteUserList']));
  });
});
