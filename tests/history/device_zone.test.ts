// @vitest-environment node
// The app's calendar uses the zone the engine runs in (systemLocalDays). Node re-reads
// process.env.TZ whenever it is assigned, so each case below sets the zone, compares the
// device-zone days with the same zone named explicitly, and the zone is put back after.
import { afterAll, describe, expect, it } from 'vitest';
import { allMonths, buildCalendarCells } from '../../src/executables/controllers/history/calendar_cells';
import { systemLocalDays, zonedLocalDays } from '../../src/executables/controllers/history/local_days';
import { start, stop } from './fixtures';
import { at } from './zone_helpers';

const original = process.env.TZ;
afterAll(() => {
  if (original === undefined) delete process.env.TZ;
  else process.env.TZ = original;
});

describe.each(['Asia/Seoul', 'Europe/Berlin', 'America/New_York'])('the device zone %s', (zone) => {
  it('gives the same midnights, cells and weeks as the zone named explicitly', () => {
    process.env.TZ = zone;
    const named = zonedLocalDays(zone);
    expect(new Date(2026, 2, 29).getTime()).toBe(named.midnight(2026, 3, 29));
    for (let d = 1; d <= 366; d++) {
      expect(systemLocalDays.midnight(2026, 1, d)).toBe(named.midnight(2026, 1, d));
    }
    const events = [
      start(at(zone, 2026, 3, 7, 22)),
      stop(at(zone, 2026, 3, 9, 1)),
      start(at(zone, 2026, 10, 31, 20)),
    ];
    const now = at(zone, 2026, 11, 2, 9);
    const device = buildCalendarCells(events, systemLocalDays, now);
    const fixed = buildCalendarCells(events, named, now);
    expect(device.map((c) => [c.date.getTime(), c.detoxTime, c.dayKind])).toEqual(
      fixed.map((c) => [c.date.getTime(), c.detoxTime, c.dayKind]),
    );
    expect(allMonths(device, systemLocalDays).map((m) => m.length)).toEqual(
      allMonths(fixed, named).map((m) => m.length),
    );
  });
});
