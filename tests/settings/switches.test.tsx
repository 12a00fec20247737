// @vitest-environment jsdom
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DatabaseError, type WriteOp } from '../../platform/document_database';
import { routes } from '../../src/models/routes';
import { S } from '../texts';
import { settingsApp, signedIn, UID, type SettingsApp } from './fixtures';

beforeAll(() => S.load('en'));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The push is not awaited, as its promise may outlast this step; the async act still lets the new
 * screen be drawn.
 */
async function open(app: SettingsApp, route: typeof routes.notificationSettingView) {
  await act(async () => void app.registry.navigator.push(route));
}

/**
 * Reads the state from the drawn screen and not from the controller, so a switch that was not
 * redrawn shows up as wrong.
 */
function switches(app: SettingsApp): { label: string; on: boolean }[] {
  return [...app.root.querySelectorAll('.setting-switch-row')].map((row) => ({
    label: row.querySelector('.setting-switch-label')!.textContent!,
    on: row.querySelector('[role="switch"]')!.getAttribute('aria-checked') === 'true',
  }));
}

function flip(app: SettingsApp, label: string) {
  fireEvent.click(app.root.querySelector(`[role="switch"][aria-label="${label}"]`)!);
}

/**
 * The record as the backend holds it, which can differ from what the app shows while a write is
 * under way.
 */
const stored = (app: SettingsApp) => app.phone.backend.readDoc('users', UID)!;

/** Holds the database's commits until released, recording what each wrote. */
function holdCommits(app: SettingsApp, fail: (n: number) => boolean = () => false) {
  const store = app.phone.backend.database.store;
  // The real commit is kept before the spy takes its place. Calling store.commit inside the mock
  // would lead back into the mock.
  const commit = store.commit.bind(store);
  const written: WriteOp[][] = [];
  const gates: (() => void)[] = [];
  vi.spyOn(store, 'commit').mockImplementation(async (writes) => {
    // push returns the new length, so the first commit is number 1, and a test can name the one
    // that should fail.
    const n = written.push(writes);
    await new Promise<void>((resolve) => gates.push(resolve));
    // Decided only after the gate opens, so a failing write is also under way for a while before
    // it fails.
    if (fail(n)) throw new DatabaseError('unavailable', 'the server went away');
    return commit(writes);
  });
  return {
    written,
    release: async () => {
      // The next commit may start only after the one before it has settled, so this waits until
      // one is at its gate. Gates open in the order the commits arrived.
      await waitFor(() => expect(gates.length).toBeGreaterThan(0));
      await act(async () => gates.shift()!());
    },
  };
}

describe('the notification and privacy switches', () => {
  it('signed out, the screen has its bar and an empty body', async () => {
    const app = await settingsApp();
    await open(app, routes.notificationSettingView);
    expect(app.q('notification-setting-view')).not.toBeNull();
    expect(switches(app)).toEqual([]);
  });

  it('show each flag, or its default when missing, and write only that one key', async () => {
    // Only the note flag is stored; the recommend switch has to show its default, which is on.
    const app = await settingsApp({ before: signedIn(UID, { mores: { note: true } }) });
    await open(app, routes.notificationSettingView);
    expect(switches(app)).toEqual([
      { label: 'Note notification', on: true },
      { label: 'Detox recommend notification', on: true },
    ]);
    // Another device changes the nickname meanwhile: the switch leaves it be.
    app.phone.backend.seed('users', UID, { ...stored(app), name: 'Mina2' });
    flip(app, 'Detox recommend notification');
    // A write of the whole record from the app's copy would have brought the old nickname back.
    await waitFor(() => expect(stored(app).mores).toEqual({ note: true, recommend: false }));
    expect(stored(app).name).toBe('Mina2');
    expect(switches(app)[1]).toEqual({ label: 'Detox recommend notification', on: false });
  });

  it('an empty map: the first tap on the note switch stores that flag alone', async () => {
    const app = await settingsApp({ before: signedIn(UID, { mores: {} }) });
    await open(app, routes.notificationSettingView);
    flip(app, 'Note notification');
    await waitFor(() => expect(stored(app).mores).toEqual({ note: true }));
    // The recommend switch is on by its default alone; the tap on the other switch does not store
    // that default.
    expect(switches(app).map((s) => s.on)).toEqual([true, true]);
  });

  it('a write that fails puts the switch back and says so', async () => {
    const app = await settingsApp({ before: signedIn() });
    await open(app, routes.privacySettingView);
    // Installed once the screen is open, so it is the switch's own write that is held.
    const held = holdCommits(app, () => true);
    flip(app, 'Private history');
    // Shown at once, while the write is on its way.
    expect(switches(app)).toEqual([{ label: 'Private history', on: true }]);
    await held.release();
    await waitFor(() => expect(switches(app)).toEqual([{ label: 'Private history', on: false }]));
    expect(app.toasts()).toEqual(['The setting could not be saved. Please try again.']);
    expect(app.login.getPrivacyInfo()).toBe('All public');
    // The stored flags are those of the fixture, with no privacy_history key left behind by the
    // failed write.
    expect(stored(app).mores).toEqual({ note: false, recommend: true });
  });

  it('taps run in the order made: each write carries the value of its own tap', async () => {
    const app = await settingsApp({ before: signedIn() });
    await open(app, routes.notificationSettingView);
    // The note flag starts as false, so three taps ask for true, false and true. All three are
    // made before any write is released, and the second is made to fail.
    const held = holdCommits(app, (n) => n === 2);
    flip(app, 'Note notification');
    flip(app, 'Note notification');
    flip(app, 'Note notification');
    await held.release();
    await held.release();
    await held.release();
    // The key 'mores.note' is a path to one field inside the map, which is why the recommend flag
    // is still there afterwards. Had each write read the switch when it was sent, the second would
    // carry true, the value after the last tap.
    const values = held.written.map((w) => (w[0] as { data: Record<string, unknown> }).data);
    expect(values).toEqual([{ 'mores.note': true }, { 'mores.note': false }, { 'mores.note': true }]);
    // The second write failed, but the third, tapped later, stands.
    await waitFor(() => expect(stored(app).mores).toEqual({ note: true, recommend: true }));
    // Putting the switch back after the second failure must not undo the later tap. The user is
    // still told once that a write failed.
    expect(switches(app)[0].on).toBe(true);
    expect(app.toasts()).toEqual(['The setting could not be saved. Please try again.']);
  });

  it('the settings tab shows the privacy summary once the history is private', async () => {
    const app = await settingsApp({ before: signedIn() });
    expect(app.q('settings-privacy')!.textContent).toBe('All public');
    await open(app, routes.privacySettingView);
    flip(app, 'Private history');
    // Waits for the write to arrive before going back, so the summary is read after the change has
    // been saved.
    await waitFor(() => expect((stored(app).mores as Record<string, unknown>).privacy_history).toBe(true));
    act(() => app.registry.navigator.popToHome());
    expect(app.q('settings-privacy')!.textContent).toBe('Private history');
  });
});
