/*
 * Runs signed-in starts and stops against a server that can go away, and compares three places:
 * the record held in the app, the outbox in the preferences and the account documents on the
 * backend. An event made during the absence shows in the first two at once and reaches the third
 * through a flush, after which the outbox key is gone. The tests move the fake clock and then call
 * the flush themselves, to have something to await. Times are compared as offsets from one fixed
 * moment, so the expected lists read as minutes into the test.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { HistoryController, openUserCalendar } from '../../src/executables/controllers/history_controller';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { MainController } from '../../src/executables/controllers/main_controller';
import type { ServiceRegistry } from '../../src/core/service_registry';
import { S } from '../texts';
import { createAwayPhone, registeredUser, reopen, started, startedUser, type AwayPhone } from './away_server';

// Signed-in sessions while the server is away: each start and stop is kept on the device
// and lands in the account, at its own time, once the server answers.

const NOW = Date.UTC(2026, 0, 1, 3, 0, 0);
const MIN = 60_000;
const H = 60 * MIN;

beforeAll(() => S.load('en'));

/**
 * Reads the backend directly, so it also works while the app cannot reach the server.
 */
const stored = (phone: AwayPhone) => phone.backend.readDoc('users', 'u1')!;
const storedTimes = (phone: AwayPhone) =>
  (stored(phone).historys as { t: number; s: boolean }[]).map((e) => [e.t - NOW, e.s]);
const memberOf = (phone: AwayPhone) =>
  (phone.backend.readDoc('countries', 'KR')?.map as Record<string, unknown> | undefined)?.u1;
const recordOf = (registry: ServiceRegistry) => registry.find(LoginController).userVo!.contentUserVo.dbUserVo;
const recordTimes = (registry: ServiceRegistry) => recordOf(registry).historys.map((e) => [e.t - NOW, e.s]);
const toasts = (phone: AwayPhone) => phone.platform.toast.shown.map((t) => t.trim());
/**
 * Gives null, not an empty list, once the last kept event has landed.
 */
const outbox = async (phone: AwayPhone) =>
  (await phone.platform.preferences.getInstance()).getStringList('sessionOutbox');

/** Time passes; the tries of the flush (at most 30 s apart) have their turn. */
async function wait(phone: AwayPhone, ms: number): Promise<void> {
  await phone.clock.advance(ms);
}

describe('a signed-in session while the server is away', () => {
  it('is kept and shown at once, and lands with its real start and stop once the server answers', async () => {
    const { phone, registry, main, history } = await startedUser(NOW);
    // Taken before the absence, to show later that nothing reached the account meanwhile.
    const before = stored(phone).historys;

    phone.store.away = true;
    await wait(phone, MIN);
    await main.start();
    // The start is already in the app's record although the account has not seen it.
    expect(recordTimes(registry)).toEqual([[MIN, true]]);
    expect(phone.platform.homeWidget.data.get('startTime')).toBe(NOW + MIN);
    expect(history.historyNotSaved).toBe(true);
    await wait(phone, 10 * MIN);
    await main.stop();
    expect(recordTimes(registry)).toEqual([
      [MIN, true],
      [11 * MIN, false],
    ]);
    // Stop at 11 min less start at 1 min gives 10 min, known on the device before the server hears
    // of it.
    expect(recordOf(registry).dtime).toBe(10 * MIN);
    expect(stored(phone).historys).toEqual(before);
    // One entry for the start and one for the stop.
    expect(await outbox(phone)).toHaveLength(2);
    // The server's absence is no server error.
    expect(toasts(phone)).not.toContain(S.text('server_error'));

    phone.store.away = false;
    // The gap between flush tries is at most 30 s, so a try can fall into this wait; the explicit
    // flush after it is the one the test awaits.
    await wait(phone, 30_000);
    await history.flushSessionEvents();
    expect(storedTimes(phone)).toEqual([
      [MIN, true],
      [11 * MIN, false],
    ]);
    expect(stored(phone)).toMatchObject({ dtime: 10 * MIN, isOn: false });
    expect((stored(phone).cls as { exp: number; pexp: number }[])[0]).toMatchObject({
      exp: 10 * MIN,
      pexp: 0,
    });
    // u1 is the one member with time here, so the country total below is the same 10 minutes.
    expect(memberOf(phone)).toEqual({ dtime: 10 * MIN, ltime: 0 });
    expect(phone.backend.readDoc('countries', 'KR')!.dtime).toBe(10 * MIN);
    expect(await outbox(phone)).toBeNull();
    expect(history.historyNotSaved).toBe(false);
    expect(toasts(phone)).toContain(S.text('history_saved'));
  });

  it('keeps two sessions apart when a start and a stop failed and a later start lands', async () => {
    const { phone, registry, main } = await startedUser(NOW);
    phone.store.away = true;
    await main.start();
    await wait(phone, 10 * MIN);
    await main.stop();
    await wait(phone, H);
    phone.store.away = false;
    // Stop at 10 min plus an hour of waiting puts this start at 70 min. It has to land behind the
    // two kept events, or the account would lose the first session or show its events out of
    // order.
    await main.start();
    await registry.find(HistoryController).flushSessionEvents();
    expect(storedTimes(phone)).toEqual([
      [0, true],
      [10 * MIN, false],
      [70 * MIN, true],
    ]);
  });

  it('stores a stop whose answer was lost once, at its real time', async () => {
    const { phone, registry, main } = await startedUser(NOW);
    await main.start();
    await wait(phone, 10 * MIN);
    // The server stored the stop and went away before it answered.
    phone.store.lostAnswers = 1;
    // No answer came, so the stop stays in the outbox and the next flush sends it again although
    // the account already has it.
    await main.stop();
    expect(await outbox(phone)).toHaveLength(1);
    await wait(phone, 5 * MIN);
    await registry.find(HistoryController).flushSessionEvents();
    expect(storedTimes(phone)).toEqual([
      [0, true],
      [10 * MIN, false],
    ]);
    // The repeated stop is recognised by the flush, so its time counts once: 10 min, not 20.
    expect(phone.platform.console.lines).toContain(`history: stop at ${NOW + 10 * MIN} was stored already`);
    expect(stored(phone).dtime).toBe(10 * MIN);
    expect(memberOf(phone)).toEqual({ dtime: 10 * MIN, ltime: 0 });
    expect(await outbox(phone)).toBeNull();
  });
});

describe('a reload while the server is away', () => {
  it('keeps the account signed in, shows the kept session, and its launch stop adds nothing', async () => {
    const phone = createAwayPhone(NOW);
    await registeredUser(phone, 'u1');
    let registry = await started(phone);
    phone.store.away = true;
    await registry.find(MainController).start();
    await wait(phone, 10 * MIN);
    await registry.find(MainController).stop();
    // Ends the tries of the first page, as closing it would, so that the outbox is left to the
    // reopened app.
    registry.find(HistoryController).stopFlushing();

    // Two hours later the page is loaded again, the server still away.
    await wait(phone, 2 * H);
    // Copies the reopened parts into the same object, so the helpers that take this phone see the
    // new page.
    Object.assign(phone, reopen(phone));
    registry = await started(phone);
    const login = registry.find(LoginController);
    expect([login.isSignedIn(), login.uid, recordOf(registry).name]).toEqual([true, 'u1', 'Mina']);
    expect(recordTimes(registry)).toEqual([
      [0, true],
      [10 * MIN, false],
    ]);
    // The stop made at launch must not fall into the history kept on the device for signed-out
    // use.
    expect(registry.find(HistoryController).localHistory).toEqual([]);
    expect(phone.platform.console.logs.map((l) => l.name)).toContain('sign-in kept while the server is away');

    // A session now goes to the account too.
    await registry.find(MainController).start();
    // The start came at 10 min + 2 h = 130 min, so the stop after this wait is at 135 min.
    await wait(phone, 5 * MIN);
    await registry.find(MainController).stop();
    // Sessions recorded without an account go to startInfos; null shows that this one did not.
    expect((await phone.platform.preferences.getInstance()).getStringList('startInfos')).toBeNull();

    phone.store.away = false;
    await wait(phone, 30_000);
    await registry.find(HistoryController).flushSessionEvents();
    // No 130-minute session from the 10-minute one.
    expect(storedTimes(phone)).toEqual([
      [0, true],
      [10 * MIN, false],
      [130 * MIN, true],
      [135 * MIN, false],
    ]);
    // 10 min plus 5 min. The two hours between the sessions add nothing.
    expect(stored(phone).dtime).toBe(15 * MIN);
    expect(memberOf(phone)).toEqual({ dtime: 15 * MIN, ltime: 0 });
    // The sign-in was tried again and the record read again.
    await vi.waitFor(() => expect(phone.platform.console.lines).toContain('userVo 획득'));
    expect(recordTimes(registry)).toEqual(storedTimes(phone));
  });

  it('opens the own calendar from the device, with the kept session in it', async () => {
    const phone = createAwayPhone(NOW);
    // One hour of older history, from 00:00 to 01:00 UTC on the day of NOW, which is 03:00 UTC.
    await registeredUser(phone, 'u1', {
      historys: [
        { t: NOW - 3 * H, c: 1, c2: 0, s: true, ids: [], cid: 'cl_zombie' },
        { t: NOW - 2 * H, c: 0, c2: 0, s: false, ids: [], cid: 'cl_zombie' },
      ],
    });
    // This first start has the server and leaves on the device what the second start shows without
    // it.
    let registry = await started(phone);
    phone.store.away = true;
    Object.assign(phone, reopen(phone));
    registry = await started(phone);
    await registry.find(MainController).start();
    await wait(phone, 20 * MIN);
    await registry.find(MainController).stop();
    await openUserCalendar(registry, 'u1');
    const history = registry.find(HistoryController);
    await vi.waitFor(() => expect(registry.navigator.routes.at(-1)?.name).toBe('DetoxCalendarView'));
    // The seeded hour plus the 20 min session. The day total below is equal because both sessions
    // fall on the day of NOW.
    expect(history.viewedUser!.contentUserVo.totalDetoxTime).toBe(H + 20 * MIN);
    expect(history.getDayDetoxTime(history.viewedUser!.contentUserVo.dbUserVo.historys, NOW)).toBe(
      H + 20 * MIN,
    );
  });

  it('ends the kept sign-in when the server refuses its token', async () => {
    const phone = createAwayPhone(NOW);
    await registeredUser(phone, 'u1');
    await started(phone);
    phone.store.away = true;
    Object.assign(phone, reopen(phone));
    const registry = await started(phone);
    const login = registry.find(LoginController);
    expect(login.isSignedIn()).toBe(true);
    // Absence alone kept the sign-in. From here a retry gets a refusal, which is an answer, and
    // that ends it.
    phone.store.signInRefused = true;
    await wait(phone, 30_000);
    await vi.waitFor(() => expect([login.user, login.userVo]).toEqual([null, null]));
  });
});
