/*
 * Runs the Google and Apple sign-ins against the fake backend, whose chooser plays the provider's
 * dialog: it returns the id of the chosen identity, or null when the dialog is closed. A chosen
 * identity becomes a credential for signInWithCredential, which the spies watch. The two flows
 * differ in the overlay: Google's shows at once, Apple's only after the dialog has answered. The
 * last case replays a used Apple token directly against the service.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../platform/auth';
import { routes } from '../../src/models/routes';
import { accountApp, drawFrame, signInState, text, toasts } from './fixtures';

describe('Google Sign-In', () => {
  it('signs in with the chosen account and opens the registration of the new account', async () => {
    const app = await accountApp();
    void app.registry.navigator.push(routes.loginView);
    const signIn = vi.spyOn(app.phone.backend.auth, 'signInWithCredential');
    // Not awaited yet, so that the next check sees the overlay while the attempt is still running.
    const attempt = app.login.signInWithGoogle();
    expect(app.login.isLoading).toBe(true);
    await attempt;
    // The extras hold an access token and nothing else; a rawNonce, which the Apple flow sends,
    // would fail this comparison.
    expect(signIn).toHaveBeenCalledWith('google.com', expect.any(String), {
      accessToken: expect.any(String),
    });
    expect(app.phone.backend.auth.currentUser).toMatchObject({
      email: 'mina.park@example.test',
      providerId: 'google.com',
    });
    // The sign-in screen has been closed, but the registration opens only with the next frame, so
    // the route list is empty in between.
    expect(signInState(app)).toMatchObject({ isLoading: false, routes: [], signedIn: false });
    drawFrame(app);
    expect(app.registry.navigator.top()?.name).toBe('BeforeRegisterView');
  });

  it('with the chooser closed: the overlay goes and nothing else changes', async () => {
    const app = await accountApp();
    void app.registry.navigator.push(routes.loginView);
    app.phone.backend.chooser = () => null;
    const signIn = vi.spyOn(app.phone.backend.auth, 'signInWithCredential');
    await app.login.signInWithGoogle();
    expect(signInState(app)).toEqual({
      isLoading: false,
      routes: ['LoginView'],
      user: null,
      signedIn: false,
    });
    // No call to signInWithCredential: a closed chooser ends the attempt before the service is
    // asked.
    expect([toasts(app), signIn.mock.calls.length]).toEqual([[], 0]);
  });

  it('with a refused credential: the overlay goes and login_error shows', async () => {
    const app = await accountApp();
    // The chooser still answers as usual, so the attempt gets as far as the service and fails
    // there.
    vi.spyOn(app.phone.backend.auth, 'signInWithCredential').mockRejectedValue(
      new AuthError('invalid-credential'),
    );
    await app.login.signInWithGoogle();
    expect(signInState(app)).toMatchObject({ isLoading: false, user: null });
    expect(toasts(app)).toEqual([text('login_error')]);
  });

  it('is signed out of together with the account', async () => {
    const app = await accountApp();
    await app.login.signInWithGoogle();
    // Google keeps a current user of its own beside the account's session, so signOut has to end
    // both.
    expect(app.registry.platform.googleSignIn.currentUser?.id).toBe('g-1001');
    await app.login.signOut();
    expect(app.registry.platform.googleSignIn.currentUser).toBeNull();
  });
});

describe('Sign in with Apple', () => {
  it('shows the overlay only once the dialog has answered, and signs in with the nonce', async () => {
    const app = await accountApp();
    let answer!: (id: string | null) => void;
    // The dialog stays open until the test calls answer, which is set only once the app has asked
    // the chooser.
    app.phone.backend.chooser = () => new Promise((resolve) => (answer = resolve));
    const signIn = vi.spyOn(app.phone.backend.auth, 'signInWithCredential');
    const attempt = app.login.signInWithApple();
    // Waits until the dialog is really open; checked earlier, the missing overlay would say
    // nothing about the time the dialog is showing.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    expect(app.login.isLoading).toBe(false);
    answer('a-2001');
    await attempt;
    const [, , extras] = signIn.mock.calls[0];
    // The raw nonce must be exactly 32 letters or digits, and it has to go along with the token
    // for the service to accept it.
    expect(extras).toEqual({
      accessToken: expect.any(String),
      rawNonce: expect.stringMatching(/^[A-Za-z0-9]{32}$/),
    });
    expect(app.phone.backend.auth.currentUser).toMatchObject({
      providerId: 'apple.com',
      email: 'leo.martin@example.test',
    });
    expect(app.login.isLoading).toBe(false);
  });

  it('dismissed: no overlay, no toast, nothing signed in', async () => {
    const app = await accountApp();
    app.phone.backend.chooser = () => null;
    const seen: boolean[] = [];
    // Records the overlay at each notification. The list must stay empty, which also rules out an
    // overlay that appears briefly and goes again.
    app.login.addListener(() => seen.push(app.login.isLoading));
    await app.login.signInWithApple();
    expect([seen, toasts(app), app.login.user]).toEqual([[], [], null]);
  });

  it('a captured identity token signs nobody in: not without its nonce, not a second time', async () => {
    const app = await accountApp();
    const signIn = vi.spyOn(app.phone.backend.auth, 'signInWithCredential');
    await app.login.signInWithApple();
    // Takes the token and the extras of a sign-in that succeeded, so the refusals below cannot
    // come from a malformed token.
    const [, idToken, extras] = signIn.mock.calls[0];
    await app.login.signOut();
    const auth = app.phone.backend.auth;
    await expect(auth.signInWithCredential('apple.com', idToken)).rejects.toMatchObject({
      code: 'missing-or-invalid-nonce',
    });
    await expect(
      auth.signInWithCredential('apple.com', idToken, { rawNonce: 'guessed' }),
    ).rejects.toMatchObject({
      code: 'missing-or-invalid-nonce',
    });
    // With the right nonce the call gets past the nonce check, so the different code shows that
    // the token is refused because it was already used.
    await expect(auth.signInWithCredential('apple.com', idToken, extras)).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });
});
