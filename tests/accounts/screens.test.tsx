// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { routes } from '../../src/models/routes';
import { showApp, type HomeApp } from '../home/fixtures';
import { S } from '../texts';

// beforeAll waits for a returned promise, so the English texts are in place before a test compares
// the screen with S.text.
beforeAll(() => S.load('en'));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const loginOf = (app: HomeApp) => app.registry.find(LoginController);

/**
 * Pushes a route and has React draw it before the caller goes on. The void drops what push
 * returns, so act stays synchronous and the next line can already query the new screen.
 */
function open(app: HomeApp, route: typeof routes.loginView) {
  act(() => void app.registry.navigator.push(route));
}

function type(testId: string, value: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

describe('the sign-in and sign-up screens', () => {
  it('draw the overlay left over from the screen below only until their first frame', async () => {
    for (const route of [routes.loginView, routes.registerView]) {
      const app = await showApp();
      // Sets the flag by hand and announces it, so the overlay shows without a sign-in running
      // that could clear it by itself.
      act(() => {
        loginOf(app).isLoading = true;
        loginOf(app).update();
      });
      open(app, route);
      expect(screen.getByTestId('progress-overlay')).toBeTruthy();
      // Frames are drawn by hand here, which lets the test look at the screen both before and
      // after its first one.
      act(() => app.registry.frames.drawFrame());
      expect(screen.queryByTestId('progress-overlay')).toBeNull();
      // The second pass mounts another app; with the first still in the document, getByTestId
      // would find two matches and throw.
      cleanup();
    }
  });

  it('keep what was typed in the controller, and one eye shows every password field', async () => {
    const app = await showApp();
    open(app, routes.loginView);
    type('field-loginEmail', 'mina@example.test');
    type('field-loginPassword', 'walk2park');
    expect([loginOf(app).loginEmail, loginOf(app).loginPassword]).toEqual(['mina@example.test', 'walk2park']);
    expect(screen.getByTestId('field-loginPassword').getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByTestId('eye-loginPassword'));
    expect(screen.getByTestId('field-loginPassword').getAttribute('type')).toBe('text');
    fireEvent.click(screen.getByTestId('open-register'));
    // Only the eye on the sign-in screen was clicked, so plain text in both register fields proves
    // that the two screens share one flag.
    const register = screen.getByTestId('register-view');
    for (const id of ['field-registerPassword', 'field-registerPasswordConfirm'])
      expect(within(register).getByTestId(id).getAttribute('type')).toBe('text');
  });

  it('sign-up shows the lines of a failed check under the fields, and they stay while typing', async () => {
    const app = await showApp();
    open(app, routes.registerView);
    // Each field fails on its own: 'mina' is no address, 'short' has five characters and no digit,
    // and the confirmation is left empty, which differs from 'short'.
    type('field-registerEmail', 'mina');
    type('field-registerPassword', 'short');
    fireEvent.click(screen.getByTestId('register'));
    await waitFor(() => expect(screen.getByTestId('error-email').textContent).toBe(S.text('email_regex')));
    expect(screen.getByTestId('error-password').textContent).toBe(S.text('password_regex'));
    expect(screen.getByTestId('error-password-confirm').textContent).toBe(S.text('password_regex2'));
    // The address is now valid, yet its line must stay, because typing does not run the check
    // again.
    type('field-registerEmail', 'mina@example.test');
    expect(screen.getByTestId('error-email')).toBeTruthy();
    // The passwords went with the attempt; the address stays.
    expect((screen.getByTestId('field-registerPassword') as HTMLInputElement).value).toBe('');
  });

  it('the reset screen starts with the address typed on the sign-in screen', async () => {
    const app = await showApp();
    open(app, routes.loginView);
    type('field-loginEmail', 'mina@example.test');
    fireEvent.click(screen.getByTestId('open-find-password'));
    // The sign-in field uses the same test id, so the lookup is limited to the reset view;
    // otherwise the value could come from the wrong screen.
    expect(
      (within(screen.getByTestId('find-password-view')).getByTestId('field-loginEmail') as HTMLInputElement)
        .value,
    ).toBe('mina@example.test');
  });
});

describe('the settings tab', () => {
  it('leads a signed-out user to the sign-in screen, and a signed-in one out through the logout dialog', async () => {
    const app = await showApp({
      before: async (phone) => {
        // Creates the account with a uid only and signs it in through the before hook, so the user
        // is known to the auth service but not registered.
        await phone.backend.createUser({ uid: 'u1' });
        await phone.backend.signInAs('u1');
      },
    });
    const login = loginOf(app);
    // Authenticated without a user document: the registration, not the sign-in screen.
    fireEvent.click(screen.getByTestId('tab-settings'));
    fireEvent.click(screen.getByTestId('go-to-login'));
    expect(app.registry.navigator.top()?.name).toBe('BeforeRegisterView');
    // Takes the registration off the stack, since the logout button belongs to the settings tab at
    // home.
    act(() => app.registry.navigator.popToHome());
    fireEvent.click(screen.getByTestId('logout'));
    const dialog = screen.getByRole('dialog', { name: S.text('logout') });
    expect(within(dialog).getByText(S.text('logout_content'))).toBeTruthy();
    fireEvent.click(within(dialog).getByText(S.text('ok')));
    // The dialog leaves the route stack at once, while the sign-out ends later; hence the wait for
    // the user to become null.
    expect(app.registry.navigator.routes).toEqual([]);
    await waitFor(() => expect(login.user).toBeNull());
    expect(screen.queryByTestId('logout')).toBeNull();
    // The same button as before now leads to the sign-in screen, because no user is left.
    fireEvent.click(screen.getByTestId('go-to-login'));
    expect(app.registry.navigator.top()?.name).toBe('LoginView');
  });
});

describe('the text-field controllers', () => {
  it('copy their text into the form state and announce it', async () => {
    const app = await showApp();
    const login = loginOf(app);
    const heard = vi.fn();
    login.addListener(heard);
    login.nameTextController.text = 'Mina';
    login.introTextController.text = 'Hello';
    login.inviterCodeTextController.text = 'Abc12345';
    expect([login.nameText, login.introText, login.inviterCodeText]).toEqual(['Mina', 'Hello', 'Abc12345']);
    // Three assignments must give exactly three calls: a silent field would lower the count, a
    // double announcement would raise it.
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
