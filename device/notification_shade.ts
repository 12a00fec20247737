import type { Clock } from '../platform/clock';
import {
  TapReceivers,
  type LocalNotifications,
  type LocalNotificationSettings,
} from '../platform/local_notifications';
import type { PushMessage } from '../platform/push_messaging';
import type { TextStorage } from '../platform/text_storage';
import { DeviceState, isRecord, readStoredJson } from './device_state';
import { errorText } from '../platform/error_text';

/** A notification the phone itself posted (the native blocker's local notifications). */
export interface ShadeNotification {
  id: number;
  title: string;
  body: string;
  at: number;
  /** The payload a tap hands the app; null for a notification without one. */
  payload: string | null;
}

/** How a tap on a kept push reached the app. */
type PushTapOutcome = 'opened' | 'launched';

/** The pushes the push service keeps for this device while the app was closed. */
export interface PushTray {
  /** This device's push address. */
  deviceToken(): Promise<string>;
  kept(): Promise<PushMessage[]>;
  /**
   * A tap on a kept push: the running app gets it as opened; with the app closed it becomes
   * the message that launches the app.
   */
  open(messageId: string, options: { appClosed: boolean }): Promise<PushTapOutcome>;
  dismiss(messageId: string): Promise<void>;
}

const STORAGE_KEY = 'shade';
const KEPT = 50;

function readStored(entry: unknown): ShadeNotification | null {
  if (
    !isRecord(entry) ||
    typeof entry.id !== 'number' ||
    typeof entry.title !== 'string' ||
    typeof entry.body !== 'string' ||
    typeof entry.at !== 'number'
  ) {
    return null;
  }
  const payload = typeof entry.payload === 'string' ? entry.payload : null;
  return { id: entry.id, title: entry.title, body: entry.body, at: entry.at, payload };
}

/**
 * The phone's notification shade: the local notifications posted on the phone, and the
 * pushes the push service kept while the app was closed. A tap reaches the app the way a
 * phone hands it over: a local notification through the local-notification service's tap
 * callback, a push as opened while the app runs or as the message that launches it.
 */
export class NotificationShade extends DeviceState implements LocalNotifications {
  items: ShadeNotification[] = [];
  pushes: PushMessage[] = [];
  /** Why the kept pushes could not be listed or tapped, or null. */
  pushError: string | null = null;
  private seq = 0;
  private readonly receivers = new TapReceivers();
  private tray: PushTray | null = null;
  private relaunch: () => void = () => {};

  constructor(
    private readonly storage: TextStorage,
    private readonly clock: Clock,
  ) {
    super();
    const stored = readStoredJson(storage.getItem(STORAGE_KEY));
    if (Array.isArray(stored)) {
      this.items = stored.map(readStored).filter((n): n is ShadeNotification => n !== null);
      this.seq = Math.max(0, ...this.items.map((n) => n.id));
    }
  }

  // ---- local notifications ---------------------------------------------------

  /** The app's local-notification service starts here: taps go to the screens' instance. */
  async initialize(settings: LocalNotificationSettings): Promise<() => void> {
    return this.receivers.add(settings);
  }

  /** Posts a notification (the native side's); the newest comes first. */
  add(notification: { title: string; body: string; payload?: string | null }): ShadeNotification {
    const item = {
      id: ++this.seq,
      title: notification.title,
      body: notification.body,
      at: this.clock.now(),
      payload: notification.payload ?? null,
    };
    this.items = [item, ...this.items].slice(0, KEPT);
    this.save();
    this.changed();
    return item;
  }

  /**
   * A tap: the notification leaves the shade and its payload goes to the app. False when
   * the app has not started its local-notification service (nothing reaches it then).
   */
  tap(id: number): boolean {
    const item = this.items.find((n) => n.id === id);
    if (!item) return false;
    this.dismiss(id);
    const receiver = this.receivers.first;
    if (!receiver) return false;
    receiver.onSelectNotification({ payload: item.payload });
    return true;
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
    for (const push of this.pushes) void this.dismissPush(push.messageId);
  }

  private save(): void {
    this.storage.setItem(STORAGE_KEY, JSON.stringify(this.items));
  }

  // ---- pushes kept by the push service ---------------------------------------

  /** Connects the push service's kept messages; relaunch starts the app anew (a tap with it closed). */
  connectPushes(tray: PushTray, relaunch: () => void): void {
    this.tray = tray;
    this.relaunch = relaunch;
  }

  /** Nothing posted and no push kept. */
  get isEmpty(): boolean {
    return this.items.length === 0 && this.pushes.length === 0;
  }

  get hasPushes(): boolean {
    return this.tray !== null;
  }

  /** This device's push address; null without a push service. */
  async deviceToken(): Promise<string | null> {
    return this.tray ? this.tray.deviceToken() : null;
  }

  private failed(e: unknown): void {
    this.pushError = errorText(e);
    this.changed();
  }

  /** Reads the kept pushes again; on failure the list stays as it was. */
  async refreshPushes(): Promise<void> {
    if (!this.tray) return;
    try {
      this.pushes = await this.tray.kept();
      this.pushError = null;
      this.changed();
    } catch (e) {
      this.failed(e);
    }
  }

  async tapPush(messageId: string, options: { appClosed: boolean } = { appClosed: false }): Promise<void> {
    if (!this.tray) return;
    try {
      const outcome = await this.tray.open(messageId, options);
      this.pushes = this.pushes.filter((m) => m.messageId !== messageId);
      this.changed();
      if (outcome === 'launched') this.relaunch();
    } catch (e) {
      this.failed(e);
    }
  }

  async dismissPush(messageId: string): Promise<void> {
    if (!this.tray) return;
    try {
      await this.tray.dismiss(messageId);
      this.pushes = this.pushes.filter((m) => m.messageId !== messageId);
      this.changed();
    } catch (e) {
      this.failed(e);
    }
  }
}
