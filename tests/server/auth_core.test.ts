// Account rules that need a clock: recent sign-in, lock after repeated wrong passwords,
// expired reset codes; and identities that meet an existing e-mail.
import { describe, expect, it } from 'vitest';
import { RECENT_LOGIN_MS, RESET_MAILS_PER_HOUR } from '../../platform/auth_core';
import { FakeClock } from '../../platform/clock';
import { createMemoryBackend } from '../../platform/memory_backend';
import { appleNonce } from '../../platform/provider_sign_in';

/**
 * The backend shares the fake clock with the test, so hours can pass at once by setting it.
 */
function setup() {
  const clock = new FakeClock();
  const backend = createMemoryBackend({ clock });
  return { clock, backend, auth: backend.auth };
}

describe('account rules', () => {
  it('asks for a recent sign-in before a password change or a deletion', async () => {
    const { clock, auth } = setup();
    await auth.createUserWithEmailAndPassword('old@example.test', 'passw0rd');
    // One millisecond past the limit is enough to make the sign-in too old.
    clock.set(clock.now() + RECENT_LOGIN_MS + 1);
    await expect(auth.updatePassword('another1')).rejects.toMatchObject({ code: 'requires-recent-login' });
    await expect(auth.deleteUser()).rejects.toMatchObject({ code: 'requires-recent-login' });
    // Entering the password again renews the sign-in, and the one renewal covers both the password
    // change and the deletion.
    await auth.reauthenticateWithPassword('passw0rd');
    await auth.updatePassword('another1');
    await auth.deleteUser();
    expect(auth.currentUser).toBeNull();
  });

  it('locks an address for a while after ten wrong passwords', async () => {
    const { clock, auth } = setup();
    await auth.createUserWithEmailAndPassword('lock@example.test', 'passw0rd');
    // The tenth wrong attempt is still answered as a wrong password; the lock shows from the
    // eleventh on, and then it holds for the right password as well.
    for (let i = 0; i < 10; i++) {
      await expect(auth.signInWithEmailAndPassword('lock@example.test', 'wrong')).rejects.toMatchObject({
        code: 'wrong-password',
      });
    }
    await expect(auth.signInWithEmailAndPassword('lock@example.test', 'passw0rd')).rejects.toMatchObject({
      code: 'too-many-requests',
    });
    // 61 seconds later the lock has run out and the right password works without any other step.
    clock.set(clock.now() + 61_000);
    await auth.signInWithEmailAndPassword('lock@example.test', 'passw0rd');
  });

  it('refuses an expired, reused or replaced reset code', async () => {
    const { clock, backend, auth } = setup();
    await auth.createUserWithEmailAndPassword('reset@example.test', 'passw0rd');
    await auth.sendPasswordResetEmail('reset@example.test');
    await auth.sendPasswordResetEmail('reset@example.test');
    const [first, second] = backend.outbox.map((m) => new URL(m.link).searchParams.get('oobCode'));
    // Only the latest link of an address works.
    await expect(auth.core.confirmPasswordReset(first, 'fresh-one1')).rejects.toMatchObject({
      code: 'invalid-action-code',
    });
    await auth.core.confirmPasswordReset(second, 'fresh-one2');
    await expect(auth.core.confirmPasswordReset(second, 'fresh-one3')).rejects.toMatchObject({
      code: 'invalid-action-code',
    });
    await auth.sendPasswordResetEmail('reset@example.test');
    const third = new URL(backend.outbox[2].link).searchParams.get('oobCode');
    clock.set(clock.now() + 2 * 60 * 60 * 1000);
    await expect(auth.core.confirmPasswordReset(third, 'fresh-one4')).rejects.toMatchObject({
      code: 'expired-action-code',
    });
  });

  it('mails an address a few resets an hour, answering alike for an address without an account', async () => {
    const { clock, backend, auth } = setup();
    await auth.createUserWithEmailAndPassword('known@example.test', 'passw0rd');
    const ask = (email: string) =>
      auth.sendPasswordResetEmail(email).then(
        () => 'sent',
        (e: { code?: string }) => e.code,
      );
    for (const email of ['known@example.test', 'unknown@example.test']) {
      const answers = [];
      for (let i = 0; i < RESET_MAILS_PER_HOUR + 2; i++) answers.push(await ask(email));
      expect(answers).toEqual([
        ...Array(RESET_MAILS_PER_HOUR).fill('sent'),
        'too-many-requests',
        'too-many-requests',
      ]);
    }
    expect(backend.outbox).toHaveLength(RESET_MAILS_PER_HOUR);
    clock.set(clock.now() + 60 * 60 * 1000);
    expect(await ask('KNOWN@example.test')).toBe('sent');
  });

  // Tests the clash from both sides: first a password account exists and a Google identity brings
  // the same e-mail, then an Apple identity comes first and a password sign-up follows.
  it('keeps one account per e-mail across providers', async () => {
    const { backend, auth } = setup();
    await auth.createUserWithEmailAndPassword('mina.park@example.test', 'passw0rd');
    await expect(
      auth.signInWithCredential('google.com', backend.identityToken('google.com', 'g-1001')),
    ).rejects.toMatchObject({ code: 'account-exists-with-different-credential' });
    // The token carries the hashed nonce and the sign-in call passes the raw one, so the two can
    // be matched and the token is tied to this attempt.
    const nonce = await appleNonce();
    const apple = await auth.signInWithCredential(
      'apple.com',
      backend.identityToken('apple.com', 'a-2001', nonce.hashed),
      { rawNonce: nonce.raw },
    );
    expect(apple.providerId).toBe('apple.com');
    // The Apple sign-in above already created the account that holds this e-mail, so a sign-up
    // with a password finds it taken.
    await expect(
      auth.createUserWithEmailAndPassword('leo.martin@example.test', 'passw0rd'),
    ).rejects.toMatchObject({
      code: 'email-already-in-use',
    });
  });
});
