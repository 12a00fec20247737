import { flag, integer, jsonObject, lazySchema, orDefault, readJson, text, texts } from './json_fields';
import type { ReserveVo } from './reserve_vo';

export const DEFAULT_CLASS_ID = 'cl_zombie';

// An absent or null optional key takes its default, as in the rest of the user document.
const HISTORY_SCHEMA = lazySchema(() =>
  jsonObject(
    {
      t: integer('history t: expected an integer'),
      c: integer('history c: expected an integer'),
      c2: orDefault(integer('history c2: expected an integer'), 0),
      s: flag('history s: expected a bool'),
      ids: texts('history ids: expected a list of strings'),
      cid: orDefault(text('history cid: expected a string'), DEFAULT_CLASS_ID),
    },
    'history event: expected a JSON object',
  ),
);

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * An event that the schema accepts as it stands, read the way the schema reads it; null for
 * anything else, which the schema then reads (or refuses with its error). Histories hold
 * thousands of events, and the schema costs many times this check.
 */
function readStoredEvent(json: unknown): DBHistoryVo | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const { t, c, c2, s, ids, cid } = json as Record<string, unknown>;
  if (!isInteger(t) || !isInteger(c) || typeof s !== 'boolean' || !Array.isArray(ids)) return null;
  if (c2 !== undefined && c2 !== null && !isInteger(c2)) return null;
  if (cid !== undefined && cid !== null && typeof cid !== 'string') return null;
  for (const id of ids) if (typeof id !== 'string') return null;
  return new DBHistoryVo(t, c, c2 ?? 0, s, ids.slice() as string[], cid ?? DEFAULT_CLASS_ID);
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
    return readStoredEvent(json) ?? DBHistoryVo.fromJsonBySchema(json);
  }

  /** The schema's own read, which the quick read of stored events agrees with. */
  static fromJsonBySchema(json: unknown): DBHistoryVo {
    const j = readJson(HISTORY_SCHEMA, json);
    return new DBHistoryVo(j.t, j.c, j.c2, j.s, j.ids, j.cid);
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
