/**
 * Fills a data folder of the local server with users of twenty countries, their session
 * histories, classes, search pieces and country totals, for a person trying the community
 * tab and for the benchmarks. The app never runs it.
 *
 *   npm run seed -- [--data data] [--users 300] [--countries 20] [--seed 1]
 *
 * Run it while the server is stopped: it writes through the server's database module into
 * the same SQLite file. The users are documents only (they have no accounts); sign up in
 * the app to see them, as reading the community needs a signed-in user.
 */
import path from 'node:path';
import type { DocData, WriteOp } from '../platform/document_database';
import { LocalDocumentStore } from '../platform/local_document_store';
import { openDatabase } from '../server/database';
import { SqliteDocumentTable } from '../server/sqlite_document_table';
import { FullTextSearch } from '../platform/full_text_search';
import { errorText } from '../platform/error_text';
import { ranAsCommand } from './command';

const H = 3_600_000;
const DAY = 24 * H;

const SEED_COUNTRIES = [
  'KR',
  'US',
  'JP',
  'DE',
  'FR',
  'GB',
  'BR',
  'IN',
  'CA',
  'MX',
  'ES',
  'IT',
  'AU',
  'NL',
  'SE',
  'TR',
  'VN',
  'TH',
  'XK',
  'NZ',
];

const CLASSES = ['cl_goblin', 'cl_golem', 'cl_minotaur', 'cl_reaper', 'cl_fallen_angel'];
const SYLLABLES = [
  'mo',
  'on',
  'ra',
  'in',
  'ki',
  'su',
  'ha',
  'na',
  'jo',
  'ly',
  'ta',
  've',
  'ri',
  'ko',
  'mi',
  'ze',
  'lu',
  'pa',
  'do',
  'el',
];
const KOREAN = ['하늘', '민준', '서연', '지우', '도윤', '하린', '바다', '별빛', '수아', '태양'];

export interface SeedOptions {
  users: number;
  countries: number;
  /** The generator's start: the same seed gives the same users. */
  seed: number;
  /** The time the histories lead up to. */
  now: number;
}

export interface CommunitySeed {
  users: DocData[];
  countries: DocData[];
}

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Users spread over the countries, each with a history of sessions over the last 30 days. */
export function communitySeed(options: SeedOptions): CommunitySeed {
  const next = random(options.seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const countries = SEED_COUNTRIES.slice(0, Math.max(1, Math.min(options.countries, SEED_COUNTRIES.length)));
  const uidChars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const usedNames = new Set<string>();
  const users: DocData[] = [];
  const members = new Map<string, Record<string, { dtime: number; ltime: number }>>();

  for (let i = 0; i < options.users; i++) {
    const uid = Array.from({ length: 20 }, () => pick([...uidChars])).join('');
    let name =
      next() < 0.15
        ? pick(KOREAN)
        : `${pick(SYLLABLES)}${pick(SYLLABLES)}${next() < 0.5 ? pick(SYLLABLES) : ''}`;
    name = name[0].toUpperCase() + name.slice(1);
    if (name.length >= 4 && next() < 0.05) name = `${name.slice(0, 2)}.${name.slice(2)}`;
    while (usedNames.has(name)) name = `${name}${Math.floor(next() * 10)}`;
    usedNames.add(name);

    // Sessions from 30 days back, some users far more devoted than others.
    const devotion = next() ** 2;
    const sessions = 1 + Math.floor(devotion * 40);
    const historys: DocData[] = [];
    let t = options.now - 30 * DAY + Math.floor(next() * DAY);
    let total = 0;
    for (let s = 0; s < sessions && t < options.now - H; s++) {
      const length = Math.floor((0.2 + next() * 6) * H * (0.3 + devotion));
      const stop = Math.min(t + length, options.now - 60_000);
      historys.push({ t, c: 1 + Math.floor(next() * 5), c2: 1, s: true, ids: [], cid: 'cl_zombie' });
      historys.push({ t: stop, c: 0, c2: 0, s: false, ids: [], cid: 'cl_zombie' });
      total += stop - t;
      t = stop + Math.floor((next() * (30 * DAY)) / sessions);
    }
    const running = next() < 0.12;
    const runningStart = options.now - Math.floor(next() * 3 * H) - 30_000;
    if (running && historys.length > 0 && (historys.at(-1)!.t as number) < runningStart) {
      historys.push({ t: runningStart, c: 2, c2: 1, s: true, ids: [], cid: 'cl_zombie' });
    }
    const isOn = historys.length > 0 && historys.at(-1)!.s === true;
    const last = historys.length > 0 ? (historys.at(-1)!.t as number) : options.now - 31 * DAY;

    // The zombie every user starts with, and for some a bought class as the representative.
    const bought = next() < 0.4 ? pick(CLASSES) : null;
    const level = (exp: number) => Math.min(7, 1 + Math.floor(exp / (40 * H)));
    const cls: DocData[] = [
      {
        id: 'cl_zombie',
        name: 'Zombie',
        name_ko: '좀비',
        exp: bought ? 0 : total,
        pexp: 0,
        rep: !bought,
        index: level(total),
      },
    ];
    if (bought) cls.push({ id: bought, exp: total, pexp: 0, rep: true, index: 1 + Math.floor(next() * 7) });
    // The representative class is credited with the running session.
    if (isOn) cls.at(-1)!.pexp = last;

    const countryCode = pick(countries);
    users.push({
      uid,
      name,
      email: '',
      profile: '',
      intro: next() < 0.5 ? 'Just do detox!' : '',
      historys,
      cls,
      followingList: [],
      followerList: [],
      blackList: [],
      dia: 1000,
      token: '',
      keywords: FullTextSearch.generateKeywords(name),
      countryCode,
      isOn,
      dtime: total,
      purchaseHistorys: [],
      mores: { note: false, recommend: true, privacy_history: next() < 0.1 },
      inviterCode: '',
      inviteCode: Array.from({ length: 8 }, () => pick([...uidChars])).join(''),
      invitees: {},
      liveToken: '',
      updateToken: '',
      time: last,
    });
    const map = members.get(countryCode) ?? {};
    map[uid] = { dtime: total, ltime: isOn ? last : 0 };
    members.set(countryCode, map);
  }

  // Some users follow a few others.
  for (const u of users) {
    if (next() < 0.6) continue;
    const count = 1 + Math.floor(next() * 12);
    const followed = new Set<string>();
    for (let k = 0; k < count; k++) followed.add(pick(users).uid as string);
    followed.delete(u.uid as string);
    u.followingList = [...followed];
  }
  const byUid = new Map(users.map((u) => [u.uid as string, u]));
  for (const u of users) {
    for (const followed of u.followingList as string[]) {
      (byUid.get(followed)!.followerList as string[]).push(u.uid as string);
    }
  }

  const countryDocs = [...members].map(([code, map]) => ({
    code,
    map,
    dtime: Object.values(map).reduce((sum, m) => sum + m.dtime, 0),
    time: options.now - 60 * DAY,
  }));
  return { users, countries: countryDocs };
}

/** Writes the seed into the data folder's database, replacing documents of the same ids. */
export function writeSeed(dataDir: string, seed: CommunitySeed): void {
  const db = openDatabase(dataDir);
  try {
    const store = new LocalDocumentStore(new SqliteDocumentTable(db), () => Date.now());
    const writes = [
      ...seed.users.map((data) => ['users', data.uid, data] as const),
      ...seed.countries.map((data) => ['countries', data.code, data] as const),
    ].map(([collection, id, data]): WriteOp => ({
      kind: 'set',
      collection,
      id: String(id),
      data,
      merge: false,
    }));
    for (let i = 0; i < writes.length; i += 500) store.commit(writes.slice(i, i + 500));
  } finally {
    db.close();
  }
}

function readFlags(argv: string[]): { dataDir: string; options: SeedOptions } {
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 2) {
    const key = argv[i];
    if (!key.startsWith('--') || i + 1 >= argv.length) throw new Error(`unknown argument: ${key}`);
    flags.set(key.slice(2), argv[i + 1]);
  }
  for (const key of flags.keys()) {
    if (!['data', 'users', 'countries', 'seed'].includes(key)) throw new Error(`unknown flag: --${key}`);
  }
  const count = (key: string, fallback: number) => {
    const n = Number(flags.get(key) ?? fallback);
    if (!Number.isInteger(n) || n < 1) throw new Error(`--${key} must be a whole number of at least 1`);
    return n;
  };
  return {
    dataDir: path.resolve(flags.get('data') ?? process.env.NIVARO_DATA ?? 'data'),
    options: {
      users: count('users', 300),
      countries: count('countries', 20),
      seed: count('seed', 1),
      now: Date.now(),
    },
  };
}

if (ranAsCommand(import.meta.url)) {
  try {
    const { dataDir, options } = readFlags(process.argv.slice(2));
    const seed = communitySeed(options);
    writeSeed(dataDir, seed);
    console.log(`seeded ${seed.users.length} users and ${seed.countries.length} countries into ${dataDir}`);
  } catch (error) {
    console.error(errorText(error));
    process.exit(1);
  }
}
