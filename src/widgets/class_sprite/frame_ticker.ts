/**
 * How often a ticking thing needs its calls: every display frame while `smooth()` holds (a
 * fade), otherwise once per `step` seconds (a sprite sheet's frame time), at a display frame.
 */
export interface FramePace {
  readonly step: number;
  smooth(): boolean;
  /** While this element is out of view nothing ticks. */
  readonly target?: Element | null;
}

export interface TickerRun {
  stop(): void;
  /** Something visible changed (a sheet arrived): the next call comes at the next frame. */
  wake(): void;
}

/** Calls back with the seconds since the previous call (0 at the first). */
export interface FrameTicker {
  start(onFrame: (dt: number) => void, pace?: FramePace): TickerRun;
}

const EVERY_FRAME: FramePace = { step: 0, smooth: () => true };

/**
 * Display frames of the page, as few as the pace allows: between a sheet's frames the page
 * draws nothing for the sprite. Calls land on the sprite's own time grid (the first call,
 * then every `step` seconds), so late timers never add up to a skipped frame. Nothing
 * ticks while the page is hidden or the target is out of view; without display frames
 * (no window) nothing ticks at all.
 */
export const animationFrameTicker: FrameTicker = {
  start(onFrame, pace = EVERY_FRAME) {
    const raf = globalThis.requestAnimationFrame?.bind(globalThis);
    const caf = globalThis.cancelAnimationFrame?.bind(globalThis);
    if (!raf || !caf) return { stop: () => {}, wake: () => {} };
    let last: number | null = null;
    let origin = 0;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    let inView = true;
    const visible = () => inView && globalThis.document?.visibilityState !== 'hidden';

    const cancel = () => {
      caf(frame);
      clearTimeout(timer);
      frame = 0;
      timer = undefined;
    };
    const step = (time: number) => {
      frame = 0;
      if (last === null) origin = time;
      const dt = last === null ? 0 : Math.max(0, (time - last) / 1000);
      last = time;
      onFrame(dt);
      schedule(time);
    };
    const schedule = (now: number) => {
      if (stopped || !visible() || frame || timer !== undefined) return;
      if (pace.smooth() || pace.step <= 0) {
        frame = raf(step);
        return;
      }
      const stepMs = pace.step * 1000;
      const due = origin + (Math.floor((now - origin) / stepMs) + 1) * stepMs;
      timer = setTimeout(
        () => {
          timer = undefined;
          if (!stopped && visible()) frame = raf(step);
        },
        Math.max(0, due - performance.now()),
      );
    };
    const resume = () => {
      cancel();
      // Time while hidden does not count: the sprite goes on from where it stopped, on a new grid.
      last = null;
      if (!stopped) frame = raf(step);
    };
    const onVisibility = () => (visible() ? resume() : cancel());
    globalThis.document?.addEventListener('visibilitychange', onVisibility);
    const Observer = globalThis.IntersectionObserver;
    const observer =
      pace.target && Observer
        ? new Observer((entries) => {
            inView = entries[entries.length - 1].isIntersecting;
            onVisibility();
          })
        : null;
    if (pace.target) observer?.observe(pace.target);
    frame = raf(step);
    return {
      stop() {
        stopped = true;
        cancel();
        observer?.disconnect();
        globalThis.document?.removeEventListener('visibilitychange', onVisibility);
      },
      wake() {
        if (stopped || !visible() || frame) return;
        clearTimeout(timer);
        timer = undefined;
        frame = raf(step);
      },
    };
  },
};

/** A ticker driven by hand, for tests and benchmarks. */
export class ManualTicker implements FrameTicker {
  private readonly listeners = new Set<(dt: number) => void>();
  /** The pace each running start asked for. */
  readonly paces = new Map<(dt: number) => void, FramePace | undefined>();
  wakes = 0;
  start(onFrame: (dt: number) => void, pace?: FramePace): TickerRun {
    this.listeners.add(onFrame);
    this.paces.set(onFrame, pace);
    return {
      stop: () => {
        this.listeners.delete(onFrame);
        this.paces.delete(onFrame);
      },
      wake: () => {
        this.wakes++;
      },
    };
  }
  tick(dt: number) {
    for (const l of [...this.listeners]) l(dt);
  }
  get running(): number {
    return this.listeners.size;
  }
}
