import type { Clipboard } from '../platform/clipboard';
import type { ShareSheet } from '../platform/share_sheet';
import { DeviceState } from './device_state';

export interface SharedText {
  readonly id: number;
  readonly at: number;
  readonly text: string;
}

const KEPT = 10;

/**
 * The phone's share sheet and clipboard. What the app shares is kept for the panel, where it
 * can be copied or opened as a link; what it copies is the phone's clipboard, also written to
 * the computer's clipboard when the browser allows it.
 */
export class PhoneSharing extends DeviceState implements ShareSheet, Clipboard {
  private texts: SharedText[] = [];
  private seq = 0;
  clipboard: string | null = null;

  constructor(private readonly now: () => number) {
    super();
  }

  /** Newest first. */
  get shared(): readonly SharedText[] {
    return this.texts;
  }

  async shareText(text: string): Promise<void> {
    this.texts = [{ id: ++this.seq, at: this.now(), text }, ...this.texts].slice(0, KEPT);
    this.changed();
  }

  async setText(text: string): Promise<void> {
    this.clipboard = text;
    this.changed();
    // The phone's clipboard holds the text; the computer's is a convenience for the person.
    await globalThis.navigator?.clipboard?.writeText(text).catch(() => undefined);
  }
}
