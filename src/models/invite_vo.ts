type JsonMap = Record<string, unknown>;

function text(json: JsonMap, key: string): string {
  const v = json[key] ?? '';
  if (typeof v !== 'string') throw new TypeError(`InviteVo.${key}: expected a text`);
  return v;
}

function int(json: JsonMap, key: string): number {
  const v = json[key] ?? 0;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`InviteVo.${key}: expected an integer`);
  return v;
}

/** One invited user, kept under the invitee device's build id. */
export class InviteVo {
  constructor(
    public uid = '',
    public inviteCode = '',
    public time = 0,
  ) {}

  static fromJson(json: JsonMap): InviteVo {
    return new InviteVo(text(json, 'uid'), text(json, 'inviteCode'), int(json, 'time'));
  }

  toJson(): JsonMap {
    return { uid: this.uid, inviteCode: this.inviteCode, time: this.time };
  }
}
