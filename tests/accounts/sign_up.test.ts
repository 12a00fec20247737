/*
 * Checks sign-up with an e-mail address and a password on the login controller, without drawing a
 * screen. A test builds its own app, starts an attempt or the bare check, and reads the outcome
 * from the error lines, the toasts, the controller's fields or a spy on the auth service. The
 * first group covers the local check, which refuses bad input before the service is asked; the
 * second covers what follows the service's answer. An attempt clears the old lines before it
 * checks the input, and the typed passwords are gone once it has ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../platform/auth';
import { accountApp, drawFrame, PASSWORD, signInState, text, toasts, type AccountApp } from './fixtures';

/**
 * Joins each error flag with its text and gives null while the flag is off, so a text left behind
 * a lowered flag does not count as shown.
 */
function formLines(app: AccountApp) {
  const l = app.login;
  return {
    email: l.emailError ? l.emailErrorText : null,
    password: l.passwordError ? l.passwordErrorText : null,
    confirmation: l.passwordConfirmError ? l.passwordConfirmErrorText : null,
  };
}

/**
 * Fills the fields through edit as typing would, then passes the same values to the attempt.
 * Without the edits, the tests on emptied passwords would have nothing to see emptied.
 */
async function register(app: AccountApp, email: string, password: string, confirmation = password) {
  app.login.edit('registerEmail', email);
  app.login.edit('registerPassword', password);
  app.login.edit('registerPasswordConfirm', confirmation);
  await app.login.createWithEmailPassword(email, password, confirmation);
}

describe('the sign-up check', () => {
  // The last column is the expected verdict. The rule asks for at least eight characters, ASCII
  // letters and digits only, with a lower-case letter among them: 'abc1234' fails with seven,
  // 'abcd1234!' fails by its symbol although it has nine.
  it.each([
    ['eight digits and no letter', '12345678', false],
    ['lower-case letters and digits, eight of them', 'abcd1234', true],
    ['one lower-case letter among upper-case letters and digits', 'ABCd1234', true],
    ['the same with a symbol added', 'abcd1234!', false],
    ['a space inside', 'abcd 1234', false],
    ['a letter that is not ASCII', 'abcdé1234', false],
    ['upper-case letters and digits only', 'ABCD1234', false],
    ['seven characters', 'abc1234', false],
  ])('%s: %s passes the password rule: %s', async (_title, password, passes) => {
    const app = await accountApp();
    // The password serves as its own confirmation and the address is valid, so only the password
    // rule can decide the result.
    expect(await app.login.checkRegex('mina@example.test', password, password)).toBe(passes);
    expect(formLines(app)).toEqual({
      email: null,
      password: passes ? null : text('password_regex'),
      confirmation: null,
    });
  });

  it('shows all three lines at once and asks the service nothing', async () => {
    const app = await accountApp();
    const create = vi.spyOn(app.phone.backend.auth, 'createUserWithEmailAndPassword');
    // All three fail together: no address, a password of seven characters, and a confirmation with
    // one character more. The check must not stop at the first failure.
    await register(app, 'not-an-address', 'abc1234', 'abc12345');
    expect(formLines(app)).toEqual({
      email: text('email_regex'),
      password: text('password_regex'),
      confirmation: text('password_regex2'),
    });
    expect(create).not.toHaveBeenCalled();
  });

  it('with all three fields empty shows the e-mail and password lines only', async () => {
    const app = await accountApp();
    // Two empty passwords are equal, so the confirmation passes even though the password itself
    // does not.
    await register(app, '', '');
    expect(formLines(app)).toEqual({
      email: text('email_regex'),
      password: text('password_regex'),
      confirmation: null,
    });
  });

  it('keeps the lines while the fields change, and clears them only at the next attempt', async () => {
    const app = await accountApp();
    await register(app, 'mina', PASSWORD);
    app.login.edit('registerEmail', 'mina@example.test');
    expect(formLines(app).email).toBe(text('email_regex'));
    // The second attempt passes the check and is then refused with a code that belongs to no
    // field. The null lines below therefore come from the clearing at the start of the attempt.
    vi.spyOn(app.phone.backend.auth, 'createUserWithEmailAndPassword').mockRejectedValue(
      new AuthError('operation-not-allowed'),
    );
    await register(app, 'mina@example.test', PASSWORD);
    expect(formLines(app)).toEqual({ email: null, password: null, confirmation: null });
  });
});

describe('the account creation', () => {
  // The columns are the service's code, the key of the toast and the lines by field. Toast and
  // line can differ: 'invalid-email' shows invalid_email as a toast but email_regex under the
  // field.
  it.each([
    ['email-already-in-use', 'email_already_in_use', { email: 'email_already_in_use' }],
    ['invalid-email', 'invalid_email', { email: 'email_regex' }],
    ['weak-password', 'weak_password', { password: 'password_regex' }],
    ['operation-not-allowed', 'operation_not_allowed', {}],
    ['network-request-failed', 'failed_register', {}],
  ] as const)(
    'refused with "%s": the toast of %s and the line under its field',
    async (code, toast, lines) => {
      const app = await accountApp();
      vi.spyOn(app.phone.backend.auth, 'createUserWithEmailAndPassword').mockRejectedValue(
        new AuthError(code),
      );
      await register(app, 'mina@example.test', PASSWORD);
      expect(toasts(app)).toEqual([text(toast)]);
      const expected = { email: null, password: null, confirmation: null } as Record<string, string | null>;
      // Fields without an entry keep null, so for {} the test demands that no line shows.
      for (const [field, key] of Object.entries(lines)) expected[field] = text(key);
      expect(formLines(app)).toEqual(expected);
      expect(signInState(app)).toMatchObject({ isLoading: false, user: null });
    },
  );

  it('signs the new account in and opens the registration; the typed passwords are gone', async () => {
    const app = await accountApp();
    await register(app, 'new@example.test', PASSWORD);
    // The auth service already has a current user, but signedIn stays false because the account
    // still has to go through the registration.
    expect(signInState(app)).toMatchObject({ isLoading: false, signedIn: false });
    expect(app.phone.backend.auth.currentUser?.email).toBe('new@example.test');
    drawFrame(app);
    expect(app.registry.navigator.top()?.name).toBe('BeforeRegisterView');
    const l = app.login;
    expect([l.registerEmail, l.registerPassword, l.registerPasswordConfirm]).toEqual([
      'new@example.test',
      '',
      '',
    ]);
  });

  it('drops the passwords after a refused attempt as well', async () => {
    const app = await accountApp();
    await register(app, 'mina@example.test', PASSWORD, 'walk2par');
    expect([app.login.registerPassword, app.login.registerPasswordConfirm]).toEqual(['', '']);
  });

  it('starts one request for a double tap', async () => {
    const app = await accountApp();
    const create = vi.spyOn(app.phone.backend.auth, 'createUserWithEmailAndPassword');
    // Both calls start before either is awaited, so the second meets a running attempt. It must be
    // dropped silently; sent on, it would ask the service for the same address twice.
    await Promise.all([
      app.login.createWithEmailPassword('twice@example.test', PASSWORD, PASSWORD),
      app.login.createWithEmailPassword('twice@example.test', PASSWORD, PASSWORD),
    ]);
    expect(create).toHaveBeenCalledTimes(1);
    expect(toasts(app)).toEqual([]);
    // Once it has ended, the next tap is a new attempt.
    await app.login.createWithEmailPassword('twice@example.test', PASSWORD, PASSWORD);
    // The spy still calls the real method, so the third call reaches the service and finds the
    // address taken by the first.
    expect(create).toHaveBeenCalledTimes(2);
    expect(toasts(app)).toEqual([text('email_already_in_use')]);
  });
});
