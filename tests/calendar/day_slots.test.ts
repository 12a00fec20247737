/*
 * Checks how a day's sessions become the stretches of the day bar, what the bar logs when
 * rendered, and how a session entry words its counts. sessionSlots cuts the sessions to the day
 * and addEmptySpace fills the gaps between them. Starts and ends come out as fractions of the day,
 * from 0 at its first moment to 1 at its last. The first set tests these numbers alone, without
 * rendering.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { RegistryProvider } from '../../src/core/registry_context';
import { ServiceRegistry } from '../../src/core/service_registry';
import {
  addEmptySpace,
  isEmptySlot,
  sessionSlots,
  slotWeight,
  type TimeSlot,
} from '../../src/executables/controllers/history/day_rows';
import { ContentHistoryVo } from '../../src/models/history_vo';
import { countText } from '../../src/models/history_content_item';
import { TimeSlotWidget } from '../../src/models/time_slot_widget';
import { at } from '../history/zone_helpers';
import { H } from './fixtures';
import { S } from '../texts';

const SEOUL = 'Asia/Seoul';
const D0 = at(SEOUL, 2026, 5, 10);
const D1 = at(SEOUL, 2026, 5, 11);

/**
 * By default `now` lies ten hours after the day's end, so it matters only for a running session,
 * whose test passes its own time.
 */
function slotsOf(contents: ContentHistoryVo[], from = D0, to = D1, now = D1 + 10 * H): TimeSlot[] {
  return addEmptySpace(sessionSlots(contents, from, to, now));
}

/**
 * Shortens a slot to its number or 'empty', its two fractions and its weight, so a whole day can
 * be compared as one table.
 */
const shape = (slots: TimeSlot[]) =>
  slots.map((s) => [isEmptySlot(s) ? 'empty' : `#${s.number}`, s.start, s.end, slotWeight(s)]);

describe('the day bar', () => {
  // The weight is the stretch's share of the day times ten, rounded. The session 08-10 takes 2/24,
  // which is 0.83 and gives 1; 12-13 takes 1/24, which is 0.42 and gives 0; the last gap of 11
  // hours is 4.58 and gives 5.
  it('weighs sessions 08-10 and 12-13 and the gaps by tenths of the day', () => {
    const slots = slotsOf([
      new ContentHistoryVo(D0 + 8 * H, D0 + 10 * H, 2, 0),
      new ContentHistoryVo(D0 + 12 * H, D0 + 13 * H, 1, 0),
    ]);
    expect(shape(slots)).toEqual([
      ['empty', 0, 1 / 3, 3],
      ['#1', 1 / 3, expect.closeTo(5 / 12, 12), 1],
      ['empty', expect.closeTo(5 / 12, 12), 0.5, 1],
      ['#2', 0.5, expect.closeTo(13 / 24, 12), 0],
      ['empty', expect.closeTo(13 / 24, 12), 1, 5],
    ]);
    expect(slots[1]).toMatchObject({ appCount: 2, categoryCount: 0, diff: 2 * H });
  });

  it('cuts a session across midnight at the day on both days, one hour each', () => {
    const evening = new ContentHistoryVo(D0 + 23 * H, D1 + H, 3, 0);
    const first = slotsOf([evening]);
    expect(shape(first)).toEqual([
      ['empty', 0, 23 / 24, 10],
      ['#1', 23 / 24, 1, 0],
    ]);
    // The slot carries the cut times: stopTime is midnight and diff one hour, although the session
    // lasts two.
    expect(first[1]).toMatchObject({ startTime: D0 + 23 * H, stopTime: D1, diff: H });

    const morning = new ContentHistoryVo(D0 + 23 * H, D1 + H, 3, 0);
    const second = slotsOf([morning], D1, D1 + 24 * H);
    expect(shape(second)).toEqual([
      ['#1', 0, expect.closeTo(1 / 24, 12), 0],
      ['empty', expect.closeTo(1 / 24, 12), 1, 10],
    ]);
    expect(second[0]).toMatchObject({ startTime: D1, stopTime: D1 + H, diff: H });
  });

  it('ends a running session at the time the row was first worked out, and keeps that end', () => {
    // A stop time of 0 marks a session that still runs. It began before the day, so its slot
    // starts at 0, and six hours of 24 put its end at 0.25.
    const running = new ContentHistoryVo(D0 - 2 * H, 0, 1, 0);
    const now = D0 + 6 * H;
    expect(shape(slotsOf([running], D0, D1, now))).toEqual([
      ['#1', 0, 0.25, 3],
      ['empty', 0.25, 1, 8],
    ]);
    // The working-out writes the end into the record itself. The second call comes three hours
    // later, yet still gives 0.25 and not 9/24.
    expect(running.stopTime).toBe(now);
    expect(slotsOf([running], D0, D1, now + 3 * H)[0].end).toBe(0.25);
  });

  it.each([
    [
      'ended exactly at midnight',
      new ContentHistoryVo(D0 - H, D0, 1, 0),
      [
        ['#1', 0, 0, 0],
        ['empty', 0, 1, 10],
      ],
    ],
    ['covering the whole day', new ContentHistoryVo(D0 - H, D1 + H, 1, 0), [['#1', 0, 1, 10]]],
  ] as const)('a session %s', (_name, session, expected) => {
    // A session that ends on the day's first moment keeps a slot of no length before the full gap,
    // while one of 26 hours is cut to the 24 of the day and leaves no gap.
    expect(shape(slotsOf([session]))).toEqual(expected);
  });

  // An empty day gives an empty list, not a single gap from 0 to 1.
  it('has no stretches on a day without sessions', () => {
    expect(slotsOf([])).toEqual([]);
  });

  it('measures a 25-hour day by its own length', () => {
    const from = at('Europe/Berlin', 2026, 10, 25);
    const to = at('Europe/Berlin', 2026, 10, 26);
    expect(to - from).toBe(25 * H);
    // Half of 25 hours is 12.5, so the end is exactly 0.5; dividing by a fixed 24 hours would give
    // about 0.52.
    const slots = slotsOf([new ContentHistoryVo(from, from + 12.5 * H, 1, 0)], from, to);
    expect(shape(slots)).toEqual([
      ['#1', 0, 0.5, 5],
      ['empty', 0.5, 1, 5],
    ]);
  });
});

describe('the day bar on screen', () => {
  it('logs each stretch with its fractions as real numbers', () => {
    const platform = createMemoryPlatform({ locale: 'en_US' });
    const registry = new ServiceRegistry(platform, S);
    // Two sessions with a gap between them make three stretches, and the gap is logged like the
    // others. Whole numbers must keep their decimal, as in 0.0 and 1.0.
    const slots = slotsOf([
      new ContentHistoryVo(D0, D0 + 12 * H, 1, 0),
      new ContentHistoryVo(D0 + 18 * H, D1, 1, 0),
    ]);
    renderToStaticMarkup(
      createElement(RegistryProvider, { registry, children: createElement(TimeSlotWidget, { slots }) }),
    );
    expect(platform.console.lines.filter((l) => l.startsWith('slot1: '))).toEqual([
      'slot1: 0.0, 0.5',
      'slot1: 0.5, 0.75',
      'slot1: 0.75, 1.0',
    ]);
  });
});

describe('the count of a session entry', () => {
  it.each([
    ['en_US', 0, 0, '0 app'],
    ['en_US', 1, 0, '1 app'],
    ['en_US', 2, 0, '2 apps'],
    ['en_US', 2, 1, '2 apps, 1 category'],
    ['en_US', 2, 3, '2 apps, 3 categories'],
    ['ko_KR', 2, 0, '앱 2개'],
    ['ko_KR', 2, 3, '앱 2개, 카테고리 3개'],
  ] as const)('%s: %i apps and %i categories read "%s"', (locale, apps, categories, text) => {
    const registry = new ServiceRegistry(createMemoryPlatform({ locale }), S);
    // Categories are left out when there are none, but apps are named even at 0. English changes
    // the word with the number, with 0 taking the singular here; Korean keeps one form.
    expect(countText(registry, apps, categories)).toBe(text);
  });
});
