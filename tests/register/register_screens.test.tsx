// @vitest-environment jsdom
// The terms agreement and the registration screens as a person uses them.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { countryList, searchCountries } from '../../src/utilities/country_list';
import { S } from '../texts';
import { showApp, type HomeApp } from '../home/fixtures';

// The expectations compare English wording, so the texts must be loaded before a screen is drawn.
beforeAll(async () => {
  await S.load('en');
});
// Each test mounts a whole app. Unmounting it keeps the lookups by test id in the next test from
// finding two matches.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** An authenticated user without a document: the terms agreement opens after the first frame. */
async function newcomer(): Promise<HomeApp> {
  // The user is created and signed in without a document in the users collection. That gap is what
  // leads the app to the terms agreement, so adding a document here would break every test built
  // on this helper.
  const app = await showApp({
    before: async (phone) => {
      await phone.backend.createUser({ uid: 'newcomer', email: 'new@example.test' });
      await phone.backend.signInAs('newcomer');
    },
  });
  await screen.findByTestId('before-register-view');
  return app;
}

/**
 * Gives the attribute as text, so the expectations compare with 'true' and 'false' and not with
 * booleans.
 */
const checked = (testId: string) => screen.getByTestId(testId).getAttribute('aria-checked');
/** The terms', the privacy policy's and the all-of-them boxes. */
const ticks = () => [checked('agree-term'), checked('agree-privacy'), checked('agree-all')];
/**
 * Some texts may carry spaces at their ends, so the toasts are trimmed before they are compared.
 */
const toasts = (app: HomeApp) => app.phone.platform.toast.shown.map((t) => t.trim());

describe('the terms agreement screen', () => {
  it('ticks the rows, keeps them across the texts’ pages and goes on only with both', async () => {
    const app = await newcomer();
    fireEvent.click(screen.getByTestId('agree-term'));
    expect(ticks()).toEqual(['true', 'false', 'false']);
    // With one box ticked, going on is refused: a toast names the missing agreement and the
    // registration does not open.
    fireEvent.click(screen.getByTestId('agree-next'));
    expect(toasts(app)).toEqual(['Terms and conditions must be agreed to.']);
    expect(screen.queryByTestId('user-register-view')).toBeNull();

    // There are two buttons with this name, one for each text. The first is skipped and the second
    // opens the privacy policy.
    const [, privacySee] = screen.getAllByRole('button', { name: 'View' });
    fireEvent.click(privacySee);
    expect(within(await screen.findByTestId('privacy-view')).getByRole('heading').textContent).toBe(
      'Privacy',
    );
    // The button is looked up inside the privacy page, so a back button on another page cannot be
    // pressed by mistake.
    fireEvent.click(within(screen.getByTestId('privacy-view')).getByRole('button', { name: 'back' }));
    await waitFor(() => expect(screen.queryByTestId('privacy-view')).toBeNull());

    // One box is already ticked at this point. Pressing the common one ticks the rest and does not
    // flip the first back.
    fireEvent.click(screen.getByTestId('agree-all'));
    expect(ticks()).toEqual(['true', 'true', 'true']);
    fireEvent.click(screen.getByTestId('agree-next'));
    await screen.findByTestId('user-register-view');
    // Back from the registration, both are still ticked.
    fireEvent.click(within(screen.getByTestId('user-register-view')).getByRole('button', { name: 'back' }));
    await waitFor(() => expect(screen.queryByTestId('user-register-view')).toBeNull());
    expect(checked('agree-all')).toBe('true');
  });
});

describe('the registration screen', () => {
  async function onRegistration(): Promise<HomeApp> {
    const app = await newcomer();
    fireEvent.click(screen.getByTestId('agree-all'));
    fireEvent.click(screen.getByTestId('agree-next'));
    await screen.findByTestId('user-register-view');
    return app;
  }

  it('copies each field into the account form and clears it with its icon', async () => {
    const app = await onRegistration();
    // The controller comes from the app's own registry, so it is the instance the fields write to.
    const login = app.registry.find(LoginController);
    fireEvent.change(screen.getByTestId('register-name'), { target: { value: 'Mina' } });
    fireEvent.change(screen.getByTestId('register-intro'), { target: { value: 'two\nlines' } });
    fireEvent.change(screen.getByTestId('register-inviter'), { target: { value: 'Fr1endXY' } });
    expect([login.nameText, login.introText, login.inviterCodeText]).toEqual([
      'Mina',
      'two\nlines',
      'Fr1endXY',
    ]);
    const clears = screen.getAllByRole('button', { name: 'clear' });
    expect(clears).toHaveLength(3);
    // The first icon in the page's order belongs to the inviter field, although that field was
    // filled last. An icon is shown only while its field has text, so three become two.
    fireEvent.click(clears[0]);
    expect(login.inviterCodeText).toBe('');
    expect(screen.getAllByRole('button', { name: 'clear' })).toHaveLength(2);
  });

  it('shows the nickname rule under its field, and asks for a country', async () => {
    const app = await onRegistration();
    // One character is below the minimum of two, so the error appears under the field and no toast
    // is raised.
    fireEvent.change(screen.getByTestId('register-name'), { target: { value: 'M' } });
    fireEvent.click(screen.getByTestId('register-submit'));
    expect((await screen.findByTestId('register-name-error')).textContent).toBe(
      'Only between 2 and 16 characters are allowed.',
    );
    fireEvent.change(screen.getByTestId('register-name'), { target: { value: 'Mina' } });
    // 41 characters are one over the limit. The name is valid by now, and its earlier error must
    // vanish with this submit.
    fireEvent.change(screen.getByTestId('register-intro'), { target: { value: 'i'.repeat(41) } });
    fireEvent.click(screen.getByTestId('register-submit'));
    expect((await screen.findByTestId('register-intro-error')).textContent).toBe(
      'Only 40 characters or less are allowed.',
    );
    expect(screen.queryByTestId('register-name-error')).toBeNull();
    fireEvent.change(screen.getByTestId('register-intro'), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('register-submit'));
    // An empty introduction is allowed, so the missing country is the next thing asked for. The
    // list is compared whole, which also shows that the two earlier submits raised no toast.
    await waitFor(() => expect(toasts(app)).toEqual(['Select your country.']));
  });

  it('takes the country from the searchable picker, then registers after the question', async () => {
    const app = await onRegistration();
    fireEvent.change(screen.getByTestId('register-name'), { target: { value: 'Mina' } });
    expect(screen.getByTestId('register-country').textContent).toContain('Select your country.');
    fireEvent.click(screen.getByTestId('register-country'));
    const picker = await screen.findByTestId('country-picker');
    fireEvent.change(within(picker).getByRole('searchbox'), { target: { value: 'korea' } });
    const rows = within(picker).getAllByRole('button');
    // The query matches part of a name regardless of case, so both Koreas are found. The codes are
    // sorted because the order of the rows is not the point here.
    expect(rows.map((r) => r.getAttribute('data-code')).sort()).toEqual(['KP', 'KR']);
    fireEvent.click(picker.querySelector('[data-code="KR"]')!);
    await waitFor(() => expect(screen.queryByTestId('country-picker')).toBeNull());
    expect(screen.getByTestId('register-country').textContent).toContain('🇰🇷South Korea');

    fireEvent.click(screen.getByTestId('register-submit'));
    const dialog = await screen.findByRole('dialog', { name: 'Move device history' });
    // Cancel declines only the moving of the device history. The registration itself goes on: both
    // screens close, and the user document is written.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('user-register-view')).toBeNull());
    expect(screen.queryByTestId('before-register-view')).toBeNull();
    expect(app.registry.find(LoginController).isSignedIn()).toBe(true);
    // The document stores the two-letter country code, while the screen showed the flag and the
    // name.
    expect(app.phone.backend.readDoc('users', 'newcomer')).toMatchObject({ name: 'Mina', countryCode: 'KR' });
    await waitFor(() => expect(toasts(app)).toEqual(['Welcome to Nivaro.']));
  });
});

describe('the country list', () => {
  // The list needs just the locale, the clock and the texts from its host. The stub has no more
  // than these, hence the cast through unknown.
  const host = (locale: string) =>
    ({
      platform: { locale: { localeName: () => locale }, clock: { now: () => 0 } },
      messages: S,
    }) as unknown as Parameters<typeof countryList>[0];

  it('holds every country of the table, Kosovo too, in the order of the device language', () => {
    const english = countryList(host('en_US'));
    expect(english.length).toBeGreaterThan(240);
    expect(english.find((c) => c.code === 'XK')).toMatchObject({ name: 'Kosovo', flag: '🇽🇰' });
    // The names are copied before sorting, since sort works in place, and compared under English
    // rules, which place accented letters beside their plain ones.
    expect(english.map((c) => c.name)).toEqual(
      [...english.map((c) => c.name)].sort((a, b) => a.localeCompare(b, 'en')),
    );
    const korean = countryList(host('ko_KR'));
    expect(korean.find((c) => c.code === 'KR')?.name).toBe('대한민국');
    expect(searchCountries(korean, '대한').map((c) => c.code)).toEqual(['KR']);
    // As many distinct codes as entries means that no country is listed twice.
    expect(new Set(english.map((c) => c.code)).size).toBe(english.length);
  });

  // In the third column null stands for the whole list, since its length is not written down here.
  // A query of spaces counts as empty, while one without a match gives an empty list.
  it.each([
    ['a part of the name in another case', 'GERM', ['DE']],
    ['a code', 'gb', ['GB']],
    ['an empty query', '  ', null],
    ['nothing that matches', 'zzz', []],
  ])('searches by %s', (_name, query, codes) => {
    const list = countryList(host('en_US'));
    const found = searchCountries(list, query).map((c) => c.code);
    if (codes === null) expect(found).toHaveLength(list.length);
    else expect(found).toEqual(codes);
  });
});
