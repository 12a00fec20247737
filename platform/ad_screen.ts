// The phone's full-screen ad: the rewarded ad plays over the app for its length, then says
// that the reward was earned; the person closes it at any time (before the end, without a
// reward). Whether the ad service fills requests at all is the phone's switch too.
import type { Clock, TimerHandle } from './clock';

type AdScreenState = 'playing' | 'ended';

export interface ShownAd {
  adId: string;
  imageUrl: string;
  durationMs: number;
  startedAt: number;
  state: AdScreenState;
}

export interface AdScreenEvents {
  /** The ad played to its end. */
  onEnded(): void;
  onClosed(): void;
}

export class AdScreen {
  private shown: ShownAd | null = null;
  private events: AdScreenEvents | null = null;
  private timer: TimerHandle | null = null;
  private readonly listeners = new Set<() => void>();
  /** Off: every ad request goes unfilled. */
  fill = true;

  constructor(private readonly clock: Clock) {}

  private changed() {
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get current(): ShownAd | null {
    return this.shown;
  }

  setFill(fill: boolean): void {
    this.fill = fill;
    this.changed();
  }

  /** False when another ad is on screen. */
  play(ad: Omit<ShownAd, 'startedAt' | 'state'>, events: AdScreenEvents): boolean {
    if (this.shown) return false;
    this.shown = { ...ad, startedAt: this.clock.now(), state: 'playing' };
    this.events = events;
    this.timer = this.clock.after(ad.durationMs, () => {
      if (!this.shown) return;
      this.shown = { ...this.shown, state: 'ended' };
      this.timer = null;
      this.changed();
      events.onEnded();
    });
    this.changed();
    return true;
  }

  close(): void {
    const events = this.events;
    if (!this.shown || !events) return;
    this.timer?.cancel();
    this.timer = null;
    this.shown = null;
    this.events = null;
    this.changed();
    events.onClosed();
  }
}
