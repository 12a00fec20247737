/*
 * Drives the e-mail sign-in of the login controller in a whole app on a fake phone, with spies
 * forcing the refusals and failures. Results are read from signInState, the toasts and the fake
 * backend. The cases follow an attempt in order: the service's answer, the return to the first
 * screen, the stop of a running session, the user document, and what loads after it. A failure up
 * to the user document leaves nobody signed in, while a later one keeps the sign-in. The last case
 * covers what a sign-out clears.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../platform/auth';
import { DatabaseError } from '../../platform/document_database';
import { NoteController } from '../../src/executables/controllers/note_controller';
import { routes } from '../../src/models/routes';
import { accountApp, drawFrame, emailAccount, NOW, PASSWORD, signInState, text, toasts } from './fixtures';

describe('the e-mail sign-in', () => {
  // Each pair is the service's error code and the key of the toast it must lead to. The last code
  // has no key of its own here and falls to the general login_error.
  it.each([
    ['invalid-email', 'invalid_email'],
    ['user-disabled', 'user_disabled'],
    ['user-not-found', 'user_not_found'],
    ['wrong-password', 'wrong_password'],
    ['invalid-credential', 'invalid_credential'],
    ['too-many-requests', 'login_error'],
  ] as const)('refused with "%s" shows the toast of %s and stays on the screen', async (code, key) => {
    const app = await accountApp();
    vi.spyOn(app.phone.backend.auth, 'signInWithEmailAndPassword').mockRejectedValue(new AuthError(code));
    // The sign-in screen has to be open first, or the check that a refusal stays on it would have
    // nothing to see.
    void app.registry.navigator.push(routes.loginView);
    app.login.edit('loginEmail', 'mina@example.test');
    // Typed through edit so that the field really holds something; the check for an empty password
    // below would otherwise pass without any clearing.
    app.login.edit('loginPassword', 'typed-secret1');
    await app.login.signInWithEmailPassword(app.login.loginEmail, app.login.loginPassword);
    expect(toasts(app)).toEqual([text(key)]);
    expect(signInState(app)).toEqual({
      isLoading: false,
      routes: ['LoginView'],
      user: null,
      signedIn: false,
    });
    // The address stays for the next try; the password does not outlive the attempt.
    expect([app.login.loginEmail, app.login.loginPassword]).toEqual(['mina@example.test', '']);
    // The entry is compared whole: the code and the method's name, with neither the address nor
    // the password in it.
    expect(app.phone.platform.console.logs).toContainEqual({
      message: code,
      name: 'signInWithEmailPassword',
    });
  });

  it('passes the address as typed, shows the overlay while the service answers, keeps a password typed meanwhile', async () => {
    const app = await accountApp();
    // Set only when the mocked service is called. As release() runs below with no await in
    // between, the controller has to reach the service synchronously within
    // signInWithEmailPassword.
    let release!: () => void;
    const call = vi
      .spyOn(app.phone.backend.auth, 'signInWithEmailAndPassword')
      .mockImplementation(
        () => new Promise((_, reject) => (release = () => reject(new AuthError('user-not-found')))),
      );
    // The spaces and the capital letter are deliberate: the call must receive the address
    // untrimmed and in the same case.
    const attempt = app.login.signInWithEmailPassword(' Mina@example.test ', PASSWORD);
    expect(app.login.isLoading).toBe(true);
    // Typed while the attempt runs: not the attempt's password, so it stays.
    app.login.edit('loginPassword', 'typed2later');
    release();
    await attempt;
    expect(call).toHaveBeenCalledWith(' Mina@example.test ', PASSWORD);
    expect([app.login.isLoading, app.login.loginPassword]).toEqual([false, 'typed2later']);
  });

  it('with the right password: first screen, then the user document, signed in', async () => {
    const app = await accountApp();
    const uid = await emailAccount(app.phone, 'mina@example.test');
    void app.registry.navigator.push(routes.loginView);
    const order: string[] = [];
    const navigator = app.registry.navigator;
    // Bound before the spy goes in, because calling navigator.popToHome from inside the mock would
    // call the mock again without end. configUserVo is wrapped the same way below.
    const popToHome = navigator.popToHome.bind(navigator);
    vi.spyOn(navigator, 'popToHome').mockImplementation(() => {
      // The count is taken before the real pop, so "1 open" shows that the sign-in screen was
      // still there when the pop was asked for.
      order.push(`pop (${navigator.routes.length} open)`);
      popToHome();
    });
    const configUserVo = app.login.configUserVo.bind(app.login);
    vi.spyOn(app.login, 'configUserVo').mockImplementation(async (options) => {
      order.push('user document');
      await configUserVo(options);
    });
    await app.login.signInWithEmailPassword('mina@example.test', PASSWORD);
    expect(order).toEqual(['pop (1 open)', 'user document']);
    expect(signInState(app)).toEqual({ isLoading: false, routes: [], user: uid, signedIn: true });
    expect(app.phone.platform.console.lines).toContain(`uid: ${uid}`);
    expect(toasts(app)).toEqual([]);
  });

  it('during a session on the device: stopped and kept on the device first, then stopped in the account', async () => {
    const app = await accountApp();
    const uid = await emailAccount(app.phone, 'mina@example.test');
    // Two entries already in the account, two hours and one hour before NOW, so the account's
    // history is not empty when the session on the device meets it.
    const earlier = [
      { t: NOW - 7_200_000, c: 1, c2: 0, s: true, ids: [], cid: 'cl_zombie' },
      { t: NOW - 3_600_000, c: 0, c2: 0, s: false, ids: [], cid: 'cl_zombie' },
    ];
    // Spreads the stored document so that the name, the invite code and the address from
    // emailAccount are seeded again along with the history.
    app.phone.backend.seed('users', uid, { ...app.phone.backend.readDoc('users', uid)!, historys: earlier });
    await app.main.start();
    await app.phone.clock.advance(60_000);
    const prefs = await app.phone.platform.preferences.getInstance();
    // Reads the list anew at each call and counts a missing list as 0, so the check below can
    // compare the numbers before and after the sign-in.
    const stopsOnDevice = () => prefs.getStringList('stopInfos')?.length ?? 0;
    const before = stopsOnDevice();
    const stop = vi.spyOn(app.main, 'stop');
    const configUserVo = vi.spyOn(app.login, 'configUserVo');
    await app.login.signInWithEmailPassword('mina@example.test', PASSWORD);
    // The first stop ran while nobody was signed in: it went to the device's history.
    expect(stop).toHaveBeenCalledTimes(2);
    // Vitest numbers the calls of all mocks in one common sequence, so the order of two different
    // spies can be compared: the first stop must come before the user document is set up.
    expect(stop.mock.invocationCallOrder[0]).toBeLessThan(configUserVo.mock.invocationCallOrder[0]);
    expect(stopsOnDevice()).toBe(before + 1);
    // The second, as the signed-in user, leaves the account's history ending with a stop.
    const stored = app.phone.backend.readDoc('users', uid)!;
    // Three views of the same fact: the last stored history entry, the flag in the stored document
    // and the controller's own state must agree that nothing runs any more.
    expect([(stored.historys as { s: boolean }[]).at(-1)?.s, stored.isOn, app.main.isOn]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('of an account without a user document opens the registration after the next frame', async () => {
    const app = await accountApp();
    // Creates the account in the authentication service only. Unlike emailAccount it seeds no
    // document under users, which is what leads to the registration.
    await app.phone.backend.createUser({ uid: 'u-new', email: 'new@example.test', password: PASSWORD });
    await app.login.signInWithEmailPassword('new@example.test', PASSWORD);
    // The user is known but does not yet count as signed in, and no route is open: the
    // registration waits in the post-frame queue until drawFrame runs it.
    expect(signInState(app)).toEqual({ isLoading: false, routes: [], user: 'u-new', signedIn: false });
    drawFrame(app);
    expect(app.registry.navigator.top()?.name).toBe('BeforeRegisterView');
  });

  it.each([
    [
      'the user document cannot be read',
      (app: Awaited<ReturnType<typeof accountApp>>) =>
        vi.spyOn(app.login.firestore, 'doc').mockImplementation(() => {
          throw new DatabaseError('unavailable', 'offline');
        }),
    ],
    [
      'the running session cannot be stopped',
      async (app: Awaited<ReturnType<typeof accountApp>>) => {
        // The session has to run before stop is replaced, since the sign-in must find something to
        // stop for the failure to occur.
        await app.main.start();
        vi.spyOn(app.main, 'stop').mockRejectedValue(new Error('the blocker did not answer'));
      },
    ],
  ])(
    'after the authentication, when %s: signed out again, overlay gone, login_error',
    async (_t, breakIt) => {
      const app = await accountApp();
      await emailAccount(app.phone, 'mina@example.test');
      await breakIt(app);
      await app.login.signInWithEmailPassword('mina@example.test', PASSWORD);
      // The user here is the one the controller holds. The next check asks the service itself,
      // because a session left there would outlast the failed attempt.
      expect(signInState(app)).toEqual({ isLoading: false, routes: [], user: null, signedIn: false });
      expect(app.phone.backend.auth.currentUser).toBeNull();
      expect(toasts(app)).toEqual([text('login_error')]);
    },
  );

  it('a failure after the user document loaded keeps the sign-in and clears the overlay', async () => {
    const app = await accountApp();
    const uid = await emailAccount(app.phone, 'mina@example.test');
    // The notes fail only after the user document has loaded. The toast is the same login_error as
    // for the earlier failures, but the user stays signed in.
    vi.spyOn(app.registry.find(NoteController), 'setList').mockRejectedValue(new Error('notes unavailable'));
    await app.login.signInWithEmailPassword('mina@example.test', PASSWORD);
    expect(signInState(app)).toMatchObject({ isLoading: false, user: uid, signedIn: true });
    expect(toasts(app)).toEqual([text('login_error')]);
  });

  it('keeps the e-mail but drops every typed password at sign-out', async () => {
    const app = await accountApp();
    await emailAccount(app.phone, 'mina@example.test');
    await app.login.signInWithEmailPassword('mina@example.test', PASSWORD);
    // The sign-in has already emptied loginPassword, so the five other password fields are filled
    // here and all six are checked after the sign-out.
    for (const field of [
      'registerPassword',
      'registerPasswordConfirm',
      'currentPassword',
      'newPassword',
      'newPasswordConfirm',
    ] as const)
      app.login.edit(field, 'still-typed1');
    app.login.edit('loginEmail', 'mina@example.test');
    // One toggle turns the visibility on, and it is still on after the sign-out: only the
    // passwords are dropped, not this setting.
    app.login.togglePasswordVisible();
    await app.login.signOut();
    const l = app.login;
    expect([
      l.loginPassword,
      l.registerPassword,
      l.registerPasswordConfirm,
      l.currentPassword,
      l.newPassword,
      l.newPasswordConfirm,
    ]).toEqual(['', '', '', '', '', '']);
    expect([l.loginEmail, l.isPasswordVisible]).toEqual(['mina@example.test', true]);
  });
});
