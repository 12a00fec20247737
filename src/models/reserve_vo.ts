import { parseJson, stringifyJson } from '../../platform/int64';
import { flag, integer, jsonObject, lazySchema, orDefault, readJson } from './json_fields';

// As the native blocker exchanges it; a record saved before timestamps existed has none.
const RESERVE_SCHEMA = lazySchema(() =>
  jsonObject(
    {
      isOn: flag('isOn: expected a bool'),
      timestamp: orDefault(integer('timestamp: expected an integer'), 0),
      startTime: integer('startTime: expected an integer'),
      repeats: integer('repeats: expected an integer'),
    },
    'reservation: expected a JSON object',
  ),
);

/** One reservation; its identity is timestamp, the moment it was first saved. */
export class ReserveVo {
  constructor(
    public startTime: number,
    /** Weekday mask, Monday 64 ... Sunday 1; 0 is a one-off. */
    public repeats: number,
    public isOn: boolean,
    public timestamp: number,
  ) {}

  static fromJson(json: unknown): ReserveVo {
    const j = readJson(RESERVE_SCHEMA, json);
    return new ReserveVo(j.startTime, j.repeats, j.isOn, j.timestamp);
  }

  /** One reservation text as the native blocker exchanges it. */
  static fromText(text: string): ReserveVo {
    return ReserveVo.fromJson(parseJson(text));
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
