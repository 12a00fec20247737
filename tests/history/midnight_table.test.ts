// @vitest-environment node
// The table of midnights asks the zone only every few days and fills the rest by arithmetic.
// Its days must be the ones the zone gives day by day, in zones whose clocks change at
// midnight, skip a whole day or keep summer time for a week only. Node re-reads
// process.env.TZ whenever it is assigned, so the device zone is set per case and put back.
import { afterAll, describe, expect, it } from 'vitest';
import {
  DayIndex,
  civilDay,
  civilMonth,
  civilOf,
  civilYear,
  systemLocalDays,
  zonedLocalDays,
  type LocalDays,
} from '../../src/executables/controllers/history/local_days';

const DAY = 86_400_000;
const dayNumber = (year: number) => Math.round(Date.UTC(year, 0, 1) / DAY);

/** The dates whose midnight in the table differs from the zone's own answer. */
function wrongDays(zone: LocalDays, table: (n: number) => number, from: number, to: number): string[] {
  const wrong: string[] = [];
  for (let n = from; n <= to; n++) {
    const c = civilOf(n);
    if (table(n) !== zone.midnight(civilYear(c), civilMonth(c), civilDay(c))) {
      wrong.push(`${civilYear(c)}-${civilMonth(c)}-${civilDay(c)}`);
    }
  }
  return wrong;
}

const original = process.env.TZ;
afterAll(() => {
  if (original === undefined) delete process.env.TZ;
  else process.env.TZ = original;
});

// Santiago and Havana change at midnight, Apia skipped 2011-12-30, Recife kept summer time
// for one week in October 2000, Lord Howe changes by half an hour.
const ZONES = [
  'America/Santiago',
  'America/Havana',
  'Asia/Beirut',
  'Pacific/Apia',
  'America/Recife',
  'Australia/Lord_Howe',
  'Europe/Berlin',
  'Asia/Seoul',
];

describe.each(ZONES)('the midnights of %s', (zone) => {
  it('are the device zone’s own, day by day, whatever day a span starts on', () => {
    process.env.TZ = zone;
    const from = dayNumber(1995);
    const to = dayNumber(2031);
    // Spans starting on different weekdays meet the zone's changes between different probes.
    for (let shift = 0; shift < 4; shift++) {
      const table = new DayIndex(systemLocalDays).midnights(from + shift, to);
      expect(wrongDays(systemLocalDays, (n) => table[n - from - shift], from + shift, to)).toEqual([]);
    }
    // Days looked up one by one, far apart, fill the table around them.
    const index = new DayIndex(systemLocalDays);
    const scattered: number[] = [];
    for (let k = 0; k < 400; k++) scattered.push(from + ((k * 7_919) % (to - from)));
    expect(
      scattered.filter((n) => wrongDays(systemLocalDays, (m) => index.start(m), n, n).length > 0),
    ).toEqual([]);
  });

  it('are the zone’s own over spans asked after one another, overlapping, apart or side by side', () => {
    process.env.TZ = zone;
    const at = dayNumber(2000);
    const index = new DayIndex(systemLocalDays);
    // A walk, a later walk over it and further, one before it, one apart, one joining them.
    const spans = [
      [at + 100, at + 900],
      [at + 500, at + 1_500],
      [at + 3, at + 101],
      [at + 2_000, at + 2_300],
      [at + 1_400, at + 2_100],
      [at, at + 2_400],
    ];
    for (const [from, to] of spans) {
      const table = index.midnights(from, to);
      expect(wrongDays(systemLocalDays, (n) => table[n - from], from, to)).toEqual([]);
    }
  });

  it('are the named zone’s own, in whatever zone the process runs', () => {
    process.env.TZ = 'UTC';
    const named = zonedLocalDays(zone);
    const from = dayNumber(2010);
    const to = dayNumber(2013);
    const table = new DayIndex(named).midnights(from, to);
    expect(wrongDays(named, (n) => table[n - from], from, to)).toEqual([]);
  });
});
