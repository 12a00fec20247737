import { DBClassVo } from './class_vo';
import { DBHistoryVo } from './history_vo';

// Placeholder user document record; replaced by the accounts work.
export class DBUserVo {
  uid = '';
  name = '';
  intro = '';
  countryCode = 'US';
  historys: DBHistoryVo[] = [];
  cls: DBClassVo[] = [];
  followingList: string[] = [];
  followerList: string[] = [];
  isOn = false;
  dtime = 0;
  time = 0;
  mores: Record<string, unknown> = {};
  inviterCode = '';
  liveToken = '';
  updateToken = '';
  static fromJson(json: Record<string, unknown>): DBUserVo {
    const u = new DBUserVo();
    Object.assign(u, json);
    u.historys = ((json.historys as unknown[]) ?? []).map((h) => DBHistoryVo.fromJson(h));
    u.cls = ((json.cls as unknown[]) ?? []).map((c) => DBClassVo.fromJson(c));
    return u;
  }
}

export class ContentUserVo {
  constructor(
    readonly dbUserVo: DBUserVo,
    readonly totalDetoxTime = 0,
    readonly lastDetoxStartTime = 0,
    readonly isDetoxing = false,
    readonly isMe = false,
  ) {}
}

export class UserVo {
  constructor(readonly contentUserVo: ContentUserVo) {}
}
