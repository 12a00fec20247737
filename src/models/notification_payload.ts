import { jsonObject, lazySchema, orDefault, readJson, text } from './json_fields';

/** What a push asks for, the text in its data key `type`. */
export const PushType = {
  /** Bring the session in line with the native blocker (acted on in the foreground only). */
  discourage: '1000',
  /** Open the calendar of the user in `uid`. */
  calendar: '2000',
  /** Open the note inbox. */
  note: '3000',
} as const;

export type PushType = (typeof PushType)[keyof typeof PushType];

const PAYLOAD_SCHEMA = lazySchema(() =>
  jsonObject(
    {
      uid: orDefault(text('payload uid: expected a text'), ''),
      name: orDefault(text('payload name: expected a text'), ''),
      type: orDefault(text('payload type: expected a text'), ''),
    },
    'payload: expected a JSON object',
  ),
);

/** The payload text of a local notification: a JSON object of texts, each "" when missing. */
export class NotificationPayload {
  constructor(
    readonly uid: string,
    readonly name: string,
    readonly type: string,
  ) {}

  /** Fails with a TypeError for a text that is not a JSON object of texts. */
  static fromText(payload: string): NotificationPayload {
    let json: unknown;
    try {
      json = JSON.parse(payload);
    } catch {
      throw new TypeError('payload: not JSON');
    }
    const read = readJson(PAYLOAD_SCHEMA, json);
    return new NotificationPayload(read.uid, read.name, read.type);
  }
}
