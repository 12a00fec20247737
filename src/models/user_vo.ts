import { z } from 'zod';
import { DBClassVo, type ClassReading } from './class_vo';
import { DBHistoryVo } from './history_vo';
import { InviteVo } from './invite_vo';
import {
  anyObject,
  flag,
  integer,
  jsonObject,
  lazySchema,
  orDefault,
  readJson,
  text,
  texts,
} from './json_fields';
import { PurchaseVo } from './purchase_vo';

type JsonMap = Record<string, unknown>;

// Strict reads of the stored document: a missing key or null takes the default, a value
// of another type fails the whole read (nothing is converted).
const field = (key: string, expected: string) => `users.${key}: expected ${expected}`;
const userText = (key: string, fallback = '') => orDefault(text(field(key, 'a text')), fallback);
const userInt = (key: string) => orDefault(integer(field(key, 'an integer'), { sentinel: true }), 0);
const userTexts = (key: string) => orDefault(texts(field(key, 'a list of texts')), []);
const userMap = (key: string) => orDefault(anyObject(field(key, 'a map')), {});

const isJsonObject = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;

function userRecords<T>(key: string, read: (json: JsonMap) => T) {
  const message = field(key, 'a list of maps');
  const entry = anyObject(message);
  // A history holds thousands of entries: an object as JSON gives it is taken as it is, and
  // only anything else goes through the entry's schema.
  const list = z
    .custom<unknown[]>((v) => Array.isArray(v), { error: message })
    .transform((items, ctx) => {
      const maps: JsonMap[] = [];
      for (const item of items) {
        if (isJsonObject(item)) {
          maps.push(item);
          continue;
        }
        const checked = entry.safeParse(item);
        if (!checked.success) {
          ctx.issues.push({ code: 'custom', message, input: item });
          return z.NEVER;
        }
        maps.push(checked.data);
      }
      return maps;
    });
  return orDefault(list, []).transform((maps) => maps.map(read));
}

// Built once, at the first read: a schema of two dozen fields costs more to build than a
// document to read. The classes are read after it, with the reader's time and catalogue.
const USER_SCHEMA = lazySchema(() =>
  jsonObject(
    {
      uid: userText('uid'),
      name: userText('name'),
      email: userText('email'),
      profile: userText('profile'),
      intro: userText('intro'),
      historys: userRecords('historys', (m) => DBHistoryVo.fromJson(m)),
      cls: userRecords('cls', (m) => m),
      followingList: userTexts('followingList'),
      followerList: userTexts('followerList'),
      blackList: userTexts('blackList'),
      dia: userInt('dia'),
      token: userText('token'),
      keywords: userMap('keywords').refine(
        (m): m is Record<string, boolean> => Object.values(m).every((e) => typeof e === 'boolean'),
        { error: field('keywords', 'a map of truth values') },
      ),
      countryCode: userText('countryCode', 'US'),
      isOn: orDefault(flag(field('isOn', 'a truth value')), false),
      dtime: userInt('dtime'),
      purchaseHistorys: userRecords('purchaseHistorys', (m) => PurchaseVo.fromJson(m)),
      mores: userMap('mores'),
      inviterCode: userText('inviterCode'),
      inviteCode: userText('inviteCode'),
      invitees: userMap('invitees').transform((m) => {
        const out: Record<string, InviteVo> = {};
        for (const [k, v] of Object.entries(m)) {
          if (typeof v !== 'object' || v === null || Array.isArray(v))
            throw new TypeError(field(`invitees.${k}`, 'a map'));
          out[k] = InviteVo.fromJson(v);
        }
        return out;
      }),
      liveToken: userText('liveToken'),
      updateToken: userText('updateToken'),
      time: userInt('time'),
    },
    'users: expected a map',
  ),
);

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
    const read = readJson(USER_SCHEMA, json);
    return Object.assign(new DBUserVo(), read, { cls: read.cls.map((m) => DBClassVo.fromJson(m, reading)) });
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

/** The times a history event may hold (see history_range.ts). */
export interface EventTimes {
  readonly from: number;
  readonly to: number;
}

function readEventWithin(range: EventTimes | undefined) {
  return (entry: unknown) => {
    const event = DBHistoryVo.fromJson(entry);
    if (range && !(event.t >= range.from && event.t <= range.to)) {
      throw new RangeError(`history t: ${event.t} lies outside ${range.from} to ${range.to}`);
    }
    return event;
  };
}

/**
 * The document data with unreadable history events and classes left out, each reported to
 * onSkip: one bad stored entry must not make every later read of the user fail. With a range,
 * events whose time lies outside it are left out too.
 */
export function readableUserData(
  data: JsonMap,
  onSkip: (what: 'history' | 'class', entry: unknown, error: unknown) => void,
  range?: EventTimes,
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
    out.historys = data.historys.filter(keep('history', readEventWithin(range)));
  if (Array.isArray(data.cls)) out.cls = data.cls.filter(keep('class', DBClassVo.fromJson));
  return out;
}
