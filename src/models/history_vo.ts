import type { ReserveVo } from './reserve_vo';

export const DEFAULT_CLASS_ID = 'cl_zombie';

function asObject(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what}: expected a JSON object`);
  }
  return json as Record<string, unknown>;
}

function readInt(j: Record<string, unknown>, key: string, fallback?: number): number {
  const v = j[key];
  // An absent or null optional key takes its default, as in the rest of the user document.
  if ((v === undefined || v === null) && fallback !== undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`history ${key}: expected an integer`);
  return v;
}

/** One start or stop of a detox session, stored as six keys in a fixed order. */
export class DBHistoryVo {
  constructor(
    /** Time of the event, ms since the epoch. */
    public t: number,
    /** Detox-app count the native blocker reported (0 at a stop). */
    public c: number,
    /** Second count of the native side, shown as the number of categories. */
    public c2: number,
    /** true for a start, false for a stop. */
    public s: boolean,
    public ids: string[],
    /** Class the session is credited to. */
    public cid: string,
  ) {}

  /** Strict read: t, c, s and ids are required and every key must have its type. */
  static fromJson(json: unknown): DBHistoryVo {
    const j = asObject(json, 'history event');
    const t = readInt(j, 't');
    const c = readInt(j, 'c');
    const c2 = readInt(j, 'c2', 0);
    if (typeof j.s !== 'boolean') throw new TypeError('history s: expected a bool');
    const ids = j.ids;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      throw new TypeError('history ids: expected a list of strings');
    }
    const cid = j.cid ?? DEFAULT_CLASS_ID;
    if (typeof cid !== 'string') throw new TypeError('history cid: expected a string');
    return new DBHistoryVo(t, c, c2, j.s, [...(ids as string[])], cid);
  }

  toJson(): Record<string, unknown> {
    return { t: this.t, c: this.c, c2: this.c2, s: this.s, ids: [...this.ids], cid: this.cid };
  }
}

/** Kinds of the day view's rows. */
export enum ViewType {
  DATE = 'DATE',
  TITLE = 'TITLE',
  CONTENT = 'CONTENT',
  RESERVE = 'RESERVE',
}

/** One session of a day as the day view lists it; stopTime 0 while it runs. */
export class ContentHistoryVo {
  constructor(
    public startTime: number,
    public stopTime: number,
    public appCount: number,
    public categoryCount: number,
  ) {}
}

/** One row of the day view; fields its kind does not use stay unset. */
export class HistoryVo {
  constructor(
    public viewType: ViewType,
    public title?: string,
    public contents?: ContentHistoryVo[],
    public reserves?: ReserveVo[],
  ) {}
}
