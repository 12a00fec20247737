// @vitest-environment jsdom
import { act, cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteAccount } from '../../platform/account_operations';
import { DatabaseError } from '../../platform/document_database';
import type { OperationError } from '../../platform/server_operations';
import { socialUid } from '../../platform/test_identities';
import { NoteController, launchNoteList } from '../../src/executables/controllers/note_controller';
import { grantAll } from '../home/fixtures';
import type { Phone } from '../session/fakes';
import { S } from '../texts';
import { countryDoc, settingsApp, userDoc, type SettingsApp } from './fixtures';

// The tests compare toasts with literal English sentences, so the English texts must be loaded
// before the first one runs.
beforeAll(() => S.load('en'));
// Unmounts the rendered app and puts spied methods back, so a commit made to fail in one test does
// not fail in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const PASSWORD = 'walk2park';
const MIN = 60_000;

type Kind = 'password' | 'google.com' | 'apple.com' | 'social';

/** An account of the kind, signed in, with its user document, notes and country entry. */
function account(kind: Kind, { registered = true } = {}) {
  // Returned as a function because the phone does not exist yet when a test names the kind;
  // settingsApp passes this on as its before step.
  return async (phone: Phone): Promise<void> => {
    grantAll(phone);
    const core = phone.backend.auth.core;
    let uid: string;
    if (kind === 'password') {
      uid = await phone.backend.createUser({ uid: 'u-mail', email: 'mina@example.test', password: PASSWORD });
    } else if (kind === 'social') {
      uid = core.signInWithUid(socialUid('s-3001')).uid;
    } else {
      // These ids stand for the account's owner at the provider. Tests that answer the chooser
      // with g-1002 or a-2002 therefore pick somebody else.
      uid = core.signInWithProvider(kind, kind === 'google.com' ? 'g-1001' : 'a-2001', null).uid;
    }
    // An unfinished registration has an account but no user document and no notes. The country
    // entries below are seeded in either case, so their removal can be checked for both.
    if (registered) {
      phone.backend.seed('users', uid, userDoc(uid, { countryCode: 'KR' }));
      phone.backend.seed('notes', uid, {
        map: { '5': { suid: 'u-b', ruid: uid, content: 'hi', see: false, time: 5 } },
      });
    }
    // The total is the sum of the members, 3 + 2 = 5 minutes. Deleting the user has to take the 3
    // minutes out again and leave 2.
    phone.backend.seed('countries', 'KR', countryDoc('KR', { [uid]: 3 * MIN, 'u-b': 2 * MIN }));
    // A stale entry in a country the user left before.
    phone.backend.seed('countries', 'DE', countryDoc('DE', { [uid]: MIN }));
    await phone.backend.signInAs(uid);
  };
}

async function deletionApp(kind: Kind, options?: { registered?: boolean }) {
  const app = await settingsApp({ before: account(kind, options) });
  // The uid is copied out now because login.user is null after a deletion, when the helpers still
  // need it to look for leftovers.
  return { ...app, uid: app.login.user!.uid };
}

/** The delete link, then the dialog's confirmation. */
async function confirmDeletion(app: SettingsApp) {
  app.tap('revoke');
  const dialog = app.root.querySelector('[role="dialog"]') as HTMLElement;
  // Looks for the first line of the text as a substring, since the text has line breaks and
  // getByText compares with whitespace collapsed.
  expect(within(dialog).getByText(S.text('revoke_content').split('\n')[0], { exact: false })).toBeTruthy();
  fireEvent.click(within(dialog).getByText(S.text('ok')));
  // Waits for the controller to finish its part. For a password account that ends with RevokeView
  // open and nothing deleted yet; for the other kinds the outcome is settled by then.
  await waitFor(() => expect(app.login.isRevoking).toBe(false));
}

/** Everything the user had: the account, the documents, the country entries and totals. */
function leftOf(app: SettingsApp & { uid: string }) {
  // The country documents are expected to outlive the user, hence the non-null reads: a deletion
  // removes the entry and its share of the total, not the document.
  const { backend } = app.phone;
  const kr = backend.readDoc('countries', 'KR')!;
  const de = backend.readDoc('countries', 'DE')!;
  return {
    users: backend.readDoc('users', app.uid) !== null,
    notes: backend.readDoc('notes', app.uid) !== null,
    kr: [Object.keys(kr.map as object), kr.dtime],
    de: [Object.keys(de.map as object), de.dtime],
  };
}

function hasAccount(app: SettingsApp & { uid: string }): boolean {
  try {
    // requireAccount throws for an account that does not exist, which is turned into false here.
    app.phone.backend.auth.core.requireAccount(app.uid);
    return true;
  } catch {
    return false;
  }
}

function expectNothingDeleted(app: SettingsApp & { uid: string }, registered = true) {
  const left = leftOf(app);
  expect(hasAccount(app)).toBe(true);
  // Both documents must be exactly as present as they were seeded, so an unregistered account
  // passes false and expects neither.
  expect([left.users, left.notes]).toEqual([registered, registered]);
  expect(left.kr).toEqual([[app.uid, 'u-b'], 5 * MIN]);
  expect(left.de).toEqual([[app.uid], MIN]);
  expect(app.login.user?.uid).toBe(app.uid);
}

function expectAllGone(app: SettingsApp & { uid: string }) {
  const left = leftOf(app);
  expect(hasAccount(app)).toBe(false);
  expect([left.users, left.notes]).toEqual([false, false]);
  // KR drops from 5 to 2 minutes. DE had this one member, so it ends with an empty map and a total
  // of 0; the stale entry has to go as well as the current one.
  expect(left.kr).toEqual([['u-b'], 2 * MIN]);
  expect(left.de).toEqual([[], 0]);
  expect([app.login.user, app.login.userVo]).toEqual([null, null]);
  // No screen is left on top, and the settings tab beneath has changed to its signed-out form with
  // the link to the login.
  expect(app.routeNames()).toEqual([]);
  expect(app.q('go-to-login')).not.toBeNull();
  expect(app.toasts()).toContain('Your account has been deleted.');
}

describe('deleting an e-mail account', () => {
  it('a wrong password deletes nothing and keeps the screen; the right one deletes everything', async () => {
    const app = await deletionApp('password');
    await confirmDeletion(app);
    // A password account is not deleted by the dialog alone: confirming it opens the screen that
    // asks for the password.
    expect(app.routeNames()).toEqual(['RevokeView']);
    // Queried afresh at each use, so the test reads the element that is on the page after a
    // rerender.
    const field = () => app.q('field-revokePassword') as HTMLInputElement;
    fireEvent.change(field(), { target: { value: 'wrong2pass' } });
    app.tap('revoke-submit');
    await waitFor(() => expect(app.toasts()).toEqual(['The password you entered is incorrect.']));
    expectNothingDeleted(app);
    // A refused password is cleared from the field while the screen stays, so the person can try
    // again at once.
    expect([app.routeNames(), field().value]).toEqual([['RevokeView'], '']);
    fireEvent.change(field(), { target: { value: PASSWORD } });
    app.tap('revoke-submit');
    // The tap does not return the work it starts, so the test waits for the sign-out that ends a
    // successful deletion.
    await waitFor(() => expect(app.login.user).toBeNull());
    expectAllGone(app);
  });
});

describe('deleting an account of a provider', () => {
  it.each(['google.com', 'apple.com'] as const)(
    '%s: a closed chooser deletes nothing and says so',
    async (kind) => {
      const app = await deletionApp(kind);
      // A chooser that answers null is one the person closed. It is replaced after the app has
      // started, so it affects just the confirmation.
      app.phone.backend.chooser = () => null;
      await confirmDeletion(app);
      expect(app.toasts()).toEqual(['The sign-in did not confirm this account, so nothing was deleted.']);
      expectNothingDeleted(app);
    },
  );

  it.each([
    ['google.com', 'g-1002'],
    ['apple.com', 'a-2002'],
  ] as const)('%s: another account chosen deletes nothing', async (kind, other) => {
    const app = await deletionApp(kind);
    // The answer is a valid sign-in, but of an account other than g-1001 or a-2001, so it proves
    // nothing about the one to be deleted.
    app.phone.backend.chooser = () => other;
    await confirmDeletion(app);
    expect(app.toasts()).toEqual(['The sign-in did not confirm this account, so nothing was deleted.']);
    expectNothingDeleted(app);
  });

  it.each(['google.com', 'apple.com'] as const)(
    '%s: the same account chosen deletes everything',
    async (kind) => {
      // No chooser is set here; the backend's default one confirms the account that is signed in.
      const app = await deletionApp(kind);
      await confirmDeletion(app);
      expectAllGone(app);
    },
  );
});

describe('deleting a social-login account', () => {
  it('always asks for the interactive login, also with a valid stored token', async () => {
    const app = await deletionApp('social');
    // Leaves a valid token behind before the chooser starts recording, so the one request seen
    // later must come from the deletion.
    await app.phone.platform.socialLogin.loginWithAccount();
    const asked: string[] = [];
    // The comma expression records the provider and then answers with the account's own id.
    app.phone.backend.chooser = (provider) => (asked.push(provider), 's-3001');
    await confirmDeletion(app);
    expect(asked).toEqual(['social']);
    expectAllGone(app);
  });

  it('a login cancelled in the talk app deletes nothing and offers no account page', async () => {
    const app = await deletionApp('social');
    const talk = app.phone.platform.talkApp;
    // With the talk app installed the login goes there first, and the cancel must end it. Falling
    // back to the account page would ask the chooser a second time.
    talk.installed = true;
    talk.answer = 'cancel';
    const asked: string[] = [];
    app.phone.backend.chooser = (provider) => (asked.push(provider), 's-3001');
    await confirmDeletion(app);
    // The talk app's own request, withdrawn by the cancel; no account page after it.
    expect([talk.opened, asked]).toEqual([1, ['social']]);
    expect(app.toasts()).toEqual(['The sign-in did not confirm this account, so nothing was deleted.']);
    expectNothingDeleted(app);
  });

  it('a closed account page deletes nothing', async () => {
    const app = await deletionApp('social');
    app.phone.backend.chooser = () => null;
    await confirmDeletion(app);
    expectNothingDeleted(app);
  });

  it('a login of another account returns another uid: nothing is deleted, and the sign-in stays', async () => {
    const app = await deletionApp('social');
    app.phone.backend.chooser = () => 's-3002';
    await confirmDeletion(app);
    expect(app.toasts()).toEqual(['The sign-in did not confirm this account, so nothing was deleted.']);
    expectNothingDeleted(app);
    // Asks the backend too, not just the controller: logging in as s-3002 must not have replaced
    // the session of s-3001.
    expect(app.phone.backend.auth.currentUser?.uid).toBe(app.uid);
  });
});

describe('the deletion itself', () => {
  it('fails half-way on the server: nothing at all is deleted, and the person is told', async () => {
    const app = await deletionApp('google.com');
    // The person is confirmed as usual and the failure comes at the commit, so this shows that
    // documents, totals and account are deleted together or not at all.
    vi.spyOn(app.phone.backend.documents, 'commit').mockImplementation(() => {
      throw new DatabaseError('unavailable', 'the disk went away');
    });
    await confirmDeletion(app);
    expect(app.toasts()).toEqual(['The account could not be deleted. Please try again.']);
    vi.restoreAllMocks();
    expectNothingDeleted(app);
  });

  it('forgets the account’s notes as a sign-out does: the inbox reached afterwards shows none', async () => {
    const app = await deletionApp('google.com');
    // The seeded note was sent by u-b. With a record for that sender, the list of note partners
    // has one entry to load.
    app.phone.backend.seed('users', 'u-b', userDoc('u-b', { name: 'Bee' }));
    const notes = app.registry.find(NoteController);
    await act(async () => {
      await notes.setList();
      await notes.setNoteUserList();
      await notes.setNoteContentList('u-b');
    });
    // All three lists must be filled first, or finding them empty after the deletion would prove
    // nothing.
    expect([notes.noteList.length, notes.noteUserList.length, notes.noteContentList.length]).toEqual([
      1, 1, 1,
    ]);
    await confirmDeletion(app);
    expectAllGone(app);
    expect([notes.noteList, notes.noteUserList, notes.noteContentList, notes.unreadCount]).toEqual([
      [],
      [],
      [],
      0,
    ]);
    // A note push tapped later opens the inbox as it stands: empty.
    act(() => launchNoteList(app.registry));
    await waitFor(() => expect(app.routeNames()).toEqual(['NoteListView']));
    await waitFor(() => expect(app.root.querySelector('[data-testid="note-list-view"]')).not.toBeNull());
    expect(app.root.querySelectorAll('[data-testid="note-user-item"]')).toHaveLength(0);
  });

  it('an account whose registration is unfinished can be deleted', async () => {
    const app = await deletionApp('google.com', { registered: false });
    // The delete link has to appear for an account without a user document too, or such a person
    // could not leave.
    expect(app.q('revoke')).not.toBeNull();
    await confirmDeletion(app);
    expect(hasAccount(app)).toBe(false);
    expect(leftOf(app).kr).toEqual([['u-b'], 2 * MIN]);
  });

  it('the operation refuses an account that has not proved itself within minutes', async () => {
    const app = await deletionApp('google.com');
    // Six minutes make the sign-in too old for the operation. It is then called directly, because
    // the app's own path would confirm the account first and renew the proof.
    await act(() => app.phone.clock.advance(6 * MIN));
    const error = await app.phone.backend.operations.call(deleteAccount, {}).catch((e: unknown) => e);
    expect((error as OperationError).code).toBe('requires-recent-login');
    expectNothingDeleted(app);
  });

  it('runs once at a time, and a running session goes on', async () => {
    const app = await deletionApp('google.com');
    await act(() => app.main.start());
    let answer!: (id: string) => void;
    // This chooser stays open until the test calls answer, which holds the first deletion in the
    // middle of its confirmation.
    app.phone.backend.chooser = () => new Promise((resolve) => (answer = resolve));
    const call = vi.spyOn(app.phone.backend.operations, 'call');
    const first = app.login.revoke();
    // The second call comes while the first is still held. It must return without work, so
    // awaiting it does not block the test.
    await app.login.revoke();
    // The chooser is reached after some asynchronous steps; before that, answer has no value and
    // could not be called.
    await waitFor(() => expect(answer).toBeTypeOf('function'));
    await act(async () => {
      answer('g-1001');
      await first;
    });
    expect(call).toHaveBeenCalledTimes(1);
    expectAllGone(app);
    // Unlike signOut, which stops a running session first, the deletion leaves the session on.
    expect(app.main.isOn).toBe(true);
  });

  it('signed out: asks to log in', async () => {
    // Without a before step no account is signed in.
    const app = await settingsApp();
    await act(() => app.login.revoke());
    expect(app.toasts()).toEqual(['You need to log in.']);
  });
});
