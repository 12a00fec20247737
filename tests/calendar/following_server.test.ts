// Following and unfollowing against the real server: its SQLite database, its access rules
// and the HTTP client the app uses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../../platform/document_database';
import { S } from '../texts';
import { startTestServer, type TestServer } from '../server/server_harness';
import { setUpCalendar, signInAs } from './fixtures';

const NOW = Date.UTC(2026, 4, 20, 10);

/**
 * One server serves the whole file. The tests stay apart because member() makes new users for each
 * of them.
 */
let server: TestServer;
beforeAll(async () => {
  await S.load('en');
  server = await startTestServer();
});
afterAll(async () => {
  // `server` is still undefined if the start failed, and the `?.` keeps this hook from adding a
  // second error.
  await server?.close();
});

/**
 * Reads the document from the server's own store, not through a client, so the result does not
 * depend on who is signed in.
 */
function stored(id: string): DocData | null {
  return server.server.documents.getVersioned('users', id).data;
}

/** A signed-in user with a document on the server, and the app's controllers over that client. */
async function member(name: string) {
  const backend = await server.signedInClient();
  const data: DocData = { uid: backend.uid, name, countryCode: 'de', followingList: [], followerList: [] };
  // The document is written through the member's own client, so it passes the access rules as that
  // user's write, and it has to exist before others can follow the member.
  await backend.database.collection('users').doc(backend.uid).set(data);
  const setup = await setUpCalendar({ now: NOW, backend });
  const record = signInAs(setup.login, data);
  // `backend` comes after the spread to keep the client's own type, which the tests need for
  // signing out and in again.
  return { ...setup, backend, record, uid: backend.uid };
}

describe("following in the server's database", () => {
  it('follows and unfollows: the follower in the followed list, the followed in the following list', async () => {
    const [fan, star] = await Promise.all([member('fan'), member('star')]);
    fan.history.viewedUid = star.uid;
    await fan.history.follow();
    expect(stored(star.uid)?.followerList).toEqual([fan.uid]);
    expect(stored(fan.uid)?.followingList).toEqual([star.uid]);
    expect(fan.history.isFollowing()).toBe(true);

    await fan.history.unfollow();
    expect(stored(star.uid)?.followerList).toEqual([]);
    expect(stored(fan.uid)?.followingList).toEqual([]);
    expect(fan.history.isFollowing()).toBe(false);
  });

  it('keeps both of two users who follow one person at the same moment', async () => {
    const [a, b, star] = await Promise.all([member('a'), member('b'), member('star')]);
    a.history.viewedUid = star.uid;
    b.history.viewedUid = star.uid;
    // Both calls change the followerList of the same document. If each wrote back the list it had
    // read, one follower would be lost.
    await Promise.all([a.history.follow(), b.history.follow()]);
    // Either follow may reach the server first, so both sides are sorted before comparing.
    expect([...(stored(star.uid)?.followerList as string[])].sort()).toEqual([a.uid, b.uid].sort());
    expect(stored(a.uid)?.followingList).toEqual([star.uid]);
    expect(stored(b.uid)?.followingList).toEqual([star.uid]);
  });

  it('undoes a refused follow in memory and says so', async () => {
    const [fan, star] = await Promise.all([member('fan'), member('star')]);
    fan.history.viewedUid = star.uid;
    // Signed in as somebody else: reads work, the fan's writes are refused.
    await fan.backend.auth.signOut();
    // The login controller still holds the fan's record from signInAs, while the client now sends
    // its requests as the new account. The app therefore tries to write the fan's data as somebody
    // else.
    await fan.backend.auth.createUserWithEmailAndPassword('somebody-else@example.test', 'passw0rd');
    await fan.history.follow();
    expect(fan.platform.toast.shown).toEqual([' Failed to follow. ']);
    expect(fan.platform.console.lines.some((l) => l.startsWith('follow error: '))).toBe(true);
    // The record in memory, the viewed user and both stored documents must agree again: empty
    // lists on each side.
    expect(fan.record.followingList).toEqual([]);
    expect(fan.history.isFollowing()).toBe(false);
    expect(fan.history.viewedUser?.contentUserVo.dbUserVo.followerList).toEqual([]);
    expect(stored(star.uid)?.followerList).toEqual([]);
    expect(stored(fan.uid)?.followingList).toEqual([]);
  });

  it('undoes a refused unfollow in memory and says so', async () => {
    const [fan, star] = await Promise.all([member('fan'), member('star')]);
    fan.history.viewedUid = star.uid;
    // This follow succeeds first, so the refused unfollow has filled lists to restore: the fan
    // must be back in the star's followerList in memory and still be there on the server.
    await fan.history.follow();
    // No other account signs in here, so the unfollow is attempted with nobody signed in.
    await fan.backend.auth.signOut();
    await fan.history.unfollow();
    expect(fan.platform.toast.shown).toEqual([' Failed to unfollow. ']);
    expect(fan.history.isFollowing()).toBe(true);
    expect(fan.history.viewedUser?.contentUserVo.dbUserVo.followerList).toEqual([fan.uid]);
    expect(stored(star.uid)?.followerList).toEqual([fan.uid]);
  });
});
