/*
 * Checks what the login controller holds and writes when the app starts with or without a
 * signed-in account, when that user signs out, and how it words the privacy settings. A test
 * prepares a fake phone, puts an account and its user document in the phone's in-memory backend,
 * and then starts a registry on it. Because the start itself loads the user, everything the load
 * depends on has to be in place before startedRegistry runs. Expectations then compare two sides
 * that may differ on purpose: the record held in the controller and the document stored in the
 * backend.
 */
import { describe, expect, it } from 'vitest';
import { MAX_INT64 } from '../../platform/int64';
import { MEMORY_DEVICE_TOKEN } from '../../platform/memory_backend';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { MainController } from '../../src/executables/controllers/main_controller';
import { createPhone, signedInUser, signedInStart, startedRegistry } from './fakes';

/**
 * Months count from 0 here, so 0 is January. Date.UTC gives the same instant in any time zone the
 * tests run in.
 */
const NOW = Date.UTC(2026, 0, 1, 3, 0, 0);

describe('the restored sign-in', () => {
  it('stays signed out without a stored user', async () => {
    const phone = createPhone({ now: NOW });
    const registry = await startedRegistry(phone);
    const login = registry.find(LoginController);
    // Without a user, uid is an empty string while user and userVo are null, so code that reads
    // uid gets a string in both states.
    expect([login.user, login.userVo, login.isSignedIn(), login.uid]).toEqual([null, null, false, '']);
    expect(phone.platform.console.lines.some((l) => l.startsWith('uid: '))).toBe(false);
  });

  it('loads the user record and writes only the sign-in time and token', async () => {
    const phone = createPhone({ now: NOW });
    await signedInUser(phone, 'u1', { followerList: ['u3'], dia: 700, token: 'old-token' });
    // Read before the start, so it shows the record as seeded. It is spread into the expectation
    // below, where time and token override the seeded values, 'old-token' among them.
    const seeded = phone.backend.readDoc('users', 'u1')!;
    const registry = await startedRegistry(phone);
    const login = registry.find(LoginController);
    expect(login.isSignedIn()).toBe(true);
    expect(login.uid).toBe('u1');
    const content = login.userVo!.contentUserVo;
    expect([content.isMe, content.isDetoxing]).toEqual([true, false]);
    // The settings map is completed in memory only.
    expect(content.dbUserVo.mores).toEqual({ note: false, recommend: true });
    // The launch's stop then records its own fields (history, totals); the rest stays as stored.
    expect(phone.backend.readDoc('users', 'u1')).toMatchObject({
      ...seeded,
      time: NOW,
      token: MEMORY_DEVICE_TOKEN,
    });
    // toMatchObject above lets extra fields pass, so a settings map written by mistake would go
    // unnoticed without this check.
    expect(phone.backend.readDoc('users', 'u1')).not.toHaveProperty('mores');
    expect(phone.platform.console.lines).toEqual(
      expect.arrayContaining(['uid: u1', 'configUserVo', 'userVo 획득']),
    );
  });

  // The defaults fill a map that is missing or empty. A map with any entry is kept as it is: the
  // third row gains neither note nor recommend.
  it.each([
    ['missing', undefined, { note: false, recommend: true }],
    ['empty', {}, { note: false, recommend: true }],
    ['holding only privacy_history', { privacy_history: true }, { privacy_history: true }],
  ])('completes a %s settings map in memory only', async (_name, mores, inMemory) => {
    const phone = createPhone({ now: NOW });
    // For the missing case the key is left out altogether, so the stored document has no mores
    // field, and the last check expects undefined for it.
    await signedInUser(phone, 'u1', mores === undefined ? {} : { mores });
    const registry = await startedRegistry(phone);
    expect(registry.find(LoginController).userVo!.contentUserVo.dbUserVo.mores).toEqual(inMemory);
    expect(phone.backend.readDoc('users', 'u1')!.mores).toEqual(mores);
  });

  it("builds the signed-in user as not detoxing even while that user's session runs", async () => {
    const phone = createPhone({ now: NOW });
    // A start event with no stop after it: the session began 60 seconds before the launch and
    // still counts as running.
    const start = { t: NOW - 60_000, c: 1, c2: 0, s: true, ids: [], cid: 'cl_zombie' };
    await signedInUser(phone, 'u1', { historys: [start] });
    await phone.platform.preferences.async.setInt('encourageTime', MAX_INT64);
    const registry = await startedRegistry(phone);
    const content = registry.find(LoginController).userVo!.contentUserVo;
    // Proves the premise first: the session survived the launch, so the false below cannot come
    // from a session that had ended.
    expect(registry.find(MainController).isOn).toBe(true);
    expect([content.isDetoxing, content.lastDetoxStartTime]).toEqual([false, NOW - 60_000]);
  });

  it('skips an unreadable stored history event instead of failing the sign-in', async () => {
    const phone = createPhone({ now: NOW });
    const good = { t: NOW - 60_000, c: 1, c2: 0, s: true, ids: [], cid: 'cl_zombie' };
    // The second event has text where a time in milliseconds belongs. It is dropped with a log
    // entry, and the good one beside it must still load.
    await signedInUser(phone, 'u1', { historys: [good, { t: 'yesterday', s: true }] });
    const registry = await startedRegistry(phone);
    const login = registry.find(LoginController);
    expect(login.isSignedIn()).toBe(true);
    expect(login.userVo!.contentUserVo.dbUserVo.historys.map((h) => h.t)).toContain(NOW - 60_000);
    expect(phone.platform.console.logs.some((l) => l.name === 'unreadable history skipped')).toBe(true);
  });

  it('gives a record without an invite code a fresh one, in memory and in the document', async () => {
    const phone = createPhone({ now: NOW });
    await signedInUser(phone, 'u1', { inviteCode: '' });
    const registry = await startedRegistry(phone);
    const code = registry.find(LoginController).userVo!.contentUserVo.dbUserVo.inviteCode;
    expect(code).toMatch(/^[A-Za-z0-9]{8}$/);
    // The same code must be in both places; generating one for memory and another for the document
    // would fail here.
    expect(phone.backend.readDoc('users', 'u1')!.inviteCode).toBe(code);
  });

  it('writes an empty token when none can be had, keeping the old one in memory', async () => {
    const phone = createPhone({ now: NOW });
    // Set before the start, because the sign-in asks for the token while the app launches.
    phone.backend.push.token = null;
    await signedInUser(phone, 'u1', { token: 'old-token' });
    const registry = await startedRegistry(phone);
    // Memory and document part here: the loaded record still says 'old-token' while the stored
    // field becomes empty.
    expect(registry.find(LoginController).userVo!.contentUserVo.dbUserVo.token).toBe('old-token');
    expect(phone.backend.readDoc('users', 'u1')!.token).toBe('');
    expect(phone.platform.console.lines.some((l) => l.startsWith('fcmToken error: '))).toBe(true);
  });

  it('opens the terms agreement after the first frame for a user without a document', async () => {
    const phone = createPhone({ now: NOW });
    await phone.backend.createUser({ uid: 'u2' });
    await phone.backend.signInAs('u2');
    const registry = await startedRegistry(phone);
    const login = registry.find(LoginController);
    expect(login.user?.uid).toBe('u2');
    // A known account is not enough to be signed in: user is set, yet without a user document
    // isSignedIn stays false.
    expect(login.isSignedIn()).toBe(false);
    // The screen waits for a drawn frame, so no route exists until drawFrame runs.
    expect(registry.navigator.routes).toHaveLength(0);
    registry.frames.drawFrame();
    expect(registry.navigator.top()?.name).toBe('BeforeRegisterView');
  });
});

describe('signing out', () => {
  it('stops a running session first, then clears the token and both sign-in fields', async () => {
    const { phone, registry } = await signedInStart(NOW);
    const main = registry.find(MainController);
    await main.start();
    // Forgets the native calls made by the launch and the start, so a stopForeground found later
    // belongs to the sign-out.
    phone.native.clear();
    // Moves the clock on so that the time written by the sign-out, NOW + 60_000, differs from the
    // NOW written at sign-in.
    phone.clock.set(NOW + 60_000);
    await registry.find(LoginController).signOut();
    const login = registry.find(LoginController);
    expect(main.isOn).toBe(false);
    expect(phone.native.methods()).toContain('stopForeground');
    const stored = phone.backend.readDoc('users', 'u1')!;
    expect([stored.token, stored.time]).toEqual(['', NOW + 60_000]);
    // The stop was recorded in the account while still signed in.
    expect((stored.historys as { s: boolean }[]).at(-1)?.s).toBe(false);
    expect([login.user, login.userVo]).toEqual([null, null]);
    expect(phone.backend.auth.currentUser).toBeNull();
    expect(phone.platform.console.lines).toContain('signOut');
  });
});

describe('the privacy summary', () => {
  it('is empty without a user record', async () => {
    const registry = await startedRegistry(createPhone({ now: NOW }));
    expect(registry.find(LoginController).getPrivacyInfo()).toBe('');
  });

  // A missing flag counts as public, just like false: the second row has no privacy_account and
  // the third sets privacy_history to false, and each names the one private part.
  it.each([
    [{ privacy_history: true, privacy_account: true }, 'All private', '모두 비공개'],
    [{ privacy_history: true }, 'Private history', '기록 비공개'],
    [{ privacy_account: true, privacy_history: false }, 'Private account', '계정 비공개'],
    [{}, 'All public', '모두 공개'],
  ])('of %o reads "%s" or "%s"', async (mores, english, korean) => {
    // The locale is given when the phone is made, so each language needs its own phone and start.
    for (const [locale, text] of [
      ['en_US', english],
      ['ko_KR', korean],
    ]) {
      const phone = createPhone({ now: NOW, locale });
      await signedInUser(phone, 'u1', { mores });
      const registry = await startedRegistry(phone);
      expect(registry.find(LoginController).getPrivacyInfo(), locale).toBe(text);
    }
  });
});
