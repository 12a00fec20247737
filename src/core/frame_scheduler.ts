/**
 * Post-frame callbacks: work that runs once the next frame has been drawn. The page
 * reports drawn frames (after each commit and on animation frames); tests call drawFrame.
 */
export class FrameScheduler {
  private pending: (() => void)[] = [];
  private requester: ((flush: () => void) => void) | null = null;

  /** Lets the page ask for a frame so that queued callbacks run soon. */
  setFrameRequester(requester: (flush: () => void) => void): void {
    this.requester = requester;
    if (this.pending.length) requester(() => this.drawFrame());
  }

  addPostFrameCallback(callback: () => void): void {
    this.pending.push(callback);
    if (this.pending.length === 1) this.requester?.(() => this.drawFrame());
  }

  /** A frame was drawn: runs the callbacks queued before it. */
  drawFrame(): void {
    const due = this.pending;
    this.pending = [];
    for (const cb of due) cb();
  }

  get pendingCount(): number {
    return this.pending.length;
  }
}
