import { integer, jsonObject, lazySchema, orDefault, readEach, readJson, text } from './json_fields';

type JsonMap = Record<string, unknown>;

const PURCHASE_SCHEMA = lazySchema(() =>
  jsonObject(
    {
      id: orDefault(text('PurchaseVo.id: expected a text'), ''),
      type: orDefault(integer('PurchaseVo.type: expected an integer'), 0),
      time: orDefault(integer('PurchaseVo.time: expected an integer'), 0),
    },
    'PurchaseVo: expected a map',
  ),
);

/** One entry of a user's dia history. */
export class PurchaseVo {
  constructor(
    /** "dia_" followed by the amount; "dia_200" for a rewarded ad. */
    public id = '',
    /** 0 bought in the store, 1 rewarded ad. */
    public type = 0,
    public time = 0,
  ) {}

  static fromJson(json: unknown): PurchaseVo {
    const j = readJson(PURCHASE_SCHEMA, json);
    return new PurchaseVo(j.id, j.type, j.time);
  }

  toJson(): JsonMap {
    return { id: this.id, type: this.type, time: this.time };
  }

  /** A dia history as an operation answers it; an unreadable entry is reported and left out. */
  static listFrom(entries: readonly unknown[], skip: (entry: unknown, error: unknown) => void): PurchaseVo[] {
    return readEach(entries, (entry) => PurchaseVo.fromJson(entry), skip);
  }
}
