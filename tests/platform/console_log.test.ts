import { describe, expect, it, vi } from 'vitest';
import { BrowserConsole, RecordingConsole, type IdleScheduler } from '../../platform/console_log';

/** Idle moments the test hands out, each with the time it gives. */
function idleByHand() {
  const waiting: ((timeLeft: () => number) => void)[] = [];
  const whenIdle: IdleScheduler = (work) => void waiting.push(work);
  return {
    whenIdle,
    waiting: () => waiting.length,
    idle(ms: number) {
      // The work leaves the queue before it runs, so if it asks for another idle moment, that
      // request is the next one waiting. Running with an empty queue throws, which shows a console
      // that never asked.
      const work = waiting.shift();
      if (!work) throw new Error('nothing waits for an idle moment');
      work(() => ms);
    },
  };
}

describe('the page console', () => {
  it('writes the lines of a task together once the page is idle, in order, named ones included', () => {
    const writes: string[] = [];
    const idle = idleByHand();
    const console = new BrowserConsole((text) => writes.push(text), idle.whenIdle);
    console.print('start');
    console.log('done', 'saveTimePref');
    console.print('stop');
    expect(writes).toEqual([]);
    // Three lines make one request, not three; the request is placed by the first line and the
    // others join it.
    expect(idle.waiting()).toBe(1);
    idle.idle(50);
    expect(writes).toEqual(['start\n[saveTimePref] done\nstop']);
    expect(idle.waiting()).toBe(0);
  });

  it('formats a line given as a function only when it is written', () => {
    const writes: string[] = [];
    const idle = idleByHand();
    const console = new BrowserConsole((text) => writes.push(text), idle.whenIdle);
    const format = vi.fn(() => '[0] 2026-01-01 09:00');
    console.print(format);
    expect(format).not.toHaveBeenCalled();
    idle.idle(50);
    expect(format).toHaveBeenCalledTimes(1);
    expect(writes).toEqual(['[0] 2026-01-01 09:00']);
  });

  it('takes a short slice of each idle moment for many lines, and writes the rest in the next', () => {
    const writes: string[] = [];
    const idle = idleByHand();
    const console = new BrowserConsole((text) => writes.push(text), idle.whenIdle);
    for (let i = 0; i < 100; i++) console.print(() => `[${i}]`);
    // No time left: a first batch is written all the same, the rest waits.
    idle.idle(0);
    expect(writes).toHaveLength(1);
    const first = writes[0].split('\n');
    expect(first[0]).toBe('[0]');
    expect(first.length).toBeLessThan(100);
    // Each round has no time left and must still write something, or this loop would not end.
    while (idle.waiting()) idle.idle(0);
    // Joining the writes and splitting them again makes the check independent of how many lines
    // went into each batch.
    expect(writes.join('\n').split('\n')).toEqual(Array.from({ length: 100 }, (_, i) => `[${i}]`));
  });

  it('writes what it keeps at once when flushed', () => {
    const writes: string[] = [];
    const idle = idleByHand();
    const console = new BrowserConsole((text) => writes.push(text), idle.whenIdle);
    console.print('a');
    console.print(() => 'b');
    console.flush();
    expect(writes).toEqual(['a\nb']);
    // The request placed before the flush cannot be taken back. When its moment comes it finds
    // nothing to write, and only then does the next line place a new request.
    idle.idle(50);
    expect(writes).toEqual(['a\nb']);
    console.print('c');
    expect(idle.waiting()).toBe(1);
  });
});

describe('the recording console', () => {
  it('keeps every line as text at once, formatting functions as they come', () => {
    const console = new RecordingConsole();
    console.print('plain');
    console.print(() => 'formatted');
    console.log('message', 'name');
    // Lines from print and entries from log are kept apart, so a test can look for a log's name
    // without parsing text.
    expect(console.lines).toEqual(['plain', 'formatted']);
    expect(console.logs).toEqual([{ message: 'message', name: 'name' }]);
  });
});
