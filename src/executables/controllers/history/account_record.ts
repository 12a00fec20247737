// The signed-in record as this device knows it: what the account stored, with the session
// events still in the outbox on top. Every place the account's history is read on the
// device takes it so, and the savers show an event as the transaction will change the stored
// document, so nothing waits for the server to show a start or a stop. These give the new
// values; the record's owner (LoginController) takes them in.
import type { DBClassVo } from '../../../models/class_vo';
import type { DBHistoryVo } from '../../../models/history_vo';
import { classTotalDetoxTime, lastDetoxStartTime, normaliseHistory, totalDetoxTime } from './history_list';
import type { OutboxEntry } from './session_outbox';
import { holdsEvent, latestTime, notBefore, type SessionEventResult } from './session_writes';

export type KeptChange = Pick<OutboxEntry, 'event' | 'isOn' | 'time'>;

/** The fields of a user record that a session changes. */
export interface SessionFields {
  historys: DBHistoryVo[];
  cls: DBClassVo[];
  isOn: boolean;
  dtime: number;
  time: number;
}

/** A record's session fields and its uid, as they are read. */
type SessionSource = Readonly<SessionFields> & { readonly uid: string };

function sessionFieldsOf(record: Readonly<SessionFields>): SessionFields {
  const { historys, cls, isOn, dtime, time } = record;
  return { historys, cls, isOn, dtime, time };
}

/**
 * The session fields after one kept event, as the session's transaction takes it into the
 * stored document: once (an event held already is not added again), never before the last
 * event, then the derived fields (the credited class's exp and pexp, isOn, dtime, time).
 */
export function withKeptEvent(
  record: Readonly<SessionFields>,
  change: KeptChange,
  now: number,
  log: (line: string) => void = () => {},
): SessionFields {
  let historys = record.historys;
  if (!holdsEvent(historys, change.event)) {
    const event = notBefore(change.event, latestTime(historys), log);
    historys = normaliseHistory([...historys, event]);
  }
  let cls = record.cls;
  const at = cls.findIndex((c) => c.id === change.event.cid);
  if (at >= 0) {
    const credited = cls[at].copy();
    credited.exp = classTotalDetoxTime(historys, credited.id);
    credited.pexp = change.isOn ? lastDetoxStartTime(historys) : 0;
    cls = cls.map((c, i) => (i === at ? credited : c));
  }
  return { historys, cls, isOn: change.isOn, dtime: totalDetoxTime(historys, now), time: change.time };
}

/** The session fields with the account's kept events on top, in the order they were kept. */
export function withKeptEvents(
  record: SessionSource,
  entries: readonly OutboxEntry[],
  now: number,
  log?: (line: string) => void,
): SessionFields {
  let fields = sessionFieldsOf(record);
  for (const entry of entries) if (entry.uid === record.uid) fields = withKeptEvent(fields, entry, now, log);
  return fields;
}

/** A fingerprint of what the session changes in a record: an unchanged one is not announced. */
function sessionState(record: Readonly<SessionFields>): string {
  const events = record.historys.map((e) => `${e.s ? '+' : '-'}${e.t}:${e.cid}`).join(',');
  const classes = record.cls.map((c) => `${c.id}:${c.exp}:${c.pexp}`).join(',');
  return `${events}|${classes}|${record.dtime}|${record.isOn}`;
}

/**
 * The session fields after a landed write: what it stored (every device's events, the
 * totals, the classes) with the entries still waiting on top; `changed` when anything
 * shown changed.
 */
export function withStored(
  record: SessionSource,
  stored: SessionEventResult,
  waiting: readonly OutboxEntry[],
  now: number,
): { fields: SessionFields; changed: boolean } {
  const taken = { uid: record.uid, historys: stored.historys, dtime: stored.dtime, cls: stored.cls };
  const fields = withKeptEvents({ ...taken, isOn: record.isOn, time: record.time }, waiting, now);
  return { fields, changed: sessionState(fields) !== sessionState(record) };
}
