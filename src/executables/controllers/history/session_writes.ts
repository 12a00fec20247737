// The signed-in session's writes to the database. Each runs as a transaction over the
// stored document, so a change made meanwhile by another device or another member (a
// purchase, a follow, a second device's session) is neither overwritten nor lost.
import { DatabaseError, FieldValue, type DocumentDatabase } from '../../../../platform/document_database';
import { DBClassVo, type ClassReading } from '../../../models/class_vo';
import { DBCountryUserVo, DBCountryVo } from '../../../models/country_vo';
import { DBHistoryVo } from '../../../models/history_vo';
import { readEach } from '../../../models/json_fields';
import type { HistoryRange } from './history_range';
import {
  classTotalDetoxTime,
  lastDetoxStartTime,
  normaliseHistory,
  splitHistoryEntries,
  totalDetoxTime,
  type StoredHistory,
} from './history_list';

export type SkipLog = (what: string, entry: unknown, error: unknown) => void;

export interface SessionEventWrite {
  uid: string;
  /** The event; one already stored (the same kind at the same time) is not added again. */
  event: DBHistoryVo;
  /** The class the session is credited to (the event's cid). */
  classId: string;
  isOn: boolean;
  time: number;
  /** The writer's time and catalogue, for reading the stored classes. */
  reading: ClassReading;
  /** Stored events outside it are kept as they are and not counted. */
  range?: HistoryRange;
}

/** What the transaction stored, as the in-memory record takes it over. */
export interface SessionEventResult {
  /** The readable events, normalised; other devices' events included. */
  historys: DBHistoryVo[];
  dtime: number;
  /** The readable stored classes, the credited one renewed. */
  cls: DBClassVo[];
  /** The event was stored already (a write sent again after its answer was lost): nothing was written. */
  repeat: boolean;
  /** The event as stored: never before the last stored event. */
  event: DBHistoryVo;
}

/**
 * Whether a normalised list holds the event already: its last event at the event's time is
 * of the event's kind. (A stop taken at the time of the stop before it, the clock set back,
 * comes after a start of that time too, and is not that earlier stop.)
 */
export function holdsEvent(list: readonly DBHistoryVo[], event: DBHistoryVo): boolean {
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    if (e.t < event.t) return false;
    if (e.t === event.t) return e.s === event.s;
  }
  return false;
}

/** The latest time of a list, -Infinity for none. */
export function latestTime(list: readonly DBHistoryVo[]): number {
  let latest = -Infinity;
  for (const e of list) if (e.t > latest) latest = e.t;
  return latest;
}

/**
 * The event taken no earlier than `latest`: a clock set back must not put a stop before its
 * start, nor an event among earlier sessions, where normalising would rewrite them.
 */
export function notBefore(event: DBHistoryVo, latest: number, log: (line: string) => void): DBHistoryVo {
  if (!(event.t < latest)) return event;
  log(
    `history: ${event.s ? 'start' : 'stop'} at ${event.t} lies before the last event at ${latest}; taken at ${latest}`,
  );
  return new DBHistoryVo(latest, event.c, event.c2, event.s, event.ids, event.cid);
}

/** The stored list: entries that could not be read stay as they were, before the events. */
function storedHistoryList(stored: StoredHistory, historys: readonly DBHistoryVo[]): unknown[] {
  return [...stored.unreadable, ...historys.map((e) => e.toJson())];
}

function sameEvents(a: readonly DBHistoryVo[], b: readonly DBHistoryVo[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (x.t !== y.t || x.s !== y.s || x.c !== y.c || x.c2 !== y.c2 || x.cid !== y.cid) return false;
    if (x.ids.length !== y.ids.length || x.ids.some((id, k) => id !== y.ids[k])) return false;
  }
  return true;
}

/**
 * Appends one start or stop to the stored history and rewrites only the fields derived from
 * it: historys, dtime, isOn, time and the credited class's exp and pexp. Nothing stored is
 * dropped except the repeats that normalising removes.
 */
export async function writeSessionEvent(
  db: DocumentDatabase,
  write: SessionEventWrite,
  skip: SkipLog,
  log: (line: string) => void = () => {},
): Promise<SessionEventResult> {
  const ref = db.collection('users').doc(write.uid);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists || !snap.data) throw new DatabaseError('not-found', `users/${write.uid} does not exist`);
    const stored = splitHistoryEntries(snap.data.historys, (e, err) => skip('history', e, err), write.range);
    const before = normaliseHistory(stored.events);
    if (holdsEvent(before, write.event)) {
      // Sent again after its answer was lost: what the first write stored stands.
      const historys = before;
      const classes = readClasses(snap.data.cls, write.reading, skip);
      return {
        historys,
        dtime: totalDetoxTime(historys, write.reading.now),
        cls: classes,
        repeat: true,
        event: write.event,
      };
    }
    const event = notBefore(write.event, latestTime(before), log);
    const historys = normaliseHistory([...before, event]);
    const dtime = totalDetoxTime(historys, write.reading.now);
    const data: Record<string, unknown> = { dtime, isOn: write.isOn, time: write.time };
    // An event that normalising drops (a repeated stop) leaves the stored list as it is:
    // the whole list is not sent again for nothing.
    if (!sameEvents(historys, stored.events)) data.historys = storedHistoryList(stored, historys);
    const credit = creditClass(snap.data.cls, write, historys, skip);
    if (credit.stored) data.cls = credit.stored;
    tx.update(ref, data);
    return { historys, dtime, cls: credit.classes, repeat: false, event };
  });
}

/** The readable stored classes, as they are. */
function readClasses(raw: unknown, reading: ClassReading, skip: SkipLog): DBClassVo[] {
  if (!Array.isArray(raw)) return [];
  return readEach(
    raw,
    (entry) => DBClassVo.fromJson(entry, reading),
    (entry, error) => skip('class', entry, error),
  );
}

interface ClassCredit {
  /** The stored list with the credited class renewed; null when it holds no such class. */
  stored: unknown[] | null;
  /** Its readable classes, as stored after the credit. */
  classes: DBClassVo[];
}

/** Renews the credited class's exp and pexp in the stored class list; unreadable entries stay. */
function creditClass(
  raw: unknown,
  write: SessionEventWrite,
  historys: readonly DBHistoryVo[],
  skip: SkipLog,
): ClassCredit {
  if (!Array.isArray(raw)) return { stored: null, classes: [] };
  const out = [...raw];
  const classes: DBClassVo[] = [];
  let credited = false;
  raw.forEach((entry, at) => {
    let cls: DBClassVo;
    try {
      cls = DBClassVo.fromJson(entry, write.reading);
    } catch (error) {
      skip('class', entry, error);
      return;
    }
    if (!credited && cls.id === write.classId) {
      cls.exp = classTotalDetoxTime(historys, cls.id);
      cls.pexp = write.isOn ? lastDetoxStartTime(historys) : 0;
      out[at] = cls.toJson();
      credited = true;
    }
    classes.push(cls);
  });
  return { stored: credited ? out : null, classes };
}

/** Normalises a stored history in place when it is not; true when it was rewritten. */
export async function writeBackNormalised(
  db: DocumentDatabase,
  uid: string,
  skip: SkipLog,
  range?: HistoryRange,
): Promise<boolean> {
  const ref = db.collection('users').doc(uid);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists || !snap.data) return false;
    const stored = splitHistoryEntries(snap.data.historys, (e, err) => skip('history', e, err), range);
    const normalised = normaliseHistory(stored.events);
    if (normalised.length >= stored.events.length) return false;
    tx.update(ref, { historys: storedHistoryList(stored, normalised) });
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
