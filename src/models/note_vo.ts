import { flag, integer, jsonObject, lazySchema, readJson, text } from './json_fields';
import type { DBUserVo } from './user_vo';

// Every key is required and has its type; nothing is converted.
const NOTE_SCHEMA = lazySchema(() =>
  jsonObject(
    {
      suid: text('note suid: expected a string'),
      ruid: text('note ruid: expected a string'),
      content: text('note content: expected a string'),
      see: flag('note see: expected a bool'),
      time: integer('note time: expected an integer'),
    },
    'note: expected a JSON object',
  ),
);

/** One note in a user's notes document, stored under its time as decimal text. */
export class DBNoteVo {
  constructor(
    /** The sender's uid. */
    public suid: string,
    /** The receiver's uid. */
    public ruid: string,
    public content: string,
    /** Read: false in the receiver's copy until opened, true in the sender's. */
    public see: boolean,
    /** Send time, ms since the epoch; also the note's key. */
    public time: number,
  ) {}

  static fromJson(json: unknown): DBNoteVo {
    const j = readJson(NOTE_SCHEMA, json);
    return new DBNoteVo(j.suid, j.ruid, j.content, j.see, j.time);
  }

  toJson(): Record<string, unknown> {
    return { suid: this.suid, ruid: this.ruid, content: this.content, see: this.see, time: this.time };
  }

  /** The key of the note's entry in a notes document. */
  get key(): string {
    return String(this.time);
  }

  copyWith({ see }: { see: boolean }): DBNoteVo {
    return new DBNoteVo(this.suid, this.ruid, this.content, see, this.time);
  }

  /**
   * The other user of a note as seen by `myUid`: the receiver of a note I sent, else the
   * sender; null for a note whose sender is its receiver.
   */
  partnerOf(myUid: string): string | null {
    if (this.suid === this.ruid) return null;
    return this.suid === myUid ? this.ruid : this.suid;
  }
}

/** One row of the inbox: the other user and what was exchanged with them. */
export class NoteUserVo {
  constructor(
    public partner: DBUserVo,
    /** Text of the newest note with this user. */
    public lastContent: string,
    /** Notes with this user that are unread (only received ones can be). */
    public unreadCount: number,
    public noteCount: number,
    /** Time of the newest note with this user. */
    public lastTime: number,
  ) {}
}

/** One note of the open conversation, as it was when the conversation was built. */
export class NoteContentVo {
  constructor(
    public content: string,
    /** The signed-in user sent it. */
    public isSent: boolean,
    public see: boolean,
    public time: number,
  ) {}
}

/** The app server's note request: four texts in this order. */
export class NotePushRequest {
  constructor(
    /** The receiver's push token. */
    public token: string,
    /** The receiver's uid. */
    public uid: string,
    /** The receiver's name. */
    public name: string,
    public content: string,
  ) {}

  toJson(): Record<string, string> {
    return { token: this.token, uid: this.uid, name: this.name, content: this.content };
  }
}
