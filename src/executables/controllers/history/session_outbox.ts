// The signed-in session's outbox. A start or stop is kept here, on the device, before it is
// sent, and goes only once it landed in the account. Not a blind queue of document writes:
// each entry is sent again through the session's own transaction (writeSessionEvent), whose
// totals come from the whole stored history; so sending an entry late gives the totals it
// would have given on time, and sending it twice (its first answer lost) is recognised and
// changes nothing.
import { parseJson, stringifyJson } from '../../../../platform/int64';
import type { SharedPreferences } from '../../../../platform/preferences';
import { DBHistoryVo } from '../../../models/history_vo';

const OUTBOX_KEY = 'sessionOutbox';

/** One kept start or stop of a signed-in session. */
export interface OutboxEntry {
  /** Random, one per entry. */
  id: string;
  uid: string;
  event: DBHistoryVo;
  /** The session runs after it (true for a start). */
  isOn: boolean;
  /** When it was recorded: the user's last activity. */
  time: number;
}

function entryText(entry: OutboxEntry): string {
  return stringifyJson({
    id: entry.id,
    uid: entry.uid,
    event: entry.event.toJson(),
    isOn: entry.isOn,
    time: entry.time,
  });
}

/** An entry read back; a text that is not one throws. */
function entryOf(text: string): OutboxEntry {
  const json = parseJson(text) as Record<string, unknown> | null;
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('outbox entry: expected a map');
  }
  const { id, uid, event, isOn, time } = json;
  if (typeof id !== 'string' || id === '') throw new TypeError('outbox entry id: expected a text');
  if (typeof uid !== 'string' || uid === '') throw new TypeError('outbox entry uid: expected a text');
  if (typeof isOn !== 'boolean') throw new TypeError('outbox entry isOn: expected a bool');
  if (typeof time !== 'number' || !Number.isInteger(time)) {
    throw new TypeError('outbox entry time: expected an integer');
  }
  return { id, uid, event: DBHistoryVo.fromJson(event), isOn, time };
}

/** A random id of 128 bits. */
export function newEntryId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The outbox over the preferences store. Every read takes the loaded copy, which all of the
 * page's instances share (the widget's callback runs one of its own), so none of them works
 * on a list of its own.
 */
export class SessionOutbox {
  constructor(private readonly prefs: SharedPreferences) {}

  /**
   * The readable entries, in the order kept. A list with an unreadable entry is first kept
   * aside as a whole (its text under a key of its own), then stored again without it.
   */
  entries(): OutboxEntry[] {
    const texts = this.prefs.getStringList(OUTBOX_KEY) ?? [];
    const entries: OutboxEntry[] = [];
    const readable: string[] = [];
    let unreadable: unknown = null;
    for (const text of texts) {
      try {
        entries.push(entryOf(text));
        readable.push(text);
      } catch (error) {
        unreadable ??= error;
      }
    }
    if (unreadable !== null && this.prefs.keepAside(OUTBOX_KEY, String(unreadable)) !== null) {
      // The loaded copy holds the readable ones at once; a refused write is tried again later.
      this.prefs.setStringList(OUTBOX_KEY, readable).catch(() => undefined);
    }
    return entries;
  }

  /** The entries of one account, in order. */
  entriesOf(uid: string): OutboxEntry[] {
    return this.entries().filter((e) => e.uid === uid);
  }

  /**
   * Keeps an entry. It is in the loaded copy at once, so it is sent even when the device
   * refuses the write (a PreferencesWriteError, which the caller shows).
   */
  async append(entry: OutboxEntry): Promise<void> {
    const texts = this.prefs.getStringList(OUTBOX_KEY) ?? [];
    texts.push(entryText(entry));
    await this.prefs.setStringList(OUTBOX_KEY, texts);
  }

  /** Removes an entry that landed. */
  async remove(id: string): Promise<void> {
    const texts = this.prefs.getStringList(OUTBOX_KEY) ?? [];
    const kept = texts.filter((text) => {
      try {
        return entryOf(text).id !== id;
      } catch {
        return true;
      }
    });
    if (kept.length === texts.length) return;
    if (kept.length === 0) await this.prefs.remove(OUTBOX_KEY);
    else await this.prefs.setStringList(OUTBOX_KEY, kept);
  }
}
