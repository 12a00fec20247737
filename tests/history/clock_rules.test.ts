import { beforeAll, describe, expect, it, vi } from 'vitest';
import { openUserCalendar, HistoryController } from '../../src/executables/controllers/history_controller';
import { lastDetoxStartTime } from '../../src/executables/controllers/history/history_list';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { MainController } from '../../src/executables/controllers/main_controller';
import { FuncConstants } from '../../src/utilities/func_constants';
import { S } from '../texts';
import { createAwayPhone, started, startedUser, type AwayPhone } from '../session/away_server';

// The device clock set back or forward cannot break the history: no stop before its start,
// no event stored before the last one, no total below zero, no earlier session rewritten.

const T = Date.UTC(2026, 0, 1, 3, 0, 0);
const MIN = 60_000;
const H = 60 * MIN;
const DAY = 24 * H;

beforeAll(() => S.load('en'));

interface Totals {
  events: [number, boolean][];
  dtime: number;
  exp: number;
  member: number;
  country: number;
}

/** What the account stored: its events (from T), dtime, the class's exp and the country entry. */
function storedTotals(phone: AwayPhone): Totals {
  const user = phone.backend.readDoc('users', 'u1')!;
  const country = phone.backend.readDoc('countries', 'KR')!;
  return {
    events: (user.historys as { t: number; s: boolean }[]).map((e) => [e.t - T, e.s]),
    dtime: user.dtime as number,
    exp: (user.cls as { exp: number }[])[0].exp,
    member: ((country.map as Record<string, { dtime: number }>).u1 ?? { dtime: -1 }).dtime,
    country: country.dtime as number,
  };
}

describe('a signed-in session and the clock', () => {
  it('set back a day during a session: the stop is taken at the start, nothing counts below zero', async () => {
    const { phone, registry, main, history } = await startedUser(T);
    await main.start();
    phone.clock.set(T - DAY);
    await phone.clock.advance(10 * MIN);
    const record = registry.find(LoginController).userVo!.contentUserVo.dbUserVo;
    // The running session started "after now": it has run for no time yet.
    expect(history.getTotalDetoxTime(record.historys)).toBe(0);
    expect(FuncConstants.getRepExp(record.cls, phone.clock.now())).toBe(0);
    await main.stop();
    expect(storedTotals(phone)).toEqual({
      events: [
        [0, true],
        [0, false],
      ],
      dtime: 0,
      exp: 0,
      member: 0,
      country: 0,
    });
    expect(
      phone.platform.console.logs.some((l) => /stop at .* lies before the last event/.test(l.message)),
    ).toBe(true);
  });

  it('forward two days, a session, then back, then a session: earlier sessions and totals stay', async () => {
    const { phone, registry, main } = await startedUser(T);
    await main.start();
    // The clock jumps two days ahead during the session: it counts 48 hours.
    phone.clock.set(T + 2 * DAY);
    await main.stop();
    const before = storedTotals(phone);
    expect(before).toMatchObject({ dtime: 48 * H, exp: 48 * H, member: 48 * H, country: 48 * H });

    // Back to the real time, a session of ten minutes. Its events are taken at the last
    // stored one, two days ahead of the server's clock, which refuses them: nothing changes.
    phone.clock.set(T + H);
    await main.start();
    await phone.clock.advance(10 * MIN);
    await main.stop();
    expect(storedTotals(phone)).toEqual({
      events: [
        [0, true],
        [2 * DAY, false],
      ],
      dtime: 48 * H,
      exp: 48 * H,
      member: 48 * H,
      country: 48 * H,
    });
    const record = registry.find(LoginController).userVo!.contentUserVo.dbUserVo;
    expect([record.dtime, record.cls[0].exp]).toEqual([48 * H, 48 * H]);
  });
});

describe('a signed-out session and the clock', () => {
  it('forward two days, a session, then back: the session after it still runs and counts from there', async () => {
    const phone = createAwayPhone(T);
    const registry = await started(phone);
    const main = registry.find(MainController);
    const history = registry.find(HistoryController);
    // The launch's stop is at T: the session starts a minute later.
    await phone.clock.advance(MIN);
    await main.start();
    phone.clock.set(T + MIN + 2 * DAY);
    await main.stop();
    phone.clock.set(T + H);
    await main.start();
    // Taken right after the stop before it, the start is the running session's.
    expect(lastDetoxStartTime(history.localHistory)).toBe(T + MIN + 2 * DAY + 1);
    expect(history.getTotalDetoxTime(history.localHistory)).toBe(48 * H);
    phone.clock.set(T + MIN + 2 * DAY + 30 * MIN + 1);
    await main.stop();
    expect(history.localHistory.map((e) => [e.t - T - MIN, e.s])).toEqual([
      [0, true],
      [2 * DAY, false],
      [2 * DAY + 1, true],
      [2 * DAY + 30 * MIN + 1, false],
    ]);
    expect(history.getTotalDetoxTime(history.localHistory)).toBe(48 * H + 30 * MIN);
  });
});

describe('stored times out of range', () => {
  const event = (t: number, s: boolean) => ({ t, c: 1, c2: 0, s, ids: [], cid: 'cl_zombie' });

  it.each([9e15, 8.64e15, 1e308])(
    'a local event at %d is skipped and logged; the calendar opens',
    async (t) => {
      const phone = createAwayPhone(T);
      const prefs = await phone.platform.preferences.getInstance();
      await prefs.setStringList('startInfos', [
        JSON.stringify(event(T - H, true)),
        JSON.stringify(event(t, true)),
      ]);
      await prefs.setStringList('stopInfos', [
        JSON.stringify(event(T - 30 * MIN, false)),
        JSON.stringify(event(t, false)),
      ]);
      const registry = await started(phone);
      const history = registry.find(HistoryController);
      await openUserCalendar(registry, '');
      expect(history.localHistory.map((e) => e.t)).toEqual([T - H, T - 30 * MIN]);
      expect(history.calendarMonths.length).toBeGreaterThan(0);
      expect(history.getTotalDetoxTime(history.localHistory)).toBe(30 * MIN);
      expect(phone.platform.console.logs.some((l) => l.message.includes('lies outside'))).toBe(true);
    },
  );

  it("another user's events at 9e15 and before 2000 are skipped: that calendar opens", async () => {
    const phone = createAwayPhone(T);
    phone.backend.seed('users', 'other', {
      uid: 'other',
      name: 'Jonas',
      historys: [
        event(T - 2 * H, true),
        event(T - H, false),
        event(9e15, true),
        event(Date.UTC(1999, 11, 31), false),
      ],
    });
    const registry = await started(phone);
    const history = registry.find(HistoryController);
    await openUserCalendar(registry, 'other');
    expect(history.viewedUser!.contentUserVo.totalDetoxTime).toBe(H);
    expect(history.calendarMonths.length).toBeGreaterThan(0);
    await vi.waitFor(() => expect(registry.navigator.routes.at(-1)?.name).toBe('DetoxCalendarView'));
  });
});
