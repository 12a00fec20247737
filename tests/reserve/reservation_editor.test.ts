// Checks how reservations are edited and what reaches the native side. A record is prepared or
// selected on the bridge, a ReservationEditor changes it, and saving or deleting reads the native
// list and sends it back whole, while the row switch sends one record. Most expectations look at
// the fake store's texts and its calls in order. The zone is fixed before the first local time is
// computed; Seoul has no daylight saving, so wall times and day lengths stay regular.
process.env.TZ = 'Asia/Seoul';

import { describe, expect, it, vi } from 'vitest';
import {
  ReservationEditor,
  selectReserveForEdit,
  toggleReserve,
} from '../../src/executables/controllers/reservation_editor';
import { DAY_MS } from '../../src/utilities/time_units';
import { ReserveVo } from '../../src/models/reserve_vo';
import { HELPER, local, setUpBridge } from './fixtures';

const NOW = local(2026, 3, 10, 9, 30);

/**
 * With missing set, the gate reports that the permission is lacking. The callbacks are spies, so a
 * test can count how often the editor finishes or closes.
 */
function editorFor(setup: ReturnType<typeof setUpBridge>, isEdit: boolean, missing = false) {
  const close = vi.fn();
  const onDone = vi.fn();
  const gate = vi.fn(async () => missing);
  const editor = new ReservationEditor(setup.registry, { isEdit, onDone, isPermissionMissing: gate, close });
  return { editor, close, onDone, gate };
}

/** A bridge whose native side holds these reservations, the list read from it. */
async function holding(...reservations: ReserveVo[]) {
  const setup = setUpBridge(NOW);
  setup.store.texts = reservations.map((r) => r.toText());
  await setup.bridge.getReserveList();
  return setup;
}

/** One reservation switched off, and one switched on that repeats. */
const twoReservations = () =>
  [
    new ReserveVo(local(2026, 3, 11, 8), 0, false, 100),
    new ReserveVo(local(2026, 3, 12, 8), 3, true, 200),
  ] as const;

function stored(texts: string[]) {
  return texts.map((t) => JSON.parse(t));
}

describe('a reservation saved, switched and deleted', () => {
  it('reaches the native side in order, with its exact texts', async () => {
    const setup = setUpBridge(NOW);
    const { bridge, store, registry, platform } = setup;

    // New: prepared for 10:00, turned to 11:20 the next day, Monday and Friday.
    bridge.initReserveVo(platform.clock.now());
    const first = editorFor(setup, false);
    // The wheels take positions: one day on from the prepared 10 March, hour 11, and minute
    // position 2, which stands for 20 because the minutes go in tens.
    first.editor.turnDateWheel(1);
    first.editor.turnHourWheel(11);
    first.editor.turnMinuteWheel(2);
    // The two chosen days end up as bits in one number: 64 + 4 = 68 in the text expected below.
    first.editor.flipWeekday(0);
    first.editor.flipWeekday(4);
    // The clock moves between preparing and saving, so the timestamp shows which of the two
    // moments it was taken from: the save.
    platform.clock.set(NOW + 1234);
    expect(await first.editor.save()).toBe(true);
    const start = local(2026, 3, 11, 11, 20);
    // Polled, so the test doesn't depend on whether the sending is already over when save()
    // resolves. The text is compared literally, which fixes the order of its keys as well.
    await vi.waitFor(() => {
      expect(store.texts).toEqual([
        `{"startTime":${start},"repeats":68,"isOn":true,"timestamp":${NOW + 1234}}`,
      ]);
    });
    expect(first.onDone).toHaveBeenCalledTimes(1);
    expect(first.close).toHaveBeenCalledTimes(1);

    // Switched off from the list.
    await bridge.getReserveList();
    // The switch acts on a row of the list just read. It changes isOn alone and keeps the
    // timestamp, by which the native side finds the record.
    toggleReserve(registry, bridge.reserveList[0]);
    await vi.waitFor(() => {
      expect(store.calls.at(-1)).toEqual({
        method: 'updateReserve',
        args: `{"startTime":${start},"repeats":68,"isOn":false,"timestamp":${NOW + 1234}}`,
      });
    });

    // Deleted from its editor.
    await bridge.getReserveList();
    // The selection has to come before the editor is built, as in the app, where the row is tapped
    // first.
    selectReserveForEdit(registry, bridge.reserveList[0]);
    const second = editorFor(setup, true);
    const closeDialog = vi.fn();
    expect(await second.editor.confirmDelete(closeDialog)).toBe(true);
    await vi.waitFor(() => {
      expect(closeDialog).toHaveBeenCalledTimes(1);
      expect(second.close).toHaveBeenCalledTimes(1);
      expect(store.texts).toEqual([]);
    });

    // Saving and deleting each read the list before replacing it, which gives the get and set
    // pairs at both ends. The two other reads are the test's own, and the switch needs none.
    expect(store.methods()).toEqual([
      'getReserveList',
      'setReserveList',
      'getReserveList',
      'updateReserve',
      'getReserveList',
      'getReserveList',
      'setReserveList',
    ]);
  });

  it('saving an edit switches it on, keeps its identity and moves it to the end; others are sent unchanged', async () => {
    const [a, b] = twoReservations();
    const setup = await holding(a, b);
    const { bridge, store, registry } = setup;

    selectReserveForEdit(registry, bridge.reserveList[0]);
    const { editor } = editorFor(setup, true);
    // Only the hour moves, from 8 to 21. The record was off and comes back on, still with
    // timestamp 100, but behind the other one.
    editor.turnHourWheel(21);
    await editor.save();
    await vi.waitFor(() => {
      expect(stored(store.texts)).toEqual([
        b.toJson(),
        { startTime: local(2026, 3, 11, 21), repeats: 0, isOn: true, timestamp: 100 },
      ]);
    });
  });

  it('deleting sends the rest of the list unchanged', async () => {
    const [keep, drop] = twoReservations();
    const setup = await holding(keep, drop);
    const { bridge, store, registry } = setup;
    // Index 1 is the repeating reservation. The one that remains is switched off and must be sent
    // back like that, with its text unchanged.
    selectReserveForEdit(registry, bridge.reserveList[1]);
    await editorFor(setup, true).editor.confirmDelete(() => {});
    await vi.waitFor(() => {
      expect(store.texts).toEqual([keep.toText()]);
    });
  });
});

describe('the editor works on a copy', () => {
  it('leaving without saving changes nothing, not even what a later tap on the row switch sends', async () => {
    const original = new ReserveVo(local(2026, 3, 11, 8), 0, true, 100);
    const setup = await holding(original);
    const { bridge, store, registry, platform } = setup;
    const row = bridge.reserveList[0];

    selectReserveForEdit(registry, row);
    const { editor, close } = editorFor(setup, true);
    editor.turnDateWheel(3);
    editor.turnHourWheel(22);
    editor.flipWeekday(2);
    // Back button: the editor closes and nothing is sent.
    expect(row).toEqual(original);
    // Were the editor to share the row's object, the turned date, hour and weekday would already
    // show up here.
    expect(bridge.reserveList[0]).toEqual(original);
    expect(close).not.toHaveBeenCalled();

    platform.clock.set(NOW + 1000);
    // The row taken before the edit is switched. The text sent carries the original start and no
    // repeats, with isOn turned from true to false.
    toggleReserve(registry, row);
    await vi.waitFor(() => {
      expect(store.calls.at(-1)).toEqual({
        method: 'updateReserve',
        args: new ReserveVo(original.startTime, 0, false, 100).toText(),
      });
    });
  });

  it('a new record prepared and left is dropped', async () => {
    const setup = setUpBridge(NOW);
    // The prepared record is kept apart from reserveList until it is saved, so leaving the editor
    // sends nothing and the list stays empty.
    setup.bridge.initReserveVo(NOW);
    editorFor(setup, false).editor.turnHourWheel(5);
    await setup.bridge.getReserveList();
    expect(setup.bridge.reserveList).toEqual([]);
    expect(setup.store.methods()).toEqual(['getReserveList']);
  });
});

describe('save and delete run once', () => {
  it('a double tap on save saves one reservation', async () => {
    const setup = setUpBridge(NOW);
    const { editor, close, onDone, gate } = editorFor(setup, false);
    // Both calls start before either can finish. The second gives false at once, and the gate is
    // asked only once, so the guard is taken before the permission check.
    const results = await Promise.all([editor.save(), editor.save()]);
    await vi.waitFor(() => {
      expect(results).toEqual([true, false]);
      expect(gate).toHaveBeenCalledTimes(1);
      expect(setup.store.texts).toHaveLength(1);
      expect(setup.store.methods()).toEqual(['getReserveList', 'setReserveList']);
      expect(onDone).toHaveBeenCalledTimes(1);
      expect(close).toHaveBeenCalledTimes(1);
    });
  });

  it('a double tap on delete closes the dialog once and deletes once', async () => {
    const setup = await holding(new ReserveVo(NOW + DAY_MS, 0, true, 7));
    selectReserveForEdit(setup.registry, setup.bridge.reserveList[0]);
    const { editor, close } = editorFor(setup, true);
    const closeDialog = vi.fn();
    // Saving and deleting share one guard: the save started during the delete does nothing either.
    // Of the three calls expected below, the first read comes from holding().
    await Promise.all([editor.confirmDelete(closeDialog), editor.confirmDelete(closeDialog), editor.save()]);
    await vi.waitFor(() => {
      expect(closeDialog).toHaveBeenCalledTimes(1);
      expect(close).toHaveBeenCalledTimes(1);
      expect(setup.store.methods()).toEqual(['getReserveList', 'getReserveList', 'setReserveList']);
    });
  });

  it('a failed read stops the save before anything is sent, keeps the editor open and allows another try', async () => {
    const setup = setUpBridge(NOW);
    const { editor, close } = editorFor(setup, false);
    setup.store.failNextGet = true;
    await expect(editor.save()).rejects.toThrow();
    expect(close).not.toHaveBeenCalled();
    // The list is read before anything is replaced. Sending after a failed read would overwrite
    // reservations the app doesn't know of.
    expect(setup.store.methods()).toEqual(['getReserveList']);
    // The rejection has released the guard, and the fake fails only once, so the same editor can
    // save now.
    expect(await editor.save()).toBe(true);
    await vi.waitFor(() => {
      expect(setup.store.texts).toHaveLength(1);
    });
  });

  it('a missing permission saves nothing and leaves the editor open for a later tap', async () => {
    const setup = setUpBridge(NOW);
    const { editor, close, gate } = editorFor(setup, false, true);
    expect(await editor.save()).toBe(false);
    expect(await editor.save()).toBe(false);
    // The second tap reaches the gate again, so a refusal releases the guard. The store has no
    // calls at all, which places the gate before the first read.
    expect(gate).toHaveBeenCalledTimes(2);
    expect(close).not.toHaveBeenCalled();
    expect(setup.store.calls).toEqual([]);
  });
});

describe("a reservation's identity", () => {
  it('two new reservations saved in the same millisecond get different timestamps', async () => {
    const setup = setUpBridge(NOW);
    for (let i = 0; i < 2; i++) {
      setup.bridge.initReserveVo(NOW);
      await editorFor(setup, false).editor.save();
      // The first record has to be in the store before the second is saved, so that the second
      // save finds NOW taken and moves on to NOW + 1. Equal timestamps would make the two
      // indistinguishable for updates.
      await vi.waitFor(() => expect(stored(setup.store.texts)).toHaveLength(i + 1));
    }
    const timestamps = stored(setup.store.texts).map((r) => r.timestamp);
    expect(timestamps).toEqual([NOW, NOW + 1]);
  });

  it('a new reservation takes the time of the tap, not of the native reply', async () => {
    const setup = setUpBridge(NOW);
    const answer = setup.store.handle;
    setup.store.handle = (method, args) => {
      // The clock jumps five seconds while the list is being read, so a timestamp taken after the
      // reply would be NOW + 5000.
      if (method === 'getReserveList') setup.platform.clock.set(NOW + 5000);
      return answer(method, args);
    };
    // The channel still holds the function it was given first, so replacing the store's property
    // isn't enough and the handler is registered again.
    setup.platform.channels.native.setHandler(HELPER, setup.store.handle);
    setup.bridge.initReserveVo(NOW);
    await editorFor(setup, false).editor.save();
    await vi.waitFor(() => {
      expect(stored(setup.store.texts).map((r) => r.timestamp)).toEqual([NOW]);
    });
  });

  it('a record without a timestamp reads as 0; a mistyped one rejects the whole reply', async () => {
    const setup = setUpBridge(NOW);
    setup.store.texts = ['{"startTime":5,"repeats":0,"isOn":true}'];
    expect((await setup.bridge.getReserveList())[0].timestamp).toBe(0);
    // The first text is valid and the second has its start time as a string. One bad record is
    // enough to reject the read.
    setup.store.texts = [
      '{"startTime":5,"repeats":0,"isOn":true,"timestamp":1}',
      '{"startTime":"5","repeats":0,"isOn":true}',
    ];
    await expect(setup.bridge.getReserveList()).rejects.toThrow();
    expect(setup.bridge.reserveList).toHaveLength(1);
  });
});
