/*
 * Checks how the blocker stores reservations, when it fires them and how the next firing time is
 * worked out. Most tests set a fake clock to Monday 07:00, hand over reservations as JSON texts
 * through the rig's calls, advance the clock and count the 'start' calls that reached the app. A
 * restart of the rig makes the blocker read its state back from storage. The last group calls the
 * pure date functions directly, without a rig.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { MAX_INT64 } from '../../platform/int64';
import { nextFiring, reservationFromText, weekdayBit } from '../../device/reservations';
import { blockerRig, reservationText } from './fixtures';
import { HELPER_CHANNEL } from '../../platform/native_channels';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Weekday bits run downwards from Monday as 64 to Sunday as 1 and are combined with a bitwise or:
 * Monday and Wednesday give 64 + 16 = 80.
 */
const MONDAY = 64;
const WEDNESDAY = 16;

// Local times, so the weekday rules hold in any time zone. 5 January 2026 is a Monday.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 0, day, hour, minute).getTime();

function rigAt(time: number) {
  return blockerRig({ clock: new FakeClock(time) });
}

const starts = (rig: ReturnType<typeof blockerRig>) => rig.received.filter((r) => r.method === 'start');

describe('stored reservations', () => {
  it('stores the list exactly as given, in its order, records sharing a timestamp included', async () => {
    const rig = rigAt(at(5, 7));
    const texts = [
      '{"startTime":3,"repeats":0,"isOn":false,"timestamp":10}',
      '{"startTime":2,"repeats":0,"isOn":true,"timestamp":20}',
      '{"startTime":1,"repeats":0,"isOn":true,"timestamp":10}',
      '{"startTime":1,"repeats":0,"isOn":true,"timestamp":10}',
    ];
    // Two records share timestamp 10 and a further one is an exact copy, so the list must be
    // neither sorted nor freed of duplicates.
    await rig.call('setReserveList', texts);
    expect(await rig.call('getReserveList')).toEqual(texts);
    rig.restart();
    expect(await rig.call('getReserveList')).toEqual(texts);
  });

  it('replaces the record with the same timestamp on update and adds an unknown one', async () => {
    const rig = rigAt(at(5, 7));
    await rig.call('setReserveList', [
      reservationText({ startTime: 1, repeats: 0, isOn: true, timestamp: 10 }),
      reservationText({ startTime: 2, repeats: 0, isOn: true, timestamp: 20 }),
    ]);
    // The timestamp is the record's key. The replaced record keeps its place at the front, while
    // the unknown timestamp 30 is appended at the end.
    await rig.call(
      'updateReserve',
      reservationText({ startTime: 5, repeats: 3, isOn: false, timestamp: 10 }),
    );
    await rig.call('updateReserve', reservationText({ startTime: 6, repeats: 0, isOn: true, timestamp: 30 }));
    const list = ((await rig.call('getReserveList')) as string[]).map(reservationFromText);
    expect(list).toEqual([
      { startTime: 5, repeats: 3, isOn: false, timestamp: 10 },
      { startTime: 2, repeats: 0, isOn: true, timestamp: 20 },
      { startTime: 6, repeats: 0, isOn: true, timestamp: 30 },
    ]);
  });

  it('reads a missing timestamp as 0 and writes the keys in their fixed order', async () => {
    const rig = rigAt(at(5, 7));
    // The number lies far above 2^53, where plain JSON parsing would round it, yet it must come
    // back digit for digit. The keys are also given in another order than the one expected back.
    await rig.call('setReserveList', ['{"isOn":true,"repeats":0,"startTime":9223372036854775807}']);
    expect(await rig.call('getReserveList')).toEqual([
      '{"startTime":9223372036854775807,"repeats":0,"isOn":true,"timestamp":0}',
    ]);
    expect(rig.blocker.reservations[0].startTime).toBe(MAX_INT64);
  });
});

describe('firing', () => {
  it('starts an open-ended session through "start" when a one-off comes due, then switches it off', async () => {
    const rig = rigAt(at(5, 7));
    await rig.call('setReserveList', [
      reservationText({ startTime: at(5, 9), repeats: 0, isOn: true, timestamp: at(5, 6) }),
    ]);
    // Stops at 08:59:59.999, one millisecond short of the due time, so the next step shows that
    // firing happens exactly at 09:00.
    await rig.clock.advance(2 * HOUR - 1);
    expect(starts(rig)).toHaveLength(0);
    await rig.clock.advance(1);
    // The call carries no end time; that is what makes the session open-ended.
    expect(starts(rig)).toEqual([{ channel: HELPER_CHANNEL, method: 'start', args: null }]);
    // A one-off is used up by firing, so the ten further days bring no second start.
    expect(rig.blocker.reservations[0].isOn).toBe(false);
    await rig.clock.advance(10 * DAY);
    expect(starts(rig)).toHaveLength(1);
  });

  it('fires a weekly reservation on its weekdays at its time of day only', async () => {
    const rig = rigAt(at(5, 7));
    await rig.call('setReserveList', [
      reservationText({
        startTime: at(5, 8, 30),
        repeats: MONDAY | WEDNESDAY,
        isOn: true,
        timestamp: at(1, 12),
      }),
    ]);
    const fired: number[] = [];
    // Notes the clock time of each firing, which the rig's own record of calls does not hold.
    rig.hub.channel(HELPER_CHANNEL).setMethodCallHandler((method) => {
      if (method === 'start') fired.push(rig.clock.now());
    });
    // Runs from the 5th at 07:00 to the 19th at 07:00. That ends before the third Monday's 08:30,
    // leaving two Mondays and two Wednesdays.
    await rig.clock.advance(14 * DAY);
    expect(fired).toEqual([at(5, 8, 30), at(7, 8, 30), at(12, 8, 30), at(14, 8, 30)]);
    // Unlike a one-off, a weekly reservation stays on after it fires.
    expect(rig.blocker.reservations[0].isOn).toBe(true);
  });

  it('does not fire what is switched off, what lies in the past, or a mask with no weekday', async () => {
    const rig = rigAt(at(5, 7));
    await rig.call('setReserveList', [
      reservationText({ startTime: at(5, 8), repeats: 0, isOn: false, timestamp: 1 }),
      reservationText({ startTime: at(5, 6), repeats: 0, isOn: true, timestamp: 2 }),
      reservationText({ startTime: at(5, 8), repeats: 128, isOn: true, timestamp: 3 }),
    ]);
    // Eight days cover each weekday at least once. The mask 128 lies above the seven weekday bits,
    // which add up to 127: being non-zero it is no one-off, and it matches no day.
    await rig.clock.advance(8 * DAY);
    expect(starts(rig)).toHaveLength(0);
  });

  it('does not start a second session while one already runs', async () => {
    const rig = rigAt(at(5, 7));
    await rig.call('startForeground', MAX_INT64);
    await rig.call('setReserveList', [
      reservationText({ startTime: at(5, 8), repeats: 0, isOn: true, timestamp: 1 }),
    ]);
    await rig.clock.advance(2 * HOUR);
    expect(starts(rig)).toHaveLength(0);
    // The one-off is used up even though its start was held back, so it does not wait for the
    // running session to end.
    expect(rig.blocker.reservations[0].isOn).toBe(false);
  });

  it('fires a reservation switched on again after being moved forward by the app', async () => {
    const rig = rigAt(at(5, 7));
    await rig.call('setReserveList', [
      reservationText({ startTime: at(4, 8), repeats: 0, isOn: false, timestamp: 1 }),
    ]);
    // The same timestamp replaces the stored record, moving it from yesterday, switched off, to
    // today at 08:00, switched on. The update must plan the new firing by itself, as the list is
    // not set again.
    await rig.call(
      'updateReserve',
      reservationText({ startTime: at(5, 8), repeats: 0, isOn: true, timestamp: 1 }),
    );
    await rig.clock.advance(HOUR);
    expect(starts(rig)).toHaveLength(1);
  });

  it('skips reservations that came due while the phone was off', async () => {
    const rig = rigAt(at(5, 7));
    await rig.call('setReserveList', [
      reservationText({ startTime: at(5, 8), repeats: 0, isOn: true, timestamp: 1 }),
    ]);
    // Disposed before the clock jumps past 08:00, so no blocker is running when the reservation
    // comes due.
    rig.blocker.dispose();
    rig.clock.set(at(5, 9));
    rig.restart();
    await rig.clock.advance(DAY);
    // After the restart at 09:00 the missed one-off is not made up for, even a day later.
    expect(starts(rig)).toHaveLength(0);
  });

  it('logs a firing the app could not take', async () => {
    // With no app channels there is nobody to take the call; the failure must end up in the log
    // and not be thrown out of the clock.
    const rig = blockerRig({ clock: new FakeClock(at(5, 7)), appChannels: [] });
    await rig.call('setReserveList', [
      reservationText({ startTime: at(5, 8), repeats: 0, isOn: true, timestamp: 1 }),
    ]);
    await rig.clock.advance(HOUR);
    expect(rig.logs.join('\n')).toContain('reservation start not delivered');
  });
});

describe('nextFiring', () => {
  it('maps weekdays to their bits', () => {
    // The days run from Monday the 5th to Sunday the 11th.
    expect([5, 6, 7, 8, 9, 10, 11].map((d) => weekdayBit(new Date(2026, 0, d)))).toEqual([
      64, 32, 16, 8, 4, 2, 1,
    ]);
  });

  it('never fires a weekly reservation before its first date or its creation', () => {
    const r = { startTime: at(7, 8), repeats: 127, isOn: true, timestamp: at(8, 12) };
    // The mask 127 allows each weekday. The 5th and 6th lie before the first date, and 08:00 on
    // the 7th and 8th comes before the creation at noon on the 8th, so the 9th is the first day
    // left.
    expect(nextFiring(r, at(5, 0))).toBe(at(9, 8));
  });
});
