/** Calls back once per display frame with the seconds since the previous one. */
export interface FrameTicker {
  start(onFrame: (dt: number) => void): () => void;
}

/** Display frames of the page; without them (no window) nothing ticks. */
export const animationFrameTicker: FrameTicker = {
  start(onFrame) {
    const raf = globalThis.requestAnimationFrame?.bind(globalThis);
    const caf = globalThis.cancelAnimationFrame?.bind(globalThis);
    if (!raf || !caf) return () => {};
    let last: number | null = null;
    let id = 0;
    const step = (time: number) => {
      const dt = last === null ? 0 : Math.max(0, (time - last) / 1000);
      last = time;
      onFrame(dt);
      id = raf(step);
    };
    id = raf(step);
    return () => caf(id);
  },
};

/** A ticker driven by hand, for tests and benchmarks. */
export class ManualTicker implements FrameTicker {
  private readonly listeners = new Set<(dt: number) => void>();
  start(onFrame: (dt: number) => void) {
    this.listeners.add(onFrame);
    return () => {
      this.listeners.delete(onFrame);
    };
  }
  tick(dt: number) {
    for (const l of [...this.listeners]) l(dt);
  }
  get running(): number {
    return this.listeners.size;
  }
}
