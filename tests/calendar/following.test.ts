/*
 * Checks that following and unfollowing from a viewed calendar keep two lists in step: the
 * followingList of the signed-in user and the followerList of the viewed one. viewing() seeds both
 * users in a memory backend, signs one in and points the history controller at the other. The
 * tests then call follow or unfollow and compare the stored lists, the users held in memory, the
 * toasts and the console lines. Besides the plain case they cover overlapping calls, targets that
 * must change nothing and a read that throws.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../platform/backend';
import { FakeClock } from '../../platform/clock';
import { DatabaseError, DocumentDatabase, type DocumentStore } from '../../platform/document_database';
import { createMemoryBackend, type MemoryBackend } from '../../platform/memory_backend';
import { S } from '../texts';
import { setUpCalendar, signInAs, userDoc } from './fixtures';

/**
 * Date.UTC counts months from 0, so 4 is May: 20 May 2026, 10:00 UTC.
 */
const NOW = Date.UTC(2026, 4, 20, 10);

beforeAll(() => S.load('en'));

async function viewing(
  viewedUid: string,
  options: {
    signedIn?: boolean;
    backend?: (clock: FakeClock) => { memory: MemoryBackend; used: Backend };
  } = {},
) {
  const clock = new FakeClock(NOW);
  // The factory gets the clock so that its backend shares it with the platform. `memory` is what
  // the test seeds and reads; `used` is what the app works with and may wrap the same store.
  const made = options.backend?.(clock);
  const memory = made?.memory ?? createMemoryBackend({ clock, rules: false });
  memory.seed('users', 'me', userDoc('me', { followingList: ['someone'] }));
  memory.seed('users', 'star', userDoc('star', { followerList: ['fan'] }));
  const setup = await setUpCalendar({ now: NOW, clock, backend: made?.used ?? memory });
  if (options.signedIn ?? true) signInAs(setup.login, memory.readDoc('users', 'me')!);
  setup.history.viewedUid = viewedUid;
  let loginUpdates = 0;
  // Attached after the sign-in, so the count covers just the notifications caused by the test's
  // own calls.
  setup.login.addListener(() => loginUpdates++);
  return { ...setup, memory, loginUpdates: () => loginUpdates };
}

const lists = (memory: MemoryBackend) => ({
  following: memory.readDoc('users', 'me')?.followingList,
  followers: memory.readDoc('users', 'star')?.followerList,
});

describe('following from a calendar', () => {
  it('adds each uid to the other list, shows the filled star at once and the fresh user', async () => {
    const s = await viewing('star');
    const work = s.history.follow();
    await work;
    expect(lists(s.memory)).toEqual({ following: ['someone', 'star'], followers: ['fan', 'me'] });
    expect(s.history.isFollowing()).toBe(true);
    expect(s.history.viewedUser?.contentUserVo.dbUserVo.followerList).toEqual(['fan', 'me']);
    expect(s.loginUpdates()).toBeGreaterThan(0);
    expect(s.platform.toast.shown).toEqual([]);

    await s.history.unfollow();
    expect(lists(s.memory)).toEqual({ following: ['someone'], followers: ['fan'] });
    expect(s.history.isFollowing()).toBe(false);
  });

  it('keeps one entry of each uid when following twice in quick succession', async () => {
    const s = await viewing('star');
    // Both calls start before either has finished. A second append would show up as ['someone',
    // 'star', 'star'].
    await Promise.all([s.history.follow(), s.history.follow()]);
    expect(lists(s.memory)).toEqual({ following: ['someone', 'star'], followers: ['fan', 'me'] });
    expect(s.login.userVo?.contentUserVo.dbUserVo.followingList).toEqual(['someone', 'star']);
  });

  it('ends unfollowed after a follow and an unfollow tapped one right after the other', async () => {
    const s = await viewing('star');
    // The later tap has to win even though the follow may still be under way when the unfollow
    // starts.
    await Promise.all([s.history.follow(), s.history.unfollow()]);
    expect(lists(s.memory)).toEqual({ following: ['someone'], followers: ['fan'] });
    expect(s.history.isFollowing()).toBe(false);
  });

  // The columns are the case name, the viewed uid, whether a user is signed in, and the expected
  // toasts. Following oneself is the one case that gives a toast; the others stay silent. The last
  // expectation also makes sure that no document is created for 'ghost'.
  it.each([
    ['an empty viewed uid (this device)', '', true, []],
    ['no user record', 'star', false, []],
    ['the own uid', 'me', true, [' Failed to follow. ']],
    ['a user without a document', 'ghost', true, []],
  ] as const)('does nothing for %s', async (_name, uid, signedIn, toasts) => {
    const s = await viewing(uid, { signedIn });
    await s.history.follow();
    expect(lists(s.memory)).toEqual({ following: ['someone'], followers: ['fan'] });
    expect(s.platform.toast.shown).toEqual(toasts);
    expect(s.memory.readDoc('users', 'ghost')).toBeNull();
  });

  it('the own uid gives the unfollow toast on an unfollow', async () => {
    const s = await viewing('me');
    await s.history.unfollow();
    expect(s.platform.toast.shown).toEqual([' Failed to unfollow. ']);
  });

  it('a failed read logs the error, shows the toast and changes nothing', async () => {
    const failingRead = (clock: FakeClock) => {
      const memory = createMemoryBackend({ clock, rules: false });
      const store = memory.database.store;
      // Copies the store's functions and replaces `get`, which throws for 'star' alone, so reading
      // 'me' still works. The fallback goes through the original `store`, which `memory` keeps
      // using, so lists() can read the outcome past the failure.
      const failing: DocumentStore = {
        ...store,
        get: async (collection, id) => {
          if (id === 'star') throw new DatabaseError('unavailable', 'the database is offline');
          return store.get(collection, id);
        },
      };
      return { memory, used: { ...memory, database: new DocumentDatabase(failing) } as Backend };
    };
    const s = await viewing('star', { backend: failingRead });
    await s.history.unfollow();
    expect(s.platform.toast.shown).toEqual([' Failed to unfollow. ']);
    // Both ways print the same line, with the error as it reads.
    expect(s.platform.console.lines).toContain('follow error: DatabaseError: the database is offline');
    expect(lists(s.memory)).toEqual({ following: ['someone'], followers: ['fan'] });
  });
});
