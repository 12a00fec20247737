// @vitest-environment jsdom
// The market tab, its search screen and the dia store as they are drawn.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { routes } from '../../src/models/routes';
import { S } from '../texts';
import { showApp, type HomeApp } from '../home/fixtures';
import { signedInUser } from '../session/fakes';
import { ZOMBIE, item, userDoc } from './fixtures';

// Draws the app in jsdom and works it through clicks, typed text and the navigator, then checks
// the drawn text and the toasts. marketApp seeds the three ITEMS and, unless told otherwise, signs
// in a user; marketRows waits for the list and rowOf picks a single row from it. The dia store and
// the search view open on top of that same app. English texts are loaded once before the tests,
// and each test's tree is unmounted afterwards.
beforeAll(() => S.load('en'));
// Without the unmount, document-wide queries such as the one for the dialog could match what an
// earlier test left behind.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The last number sets the order of the rows: goblin 3, free 2, golem 1. The golem is given no
 * keywords here, which matters to the search test.
 */
const ITEMS = [
  item('cl_goblin', 500, 3, {
    name: 'Goblin',
    name_ko: '고블린',
    info: 'Small',
    info_ko: '작아요',
    keywords: { go: true },
  }),
  item('cl_free', 0, 2, { name: 'Freebie', name_ko: '공짜', keywords: { fr: true } }),
  item('cl_golem', 1000, 1, { name: 'Golem', name_ko: '골렘' }),
];

/**
 * The user option has three cases: left out signs in the default user, an object overrides fields
 * of that user, and null leaves the app signed out.
 */
async function marketApp(
  options: { locale?: string; user?: Record<string, unknown> | null } = {},
): Promise<HomeApp> {
  return showApp({
    locale: options.locale,
    before: async (phone) => {
      for (const data of ITEMS) phone.backend.seed('items', data.id as string, data);
      if (options.user !== null) await signedInUser(phone, 'me', userDoc('me', options.user));
    },
  });
}

/**
 * Limited to the market tab because the search view draws rows with the same test id. It waits
 * until at least one row is there.
 */
function marketRows(app: HomeApp) {
  return within(app.root.querySelector('[data-testid="market-fragment"]') as HTMLElement).findAllByTestId(
    'market-row',
  );
}

/**
 * Queries afresh on each call, so inside waitFor it also finds a row that was redrawn. A missing
 * row gives null despite the assertion and fails at the next use.
 */
const rowOf = (app: HomeApp, id: string) =>
  app.root.querySelector(`[data-testid="market-row"][data-item="${id}"]`)!;

describe('the market tab', () => {
  it('shows each row by its state: owned, for sale at a price, free; a confirmed free class is bought', async () => {
    const app = await marketApp({ user: { cls: [ZOMBIE, { ...ZOMBIE, id: 'cl_golem', rep: false }] } });
    expect((await marketRows(app)).map((r) => r.getAttribute('data-item'))).toEqual([
      'cl_goblin',
      'cl_free',
      'cl_golem',
    ]);
    expect(within(rowOf(app, 'cl_goblin') as HTMLElement).getByTestId('market-buy').textContent).toBe('500');
    expect(within(rowOf(app, 'cl_free') as HTMLElement).getByTestId('market-buy').textContent).toBe('FREE');
    expect(within(rowOf(app, 'cl_golem') as HTMLElement).getByTestId('market-owned').textContent).toBe(
      'owned',
    );
    expect(rowOf(app, 'cl_goblin').textContent).toContain('Small');

    fireEvent.click(within(rowOf(app, 'cl_free') as HTMLElement).getByTestId('market-buy'));
    const dialog = await screen.findByRole('dialog', { name: 'Purchase class' });
    fireEvent.click(within(dialog).getByText('Ok'));
    // The purchase finishes some time after Ok. getByTestId throws until the owned label replaces
    // the button, and waitFor retries until then.
    await waitFor(() => within(rowOf(app, 'cl_free') as HTMLElement).getByTestId('market-owned'));
  });

  it('in Korean shows the Korean names and descriptions', async () => {
    const app = await marketApp({ locale: 'ko_KR' });
    await marketRows(app);
    expect(rowOf(app, 'cl_goblin').textContent).toContain('고블린');
    expect(rowOf(app, 'cl_goblin').textContent).toContain('작아요');
  });

  it('signed out shows every item for sale; confirming asks to log in', async () => {
    const app = await marketApp({ user: null });
    const rows = await marketRows(app);
    // queryByTestId returns null for a missing label, where getByTestId would throw.
    expect(rows.every((r) => within(r).queryByTestId('market-owned') === null)).toBe(true);
    fireEvent.click(within(rowOf(app, 'cl_goblin') as HTMLElement).getByTestId('market-buy'));
    // The dialog opens even when signed out; the request to log in comes only after Ok.
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Ok'));
    await waitFor(() => expect(app.phone.platform.toast.shown).toContain(' You need to log in. '));
  });
});

describe('the market search', () => {
  it('opens empty with the hint each time, shows results, and says so when there are none', async () => {
    const app = await marketApp();
    await marketRows(app);
    // The second round reopens the view after a search with results, so it proves that neither the
    // text nor the rows were kept.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByTestId('market-search'));
      const view = await screen.findByTestId('market-search-view');
      const field = within(view).getByRole('searchbox');
      expect((field as HTMLInputElement).value).toBe('');
      expect(within(view).getByTestId('market-search-empty').textContent).toBe('Search class name.');
      fireEvent.change(field, { target: { value: i === 0 ? 'GO' : 'qq' } });
      // Changing the field does not start the search; submitting its form does.
      fireEvent.submit(field.closest('form')!);
      if (i === 0) {
        // The upper-case GO matches the goblin's keyword "go". The golem is not found although its
        // name starts with the same letters, so names are not what is searched.
        await waitFor(() =>
          expect(
            within(view)
              .getAllByTestId('market-row')
              .map((r) => r.getAttribute('data-item')),
          ).toEqual(['cl_goblin']),
        );
      } else {
        // The hint and the no-results message share one test id, so the wait must be for the text,
        // not for the element.
        await waitFor(() =>
          expect(within(view).getByTestId('market-search-empty').textContent).toBe('No results found.'),
        );
      }
      // act lets React finish removing the view before the next round looks for a new one. void
      // drops the return value, so act treats the callback as synchronous.
      act(() => void app.registry.navigator.removeLatest(routes.marketSearchView));
    }
  });
});

describe('the dia store', () => {
  async function openStore(app: HomeApp) {
    act(() => void app.registry.navigator.push(routes.purchaseView));
    return screen.findByTestId('purchase-view');
  }

  it('without a user: balance 0, the empty history, and a package asks to log in', async () => {
    const app = await marketApp({ user: null });
    const view = await openStore(app);
    expect(within(view).getByTestId('purchase-balance').textContent).toBe('0');
    const packages = within(view).getAllByTestId('purchase-package');
    // textContent joins label and price without a space, hence "500 Dia$0.99".
    expect(packages.map((p) => p.textContent)).toEqual([
      '500 Dia$0.99',
      '1000 Dia$1.99',
      '3000 Dia$4.99',
      '5000 Dia$7.99',
      '10000 Dia$14.99',
      '20000 Dia$27.99',
      '30000 Dia$39.99',
      '50000 Dia$59.99',
    ]);
    fireEvent.click(within(packages[0]).getByTestId('purchase-price'));
    await waitFor(() => expect(app.phone.platform.toast.shown).toContain(' You need to log in. '));
    expect(within(view).getByTestId('purchase-history-empty').textContent).toBe('No purchase history.');
  });

  it('shows "?" for every price while the store is unavailable', async () => {
    // Availability is switched off in the before callback, ahead of opening the store. Each of the
    // eight packages must then show the placeholder.
    const app = await showApp({ before: (phone) => phone.platform.storeDevice.setAvailable(false) });
    const view = await openStore(app);
    expect(
      within(view)
        .getAllByTestId('purchase-price')
        .map((p) => p.textContent),
    ).toEqual(Array(8).fill('?'));
  });

  it('shows the ad row loading, then ready; the history lists each kind; a tab tap selects its page', async () => {
    // Months in Date.UTC count from zero, so 5 is June and the first entry reads "30. 06. 02".
    // Noon keeps the local date the same in most time zones.
    const app = await marketApp({
      user: {
        purchaseHistorys: [
          { id: 'dia_200', type: 1, time: Date.UTC(2030, 5, 2, 12) },
          { id: 'dia_1000', type: 0, time: Date.UTC(2030, 5, 1, 12) },
        ],
      },
    });
    const view = await openStore(app);
    const ad = within(view).getByTestId('purchase-watch-ad');
    await waitFor(() => expect(ad.textContent).toBe('Watch ad'));
    expect(within(view).getByTestId('purchase-balance').textContent).toBe('1000');
    const history = within(view)
      .getAllByTestId('purchase-history-row')
      .map((r) => r.textContent);
    // Type 1 is drawn as an ad package and type 0 as a general one, in the stored order.
    expect(history).toEqual([
      '30. 06. 02Ad package200 DiaPurchased',
      '30. 06. 01General package1000 DiaPurchased',
    ]);
    const tabs = within(view).getAllByRole('tab');
    fireEvent.click(tabs[1]);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
  });
});
