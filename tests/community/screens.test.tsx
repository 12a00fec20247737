// @vitest-environment jsdom
// The community tab and the screens behind it, drawn in the whole app over the in-memory backend.
import { act, cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocData } from '../../platform/document_database';
import { UserRankController } from '../../src/executables/controllers/user_rank_controller';
import { FullTextSearch } from '../../platform/full_text_search';
import { NOW, showApp, type HomeApp } from '../home/fixtures';
import { signedInUser, type Phone } from '../session/fakes';
import { S } from '../texts';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be hoisted
 * too or it would not exist yet. The stub hands back a `destroy`, which lets a component dispose
 * of its animation.
 */
const lottie = vi.hoisted(() => ({ loadAnimation: vi.fn(() => ({ destroy: vi.fn() })) }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: lottie }));

beforeAll(() => S.load('en'));
// Unmounts the app and undoes the spies. Without the restore, the replaced `query` of the country
// case would outlive its test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * One hour in milliseconds.
 */
const H = 3_600_000;
const event = (t: number, s: boolean) => ({ t, c: 1, c2: 0, s, ids: [], cid: 'cl_zombie' });

/**
 * The defaults agree with each other: the two events lie at ten and eight hours before NOW, the
 * total is the two hours between them, and `time` is that of the later one. `extra` is spread last
 * and replaces whole fields. It does not recompute the others, so a test that changes `dtime`
 * alone keeps the two-hour history.
 */
function person(uid: string, name: string, extra: DocData = {}): DocData {
  return {
    uid,
    name,
    countryCode: 'KR',
    keywords: FullTextSearch.generateKeywords(name),
    historys: [event(NOW - 10 * H, true), event(NOW - 8 * H, false)],
    dtime: 2 * H,
    time: NOW - 8 * H,
    ...extra,
  };
}

/**
 * Users are seeded, and then the own user signed in, in the `before` hook, so the data is there
 * when the app is shown. Mina has no history and a total of 0, which puts her last in every
 * ranking seeded with higher totals.
 */
async function community(seed: (phone: Phone) => void = () => {}): Promise<HomeApp & { tab: HTMLElement }> {
  const app = await showApp({
    before: async (phone) => {
      seed(phone);
      await signedInUser(phone, 'me', person('me', 'Mina', { historys: [], dtime: 0, time: NOW }));
    },
  });
  const tab = app.root.querySelector('[data-testid="community-fragment"]') as HTMLElement;
  // The section of followed users is the last one in the tab. Waiting for it lets the tests read
  // the sections at once, without waiting for each.
  await waitFor(() =>
    expect(tab.querySelector('[data-testid="community-section-following"]')).not.toBeNull(),
  );
  return { ...app, tab };
}

/**
 * Undefined while no screen has been opened over the tab, which the country case relies on.
 */
const top = (app: HomeApp) => app.registry.navigator.top();
/**
 * Returns a real array, possibly empty, so tests can index, filter and count without a throw when
 * nothing matches.
 */
const byTestId = (root: ParentNode, id: string) =>
  [...root.querySelectorAll(`[data-testid="${id}"]`)] as HTMLElement[];

describe('the community tab', () => {
  it('draws the titles, the cards with the own "ME", and the empty texts', async () => {
    const { tab } = await community((phone) => {
      phone.backend.seed('users', 'u1', person('u1', 'Jun', { dtime: 5 * H }));
      phone.backend.seed('countries', 'KR', { code: 'KR', map: {}, dtime: 7 * H, time: 1 });
    });
    const titles = [...tab.querySelectorAll('.community-title-text')].map((t) => t.textContent);
    // The titles are compared in order. The third takes its flag and name from Mina's own country
    // code, KR.
    expect(titles).toEqual([
      'Ranking by countries',
      'Ranking by individual',
      '🇰🇷South Korea users',
      'Random users',
      'Detoxing users',
      'Interested users',
    ]);
    const ranking = within(byTestId(tab, 'community-section-rank')[0]);
    // Jun's 5 h come before Mina's 0. The badge must then appear once, on Mina's card only.
    expect(ranking.getAllByTestId('user-name').map((n) => n.textContent)).toEqual(['Jun', 'Mina']);
    expect(ranking.getAllByTestId('me-badge')).toHaveLength(1);
    // The first rank is drawn in full white and the second slightly transparent, so the colour
    // depends on the rank.
    expect(ranking.getAllByTestId('rank-number').map((n) => [n.textContent, n.style.color])).toEqual([
      ['1', 'rgb(255, 255, 255)'],
      ['2', 'rgba(255, 255, 255, 0.867)'],
    ]);
    // Neither user has `isOn` set and Mina follows nobody, so both sections show their text
    // instead of cards.
    expect(byTestId(tab, 'community-section-active')[0].textContent).toBe('No detoxing users.');
    expect(byTestId(tab, 'community-section-following')[0].textContent).toBe('No liked users.');
    // The row's text runs together without spaces: rank 1, the flag, the name and the total of 7
    // h.
    expect(byTestId(tab, 'community-country-row')[0].textContent).toBe('1🇰🇷South Korea7h 00m');
  });

  it('marks a private user with the crosshatch and the lock, and still opens the calendar', async () => {
    const app = await community((phone) => {
      phone.backend.seed('users', 'quiet', person('quiet', 'Quiet', { mores: { privacy_history: true } }));
    });
    // Mina has cards in the tab as well, so the card is picked by its uid and not by its position.
    const card = byTestId(app.tab, 'community-user-card').find((c) => c.dataset.uid === 'quiet')!;
    expect(card.querySelector('.is-private')).not.toBeNull();
    expect(within(card).getByTestId('private-lock')).toBeTruthy();
    fireEvent.click(card);
    await waitFor(() => expect(top(app)?.name).toBe('DetoxCalendarView'));
  });

  it('opens the ranking by "See more", loads its page and a row opens that calendar', async () => {
    const app = await community((phone) => {
      // Totals rise with the index, 1 h to 3 h, so the ranking must come out in reverse: User2,
      // User1, User0, and then Mina with 0.
      for (let i = 0; i < 3; i++)
        phone.backend.seed('users', `u${i}`, person(`u${i}`, `User${i}`, { dtime: (i + 1) * H }));
    });
    fireEvent.click(app.root.querySelector('[aria-label="See more of Ranking by individual"]')!);
    await waitFor(() => expect(top(app)?.name).toBe('UserRankView'));
    const view = app.root.querySelector('[data-testid="user-rank-view"]') as HTMLElement;
    // The screen opens before its rows are there, so they are waited for separately: the three
    // seeded users and Mina.
    await waitFor(() => expect(byTestId(view, 'rank-user-item')).toHaveLength(4));
    expect(byTestId(view, 'user-name').map((n) => n.textContent)).toEqual([
      'User2',
      'User1',
      'User0',
      'Mina',
    ]);
    fireEvent.click(byTestId(view, 'rank-user-item')[1]);
    await waitFor(() => expect(top(app)?.name).toBe('DetoxCalendarView'));
  });

  it("opens a country's ranking only once its first page has come", async () => {
    const app = await community((phone) => {
      phone.backend.seed('countries', 'KR', { code: 'KR', map: {}, dtime: 7 * H, time: 1 });
    });
    const row = byTestId(app.tab, 'community-country-row')[0];
    const store = app.phone.backend.database.store;
    // The original has to be taken, bound to its store, before the spy replaces the property. It
    // is put back for the second click.
    const query = store.query.bind(store);
    // Fails one query only, which is the first page asked for by the click below.
    vi.spyOn(store, 'query').mockImplementationOnce(async () => {
      throw new Error('offline');
    });
    fireEvent.click(row);
    // Waits for the failure to be logged before looking at the navigator. Checked right after the
    // click, "no screen" would hold even if one were about to open.
    await waitFor(() =>
      expect(app.phone.platform.console.logs.map((l) => l.name)).toContain('setCountryRankUserList failed'),
    );
    expect(top(app)).toBeUndefined();
    vi.mocked(store.query).mockImplementation(query);
    // The same row works again after a failure: the second click loads the page and only then
    // opens the screen.
    fireEvent.click(row);
    await waitFor(() => expect(top(app)?.name).toBe('CountryUserRankView'));
    const view = app.root.querySelector('[data-testid="country-user-rank-view"]') as HTMLElement;
    expect(view.querySelector('.list-app-bar-title')!.textContent).toBe('User ranking in the South Korea');
    // The one row is Mina, the only KR user in this case.
    await waitFor(() => expect(byTestId(view, 'rank-user-item')).toHaveLength(1));
  });
});

describe('a ranking row', () => {
  // The app's clock stands a second after NOW once it is shown.
  const shownAt = NOW + 1000;

  // The colour turns red only past one hour: 3,600,000 ms is still orange and 3,601,000 ms is red.
  // The text shows whole hours and minutes rounded down, so both read 01:00 and half a second
  // reads 00:00.
  it.each([
    ['an hour exactly: deep orange', shownAt - H, 'rgb(255, 87, 34)', '01:00'],
    ['past its first hour: red', shownAt - H - 1000, 'rgb(223, 54, 60)', '01:00'],
    ['half a second: 00:00', shownAt - 500, 'rgb(255, 87, 34)', '00:00'],
  ])(
    'shows the live timer of a session of %s, its colon blinking with the tick',
    async (_title, start, colour, text) => {
      // A running session is a history that ends in a start event with no stop after it, together
      // with `isOn`.
      const app = await community((phone) => {
        phone.backend.seed(
          'users',
          'run',
          person('run', 'Runner', { historys: [event(start, true)], isOn: true, time: start }),
        );
      });
      fireEvent.click(app.root.querySelector('[aria-label="See more of Detoxing users"]')!);
      const timer = await waitFor(() =>
        within(app.root.querySelector('[data-testid="active-user-view"]')!).getByTestId('live-timer'),
      );
      // The expected texts are worked out from `shownAt`, so the clock must stand exactly there. A
      // drift of one second would turn the first case red.
      expect(app.phone.clock.now()).toBe(shownAt);
      expect([timer.style.backgroundColor, timer.textContent]).toEqual([colour, text]);
      const colon = timer.querySelector('.rank-live-colon') as HTMLElement;
      // Reads the tick afresh at each call: even shows the colon, odd hides it. The checks
      // therefore hold whichever tick the screen opened on.
      const opacity = () => (app.registry.find(UserRankController).tick % 2 === 0 ? '1' : '0');
      expect(colon.style.opacity).toBe(opacity());
      // Runs inside `act`, so that the renders caused by the tick are done before the colon is
      // read again.
      await act(() => app.phone.clock.advance(1000));
      expect(colon.style.opacity).toBe(opacity());
      expect(colon.style.opacity).not.toBe(opacity() === '1' ? '0' : '1');
    },
  );

  it('shows the rest badge for a start later than now', async () => {
    const app = await community((phone) => {
      // The start lies five seconds ahead of the app's clock, so the elapsed time would be
      // negative. `isOn` still puts the user in the detoxing list, where the badge takes the
      // timer's place.
      phone.backend.seed(
        'users',
        'soon',
        person('soon', 'Soon', { historys: [event(shownAt + 5000, true)], isOn: true }),
      );
    });
    fireEvent.click(app.root.querySelector('[aria-label="See more of Detoxing users"]')!);
    const badge = await waitFor(() =>
      within(app.root.querySelector('[data-testid="active-user-view"]')!).getByTestId('rest-badge'),
    );
    expect(badge.textContent).toBe('zZz');
  });
});

describe('the user search', () => {
  it('opens with the hint, finds by a piece, says when nothing is found, and clears only the field', async () => {
    const app = await community((phone) => {
      phone.backend.seed('users', 'a1', person('a1', 'Moonlight'));
      phone.backend.seed('users', 'a2', person('a2', 'Sunny'));
    });
    fireEvent.click(app.root.querySelector('[data-testid="community-search"]')!);
    const view = await waitFor(
      () => app.root.querySelector('[data-testid="community-search-view"]') as HTMLElement,
    );
    const field = within(view).getByRole('searchbox') as HTMLInputElement;
    // The hint and the "nothing found" text use the same element, so its text is what tells the
    // two states apart.
    await waitFor(() => expect(within(view).getByTestId('list-empty').textContent).toBe('Search user name.'));
    // Two characters are enough to be searched, and no seeded name contains them.
    fireEvent.change(field, { target: { value: 'zz' } });
    fireEvent.submit(field.form!);
    await waitFor(() => expect(within(view).getByTestId('list-empty').textContent).toBe('No results found.'));
    // The capitals match the end of "Moonlight", so a search ignores case and need not start at
    // the beginning of a name.
    fireEvent.change(field, { target: { value: 'LIGHT' } });
    fireEvent.submit(field.form!);
    await waitFor(() => expect(byTestId(view, 'user-name').map((n) => n.textContent)).toEqual(['Moonlight']));
    fireEvent.click(within(view).getByRole('button', { name: 'clear' }));
    expect(field.value).toBe('');
    // The row found before stays: clearing the field does not submit a search.
    expect(byTestId(view, 'user-name')).toHaveLength(1);
    fireEvent.submit(field.form!);
    // Submitting the emptied field is refused. The list holds one toast only, so none of the
    // earlier searches raised any.
    expect(app.phone.platform.toast.shown).toEqual([' Please enter at least 2 characters. ']);
  });
});
