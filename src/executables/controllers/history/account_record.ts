// The signed-in record as this device knows it: what the account stored, with the session
// events still in the outbox on top. Every place the account's history is read on the
// device takes it so, and the savers change it as the transaction will change the stored
// document, so nothing waits for the server to show a start or a stop.
import type { DBUserVo } from '../../../models/user_vo';
import { classTotalDetoxTime, lastDetoxStartTime, normaliseHistory, totalDetoxTime } from './history_list';
import type { OutboxEntry } from './session_outbox';
import { holdsEvent, latestTime, notBefore, type SessionEventResult } from './session_writes';

export type KeptChange = Pick<OutboxEntry, 'event' | 'isOn' | 'time'>;

/**
 * The record takes one kept event, as the session's transaction takes it into the stored
 * document: once (an event held already is not added again), never before the last event,
 * then the derived fields (the credited class's exp and pexp, isOn, dtime, time).
 */
export function applyKeptEvent(
  record: DBUserVo,
  change: KeptChange,
  now: number,
  log: (line: string) => void = () => {},
): void {
  if (!holdsEvent(record.historys, change.event)) {
    const event = notBefore(change.event, latestTime(record.historys), log);
    record.historys = normaliseHistory([...record.historys, event]);
  }
  const cls = record.cls.find((c) => c.id === change.event.cid);
  if (cls) {
    cls.exp = classTotalDetoxTime(record.historys, cls.id);
    cls.pexp = change.isOn ? lastDetoxStartTime(record.historys) : 0;
  }
  record.isOn = change.isOn;
  record.dtime = totalDetoxTime(record.historys, now);
  record.time = change.time;
}

/** The record with the account's kept events on top, in the order they were kept. */
export function overlayKept(
  record: DBUserVo,
  entries: readonly OutboxEntry[],
  now: number,
  log?: (line: string) => void,
): DBUserVo {
  for (const entry of entries) if (entry.uid === record.uid) applyKeptEvent(record, entry, now, log);
  return record;
}

/** A fingerprint of what the session changes in a record: an unchanged one is not announced. */
function sessionState(record: DBUserVo): string {
  const events = record.historys.map((e) => `${e.s ? '+' : '-'}${e.t}:${e.cid}`).join(',');
  const classes = record.cls.map((c) => `${c.id}:${c.exp}:${c.pexp}`).join(',');
  return `${events}|${classes}|${record.dtime}|${record.isOn}`;
}

/**
 * The record takes what a landed write stored (every device's events, the totals, the
 * classes) with the entries still waiting on top; true when anything shown changed.
 */
export function takeStored(
  record: DBUserVo,
  stored: SessionEventResult,
  waiting: readonly OutboxEntry[],
  now: number,
): boolean {
  const before = sessionState(record);
  const { isOn, time } = record;
  record.historys = stored.historys;
  record.dtime = stored.dtime;
  record.cls = stored.cls;
  record.isOn = isOn;
  record.time = time;
  overlayKept(record, waiting, now);
  return sessionState(record) !== before;
}
