import { anyObject, integer, jsonObject, lazySchema, readJson, text, whenAbsent } from './json_fields';

// An absent key takes its default; null is a value of another type.
const MEMBER_SCHEMA = lazySchema(() =>
  jsonObject(
    {
      dtime: whenAbsent(integer('country dtime: expected an integer'), 0),
      ltime: whenAbsent(integer('country ltime: expected an integer'), 0),
    },
    'country member: expected a JSON object',
  ),
);

const COUNTRY_SCHEMA = lazySchema(() =>
  jsonObject(
    {
      code: whenAbsent(text('country code: expected a string'), ''),
      map: whenAbsent(anyObject('country map: expected a JSON object'), {}),
      dtime: whenAbsent(integer('country dtime: expected an integer'), 0),
      time: whenAbsent(integer('country time: expected an integer'), 0),
    },
    'country: expected a JSON object',
  ),
);

/** One member's entry of a country document. */
export class DBCountryUserVo {
  constructor(
    /** The member's total detox time as of the last start or stop. */
    public dtime: number,
    /** Start of the member's running session; 0 after a stop. */
    public ltime: number,
  ) {}

  static fromJson(json: unknown): DBCountryUserVo {
    const j = readJson(MEMBER_SCHEMA, json);
    return new DBCountryUserVo(j.dtime, j.ltime);
  }

  toJson(): Record<string, unknown> {
    return { dtime: this.dtime, ltime: this.ltime };
  }
}

/** A document of `countries`, id = the upper-case country code. */
export class DBCountryVo {
  constructor(
    public code: string,
    public map: Record<string, DBCountryUserVo>,
    /** Sum of the members' totals. */
    public dtime: number,
    /** Creation time. */
    public time: number,
  ) {}

  static fromJson(json: unknown): DBCountryVo {
    const j = readJson(COUNTRY_SCHEMA, json);
    const map = Object.fromEntries(
      Object.entries(j.map).map(([uid, entry]) => [uid, DBCountryUserVo.fromJson(entry)]),
    );
    return new DBCountryVo(j.code, map, j.dtime, j.time);
  }

  toJson(): Record<string, unknown> {
    const map = Object.fromEntries(Object.entries(this.map).map(([uid, entry]) => [uid, entry.toJson()]));
    return { code: this.code, map, dtime: this.dtime, time: this.time };
  }
}

/** One country of a ranking. */
export class CountryVo {
  constructor(
    /** The country's name in the device language; "" when the country table has none. */
    readonly countryName: string,
    /** The country document's code, upper-cased. */
    readonly countryCode: string,
    /** The country's total detox time in milliseconds. */
    readonly dtime: number,
    /** 1-based position in the order its list received the countries. */
    readonly countryRank: number,
  ) {}
}
