// Calendar dates in a time zone. Days are stepped from one local midnight to the next
// calendar date's midnight, never by adding 24 hours: in a zone with daylight-saving
// time a day lasts 23 or 25 hours twice a year.

import { DAY_MS } from '../../../utilities/time_units';

export interface DateFields {
  year: number;
  /** 1 to 12. */
  month: number;
  /** 1 to 31. */
  day: number;
}

export interface LocalDays {
  /** Local calendar date of an instant. */
  fieldsOf(ms: number): DateFields;
  /**
   * The first instant of a local calendar date (its midnight; the end of the gap when
   * the clocks jump over midnight). Month and day may overflow (day 0, month 13).
   */
  midnight(year: number, month: number, day: number): number;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function startOfDay(days: LocalDays, ms: number): number {
  const f = days.fieldsOf(ms);
  return days.midnight(f.year, f.month, f.day);
}

/** The midnight `count` calendar days after the date of ms. */
export function addDays(days: LocalDays, ms: number, count: number): number {
  const f = days.fieldsOf(ms);
  return days.midnight(f.year, f.month, f.day + count);
}

// A table of midnights asks for one every few days of its span. One date without a time set
// answers them all: setFullYear on it gives what new Date(year, month, day) does, without a
// Date per midnight, but for the years 0 to 99 (which the constructor takes as 1900 to 1999).
const scratch = new Date(NaN);

/** The zone the device runs in (the JavaScript engine's local time). */
export const systemLocalDays: LocalDays = {
  fieldsOf(ms) {
    const d = new Date(ms);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  },
  midnight(year, month, day) {
    if (!(year >= 100 || year <= -1)) return new Date(year, month - 1, day).getTime();
    // With no time set, the time of day taken over is none: the date's first instant.
    scratch.setTime(NaN);
    return scratch.setFullYear(year, month - 1, day);
  },
};

interface Wall extends DateFields {
  hour: number;
  minute: number;
  second: number;
}

/** A named IANA zone, whatever zone the process runs in; used where the zone must be fixed. */
export function zonedLocalDays(timeZone: string): LocalDays {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const cache = new Map<number, number>();

  const wallOf = (ms: number): Wall => {
    const parts: Record<string, number> = {};
    for (const p of format.formatToParts(new Date(ms))) {
      if (p.type !== 'literal' && p.type !== 'era') parts[p.type] = Number(p.value);
    }
    return {
      year: parts.year,
      month: parts.month,
      day: parts.day,
      hour: parts.hour,
      minute: parts.minute,
      second: parts.second,
    };
  };
  // Offset of local time from UTC at an instant, cached per whole minute (offsets change on
  // minute boundaries in every zone in use).
  const offsetAt = (ms: number): number => {
    const minute = Math.floor(ms / 60_000);
    let offset = cache.get(minute);
    if (offset === undefined) {
      const w = wallOf(minute * 60_000);
      offset = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - minute * 60_000;
      if (cache.size > 100_000) cache.clear();
      cache.set(minute, offset);
    }
    return offset;
  };

  return {
    fieldsOf(ms) {
      const local = new Date(ms + offsetAt(ms));
      return { year: local.getUTCFullYear(), month: local.getUTCMonth() + 1, day: local.getUTCDate() };
    },
    midnight(year, month, day) {
      const wall = Date.UTC(year, month - 1, day);
      const before = offsetAt(wall - DAY_MS / 2);
      const after = offsetAt(wall + DAY_MS / 2);
      // Both offsets around the date are tried; in a fold the earlier instant wins, in a gap
      // the instant where the clocks jump (the old offset) is the day's first.
      const candidates = [wall - before, wall - after].sort((a, b) => a - b);
      for (const t of candidates) {
        if (t + offsetAt(t) === wall) return t;
      }
      return wall - before;
    },
  };
}

// Beyond this span (about 400 years) days far from the rest are not kept in the table.
const MAX_TABLE_DAYS = 150_000;
// Days between two probes of the zone's offset: fewer than any zone has kept an offset for
// (the shortest on record is a summer time of a week).
const PROBE_DAYS = 4;
// Days filled on each side of a day looked up outside the filled part of the table.
const FILL_AROUND = 14;

/**
 * The calendar date of a day number (days since 1970-01-01) packed as one integer,
 * (year * 16 + month) * 32 + day, by arithmetic alone: walks over tens of thousands of days
 * make no object for a day they only compare.
 */
export function civilOf(n: number): number {
  // Days from the civil calendar, inverted (eras of 400 years from 0000-03-01).
  const z = n + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  return (year * 16 + month) * 32 + day;
}

// Packed dates fit in 32 bits (years within a million of 0), so shifts divide with flooring.
export const civilYear = (civil: number): number => civil >> 9;
export const civilMonth = (civil: number): number => (civil >> 5) & 15;
export const civilDay = (civil: number): number => civil & 31;
/** Months since year 0: consecutive months give consecutive keys. */
export const civilMonthKey = (civil: number): number => (civil >> 9) * 12 + ((civil >> 5) & 15) - 1;

/**
 * Calendar days of one zone numbered like dayNumber, for walks over many instants: the
 * first instant of each day is asked of the zone once and kept in a table, and the day of
 * an instant is found among those midnights.
 */
export class DayIndex implements LocalDays {
  private base = 0;
  private starts = new Float64Array(0);
  // Local time minus UTC near the last instant looked up: the first guess for the next.
  private offset = 0;
  // Days whose midnights are all in the table (none while knownTo < knownFrom).
  private knownFrom = 0;
  private knownTo = -1;

  constructor(readonly zone: LocalDays) {}

  fieldsOf(ms: number): DateFields {
    return this.fields(this.dayOf(ms));
  }

  midnight(year: number, month: number, day: number): number {
    return this.start(this.dayOfDate(year, month, day));
  }

  /** The first instant of day n. */
  start(n: number): number {
    let i = n - this.base;
    if (i < 0 || i >= this.starts.length) {
      if (!this.grow(n)) return this.zoneMidnight(n);
      i = n - this.base;
    }
    const ms = this.starts[i];
    if (ms === ms) return ms;
    // Look-ups come in runs of neighbouring days: the days around are filled with it.
    this.fill(
      Math.max(n - FILL_AROUND, this.base),
      Math.min(n + FILL_AROUND, this.base + this.starts.length - 1),
    );
    return this.starts[i];
  }

  /**
   * The first instants of days from to to, inclusive, as a table of their own. A walk over a
   * span reads them from it instead of asking day by day.
   */
  midnights(from: number, to: number): Float64Array {
    const length = Math.max(0, to - from + 1);
    if (length === 0) return new Float64Array(0);
    if (!this.grow(from) || !this.grow(to)) {
      const out = new Float64Array(length);
      for (let k = 0; k < length; k++) out[k] = this.start(from + k);
      return out;
    }
    this.fill(from, to);
    return this.starts.slice(from - this.base, to - this.base + 1);
  }

  /**
   * Fills the days lo..hi of the table. The zone is asked at every PROBE_DAYS-th day only:
   * where two probes find the same offset from UTC, the days between have it too and their
   * midnights follow by arithmetic; around a change of offset every day is asked.
   */
  private fill(lo: number, hi: number): void {
    // Of a span next to or over the days known in a row, only the days outside are filled:
    // a second walk over the same span reads the table without computing its midnights again.
    const known = this.knownTo >= this.knownFrom && lo <= this.knownTo + 1 && hi >= this.knownFrom - 1;
    if (known) {
      const { knownFrom, knownTo } = this;
      if (lo < knownFrom) this.fillDays(lo, knownFrom);
      if (hi > knownTo) this.fillDays(knownTo, hi);
      if (lo < knownFrom) this.knownFrom = lo;
      if (hi > knownTo) this.knownTo = hi;
      return;
    }
    this.fillDays(lo, hi);
    if (!(this.knownTo >= this.knownFrom) || hi - lo > this.knownTo - this.knownFrom) {
      this.knownFrom = lo;
      this.knownTo = hi;
    }
  }

  private fillDays(lo: number, hi: number): void {
    const day = DAY_MS;
    const starts = this.starts;
    const base = this.base;
    let a = lo;
    let midnightA = this.probe(a);
    let offsetA = a * day - midnightA;
    while (a < hi) {
      const b = a + PROBE_DAYS < hi ? a + PROBE_DAYS : hi;
      const midnightB = this.probe(b);
      const offsetB = b * day - midnightB;
      const same = offsetA === offsetB;
      for (let n = a + 1; n < b; n++) {
        if (same) starts[n - base] = midnightA + (n - a) * day;
        else this.probe(n);
      }
      a = b;
      midnightA = midnightB;
      offsetA = offsetB;
    }
  }

  /** The first instant of day n (in the table), asked of the zone unless already known (not NaN). */
  private probe(n: number): number {
    let ms = this.starts[n - this.base];
    if (ms !== ms) {
      ms = this.zoneMidnight(n);
      this.starts[n - this.base] = ms;
    }
    return ms;
  }

  private zoneMidnight(n: number): number {
    // Day n as the overflowing day of 1970-01-01, which the zone takes as it is.
    return this.zone.midnight(1970, 1, 1 + n);
  }

  /** The day an instant lies in. */
  dayOf(ms: number): number {
    let n = Math.floor((ms + this.offset) / DAY_MS);
    // Most instants fall in the day guessed, with both its midnights in the table already.
    const i = n - this.base;
    if (i >= 0 && i + 1 < this.starts.length) {
      const from = this.starts[i];
      const to = this.starts[i + 1];
      if (ms >= from && ms < to) return n;
    }
    while (ms < this.start(n)) n--;
    while (ms >= this.start(n + 1)) n++;
    this.offset = n * DAY_MS - this.start(n);
    return n;
  }

  fields(n: number): DateFields {
    const c = civilOf(n);
    return { year: civilYear(c), month: civilMonth(c), day: civilDay(c) };
  }

  /** The date of day n packed as civilOf gives it. */
  civil(n: number): number {
    return civilOf(n);
  }

  /** Day number of a date; month and day may overflow. */
  dayOfDate(year: number, month: number, day: number): number {
    return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
  }

  weekday(n: number): number {
    return (((n + 4) % 7) + 7) % 7;
  }

  /** Widens the table to hold day n; false when that would span more than MAX_TABLE_DAYS. */
  private grow(n: number): boolean {
    const oldBase = this.base;
    const old = this.starts;
    if (n >= oldBase && n < oldBase + old.length) return true;
    if (old.length === 0) {
      this.base = n - 512;
      this.starts = new Float64Array(1024).fill(NaN);
      return true;
    }
    const lo = Math.min(oldBase, n);
    const hi = Math.max(oldBase + old.length, n + 1);
    if (hi - lo > MAX_TABLE_DAYS) return false;
    // Grown by at least double, so a walk over d days costs O(d) in all.
    const length = Math.min(Math.max(hi - lo, old.length * 2), MAX_TABLE_DAYS);
    this.base = n < oldBase ? hi - length : lo;
    this.starts = new Float64Array(length).fill(NaN);
    this.starts.set(old, oldBase - this.base);
    return true;
  }
}

/**
 * The day of the instants of a walk and its bounds [from, to). A walk over a mostly sorted
 * list stays in one day for a few instants and then moves to the next, so most moves need
 * no look-up.
 */
export class DayCursor {
  day = NaN;
  from = NaN;
  to = NaN;

  constructor(private readonly index: DayIndex) {}

  /** Moves to the day of ms: the same day, the next one, or one looked up. */
  moveTo(ms: number): void {
    if (ms >= this.from && ms < this.to) return;
    const next = ms >= this.to ? this.index.start(this.day + 2) : NaN;
    if (ms < next) {
      this.day++;
      this.from = this.to;
      this.to = next;
    } else {
      this.day = this.index.dayOf(ms);
      this.from = this.index.start(this.day);
      this.to = this.index.start(this.day + 1);
    }
  }
}
