/*
 * Checks two ways of keeping async work from overlapping. A queue makes later pieces wait for
 * their turn, while unlessRunning drops a call that comes while its flag is set. Gates hold work
 * open so that the tests can look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue, unlessRunning } from '../../src/core/serial_queue';

/** A promise and the hand that settles it. */
function gate() {
  // The promise constructor runs its callback at once, so both functions are set before gate()
  // returns.
  let open!: () => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

describe('SerialQueue', () => {
  it('runs each piece only once the one before has settled, in the order asked', async () => {
    const queue = new SerialQueue();
    const first = gate();
    const order: string[] = [];
    const a = queue.run(async () => {
      order.push('a starts');
      await first.promise;
      order.push('a ends');
      return 1;
    });
    const b = queue.run(() => {
      order.push('b');
      return 2;
    });
    // Two turns of the microtask queue give b the chance to start too early if it were not held
    // back.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['a starts']);
    first.open();
    expect(await Promise.all([a, b])).toEqual([1, 2]);
    expect(order).toEqual(['a starts', 'a ends', 'b']);
  });

  it('lets a failure reach only its own caller; the next piece still runs', async () => {
    const queue = new SerialQueue();
    const failing = queue.run(() => Promise.reject(new Error('refused')));
    // Queued before the first piece has failed, so it shows that the rejection does not break the
    // chain.
    const next = queue.run(async () => 'ran');
    await expect(failing).rejects.toThrow('refused');
    await expect(next).resolves.toBe('ran');
  });
});

describe('unlessRunning', () => {
  it('drops a second call while the first runs and clears the flag after a failure', async () => {
    const holder = { isSaving: false };
    const first = gate();
    let runs = 0;
    const work = () => {
      runs++;
      return first.promise;
    };
    const a = unlessRunning(holder, 'isSaving', work);
    expect(holder.isSaving).toBe(true);
    // This await returns while the first call is still held by the gate: a dropped call settles at
    // once instead of joining the running one.
    await unlessRunning(holder, 'isSaving', work);
    expect(runs).toBe(1);
    first.fail(new Error('lost'));
    await expect(a).rejects.toThrow('lost');
    expect(holder.isSaving).toBe(false);
    // The count reaches 2 only if the flag was lowered after the failure; otherwise this call
    // would be dropped too.
    await unlessRunning(holder, 'isSaving', async () => void runs++);
    expect(runs).toBe(2);
  });
});
