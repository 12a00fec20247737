// What the device keeps of the account between runs, so that a start-up while the server is
// away still signs the account in: the user document as last read (per uid), and the latest
// time this device recorded a session event at.
import { parseJson, stringifyJson } from '../../../../platform/int64';
import type { SharedPreferences } from '../../../../platform/preferences';
import type { SessionEventResult } from './session_writes';

const KEPT_USER_PREFIX = 'keptUser.';
const LATEST_RECORDED_KEY = 'historyClock';

const keyOf = (uid: string) => KEPT_USER_PREFIX + uid;

/** Keeps the user document as the server gave it. */
export async function keepUserDocument(
  prefs: SharedPreferences,
  uid: string,
  data: Record<string, unknown>,
): Promise<void> {
  await prefs.setString(keyOf(uid), stringifyJson(data));
}

/** The kept user document, null when none is kept; an unreadable one is kept aside. */
export function keptUserDocument(prefs: SharedPreferences, uid: string): Record<string, unknown> | null {
  const text = prefs.getString(keyOf(uid));
  if (text === null) return null;
  try {
    const data = parseJson(text);
    if (typeof data === 'object' && data !== null && !Array.isArray(data))
      return data as Record<string, unknown>;
    throw new TypeError('expected a map');
  } catch (error) {
    prefs.keepAside(keyOf(uid), `kept user document: ${String(error)}`);
    return null;
  }
}

/** The kept document (else the given record's) takes what a session's write stored. */
export async function keepSessionResult(
  prefs: SharedPreferences,
  uid: string,
  stored: SessionEventResult,
  change: { isOn: boolean; time: number },
  record: () => Record<string, unknown> | null,
): Promise<void> {
  const kept = keptUserDocument(prefs, uid) ?? record();
  if (!kept) return;
  await keepUserDocument(prefs, uid, {
    ...kept,
    historys: stored.historys.map((e) => e.toJson()),
    cls: stored.cls.map((c) => c.toJson()),
    dtime: stored.dtime,
    isOn: change.isOn,
    time: change.time,
  });
}

export async function forgetUserDocument(prefs: SharedPreferences, uid: string): Promise<void> {
  await prefs.remove(keyOf(uid));
}

/** The latest time this device recorded a session event at; 0 before the first. */
export function latestRecorded(prefs: SharedPreferences): number {
  const text = prefs.getString(LATEST_RECORDED_KEY);
  const t = text === null ? 0 : Number(text);
  return Number.isSafeInteger(t) ? t : 0;
}

export async function noteRecorded(prefs: SharedPreferences, t: number): Promise<void> {
  if (!Number.isSafeInteger(t) || t <= latestRecorded(prefs)) return;
  await prefs.setString(LATEST_RECORDED_KEY, String(t));
}
