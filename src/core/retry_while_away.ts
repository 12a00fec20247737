import type { Clock, TimerHandle } from '../../platform/clock';
import type { ServerReachability } from '../../platform/http/transport';

/** The waits between tries while the server is away: 2 s, doubling, at most 30 s. */
const FIRST_WAIT_MS = 2_000;
const LAST_WAIT_MS = 30_000;

/**
 * Work tried again while the server is away: after a wait that doubles from try to try, and
 * at once when the server answers again (or the browser is back online).
 */
export class RetryWhileAway {
  private timer: TimerHandle | null = null;
  private tries = 0;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly clock: Clock,
    private readonly attempt: () => void,
    reachability: ServerReachability | null,
  ) {
    this.unsubscribe = reachability?.onServerBack(() => this.attempt()) ?? (() => {});
  }

  /** Tries again after the next wait, which is longer than the last; gives the wait in ms. */
  later(): number {
    this.cancel();
    const wait = Math.min(LAST_WAIT_MS, FIRST_WAIT_MS * 2 ** this.tries++);
    this.timer = this.clock.after(wait, () => {
      this.timer = null;
      this.attempt();
    });
    return wait;
  }

  /** No try is due (the waits go on growing). */
  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** A try went through: no try is due, and the next wait is the first again. */
  reset(): void {
    this.cancel();
    this.tries = 0;
  }

  /** No more tries, and the server's answer is no longer listened for. */
  dispose(): void {
    this.cancel();
    this.unsubscribe();
  }
}
