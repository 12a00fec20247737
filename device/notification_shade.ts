import type { Clock } from '../platform/clock';
import type { TextStorage } from '../platform/text_storage';
import { DeviceState, isRecord, readStoredJson } from './device_state';

export interface ShadeNotification {
  id: number;
  title: string;
  body: string;
  at: number;
}

const STORAGE_KEY = 'shade';
const KEPT = 50;

/** The phone's notification shade; pushes and local notifications land here. */
export class NotificationShade extends DeviceState {
  items: ShadeNotification[] = [];
  private seq = 0;

  constructor(
    private readonly storage: TextStorage,
    private readonly clock: Clock,
  ) {
    super();
    const stored = readStoredJson(storage.getItem(STORAGE_KEY));
    if (Array.isArray(stored)) {
      this.items = stored.filter(
        (n): n is ShadeNotification =>
          isRecord(n) &&
          typeof n.id === 'number' &&
          typeof n.title === 'string' &&
          typeof n.body === 'string' &&
          typeof n.at === 'number',
      );
      this.seq = Math.max(0, ...this.items.map((n) => n.id));
    }
  }

  /** Posts a notification; the newest comes first. */
  add(notification: { title: string; body: string }): ShadeNotification {
    const item = { id: ++this.seq, title: notification.title, body: notification.body, at: this.clock.now() };
    this.items = [item, ...this.items].slice(0, KEPT);
    this.save();
    this.changed();
    return item;
  }

  dismiss(id: number): void {
    this.items = this.items.filter((n) => n.id !== id);
    this.save();
    this.changed();
  }

  clear(): void {
    this.items = [];
    this.save();
    this.changed();
  }

  private save(): void {
    this.storage.setItem(STORAGE_KEY, JSON.stringify(this.items));
  }
}
