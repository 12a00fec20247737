import { isMaxInt64 } from '../../platform/int64';
import { DBClassVo, type ClassReading } from './class_vo';
import { DBHistoryVo } from './history_vo';
import { InviteVo } from './invite_vo';
import { PurchaseVo } from './purchase_vo';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Strict reads of the stored document: a missing key or null takes the default, a value
// of another type fails the whole read (nothing is converted).
class Reader {
  constructor(private readonly json: JsonMap) {}

  private value(key: string): unknown {
    return this.json[key] ?? null;
  }

  private fail(key: string, expected: string): never {
    throw new TypeError(`users.${key}: expected ${expected}`);
  }

  text(key: string, fallback = ''): string {
    const v = this.value(key);
    if (v === null) return fallback;
    if (typeof v !== 'string') this.fail(key, 'a text');
    return v;
  }

  int(key: string): number {
    const v = this.value(key);
    if (v === null) return 0;
    if (typeof v !== 'number' || !(Number.isInteger(v) || isMaxInt64(v))) this.fail(key, 'an integer');
    return v;
  }

  bool(key: string): boolean {
    const v = this.value(key);
    if (v === null) return false;
    if (typeof v !== 'boolean') this.fail(key, 'a truth value');
    return v;
  }

  texts(key: string): string[] {
    const v = this.value(key);
    if (v === null) return [];
    if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) this.fail(key, 'a list of texts');
    return [...(v as string[])];
  }

  records<T>(key: string, read: (json: JsonMap) => T): T[] {
    const v = this.value(key);
    if (v === null) return [];
    if (!Array.isArray(v) || !v.every(isMap)) this.fail(key, 'a list of maps');
    return (v as JsonMap[]).map(read);
  }

  map(key: string): JsonMap {
    const v = this.value(key);
    if (v === null) return {};
    if (!isMap(v)) this.fail(key, 'a map');
    return { ...v };
  }

  flags(key: string): Record<string, boolean> {
    const m = this.map(key);
    if (Object.values(m).some((e) => typeof e !== 'boolean')) this.fail(key, 'a map of truth values');
    return m as Record<string, boolean>;
  }

  invitees(key: string): Record<string, InviteVo> {
    const m = this.map(key);
    const out: Record<string, InviteVo> = {};
    for (const [k, v] of Object.entries(m)) {
      if (!isMap(v)) this.fail(`${key}.${k}`, 'a map');
      out[k] = InviteVo.fromJson(v);
    }
    return out;
  }
}

/** The user document (collection `users`, id = uid), one field per stored key. */
export class DBUserVo {
  uid = '';
  name = '';
  email = '';
  profile = '';
  intro = '';
  historys: DBHistoryVo[] = [];
  cls: DBClassVo[] = [];
  followingList: string[] = [];
  followerList: string[] = [];
  blackList: string[] = [];
  dia = 0;
  token = '';
  keywords: Record<string, boolean> = {};
  countryCode = 'US';
  isOn = false;
  dtime = 0;
  purchaseHistorys: PurchaseVo[] = [];
  mores: Record<string, unknown> = {};
  inviterCode = '';
  inviteCode = '';
  invitees: Record<string, InviteVo> = {};
  liveToken = '';
  updateToken = '';
  time = 0;

  /** The reading is the reader's time and catalogue, for the defaults of the classes. */
  static fromJson(json: Record<string, unknown>, reading: ClassReading = { now: Date.now() }): DBUserVo {
    const r = new Reader(json);
    const u = new DBUserVo();
    u.uid = r.text('uid');
    u.name = r.text('name');
    u.email = r.text('email');
    u.profile = r.text('profile');
    u.intro = r.text('intro');
    u.historys = r.records('historys', (m) => DBHistoryVo.fromJson(m));
    u.cls = r.records('cls', (m) => DBClassVo.fromJson(m, reading));
    u.followingList = r.texts('followingList');
    u.followerList = r.texts('followerList');
    u.blackList = r.texts('blackList');
    u.dia = r.int('dia');
    u.token = r.text('token');
    u.keywords = r.flags('keywords');
    u.countryCode = r.text('countryCode', 'US');
    u.isOn = r.bool('isOn');
    u.dtime = r.int('dtime');
    u.purchaseHistorys = r.records('purchaseHistorys', (m) => PurchaseVo.fromJson(m));
    u.mores = r.map('mores');
    u.inviterCode = r.text('inviterCode');
    u.inviteCode = r.text('inviteCode');
    u.invitees = r.invitees('invitees');
    u.liveToken = r.text('liveToken');
    u.updateToken = r.text('updateToken');
    u.time = r.int('time');
    return u;
  }

  /** The whole record, its 24 keys in the stored order. */
  toJson(): Record<string, unknown> {
    return {
      uid: this.uid,
      name: this.name,
      email: this.email,
      profile: this.profile,
      intro: this.intro,
      historys: this.historys.map((h) => h.toJson()),
      cls: this.cls.map((c) => c.toJson()),
      followingList: this.followingList,
      followerList: this.followerList,
      blackList: this.blackList,
      dia: this.dia,
      token: this.token,
      keywords: this.keywords,
      countryCode: this.countryCode,
      isOn: this.isOn,
      dtime: this.dtime,
      purchaseHistorys: this.purchaseHistorys.map((p) => p.toJson()),
      mores: this.mores,
      inviterCode: this.inviterCode,
      inviteCode: this.inviteCode,
      invitees: Object.fromEntries(Object.entries(this.invitees).map(([k, v]) => [k, v.toJson()])),
      liveToken: this.liveToken,
      updateToken: this.updateToken,
      time: this.time,
    };
  }
}

/** A user record with the values derived from its history when the wrapper was built. */
export class ContentUserVo {
  constructor(
    readonly dbUserVo: DBUserVo,
    readonly totalDetoxTime = 0,
    readonly lastDetoxStartTime = 0,
    readonly isDetoxing = false,
    readonly isMe = false,
  ) {}
}

/** What screens and controllers keep for one user. */
export class UserVo {
  constructor(readonly contentUserVo: ContentUserVo) {}
}

/**
 * The document data with unreadable history events and classes left out, each reported to
 * onSkip: one bad stored entry must not make every later read of the user fail.
 */
export function readableUserData(
  data: JsonMap,
  onSkip: (what: 'history' | 'class', entry: unknown, error: unknown) => void,
): JsonMap {
  const keep = (what: 'history' | 'class', read: (e: unknown) => unknown) => (entry: unknown) => {
    try {
      read(entry);
      return true;
    } catch (error) {
      onSkip(what, entry, error);
      return false;
    }
  };
  const out = { ...data };
  if (Array.isArray(data.historys))
    out.historys = data.historys.filter(keep('history', DBHistoryVo.fromJson));
  if (Array.isArray(data.cls)) out.cls = data.cls.filter(keep('class', DBClassVo.fromJson));
  return out;
}
