function asObject(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what}: expected a JSON object`);
  }
  return json as Record<string, unknown>;
}

function optionalInt(j: Record<string, unknown>, key: string): number {
  const v = j[key];
  if (v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`country ${key}: expected an integer`);
  return v;
}

/** One member's entry of a country document. */
export class DBCountryUserVo {
  constructor(
    /** The member's total detox time as of the last start or stop. */
    public dtime: number,
    /** Start of the member's running session; 0 after a stop. */
    public ltime: number,
  ) {}

  static fromJson(json: unknown): DBCountryUserVo {
    const j = asObject(json, 'country member');
    return new DBCountryUserVo(optionalInt(j, 'dtime'), optionalInt(j, 'ltime'));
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
    const j = asObject(json, 'country');
    const code = j.code === undefined ? '' : j.code;
    if (typeof code !== 'string') throw new TypeError('country code: expected a string');
    const entries = j.map === undefined ? [] : Object.entries(asObject(j.map, 'country map'));
    const map = Object.fromEntries(entries.map(([uid, entry]) => [uid, DBCountryUserVo.fromJson(entry)]));
    return new DBCountryVo(code, map, optionalInt(j, 'dtime'), optionalInt(j, 'time'));
  }

  toJson(): Record<string, unknown> {
    const map = Object.fromEntries(Object.entries(this.map).map(([uid, entry]) => [uid, entry.toJson()]));
    return { code: this.code, map, dtime: this.dtime, time: this.time };
  }
}
