// The signed-in session's writes to the database. Each runs as a transaction over the
// stored document, so a change made meanwhile by another device or another member (a
// purchase, a follow, a second device's session) is neither overwritten nor lost.
import { DatabaseError, FieldValue, type DocumentDatabase } from '../../../../platform/document_database';
import { DBClassVo, type ClassReading } from '../../../models/class_vo';
import { DBCountryUserVo, DBCountryVo } from '../../../models/country_vo';
import type { DBHistoryVo } from '../../../models/history_vo';
import {
  classTotalDetoxTime,
  lastDetoxStartTime,
  normaliseHistory,
  readHistoryEntries,
  totalDetoxTime,
} from './history_list';

export type SkipLog = (what: string, entry: unknown, error: unknown) => void;

export interface SessionEventWrite {
  uid: string;
  event: DBHistoryVo;
  /** The class the session is credited to (the event's cid). */
  classId: string;
  isOn: boolean;
  time: number;
  /** The writer's time and catalogue, for reading the stored classes. */
  reading: ClassReading;
}

export interface SessionEventResult {
  historys: DBHistoryVo[];
  dtime: number;
}

/**
 * Appends one start or stop to the stored history and rewrites only the fields derived from
 * it: historys, dtime, isOn, time and the credited class's exp and pexp.
 */
export async function writeSessionEvent(
  db: DocumentDatabase,
  write: SessionEventWrite,
  skip: SkipLog,
): Promise<SessionEventResult> {
  const ref = db.collection('users').doc(write.uid);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists || !snap.data) throw new DatabaseError('not-found', `users/${write.uid} does not exist`);
    const stored = readHistoryEntries(snap.data.historys, (e, err) => skip('history', e, err));
    const historys = normaliseHistory([...stored, write.event]);
    const dtime = totalDetoxTime(historys, write.reading.now);
    const data: Record<string, unknown> = {
      historys: historys.map((e) => e.toJson()),
      dtime,
      isOn: write.isOn,
      time: write.time,
    };
    const cls = creditClass(snap.data.cls, write, historys, skip);
    if (cls) data.cls = cls;
    tx.update(ref, data);
    return { historys, dtime };
  });
}

/** The stored class list with the credited class's exp and pexp renewed; null when it holds no such class. */
function creditClass(
  raw: unknown,
  write: SessionEventWrite,
  historys: readonly DBHistoryVo[],
  skip: SkipLog,
): unknown[] | null {
  if (!Array.isArray(raw)) return null;
  const at = raw.findIndex((entry) => {
    try {
      return DBClassVo.fromJson(entry, write.reading).id === write.classId;
    } catch (error) {
      skip('class', entry, error);
      return false;
    }
  });
  if (at < 0) return null;
  const cls = DBClassVo.fromJson(raw[at], write.reading);
  cls.exp = classTotalDetoxTime(historys, cls.id);
  cls.pexp = write.isOn ? lastDetoxStartTime(historys) : 0;
  const out = [...raw];
  out[at] = cls.toJson();
  return out;
}

/** Normalises a stored history in place when it is not; true when it was rewritten. */
export async function writeBackNormalised(
  db: DocumentDatabase,
  uid: string,
  skip: SkipLog,
): Promise<boolean> {
  const ref = db.collection('users').doc(uid);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists || !snap.data) return false;
    const raw = Array.isArray(snap.data.historys) ? snap.data.historys : [];
    const normalised = normaliseHistory(readHistoryEntries(raw, (e, err) => skip('history', e, err)));
    if (normalised.length >= raw.length) return false;
    tx.update(ref, { historys: normalised.map((e) => e.toJson()) });
    return true;
  });
}

export interface CountryWrite {
  uid: string;
  countryCode: string;
  dtime: number;
  ltime: number;
  creationTime: number;
}

export type CountryWriteResult = { created: true } | { created: false; prevDtime: number };

/**
 * Sets the member's entry of the country document and moves the sum by the change of the
 * member's total, as an increment inside a transaction; creates the document when missing.
 */
export async function writeCountryMember(
  db: DocumentDatabase,
  write: CountryWrite,
): Promise<CountryWriteResult> {
  const code = write.countryCode.toUpperCase();
  const ref = db.collection('countries').doc(code);
  const entry = new DBCountryUserVo(write.dtime, write.ltime);
  return db.runTransaction(async (tx): Promise<CountryWriteResult> => {
    const snap = await tx.get(ref);
    if (!snap.exists || !snap.data) {
      tx.set(ref, new DBCountryVo(code, { [write.uid]: entry }, entry.dtime, write.creationTime).toJson());
      return { created: true };
    }
    const prevDtime = memberDtime(snap.data.map, write.uid);
    tx.update(ref, {
      [`map.${write.uid}`]: entry.toJson(),
      dtime: FieldValue.increment(entry.dtime - prevDtime),
    });
    return { created: false, prevDtime };
  });
}

/** The member's previous total; only the member's own entry is read, others do not matter here. */
function memberDtime(map: unknown, uid: string): number {
  if (typeof map !== 'object' || map === null || !Object.hasOwn(map, uid)) return 0;
  return DBCountryUserVo.fromJson((map as Record<string, unknown>)[uid]).dtime;
}
