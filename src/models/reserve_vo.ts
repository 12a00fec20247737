import { parseJson, stringifyJson } from '../../platform/int64';

function requireInt(json: Record<string, unknown>, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${key}: expected an integer`);
  return v;
}

/** One reservation; its identity is timestamp, the moment it was first saved. */
export class ReserveVo {
  constructor(
    public startTime: number,
    /** Weekday mask, Monday 64 ... Sunday 1; 0 is a one-off. */
    public repeats: number,
    public isOn: boolean,
    public timestamp: number,
  ) {}

  static fromJson(json: Record<string, unknown>): ReserveVo {
    const isOn = json.isOn;
    if (typeof isOn !== 'boolean') throw new TypeError('isOn: expected a bool');
    const ts = json.timestamp;
    const timestamp = ts === undefined || ts === null ? 0 : requireInt(json, 'timestamp');
    return new ReserveVo(requireInt(json, 'startTime'), requireInt(json, 'repeats'), isOn, timestamp);
  }

  /** One reservation text as the native blocker exchanges it. */
  static fromText(text: string): ReserveVo {
    const json = parseJson(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('reservation: expected a JSON object');
    }
    return ReserveVo.fromJson(json as Record<string, unknown>);
  }

  toJson(): Record<string, unknown> {
    return { startTime: this.startTime, repeats: this.repeats, isOn: this.isOn, timestamp: this.timestamp };
  }

  toText(): string {
    return stringifyJson(this.toJson());
  }

  copy(): ReserveVo {
    return new ReserveVo(this.startTime, this.repeats, this.isOn, this.timestamp);
  }
}
