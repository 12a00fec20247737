/*
 * Checks when animationFrameTicker calls back, on a fake clock with a fake page. fakePage replaces
 * requestAnimationFrame, document and IntersectionObserver, and run starts a ticker and records
 * the time and dt of each call. fakePage must come before run, so that the ticker meets the stubs
 * and not the real globals. The tests then advance the clock, hide the page or move the element
 * out of view, and compare the recorded calls with the frames that were asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animationFrameTicker, type FramePace } from '../../src/widgets/class_sprite/frame_ticker';

const FRAME_MS = 1000 / 60;

/** Display frames every 1/60 s on the fake clock; the page's visibility and an element's view by hand. */
function fakePage() {
  const listeners = new Set<() => void>();
  const page = { visibilityState: 'visible' as 'visible' | 'hidden' };
  let frames = 0;
  let nextId = 0;
  const pending = new Map<number, ReturnType<typeof setTimeout>>();
  vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => {
    const id = ++nextId;
    // Frames sit on a fixed 1/60 s grid, as on a display, whatever the time of the request. Asked
    // for at 20 ms, the next frame comes after 16.67 - 3.33 = 13.33 ms, at 33.33 ms.
    const untilFrame = FRAME_MS - (performance.now() % FRAME_MS);
    pending.set(
      id,
      setTimeout(() => {
        pending.delete(id);
        frames++;
        cb(performance.now());
      }, untilFrame),
    );
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    clearTimeout(pending.get(id));
    pending.delete(id);
  });
  vi.stubGlobal('document', {
    // A getter, so that the ticker sees the state as it is at each read and not as it was when the
    // stub was made.
    get visibilityState() {
      return page.visibilityState;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  });
  let observed: ((entries: { isIntersecting: boolean }[]) => void) | null = null;
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
        // Keeps the callback of the newest observer, which suits tests with one ticker. After
        // disconnect, setInView has no effect.
        observed = cb;
      }
      observe() {}
      disconnect() {
        observed = null;
      }
    },
  );
  return {
    frames: () => frames,
    setHidden(hidden: boolean) {
      page.visibilityState = hidden ? 'hidden' : 'visible';
      // Goes over a copy, because a listener may remove itself or add another while being called.
      for (const l of [...listeners]) l();
    },
    setInView(inView: boolean) {
      observed?.([{ isIntersecting: inView }]);
    },
    listeners: () => listeners.size,
  };
}

function run(pace?: FramePace) {
  const calls: { at: number; dt: number }[] = [];
  const ticker = animationFrameTicker.start((dt) => calls.push({ at: performance.now(), dt }), pace);
  return { calls, ticker };
}

/**
 * The default pace steps at 0.15 s and is never smooth. An empty object will do as target, since
 * the stubbed observer doesn't look at it.
 */
const sheetPace = (smooth = () => false): FramePace => ({ step: 0.15, smooth, target: {} as Element });

// performance is faked along with the timers, so performance.now moves with them.
// requestAnimationFrame is not in the list, because fakePage supplies its own.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the sprite ticker', () => {
  it('calls at every display frame while the pace is smooth', () => {
    const page = fakePage();
    const { calls, ticker } = run({ step: 0.15, smooth: () => true });
    vi.advanceTimersByTime(1000);
    // 1000 ms hold 60 frames of 16.67 ms; 59 leaves room for rounding at the end.
    expect(calls.length).toBeGreaterThanOrEqual(59);
    expect(page.frames()).toBe(calls.length);
    ticker.stop();
  });

  it("otherwise calls once per step, on the sheet's time grid, and asks for no other frame", () => {
    const page = fakePage();
    const { calls, ticker } = run(sheetPace());
    // The first call waits for a display frame, and the last step may land up to a frame late,
    // hence two frames on top of the three seconds.
    vi.advanceTimersByTime(3000 + 2 * FRAME_MS);
    // The first call, then one for each of the 20 steps of three seconds.
    expect(calls).toHaveLength(21);
    expect(page.frames()).toBe(21);
    const origin = calls[0].at;
    calls.slice(1).forEach((c, k) => {
      // Each call lands within a frame after its step's time, so late calls never add up.
      expect(c.at - (origin + (k + 1) * 150)).toBeGreaterThanOrEqual(0);
      expect(c.at - (origin + (k + 1) * 150)).toBeLessThan(FRAME_MS + 1);
    });
    const total = calls.reduce((sum, c) => sum + c.dt, 0);
    // The dt values add up to the time since the first call, so that first call has to report 0.
    expect(total).toBeCloseTo((calls[20].at - origin) / 1000, 6);
    ticker.stop();
  });

  it('switches to every frame when the pace turns smooth and a wake asks for the next frame', () => {
    fakePage();
    let smooth = false;
    const { calls, ticker } = run(sheetPace(() => smooth));
    // Long enough for the first call at about 16.7 ms, but well short of the next step 150 ms
    // later.
    vi.advanceTimersByTime(20);
    const before = calls.length;
    smooth = true;
    ticker.wake();
    vi.advanceTimersByTime(100);
    // 100 ms hold about six display frames, while the step pace would have given one call at most.
    expect(calls.length - before).toBeGreaterThanOrEqual(5);
    ticker.stop();
  });

  it('pauses while the page is hidden or the sprite out of view, and goes on from where it stopped', () => {
    const page = fakePage();
    const { calls, ticker } = run(sheetPace());
    vi.advanceTimersByTime(400);
    page.setHidden(true);
    const atHide = calls.length;
    vi.advanceTimersByTime(5000);
    expect(calls.length).toBe(atHide);
    page.setHidden(false);
    vi.advanceTimersByTime(FRAME_MS);
    // The hidden time does not count.
    expect(calls[atHide].dt).toBe(0);
    page.setInView(false);
    const atLeave = calls.length;
    vi.advanceTimersByTime(2000);
    expect(calls.length).toBe(atLeave);
    page.setInView(true);
    // 200 ms cover a full step of 150 ms plus the wait for a display frame.
    vi.advanceTimersByTime(200);
    expect(calls.length).toBeGreaterThan(atLeave);
    ticker.stop();
  });

  it('stops for good, leaving no listener behind', () => {
    const page = fakePage();
    const { calls, ticker } = run(sheetPace());
    vi.advanceTimersByTime(500);
    ticker.stop();
    const atStop = calls.length;
    // A wake after stop must not bring the ticker back to life.
    ticker.wake();
    vi.advanceTimersByTime(2000);
    expect(calls.length).toBe(atStop);
    expect(page.listeners()).toBe(0);
  });
});
