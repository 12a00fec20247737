/*
 * Holds one invite record and converts it to and from JSON: reading checks the input against a
 * schema, and writing puts the same three keys back.
 */
import { integer, jsonObject, lazySchema, orDefault, readJson, text } from './json_fields';

type JsonMap = Record<string, unknown>;

const INVITE_SCHEMA = lazySchema(() =>
  jsonObject(
    {
      uid: orDefault(text('InviteVo.uid: expected a text'), ''),
      inviteCode: orDefault(text('InviteVo.inviteCode: expected a text'), ''),
      time: orDefault(integer('InviteVo.time: expected an integer'), 0),
    },
    'InviteVo: expected a map',
  ),
);

/** One invited user, kept under the invitee device's build id. */
export class InviteVo {
  constructor(
    public uid = '',
    public inviteCode = '',
    public time = 0,
  ) {}

  /**
   * A missing or null key takes its default, so {} reads as '', '' and 0, while a time of "5"
   * throws a TypeError.
   */
  static fromJson(json: unknown): InviteVo {
    const j = readJson(INVITE_SCHEMA, json);
    return new InviteVo(j.uid, j.inviteCode, j.time);
  }

  toJson(): JsonMap {
    return { uid: this.uid, inviteCode: this.inviteCode, time: this.time };
  }
}
