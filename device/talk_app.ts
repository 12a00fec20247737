import type { TalkApp, TalkAppInterruption, TalkAppLogin } from '../platform/social_login';
import type { TextStorage } from '../platform/text_storage';
import { DeviceState, isRecord, readStoredJson } from './device_state';

const STORAGE_KEY = 'talkApp';

/**
 * The social-login provider's talk app on the phone: installed or not (a switch in the
 * device panel), and the login it shows while the app waits. The account is picked in the
 * sign-in chooser; the person can also cancel in the talk app.
 */
export class SimulatedTalkApp extends DeviceState implements TalkApp {
  private installed: boolean;
  private waiting: ((ended: TalkAppInterruption) => void) | null = null;

  constructor(private readonly storage: TextStorage) {
    super();
    const stored = readStoredJson(storage.getItem(STORAGE_KEY));
    this.installed = isRecord(stored) && stored.installed === true;
  }

  isInstalled(): boolean {
    return this.installed;
  }

  /** Whether the talk app shows a login the app waits for. */
  get isAsking(): boolean {
    return this.waiting !== null;
  }

  setInstalled(installed: boolean): void {
    this.installed = installed;
    this.storage.setItem(STORAGE_KEY, JSON.stringify({ installed }));
    // Removing the app ends a login it showed.
    if (!installed) this.end({ kind: 'failed', reason: 'the talk app was removed' });
    this.changed();
  }

  open(): TalkAppLogin {
    // A newer login replaces one still shown.
    this.end({ kind: 'failed', reason: 'another login started' });
    let settle!: (ended: TalkAppInterruption) => void;
    const interrupted = new Promise<TalkAppInterruption>((resolve) => {
      settle = resolve;
    });
    this.waiting = settle;
    this.changed();
    return {
      interrupted,
      close: () => {
        if (this.waiting !== settle) return;
        this.waiting = null;
        this.changed();
      },
    };
  }

  /** The person taps Cancel in the talk app. */
  cancel(): void {
    this.end({ kind: 'cancelled' });
  }

  private end(ended: TalkAppInterruption): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = null;
    waiting(ended);
    this.changed();
  }
}
