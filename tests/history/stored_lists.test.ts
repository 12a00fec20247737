/*
 * Puts damaged texts or a full storage under a simulated phone and checks what is left in storage,
 * shown as a toast and saved in the account. Damaged text is seeded before the app starts, while
 * the storage is filled only after start-up, so that the refused writes are those of the session.
 * Sessions are driven through MainController, and a damaged text is looked for under its own key
 * with "unreadable." in front. The kept user document is the exception: it is read by a direct
 * call, with no app started.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppsController } from '../../src/executables/controllers/apps_controller';
import { HistoryController } from '../../src/executables/controllers/history_controller';
import { keptUserDocument } from '../../src/executables/controllers/history/kept_records';
import { MainController } from '../../src/executables/controllers/main_controller';
import { S } from '../texts';
import {
  FillableStorage,
  createAwayPhone,
  registeredUser,
  reopen,
  started,
  type AwayPhone,
} from '../session/away_server';

// Stored lists that cannot be read are kept aside before anything is written over them, and
// the person is told once; a write the full storage refuses is shown.

const T = Date.UTC(2026, 0, 1, 3, 0, 0);
const MIN = 60_000;
/**
 * Gives a text, not an object: a stored list holds each entry as JSON of its own, so an event
 * placed in a list is encoded twice.
 */
const event = (t: number, s: boolean) => JSON.stringify({ t, c: 1, c2: 0, s, ids: [], cid: 'cl_zombie' });
/**
 * The wrapper's t is 'l' when v is an array of texts and 's' when v is a single text.
 */
const stored = (v: unknown) => JSON.stringify(v);

beforeAll(() => S.load('en'));

/**
 * Counts the matching toasts, so a test can tell "told once" from "told again"; toasts are trimmed
 * before they are compared.
 */
const shown = (phone: AwayPhone, key: Parameters<typeof S.text>[0]) =>
  phone.platform.toast.shown.filter((t) => t.trim() === S.text(key)).length;

describe('an unreadable stored list', () => {
  // The texts fail at different depths. The first is cut off and does not parse, the second parses
  // but holds a single text where a list belongs, and the third parses outside while the list text
  // in its v is cut off.
  it.each([
    ['startInfos', 'a text that is no stored value', '{"t":"l","v":["{\\"t\\":1'],
    ['startInfos', 'a value of another kind', stored({ t: 's', v: event(T - MIN, true) })],
    ['lockedApps', 'a text that is no list', stored({ t: 's', v: '[{"application":' })],
  ])('%s (%s) is kept aside, told once, and not written over', async (key, _kind, text) => {
    const phone = createAwayPhone(T);
    phone.storage.setItem(key, text);
    const registry = await started(phone);
    // A whole session is run so that the app has something of its own to store; the damaged text
    // must survive that.
    await registry.find(MainController).start();
    await registry.find(MainController).stop();
    await vi.waitFor(() => expect(shown(phone, 'stored_data_kept_aside')).toBe(1));
    expect(phone.storage.getItem(`unreadable.${key}`)).toBe(text);
    expect(phone.platform.console.logs.some((l) => l.name === 'kept aside')).toBe(true);
    // The session went on into a list of its own; nothing more is told at the next start.
    expect(registry.find(HistoryController).localHistory.length).toBeGreaterThan(0);
    // The reopened phone is copied into the same object, so the checks below read its toasts and
    // not those of the first run.
    Object.assign(phone, reopen(phone));
    await started(phone);
    expect(shown(phone, 'stored_data_kept_aside')).toBe(0);
    expect(phone.storage.getItem(`unreadable.${key}`)).toBe(text);
  });

  it('lockedApps with an unreadable entry keeps its text aside and the readable entries in place', async () => {
    const phone = createAwayPhone(T);
    const good = {
      isLocked: true,
      application: { appName: 'ChessMate', packageName: 'com.chess', category: 'game' },
    };
    // Both the wrapper and the list parse; only the second entry is wrong, being a plain text
    // where an object belongs.
    const text = stored({ t: 's', v: JSON.stringify([good, 'not an entry']) });
    phone.storage.setItem('lockedApps', text);
    const registry = await started(phone);
    expect(registry.find(AppsController).lockedPackages).toEqual(['com.chess']);
    // The copy holds the whole original text, the readable entry included, while lockedApps itself
    // goes on with the one good entry.
    expect(phone.storage.getItem('unreadable.lockedApps')).toBe(text);
    const prefs = await phone.platform.preferences.getInstance();
    expect(JSON.parse(prefs.getString('lockedApps')!)).toHaveLength(1);
    await vi.waitFor(() => expect(shown(phone, 'stored_data_kept_aside')).toBe(1));
  });

  it('an outbox entry that cannot be read keeps the outbox aside; the readable entries are sent', async () => {
    const phone = createAwayPhone(T);
    await registeredUser(phone, 'u1');
    // The event is parsed back because it sits inside the entry as an object; the entry as a whole
    // is then turned into text for the list.
    const entry = {
      id: 'e1',
      uid: 'u1',
      event: JSON.parse(event(T - 10 * MIN, true)),
      isOn: true,
      time: T - 10 * MIN,
    };
    const text = stored({ t: 'l', v: [JSON.stringify(entry), '{"id":'] });
    phone.storage.setItem('sessionOutbox', text);
    await started(phone);
    expect(phone.storage.getItem('unreadable.sessionOutbox')).toBe(text);
    // Read without waiting: the entry must have reached the account by the time start-up is done.
    const historys = phone.backend.readDoc('users', 'u1')!.historys as { t: number }[];
    expect(historys.map((e) => e.t)).toContain(T - 10 * MIN);
    await vi.waitFor(() => expect(shown(phone, 'stored_data_kept_aside')).toBe(1));
  });

  it('a kept user document that cannot be read is kept aside and not used', async () => {
    const phone = createAwayPhone(T);
    phone.storage.setItem('keptUser.u1', stored({ t: 's', v: '{"uid":' }));
    const prefs = await phone.platform.preferences.getInstance();
    // This read is what moves the text aside, so it has to come before the two checks below.
    expect(keptUserDocument(prefs, 'u1')).toBeNull();
    expect(phone.storage.getItem('unreadable.keptUser.u1')).not.toBeNull();
    // With no app started to show a toast, the pair of keys is still there to be taken.
    expect(prefs.takeKeptAside()).toEqual([{ key: 'keptUser.u1', asideKey: 'unreadable.keptUser.u1' }]);
  });
});

describe('a full storage', () => {
  it('shows that a signed-out session could not be stored; it holds until the page is left', async () => {
    const storage = new FillableStorage();
    const phone = createAwayPhone(T, storage);
    const registry = await started(phone);
    storage.full = true;
    await registry.find(MainController).start();
    // Starting may meet more than one refused write, so only the presence of the message is
    // checked, not a number.
    expect(shown(phone, 'storage_full')).toBeGreaterThan(0);
    // The start lives in memory although it could not be stored, so the session can still be
    // stopped below.
    expect(registry.find(HistoryController).localHistory.at(-1)?.s).toBe(true);
    await registry.find(MainController).stop();
    expect(storage.getItem('startInfos')).toBeNull();
  });

  it('shows it for a signed-in session too, which still lands in the account', async () => {
    const storage = new FillableStorage();
    const phone = createAwayPhone(T, storage);
    await registeredUser(phone, 'u1');
    const registry = await started(phone);
    storage.full = true;
    // Moves the start to T + MIN, which sets it apart from anything recorded at T during start-up.
    await phone.clock.advance(MIN);
    await registry.find(MainController).start();
    expect(shown(phone, 'storage_full')).toBeGreaterThan(0);
    const historys = phone.backend.readDoc('users', 'u1')!.historys as { t: number; s: boolean }[];
    expect(historys.at(-1)).toMatchObject({ t: T + MIN, s: true });
    // A refused local write must not be reported as a failure of the server.
    expect(shown(phone, 'server_error')).toBe(0);
  });
});
