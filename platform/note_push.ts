// Whether the app server's POST "/note" pushes, and what: decided here for the local server
// and the in-memory backend alike. The request names the receiver and nothing else that
// counts; the receiver's device, switch and the note's text come from stored documents.
import { readStoredNote, type StoredNote } from './access_rules';
import type { DocData } from './document_database';
import type { PushMessage } from './push_messaging';
import { isPlainMap } from './query_engine';

type NotePush = Omit<PushMessage, 'messageId' | 'sentTime'>;

export type NotePushOutcome =
  | { kind: 'refused'; status: 403 | 404; code: 'no-note' | 'receiver-not-found' }
  /** The receiver turned note pushes off, or has no device of its own. */
  | { kind: 'silent' }
  | { kind: 'push'; token: string; push: NotePush };

export interface NotePushSources {
  read(collection: string, id: string): DocData | null;
  /** Whether the device took its token while this user was signed in on it. */
  isBoundTo(token: string, uid: string): boolean;
}

/** The newest note from the sender in the receiver's notes, if there is one. */
function newestNoteFrom(notes: DocData | null, senderUid: string, receiverUid: string): StoredNote | null {
  const map = notes?.map;
  if (!isPlainMap(map)) return null;
  let newest: StoredNote | null = null;
  for (const key of Object.keys(map)) {
    const note = readStoredNote(key, map[key]);
    if (note?.suid === senderUid && note.ruid === receiverUid && (!newest || note.time > newest.time)) {
      newest = note;
    }
  }
  return newest;
}

export function notePushFor(
  sources: NotePushSources,
  callerUid: string,
  receiverUid: string,
): NotePushOutcome {
  const receiver = sources.read('users', receiverUid);
  if (!receiver) return { kind: 'refused', status: 404, code: 'receiver-not-found' };
  const note = newestNoteFrom(sources.read('notes', receiverUid), callerUid, receiverUid);
  if (!note) return { kind: 'refused', status: 403, code: 'no-note' };
  const mores = receiver.mores;
  if (!isPlainMap(mores) || mores.note !== true) return { kind: 'silent' };
  const token = receiver.token;
  if (typeof token !== 'string' || token === '' || !sources.isBoundTo(token, receiverUid)) {
    return { kind: 'silent' };
  }
  const senderName = sources.read('users', callerUid)?.name;
  return {
    kind: 'push',
    token,
    push: {
      notification: {
        title: typeof senderName === 'string' && senderName !== '' ? senderName : 'Nivaro',
        body: note.content,
      },
      data: { type: '3000', uid: callerUid },
    },
  };
}
