// The detox time inside a window passes over the sessions before it by a search: at every
// window whose edges fall on, just before or just after an event, it must be what a walk
// over every session gives.
import { describe, expect, it } from 'vitest';
import { detoxTimeInWindow } from '../../src/executables/controllers/history/day_statistics';
import { DBHistoryVo } from '../../src/models/history_vo';

function everySession(list: readonly DBHistoryVo[], from: number, to: number, now: number): number {
  let total = 0;
  for (let i = 0; i < list.length; i++) {
    if (!list[i].s) continue;
    const end = i + 1 < list.length ? list[i + 1].t : now;
    const overlap = Math.min(end, to) - Math.max(list[i].t, from);
    if (overlap > 0) total += overlap;
  }
  return total;
}

const event = (t: number, s: boolean) => new DBHistoryVo(t, 0, 0, s, [], 'cl_zombie');

/** Sessions touching one another, of no length, and a list ending in a running one or a stop. */
const lists: [string, DBHistoryVo[], number][] = [
  [
    'finished',
    [event(10, true), event(20, false), event(20, true), event(35, false), event(50, true), event(50, false)],
    60,
  ],
  ['running', [event(10, true), event(20, false), event(40, true)], 70],
  ['running past a clock set back', [event(10, true), event(20, false), event(40, true)], 30],
  ['one event', [event(10, true)], 25],
  ['empty', [], 25],
];

describe('detox time inside a window', () => {
  it.each(lists)('%s: the same as a walk over every session', (_name, list, now) => {
    const edges = [0, ...list.map((e) => e.t), now, 100].flatMap((t) => [t - 1, t, t + 1]);
    const wrong: string[] = [];
    for (const from of edges)
      for (const to of edges) {
        const got = detoxTimeInWindow(list, from, to, now);
        const want = everySession(list, from, to, now);
        if (got !== want) wrong.push(`[${from}, ${to}]: ${got}, not ${want}`);
      }
    expect(wrong).toEqual([]);
  });
});
