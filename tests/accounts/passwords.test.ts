/*
 * Checks the password reset and the password change of the login controller through their toasts,
 * the mails sent, the open routes and the two error lines under the new password. A change passes
 * its checks in a fixed order: the account must be an e-mail one, the new pair must be valid, the
 * current password must be right, and only then is the update sent. Each failing case stops at one
 * of these and shows that the later ones were not reached or changed nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../platform/auth';
import { routes } from '../../src/models/routes';
import { accountApp, emailAccount, PASSWORD, text, toasts, type AccountApp } from './fixtures';

describe('the password reset', () => {
  it('mails the link to an account and tells an unknown address the same', async () => {
    const app = await accountApp();
    await emailAccount(app.phone, 'mina@example.test');
    await app.login.resetEmailPassword('mina@example.test');
    // The toast is the same as for a known address, so the screen does not give away who has an
    // account; only the outbox shows that a single mail was sent.
    await app.login.resetEmailPassword('nobody@example.test');
    expect(toasts(app)).toEqual([text('send_email'), text('send_email')]);
    expect(app.phone.backend.outbox.map((m) => m.to)).toEqual(['mina@example.test']);
  });

  // The first code is an error of the service that the person sees as success, for the same reason
  // as in the test above.
  it.each([
    ['user-not-found', 'send_email'],
    ['invalid-email', 'invalid_email'],
    ['network-request-failed', 'server_error'],
  ] as const)('refused with "%s": the toast of %s', async (code, key) => {
    const app = await accountApp();
    vi.spyOn(app.phone.backend.auth, 'sendPasswordResetEmail').mockRejectedValue(new AuthError(code));
    await app.login.resetEmailPassword('mina@example.test');
    expect(toasts(app)).toEqual([text(key)]);
  });

  it('sends one mail for a double tap', async () => {
    const app = await accountApp();
    await emailAccount(app.phone, 'mina@example.test');
    // Both calls start before either has finished, as with two quick taps, so the second must be
    // ignored while the first is running.
    await Promise.all([
      app.login.resetEmailPassword('mina@example.test'),
      app.login.resetEmailPassword('mina@example.test'),
    ]);
    expect(app.phone.backend.outbox).toHaveLength(1);
  });
});

/**
 * Fills the fields and passes the same values as arguments, as both are needed: the controller
 * works with the arguments, while the tests check whether the fields are emptied. The confirmation
 * equals the new password unless given.
 */
async function changeFields(app: AccountApp, current: string, next: string, confirmation = next) {
  app.login.edit('currentPassword', current);
  app.login.edit('newPassword', next);
  app.login.edit('newPasswordConfirm', confirmation);
  await app.login.updateEmailPassword(current, next, confirmation);
}

function changeLines(app: AccountApp) {
  return [app.login.newPasswordError, app.login.newPasswordConfirmError];
}

describe('the password change', () => {
  async function signedInByMail() {
    const app = await accountApp();
    await emailAccount(app.phone, 'mina@example.test');
    await app.login.signInWithEmailPassword('mina@example.test', PASSWORD);
    // Opened after the sign-in, because a sign-in goes back to the first screen and would close it
    // again.
    void app.registry.navigator.push(routes.updatePasswordView);
    return app;
  }

  it('changes the password after the current one is checked and closes the screen', async () => {
    const app = await signedInByMail();
    await changeFields(app, PASSWORD, 'newpath42');
    expect(toasts(app)).toEqual([text('success_update_password')]);
    expect(app.registry.navigator.routes).toEqual([]);
    expect(app.login.isSignedIn()).toBe(true);
    await app.login.signOut();
    // Signing in with the new password proves that the service stored it, which the toast alone
    // would not.
    await app.login.signInWithEmailPassword('mina@example.test', 'newpath42');
    expect(app.login.isSignedIn()).toBe(true);
  });

  it('a wrong current password: check_current_password, the screen stays, the passwords go', async () => {
    const app = await signedInByMail();
    // The new pair is valid, so only the wrong current password can stop this attempt.
    await changeFields(app, 'not-mine1', 'newpath42');
    expect(toasts(app)).toEqual([text('check_current_password')]);
    expect(app.registry.navigator.top()?.name).toBe('UpdatePasswordView');
    expect([app.login.currentPassword, app.login.newPassword, app.login.newPasswordConfirm]).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('a new pair that breaks the rule and differs shows both lines and asks nothing', async () => {
    const app = await signedInByMail();
    const reauthenticate = vi.spyOn(app.phone.backend.auth, 'reauthenticateWithPassword');
    // "NOLOWER1" has no lower-case letter and "other" does not match it, so both lines show. The
    // pair is checked first: reauthenticate is not called, though the current password is wrong
    // too.
    await changeFields(app, 'anything', 'NOLOWER1', 'other');
    expect(changeLines(app)).toEqual([true, true]);
    expect([toasts(app), reauthenticate.mock.calls.length]).toEqual([[], 0]);
    // The next attempt starts with no lines.
    await changeFields(app, 'not-mine1', 'newpath42');
    // This attempt also fails, but at the current password, so the lines are gone because the new
    // attempt cleared them and not because of a success.
    expect(changeLines(app)).toEqual([false, false]);
  });

  it('a refused update: fail_update_password, logged without the password', async () => {
    const app = await signedInByMail();
    // The current password is right and gets through its check; only the update itself is refused.
    vi.spyOn(app.phone.backend.auth, 'updatePassword').mockRejectedValue(
      new AuthError('requires-recent-login'),
    );
    await changeFields(app, PASSWORD, 'newpath42');
    expect(toasts(app)).toEqual([text('fail_update_password')]);
    // The check needs a log line equal to this text, so a line with the password added to it would
    // not match.
    expect(app.phone.platform.console.lines).toContain('updateEmailPassword: requires-recent-login');
    expect(app.registry.navigator.top()?.name).toBe('UpdatePasswordView');
  });

  it.each([
    ['nobody signed in', async (app: AccountApp) => app],
    [
      'a social account',
      async (app: AccountApp) => {
        await app.login.signInWithKakao();
        await vi.waitFor(() => expect(app.login.user).not.toBeNull());
      },
    ],
    [
      'an account whose first provider is Google',
      async (app: AccountApp) => {
        await app.login.signInWithGoogle();
        // A password added later stands after Google: the first provider decides.
        await app.phone.backend.auth.updatePassword('added1pass');
      },
    ],
  ])('%s: email_login_first, whatever the fields hold', async (_title, arrange) => {
    const app = await accountApp();
    await arrange(app);
    // An empty current password and "x" would fail the later checks. That both lines stay off
    // shows that the kind of account is checked before the fields.
    await changeFields(app, '', 'x');
    expect(toasts(app)).toEqual([text('email_login_first')]);
    expect(changeLines(app)).toEqual([false, false]);
  });

  it('starts one change for a double tap', async () => {
    const app = await signedInByMail();
    const update = vi.spyOn(app.phone.backend.auth, 'updatePassword');
    // The arguments are valid and equal in both calls, so nothing but the guard against a second
    // run can keep the count at one.
    await Promise.all([
      app.login.updateEmailPassword(PASSWORD, 'newpath42', 'newpath42'),
      app.login.updateEmailPassword(PASSWORD, 'newpath42', 'newpath42'),
    ]);
    expect(update).toHaveBeenCalledTimes(1);
  });
});
