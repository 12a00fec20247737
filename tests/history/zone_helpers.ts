// Time zones in these tests are fixed by naming them: the calendar code takes its zone as
// a LocalDays value (zonedLocalDays), so no test depends on the zone the process runs in.
import { zonedLocalDays } from '../../src/executables/controllers/history/local_days';
import type { DcVo } from '../../src/models/dc_vo';

export const H = 3_600_000;

/** An instant given as a local wall time of the zone (hours must not cross a clock change). */
export function at(zone: string, y: number, m: number, d: number, h = 0, min = 0): number {
  return zonedLocalDays(zone).midnight(y, m, d) + h * H + min * 60_000;
}

/** "2026-03-29 00:00" in the zone. */
export function wall(zone: string, ms: number): string {
  const f = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  return f.format(new Date(ms)).replace(', ', ' ');
}

export function cellDates(zone: string, cells: readonly DcVo[]): string[] {
  return cells.map((c) => wall(zone, c.date.getTime()).slice(0, 10));
}
