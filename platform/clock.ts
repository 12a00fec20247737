export interface TimerHandle {
  cancel(): void;
  readonly isActive: boolean;
}

/** The device clock and timers; a test swaps in FakeClock to step time by hand. */
export interface Clock {
  now(): number;
  periodic(ms: number, tick: () => void): TimerHandle;
  after(ms: number, fire: () => void): TimerHandle;
}

/** A system timer's handle: active until cancelled, or until a one-shot timer fired. */
class SystemTimer implements TimerHandle {
  isActive = true;
  constructor(private readonly clear: () => void) {}
  cancel() {
    this.isActive = false;
    this.clear();
  }
}

export class SystemClock implements Clock {
  now() {
    return Date.now();
  }
  periodic(ms: number, tick: () => void): TimerHandle {
    const id = setInterval(tick, ms);
    return new SystemTimer(() => clearInterval(id));
  }
  after(ms: number, fire: () => void): TimerHandle {
    const timer = new SystemTimer(() => clearTimeout(id));
    const id = setTimeout(() => {
      timer.isActive = false;
      fire();
    }, ms);
    return timer;
  }
}

interface FakeTimer {
  due: number;
  every: number | null;
  fn: () => void;
  active: boolean;
  seq: number;
}

export class FakeClock implements Clock {
  private timers: FakeTimer[] = [];
  private seq = 0;
  constructor(private current = Date.UTC(2026, 0, 1, 3, 0, 0)) {}

  now() {
    return this.current;
  }
  set(ms: number) {
    this.current = ms;
  }
  private add(ms: number, fn: () => void, every: number | null): TimerHandle {
    const t: FakeTimer = { due: this.current + ms, every, fn, active: true, seq: this.seq++ };
    this.timers.push(t);
    return {
      cancel: () => {
        t.active = false;
      },
      get isActive() {
        return t.active;
      },
    };
  }
  periodic(ms: number, tick: () => void) {
    return this.add(ms, tick, ms);
  }
  after(ms: number, fire: () => void) {
    return this.add(ms, fire, null);
  }
  get activeTimers(): number {
    return this.timers.filter((t) => t.active).length;
  }
  /**
   * Moves time forward, firing due timers in order. After each firing it waits until the
   * microtasks are drained, so the work a timer starts settles before the next one is due,
   * as with real time.
   */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    for (;;) {
      this.timers = this.timers.filter((t) => t.active);
      const next = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.seq - b.seq)[0];
      if (!next) break;
      this.current = Math.max(this.current, next.due);
      if (next.every !== null) next.due += next.every;
      else next.active = false;
      next.fn();
      await microtasksDrained();
    }
    this.current = end;
    await microtasksDrained();
  }
}

// Taken at load, before a test may swap in fake timers.
const nextTurn = globalThis.setImmediate;

/** Resolves once the microtask queue is empty: a macrotask runs only after all of them. */
function microtasksDrained(): Promise<void> {
  return new Promise((resolve) => nextTurn(() => resolve()));
}
