type JsonMap = Record<string, unknown>;

function text(json: JsonMap, key: string): string {
  const v = json[key] ?? '';
  if (typeof v !== 'string') throw new TypeError(`PurchaseVo.${key}: expected a text`);
  return v;
}

function int(json: JsonMap, key: string): number {
  const v = json[key] ?? 0;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`PurchaseVo.${key}: expected an integer`);
  return v;
}

/** One entry of a user's dia history. */
export class PurchaseVo {
  constructor(
    /** "dia_" followed by the amount; "dia_200" for a rewarded ad. */
    public id = '',
    /** 0 bought in the store, 1 rewarded ad. */
    public type = 0,
    public time = 0,
  ) {}

  static fromJson(json: JsonMap): PurchaseVo {
    return new PurchaseVo(text(json, 'id'), int(json, 'type'), int(json, 'time'));
  }

  toJson(): JsonMap {
    return { id: this.id, type: this.type, time: this.time };
  }
}
