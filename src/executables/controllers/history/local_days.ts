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

/** The zone the device runs in (the JavaScript engine's local time). */
export const systemLocalDays: LocalDays = {
  fieldsOf(ms) {
    const d = new Date(ms);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  },
  midnight(year, month, day) {
    return new Date(year, month - 1, day).getTime();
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

/**
 * Calendar days of one zone numbered like dayNumber, for walks over many instants: the
 * first instant of each day is asked of the zone once and kept in a table, and the day of
 * an instant is found among those midnights.
 */
export class DayIndex implements LocalDays {
  private base = 0;
  private starts = new Float64Array(0);
  private fieldsCache: (DateFields | undefined)[] = [];
  // Local time minus UTC near the last instant looked up: the first guess for the next.
  private offset = 0;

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
      if (!this.grow(n)) {
        const f = this.fields(n);
        return this.zone.midnight(f.year, f.month, f.day);
      }
      i = n - this.base;
    }
    let ms = this.starts[i];
    if (Number.isNaN(ms)) {
      const f = this.fields(n);
      ms = this.zone.midnight(f.year, f.month, f.day);
      this.starts[i] = ms;
    }
    return ms;
  }

  /** The day an instant lies in. */
  dayOf(ms: number): number {
    let n = Math.floor((ms + this.offset) / DAY_MS);
    while (ms < this.start(n)) n--;
    while (ms >= this.start(n + 1)) n++;
    this.offset = n * DAY_MS - this.start(n);
    return n;
  }

  fields(n: number): DateFields {
    const i = n - this.base;
    const cached = i >= 0 && i < this.fieldsCache.length ? this.fieldsCache[i] : undefined;
    if (cached) return cached;
    const d = new Date(n * DAY_MS);
    const f = Object.freeze({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() });
    if (i >= 0 && i < this.starts.length) this.fieldsCache[i] = f;
    return f;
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
    if (old.length === 0) {
      this.base = n - 512;
      this.starts = new Float64Array(1024).fill(NaN);
      this.fieldsCache = new Array(1024);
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
    const fields: (DateFields | undefined)[] = new Array(length);
    this.fieldsCache.forEach((f, i) => (fields[i + oldBase - this.base] = f));
    this.fieldsCache = fields;
    return true;
  }
}
