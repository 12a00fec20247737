import { LazyModule } from '../../core/lazy_module';
import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import { NOTE_MAX_LENGTH, NOTE_MIN_LENGTH, noteLength } from '../../../platform/note_bounds';
import type { DocumentDatabase } from '../../../platform/document_database';
import { stringifyJson } from '../../../platform/int64';
import { S } from '../../generated/l10n';
import { anyObject, readJson } from '../../models/json_fields';
import { DBNoteVo, NoteContentVo, NotePushRequest, NoteUserVo } from '../../models/note_vo';
import { routes } from '../../models/routes';
import { DBUserVo, readableUserData } from '../../models/user_vo';
import { Constants } from '../../utilities/constants';
import type { NoteStored } from './note_copies';
import { whileWaiting } from './server_calls';
import { errorText } from '../../../platform/error_text';

/** The signed-in user as the notes see it (the account controller, registered above this one). */
export interface NoteAccount {
  isSignedIn(): boolean;
  /** The own uid, "" without a user record. */
  readonly uid: string;
}

/** The text of the note field; each change reaches the listener. */
class NoteTextController {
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

// Only a send needs the code that stores a note's copies.
const NOTE_COPIES = new LazyModule(() => import('./note_copies'));

/** Whether a note's text may be sent: 2 characters or more. */
export function canSendNote(content: string): boolean {
  return noteLength(content) >= NOTE_MIN_LENGTH;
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
  /** The last note whose send got no answer: sent again unchanged, it takes the same key. */
  private unanswered: { ruid: string; content: string; time: number } | null = null;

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
          const reason = errorText(error);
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

  /** The unread notes of the partners the inbox shows: the settings row's count. */
  get unreadCount(): number {
    return this.noteUserList.reduce((sum, entry) => sum + entry.unreadCount, 0);
  }

  /**
   * Sends the note as the signed-in user: its two copies, the receiver's and mine, in one
   * commit under one key. Only when they are stored does it reload, ask for the receiver's
   * push, clear the draft and close the send screen (`close`); otherwise it says why and
   * keeps the draft. A second call while one runs does nothing.
   */
  async sendNote(note: DBNoteVo, close: () => void = () => undefined): Promise<void> {
    const uid = this.signedInUid();
    if (this.isSending || uid === null || !canSendNote(note.content)) return;
    const messages = S.of(this.registry);
    const length = noteLength(note.content);
    if (length > NOTE_MAX_LENGTH) {
      const count = new Intl.NumberFormat(messages.localeName);
      const text = messages
        .text('note_too_long')
        .replace('{max}', count.format(NOTE_MAX_LENGTH))
        .replace('{length}', count.format(length));
      Constants.showToast(this.registry, text);
      return;
    }
    this.isSending = true;
    this.update();
    try {
      note.suid = uid;
      this.chooseKey(note);
      const outcome = await whileWaiting(this.registry, () => this.storeNote(uid, note));
      this.unanswered =
        outcome === 'unanswered' ? { ruid: note.ruid, content: note.content, time: note.time } : null;
      if (outcome !== 'stored') {
        const key = outcome === 'unanswered' ? 'note_not_answered' : 'fail_to_send_note';
        Constants.showToast(this.registry, messages.text(key));
        return;
      }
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

  /**
   * The note's key: the one of the same draft to the same receiver whose send got no answer
   * (it may be stored already), else its time moved past the keys of my own notes.
   */
  private chooseKey(note: DBNoteVo): void {
    const last = this.unanswered;
    if (last && last.ruid === note.ruid && last.content === note.content) {
      note.time = last.time;
      return;
    }
    const ownKeys = new Set(this.noteList.map((n) => n.key));
    while (ownKeys.has(note.key)) note.time++;
  }

  /** Both copies stored under one key; a send that cannot load its code got no answer either. */
  private async storeNote(uid: string, note: DBNoteVo): Promise<NoteStored> {
    await NOTE_COPIES.load();
    const copies = NOTE_COPIES.module;
    if (!copies) {
      this.registry.platform.console.log(String(NOTE_COPIES.error), 'note sending not loaded');
      NOTE_COPIES.forgetFailed();
      return 'unanswered';
    }
    const store = {
      firestore: this.firestore,
      clock: this.registry.platform.clock,
      print: (l: string) => this.print(l),
    };
    return copies.storeNoteCopies(store, uid, note);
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
    this.unanswered = null;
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
