/*
 * Runs two calendar loads at once and makes the older one finish last. A wrapped document store
 * holds back reads of one user's document, so the test can start that load, switch to another
 * user, complete the second load and only then release the first. What the second load built must
 * still be in place afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../platform/backend';
import { FakeClock } from '../../platform/clock';
import { DocumentDatabase, type DocumentStore } from '../../platform/document_database';
import { createMemoryBackend } from '../../platform/memory_backend';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { DayKind } from '../../src/models/dc_vo';
import { H, setUpHistory, start, stop } from './fixtures';

const T0 = Date.UTC(2026, 4, 10, 3, 0, 0);

describe('overlapping calendar loads', () => {
  it('keep the latest: an older load finishing later changes nothing', async () => {
    const clock = new FakeClock(T0);
    const backend = createMemoryBackend({ clock, rules: false });
    // The Promise constructor runs its callback at once, so `release` already holds the real
    // resolver before any read can reach the gate.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let slowAsked = false;
    const store = backend.database.store;
    // Reads of the slow user's document wait until the test lets them through.
    const gated: DocumentStore = {
      ...store,
      get: async (collection, id) => {
        if (id === 'slow') {
          slowAsked = true;
          await gate;
        }
        return store.get(collection, id);
      },
    };
    const platform = createMemoryPlatform({
      clock,
      backend: { ...backend, database: new DocumentDatabase(gated) } as Backend,
    });
    // The two users differ in the `privacy_history` flag and in their sessions, 24 hours against
    // one hour, so a late write by the older load would show in the checks.
    backend.seed('users', 'slow', {
      uid: 'slow',
      mores: { privacy_history: true },
      historys: [start(T0 - 30 * 24 * H).toJson(), stop(T0 - 29 * 24 * H).toJson()],
    });
    backend.seed('users', 'other', {
      uid: 'other',
      historys: [start(T0 - 2 * H).toJson(), stop(T0 - H).toJson()],
    });
    const { history } = await setUpHistory({ platform });

    history.viewedUid = 'slow';
    const older = history.setVars2();
    // The older load must have reached its read before the viewed user changes; otherwise it might
    // never ask for the slow document and the loads would not overlap as intended.
    await vi.waitFor(() => expect(slowAsked).toBe(true));
    history.viewedUser = null;
    history.viewedUid = 'other';
    await history.setVars2();
    const built = {
      days: history.calendarDays,
      months: history.calendarMonths,
      pager: history.monthPageController,
    };

    release();
    await older;
    const shown = history as { viewedUser: { contentUserVo: { dbUserVo: { uid: string } } } | null };
    expect(shown.viewedUser?.contentUserVo.dbUserVo.uid).toBe('other');
    expect(history.historyHidden).toBe(false);
    // `toBe` compares identity, so even a rebuild with equal contents would fail here.
    expect(history.calendarDays).toBe(built.days);
    expect(history.calendarMonths).toBe(built.months);
    expect(history.monthPageController).toBe(built.pager);
    expect(
      history.calendarDays.filter((c) => c.dayKind === DayKind.RECORDED).map((c) => c.detoxTime),
    ).toEqual([H]);
  });
});
