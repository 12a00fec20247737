// Push messaging: device tokens, delivery to the open app over server-sent events, and
// messages kept for the notification shade while no app is connected. A device token is
// the public address (the app stores it in its user document); reading a device's
// messages also needs the device secret that only the registering client holds. A
// device is bound to the user signed in on it (proved by the secret and the user's ID
// token together), and a user's pushes go only to a device bound to that user.
import type { ServerResponse } from 'node:http';
import { randomHex, randomId } from '../platform/web_crypto';
import type { PushMessage } from '../platform/push_messaging';
import type { Sqlite } from './database';
import { sha256 } from './password_hasher';

export type PushEventKind = 'message' | 'opened' | 'background';

const KEEPALIVE_MS = 15_000;
const MAX_KEPT_PER_DEVICE = 100;
/** Kept pushes of one sender on one device; a flood of one sender pushes out only its own. */
const MAX_KEPT_PER_SENDER = 20;

/** Who a push comes from: a user id, or "" for the services themselves. */
export type PushSender = string;

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly keepalive: NodeJS.Timeout;

  constructor(
    private readonly db: Sqlite,
    private readonly now: () => number = Date.now,
  ) {
    this.keepalive = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': keepalive\n\n');
    }, KEEPALIVE_MS);
    this.keepalive.unref();
  }

  /** Keeps a known device (token and secret match) or registers a new one. */
  register(token: unknown, secret: unknown): { token: string; secret: string } {
    if (typeof token === 'string' && typeof secret === 'string' && this.verify(token, secret))
      return { token, secret };
    const fresh = { token: randomHex(32), secret: randomHex(32) };
    this.db
      .prepare('INSERT INTO push_devices (token, secret_hash, created_at) VALUES (?, ?, ?)')
      .run(fresh.token, sha256(fresh.secret), this.now());
    return fresh;
  }

  verify(token: unknown, secret: unknown): boolean {
    if (typeof token !== 'string' || typeof secret !== 'string') return false;
    const row = this.db.prepare('SELECT secret_hash FROM push_devices WHERE token = ?').get(token) as
      { secret_hash: string } | undefined;
    return !!row && row.secret_hash === sha256(secret);
  }

  isDevice(token: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM push_devices WHERE token = ?').get(token);
  }

  /** Binds a verified device to the user signed in on it (the last one wins). */
  bind(token: string, uid: string) {
    this.db.prepare('UPDATE push_devices SET uid = ? WHERE token = ?').run(uid, token);
  }

  /** Whether the device was bound to this user. */
  isBoundTo(token: string, uid: string): boolean {
    const row = this.db.prepare('SELECT uid FROM push_devices WHERE token = ?').get(token) as
      { uid: string | null } | undefined;
    return row?.uid === uid;
  }

  isConnected(token: string): boolean {
    return (this.streams.get(token)?.size ?? 0) > 0;
  }

  private emit(token: string, kind: PushEventKind, message: PushMessage) {
    const text = `event: ${kind}\ndata: ${JSON.stringify(message)}\n\n`;
    for (const res of this.streams.get(token) ?? []) res.write(text);
  }

  private keep(token: string, message: PushMessage, state: 'queued' | 'initial', sender: PushSender) {
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO push_messages (id, token, payload, state, created_at, sender) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(message.messageId, token, JSON.stringify(message), state, this.now(), sender);
      this.db
        .prepare(
          `DELETE FROM push_messages WHERE token = ? AND sender = ? AND id NOT IN
           (SELECT id FROM push_messages WHERE token = ? AND sender = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
        )
        .run(token, sender, token, sender, MAX_KEPT_PER_SENDER);
      // Over the device's bound, the sender that keeps the most loses its oldest.
      const { kept } = this.db
        .prepare('SELECT COUNT(*) AS kept FROM push_messages WHERE token = ?')
        .get(token) as { kept: number };
      if (kept > MAX_KEPT_PER_DEVICE) {
        this.db
          .prepare(
            `DELETE FROM push_messages WHERE id = (
               SELECT id FROM push_messages WHERE token = ? AND sender = (
                 SELECT sender FROM push_messages WHERE token = ? GROUP BY sender
                 ORDER BY COUNT(*) DESC, MIN(created_at) LIMIT 1)
               ORDER BY created_at, id LIMIT 1)`,
          )
          .run(token, token);
      }
    })();
  }

  /** Delivers to the open app, or keeps the message for the shade. Null for an unknown device. */
  send(
    token: string,
    content: Omit<PushMessage, 'messageId' | 'sentTime'>,
    sender: PushSender = '',
  ): PushMessage | null {
    if (!this.isDevice(token)) return null;
    const message: PushMessage = { ...content, messageId: randomId(16), sentTime: this.now() };
    if (this.isConnected(token)) this.emit(token, 'message', message);
    else this.keep(token, message, 'queued', sender);
    return message;
  }

  private rows(token: string, states: string[]): Array<{ message: PushMessage; sender: PushSender }> {
    const rows = this.db
      .prepare(
        `SELECT payload, sender FROM push_messages
         WHERE token = ? AND state IN (${states.map(() => '?').join(',')}) ORDER BY created_at, id`,
      )
      .all(token, ...states) as Array<{ payload: string; sender: PushSender }>;
    return rows.map((row) => ({ message: JSON.parse(row.payload), sender: row.sender }));
  }

  private messages(token: string, states: string[]): PushMessage[] {
    return this.rows(token, states).map((row) => row.message);
  }

  /** Messages shown in the notification shade. */
  shade(token: string): PushMessage[] {
    return this.messages(token, ['queued', 'shown']);
  }

  /**
   * A tap on a shade entry: the running app gets it as opened, else (or when the tap
   * launches the app anew) it becomes the message that launched the app. Null when the
   * device keeps no such message.
   */
  open(token: string, messageId: string, options: { launch?: boolean } = {}): 'opened' | 'initial' | null {
    const found = this.rows(token, ['queued', 'shown']).find((row) => row.message.messageId === messageId);
    if (!found) return null;
    this.db.prepare('DELETE FROM push_messages WHERE token = ? AND id = ?').run(token, messageId);
    if (!options.launch && this.isConnected(token)) {
      this.emit(token, 'opened', found.message);
      return 'opened';
    }
    this.db.prepare("DELETE FROM push_messages WHERE token = ? AND state = 'initial'").run(token);
    this.keep(token, found.message, 'initial', found.sender);
    return 'initial';
  }

  dismiss(token: string, messageId: string) {
    this.db.prepare('DELETE FROM push_messages WHERE token = ? AND id = ?').run(token, messageId);
  }

  /** The message whose tap launched the app, handed out once. */
  takeInitial(token: string): PushMessage | null {
    const [message] = this.messages(token, ['initial']);
    if (!message) return null;
    this.db.prepare("DELETE FROM push_messages WHERE token = ? AND state = 'initial'").run(token);
    return message;
  }

  /** Opens the event stream of a device; messages that came while it was closed go to the background handler. */
  attach(token: string, res: ServerResponse) {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
    const queued = this.messages(token, ['queued']);
    this.db
      .prepare("UPDATE push_messages SET state = 'shown' WHERE token = ? AND state = 'queued'")
      .run(token);
    for (const message of queued) res.write(`event: background\ndata: ${JSON.stringify(message)}\n\n`);
  }

  close() {
    clearInterval(this.keepalive);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
