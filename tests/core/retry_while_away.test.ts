/*
 * Tests the timing of repeated tries with a hand-driven clock and a hand-made server signal.
 * later() plans a try and returns its wait, reset() brings the wait back to its start, and the
 * server's return runs a try without waiting. After dispose() neither the clock nor the server may
 * cause another.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import type { ServerReachability } from '../../platform/http/transport';
import { RetryWhileAway } from '../../src/core/retry_while_away';

/** A server whose coming back the test announces. */
function reachability() {
  const listeners = new Set<() => void>();
  const server: ServerReachability = {
    onServerBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { server, back: () => listeners.forEach((l) => l()), listening: () => listeners.size };
}

describe('RetryWhileAway', () => {
  it('waits 2 s, doubling to 30 s, from try to try, and from 2 s again once a try went through', async () => {
    const clock = new FakeClock(0);
    const tries: number[] = [];
    const retry = new RetryWhileAway(clock, () => tries.push(clock.now()), null);
    const waits = [1, 2, 3, 4, 5, 6].map(() => retry.later());
    // Doubling would make the fifth wait 32 s, so it is held at 30 s, and so is the sixth.
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    // Each later() replaces the try that was due: only the last one runs.
    await clock.advance(30_000);
    expect(tries).toEqual([30_000]);
    retry.reset();
    expect(retry.later()).toBe(2_000);
  });

  it('tries at once when the server answers again, and no more once disposed', async () => {
    const clock = new FakeClock(0);
    const away = reachability();
    let tries = 0;
    const retry = new RetryWhileAway(clock, () => tries++, away.server);
    retry.later();
    away.back();
    expect(tries).toBe(1);
    retry.dispose();
    expect(away.listening()).toBe(0);
    // 60 s is past the longest wait of 30 s, so a try still planned would have run by now.
    await clock.advance(60_000);
    away.back();
    expect(tries).toBe(1);
  });
});
