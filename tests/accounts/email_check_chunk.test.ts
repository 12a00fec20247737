// The address check of the sign-up form comes in a chunk of its own: when it cannot be
// loaded the form is not sent, the person is told, and the next try loads it again.
import { describe, expect, it, vi } from 'vitest';
import { accountApp, PASSWORD, text, toasts } from './fixtures';

describe('the sign-up form without its address check', () => {
  it('sends nothing, shows the server error, and loads the check at the next try', async () => {
    const app = await accountApp();
    const create = vi.spyOn(app.phone.backend.auth, 'createUserWithEmailAndPassword');
    vi.doMock('validator/es/lib/isEmail', () => {
      throw new Error('chunk unreachable');
    });
    await app.login.createWithEmailPassword('mina@example.test', PASSWORD, PASSWORD);
    expect(create).not.toHaveBeenCalled();
    expect(toasts(app)).toEqual([text('server_error')]);
    expect(app.phone.platform.console.logs.some((l) => l.message.startsWith('email check not loaded'))).toBe(
      true,
    );

    vi.doUnmock('validator/es/lib/isEmail');
    await app.login.createWithEmailPassword('mina@example.test', PASSWORD, PASSWORD);
    expect(create).toHaveBeenCalledTimes(1);
  });
});
