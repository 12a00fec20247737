// Storing a note's two copies, the receiver's and the sender's, in one commit under one key
// free in both documents. Only a send needs it: it comes in a chunk of its own at the first.
import { NOTE_KEY_TAKEN } from '../../../platform/note_bounds';
import type { Clock } from '../../../platform/clock';
import { DatabaseError, type DocumentDatabase } from '../../../platform/document_database';
import { isPlainMap } from '../../../platform/query_engine';
import { isUnanswered, retryDelay } from '../../../platform/asking_again';
import { DBNoteVo } from '../../models/note_vo';

/** Keys tried, one after another, when a note's key is taken in a document. */
const MAX_KEY_MOVES = 100;
/** Tries of one commit that gets no answer, before the person is asked to send again. */
const NOTE_TRIES = 5;

/** How a send ended; after "unanswered" the note's time is the key it was tried under. */
export type NoteStored = 'stored' | 'refused' | 'unanswered';

export interface NoteStore {
  readonly firestore: DocumentDatabase;
  readonly clock: Clock;
  print(line: string): void;
}

function isKeyTaken(error: unknown): boolean {
  return error instanceof DatabaseError && error.code === NOTE_KEY_TAKEN;
}

/** Stores both copies of the note sent by `uid` under the first key free in both documents. */
export async function storeNoteCopies(store: NoteStore, uid: string, note: DBNoteVo): Promise<NoteStored> {
  for (let move = 0; move < MAX_KEY_MOVES; move++) {
    const outcome = await commitCopies(store, uid, note);
    if (outcome !== 'taken') return outcome;
    note.time++;
  }
  return 'refused';
}

/**
 * One commit of both copies, the receiver's document made by it where missing; asked again
 * a few times while the server does not answer. The same note under the same key is no
 * change, so a commit whose answer was lost is repeated without a second note.
 */
async function commitCopies(store: NoteStore, uid: string, note: DBNoteVo): Promise<NoteStored | 'taken'> {
  const batch = store.firestore.batch();
  for (const [docId, see] of [
    [note.ruid, false],
    [uid, true],
  ] as const) {
    const copy = { map: { [note.key]: note.copyWith({ see }).toJson() } };
    batch.set(store.firestore.doc('notes', docId), copy, { merge: true });
  }
  for (let attempt = 0; ; attempt++) {
    try {
      await batch.commit();
      store.print('sendNote success');
      return 'stored';
    } catch (error) {
      if (isKeyTaken(error)) return 'taken';
      const code = (error as { code?: unknown } | null)?.code;
      store.print(`sendNote fail: ${typeof code === 'string' ? code : String(error)}`);
      const unanswered = isUnanswered(error);
      if (!unanswered || attempt + 1 >= NOTE_TRIES) {
        if (await holdsOwnCopy(store, uid, note)) return 'stored';
        return unanswered ? 'unanswered' : 'refused';
      }
    }
    await new Promise<void>((resolve) => store.clock.after(retryDelay(attempt), resolve));
  }
}

/**
 * Whether my notes hold this very note under its key: then an earlier commit of it was
 * stored (both copies are one commit) and only its answer was lost.
 */
async function holdsOwnCopy(store: NoteStore, uid: string, note: DBNoteVo): Promise<boolean> {
  try {
    const map = (await store.firestore.doc('notes', uid).get()).data?.map;
    const stored = isPlainMap(map) && Object.hasOwn(map, note.key) ? map[note.key] : undefined;
    if (stored === undefined) return false;
    const copy = DBNoteVo.fromJson(stored);
    return copy.suid === uid && copy.ruid === note.ruid && copy.content === note.content;
  } catch {
    return false;
  }
}
