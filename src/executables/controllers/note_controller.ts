import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import { NOTE_KEY_TAKEN, NOTE_MIN_LENGTH, noteLength } from '../../../platform/access_rules';
import { DatabaseError, type DocumentDatabase } from '../../../platform/document_database';
import { stringifyJson } from '../../../platform/int64';
import { S } from '../../generated/l10n';
import { anyObject, readJson } from '../../models/json_fields';
import { DBNoteVo, NoteContentVo, NotePushRequest, NoteUserVo } from '../../models/note_vo';
import { routes } from '../../models/routes';
import { DBUserVo, readableUserData } from '../../models/user_vo';
import { Constants } from '../../utilities/constants';

/** The signed-in user as the notes see it (the account controller, registered above this one). */
export interface NoteAccount {
  isSignedIn(): boolean;
  /** The own uid, "" without a user record. */
  readonly uid: string;
}

/** The text of the note field; each change reaches the listener. */
export class NoteTextController {
  private value = '';

  constructor(private readonly listener: (text: string) => void) {}

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.value = text;
    this.listener(text);
  }

  clear(): void {
    this.text = '';
  }
}

const NOTES_MAP_SCHEMA = anyObject('notes map: expected a map');

/** Keys tried, one after another, when a note's key is taken in a document. */
const MAX_KEY_MOVES = 100;

/** Whether a note's text may be sent: 2 characters or more. */
export function canSendNote(content: string): boolean {
  return noteLength(content) >= NOTE_MIN_LENGTH;
}

function isKeyTaken(error: unknown): boolean {
  return error instanceof DatabaseError && error.code === NOTE_KEY_TAKEN;
}

/** Notes between users: the own notes, the inbox, the open conversation and the draft. */
export class NoteController extends ObservableController {
  contentText = '';
  readonly contentController = new NoteTextController((text) => {
    this.contentText = text;
    this.update();
  });
  noteList: DBNoteVo[] = [];
  noteUserList: NoteUserVo[] = [];
  noteContentList: NoteContentVo[] = [];
  /** A send is under way; the send control does nothing until it ends. */
  isSending = false;

  constructor(
    readonly registry: ServiceRegistry,
    private readonly account: () => NoteAccount,
  ) {
    super();
    const load = async () => {
      await this.setList();
      await this.setNoteUserList();
    };
    unawaited(load(), registry.platform.console, 'notes');
  }

  get firestore(): DocumentDatabase {
    return this.registry.platform.backend.database;
  }

  private print(line: string): void {
    this.registry.platform.console.print(line);
  }

  /** The own uid while signed in, else null. */
  private signedInUid(): string | null {
    const account = this.account();
    return account.isSignedIn() && account.uid !== '' ? account.uid : null;
  }

  /** Reloads the signed-in user's notes; an unreadable entry is logged and left out. */
  async setList(): Promise<void> {
    this.noteList = [];
    const uid = this.signedInUid();
    if (uid === null) {
      this.update();
      return;
    }
    const list: DBNoteVo[] = [];
    try {
      const snap = await this.firestore.doc('notes', uid).get();
      if (!snap.exists || !snap.data) {
        this.update();
        return;
      }
      const map = readJson(NOTES_MAP_SCHEMA, snap.data.map);
      for (const [key, value] of Object.entries(map)) {
        try {
          list.push(DBNoteVo.fromJson(value));
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          const entry = (stringifyJson(value) ?? String(value)).slice(0, 200);
          this.registry.platform.console.log(`unreadable note ${key} skipped (${reason}): ${entry}`, 'notes');
        }
      }
    } catch (error) {
      this.print(`setNoteList error: ${String(error)}`);
      this.update();
      return;
    } finally {
      // Kept only while the same user is signed in: a sign-out during the read cleared the lists.
      if (this.signedInUid() === uid) this.noteList = list;
    }
  }

  /** The partner's user record, or null when the document is missing or unreadable. */
  private async readPartner(uid: string): Promise<DBUserVo | null> {
    const snap = await this.firestore.doc('users', uid).get();
    if (!snap.exists || !snap.data) return null;
    const log = this.registry.platform.console;
    try {
      const data = readableUserData(snap.data, (what, _entry, error) =>
        log.log(`unreadable ${what} of ${uid} skipped: ${String(error)}`, 'notes'),
      );
      return DBUserVo.fromJson(data, {
        now: this.registry.platform.clock.now(),
        messages: this.registry.messages,
      });
    } catch (error) {
      log.log(`unreadable user ${uid} left out of the inbox: ${String(error)}`, 'notes');
      return null;
    }
  }

  /** Groups the notes by the other user, in the order of each one's first note. */
  async setNoteUserList(): Promise<void> {
    const list: NoteUserVo[] = [];
    const uid = this.signedInUid();
    const notes = this.noteList;
    if (notes.length > 0 && uid !== null) {
      // Each partner's document is read once per rebuild, found or not.
      const missing = new Set<string>();
      for (const note of notes) {
        const partnerUid = note.partnerOf(uid);
        if (partnerUid === null || missing.has(partnerUid)) continue;
        const found = list.find((entry) => entry.partner.uid === partnerUid);
        if (found) {
          if (found.lastTime < note.time) {
            found.lastTime = note.time;
            found.lastContent = note.content;
          }
          if (!note.see) found.unreadCount++;
          found.noteCount++;
          continue;
        }
        const partner = await this.readPartner(partnerUid);
        if (!partner) {
          missing.add(partnerUid);
          continue;
        }
        list.push(new NoteUserVo(partner, note.content, note.see ? 0 : 1, 1, note.time));
      }
    }
    this.noteUserList = list;
    this.update();
  }

  /** Builds the conversation with one user, newest first, and marks its unread notes read in my notes. */
  async setNoteContentList(partnerUid: string): Promise<void> {
    this.noteContentList = [];
    if (this.noteList.length === 0) {
      this.update();
      return;
    }
    const uid = this.signedInUid();
    const contents: NoteContentVo[] = [];
    const toMark = new Map<string, DBNoteVo>();
    for (const note of this.noteList) {
      if (note.partnerOf(uid ?? '') !== partnerUid) continue;
      contents.push(new NoteContentVo(note.content, note.ruid === partnerUid, note.see, note.time));
      if (!note.see) toMark.set(note.key, note.copyWith({ see: true }));
    }
    contents.sort((a, b) => b.time - a.time);
    this.noteContentList = contents;
    this.update();
    if (uid === null) {
      this.update();
      return;
    }
    for (const [key, note] of toMark) {
      try {
        await this.firestore.doc('notes', uid).update({ [`map.${key}`]: note.toJson() });
        this.print('note see update success');
      } catch {
        this.print('note see update error');
      }
    }
  }

  /**
   * Stores one copy of the note in a notes document: a field update, else a merging set
   * (the document may not exist yet). A key that is taken moves the note on by a
   * millisecond; so does the note's own time, which stays its key.
   */
  private async storeCopy(docId: string, note: DBNoteVo, see: boolean, step: 1 | 2): Promise<boolean> {
    const ref = this.firestore.doc('notes', docId);
    const writes = [
      () => ref.update({ [`map.${note.key}`]: note.copyWith({ see }).toJson() }),
      () => ref.set({ map: { [note.key]: note.copyWith({ see }).toJson() } }, { merge: true }),
    ];
    for (let move = 0; move < MAX_KEY_MOVES; move++) {
      let taken = false;
      for (const [i, write] of writes.entries()) {
        try {
          await write();
          this.print(`sendNote success (${step}-${i + 1})`);
          return true;
        } catch (error) {
          taken = isKeyTaken(error);
          if (taken) break;
          this.print(`sendNote fail (${step}-${i + 1})`);
        }
      }
      if (!taken) return false;
      note.time++;
    }
    return false;
  }

  /**
   * Sends the note as the signed-in user: the receiver's copy, then mine under the same
   * key. Only when the receiver's copy is stored does it reload, ask for the receiver's
   * push, clear the draft and close the send screen (`close`); otherwise it says so and
   * keeps the draft. A second call while one runs does nothing.
   */
  async sendNote(note: DBNoteVo, close: () => void = () => undefined): Promise<void> {
    const uid = this.signedInUid();
    if (this.isSending || uid === null || !canSendNote(note.content)) return;
    this.isSending = true;
    this.update();
    try {
      note.suid = uid;
      const messages = S.of(this.registry);
      const ownKeys = new Set(this.noteList.map((n) => n.key));
      while (ownKeys.has(note.key)) note.time++;
      const received = note.ruid !== uid && (await this.storeCopy(note.ruid, note, false, 1));
      if (!received) {
        Constants.showToast(this.registry, messages.text('fail_to_send_note'));
        return;
      }
      await this.storeCopy(uid, note, true, 2);
      Constants.showToast(this.registry, messages.text('success_to_send_note'));
      // The note is stored: a failed reload or push request is logged, and the draft goes and
      // the screen closes all the same.
      await this.logFailure('sendNote reload failed', async () => {
        await this.setList();
        await this.setNoteUserList();
        await this.setNoteContentList(note.ruid);
      });
      await this.logFailure('sendNote push request failed', () => this.requestPush(note));
      this.contentController.clear();
      close();
    } finally {
      this.isSending = false;
      this.update();
    }
  }

  private async logFailure(name: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.registry.platform.console.log(String(error), name);
    }
  }

  /** Reads the receiver's switch and asks for the push, without waiting for it. */
  private async requestPush(note: DBNoteVo): Promise<void> {
    const snap = await this.firestore.doc('users', note.ruid).get();
    if (!snap.exists || !snap.data) return;
    const mores = snap.data.mores as Record<string, unknown> | undefined;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    unawaited(
      this.sendFCMToSpringServer(
        note.content,
        text(snap.data.name),
        mores?.note === true,
        // Another user's token is not readable here; the app server finds the device itself.
        text(snap.data.token),
        note.ruid,
      ),
      this.registry.platform.console,
      'sendFCMToSpringServer',
    );
  }

  /** Asks the app server to notify the receiver; nothing of it reaches the user. */
  async sendFCMToSpringServer(
    content: string,
    name: string,
    noteSwitch: boolean,
    token: string,
    uid: string,
  ): Promise<void> {
    if (!noteSwitch) return;
    this.print('sendFCMToSpringServer');
    const body = new NotePushRequest(token, uid, name, content).toJson();
    try {
      const response = await this.registry.platform.backend.appServer.postJson('/note', body, {
        'Content-Type': 'application/json; charset=utf-8',
      });
      if (response.status === 200) this.print(`Response body: ${response.body}`);
      else this.print(`Failed to send request. Status code: ${response.status}`);
    } catch (error) {
      this.print(`sendFCMToSpringServer: ${String(error)}`);
    }
  }

  /** Empties the lists (at sign-out); the draft stays. */
  clearLists(): void {
    this.noteList = [];
    this.noteUserList = [];
    this.noteContentList = [];
    this.update();
  }
}

/** Opens the note inbox. */
export function launchNoteList(registry: ServiceRegistry): void {
  unawaited(registry.navigator.push(routes.noteListView), registry.platform.console);
}
