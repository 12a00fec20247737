// @vitest-environment jsdom
process.env.TZ = 'Asia/Seoul';

import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { routes as appRouteNames } from '../../src/models/routes';
import { FcmController } from '../../src/executables/controllers/fcm_controller';
import { S } from '../texts';
import { renderRoutes } from '../test_routes';
import { ReserveVo } from '../../src/models/reserve_vo';
import { local, setUpBridge } from './fixtures';
import { HELPER_CHANNEL } from '../../platform/native_channels';

/**
 * Half past nine makes the next full hour 10:00, which is where the hour wheel of a new
 * reservation starts.
 */
const NOW = local(2026, 3, 10, 9, 30);

afterEach(cleanup);

async function openList(texts: string[] = []) {
  const platform = createMemoryPlatform();
  platform.permissions.granted.add('notification');
  platform.permissions.granted.add('ignoreBatteryOptimizations');
  const setup = setUpBridge(NOW, platform);
  setup.store.texts = texts;
  const storeHandle = setup.store.handle;
  platform.channels.native.setHandler(HELPER_CHANNEL, (method, args) =>
    method === 'checkOverlayPermission' || method === 'checkUsagePermission'
      ? true
      : storeHandle(method, args),
  );
  setup.registry.put(FcmController, new FcmController(setup.registry));
  const { registry } = setup;
  renderRoutes(registry);
  act(() => {
    void registry.navigator.push(appRouteNames.reserveListView);
  });
  act(() => registry.frames.drawFrame());
  // After its first frame the list reads the native side's schedules.
  await waitFor(() => expect(setup.store.calls.map((c) => c.method)).toContain('getReserveList'));
  return setup;
}

/** The item just below the wheel's middle. */
function nextOption(wheel: HTMLElement): HTMLElement {
  // The wheel must have a selected option that is not the last one. With none selected, findIndex
  // gives -1 and the first option comes back; with the last selected, the result is undefined.
  const options = within(wheel).getAllByRole('option');
  return options[options.findIndex((o) => o.getAttribute('aria-selected') === 'true') + 1];
}

/**
 * The timestamps in display order, as strings because they come from an attribute. They identify
 * the records, so tests compare them to find out which rows are shown.
 */
const rows = () =>
  Array.from(document.querySelectorAll('.reserve-item')).map((r) => r.getAttribute('data-timestamp'));
/**
 * Names run from the bottom of the stack to the top, so an open editor appears after the list. The
 * home element is not among them.
 */
const routes = (setup: Awaited<ReturnType<typeof openList>>) =>
  setup.registry.navigator.routes.map((r) => r.name);

describe('the reservation screens', () => {
  it('the list reads the native side after its first frame and shows the last record first', async () => {
    // The fourth argument is the timestamp that ends up on the row. The records are stored as 100,
    // 200 and must be shown as 200, 100.
    const a = new ReserveVo(local(2026, 3, 11, 8), 0, true, 100);
    const b = new ReserveVo(local(2026, 3, 12, 8), 68, false, 200);
    await openList([a.toText(), b.toText()]);
    await waitFor(() => expect(rows()).toEqual(['200', '100']));
  });

  it('an empty list shows its text', async () => {
    await openList();
    await waitFor(() => expect(screen.getByText(S.text('no_reserve_list'))).toBeTruthy());
  });

  it('a new reservation: the wheels move its start, save sends it and closes the editor', async () => {
    const setup = await openList();
    fireEvent.click(screen.getByRole('button', { name: 'add' }));
    expect(routes(setup)).toEqual(['ReserveListView', 'ReservationView']);
    const hour = screen.getByRole('listbox', { name: 'hour' });
    expect(within(hour).getByRole('option', { selected: true }).textContent).toBe('10');
    // A tap below the middle moves the wheel by one item.
    fireEvent.click(nextOption(hour));
    expect(within(hour).getByRole('option', { selected: true }).textContent).toBe('11');
    const save = screen.getByRole('button', { name: S.text('save') });
    // The second click comes before the first save has been answered. It must neither send a
    // second setReserveList nor close a second screen, which would take the list away as well.
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(routes(setup)).toEqual(['ReserveListView']));
    expect(setup.store.calls.filter((c) => c.method === 'setReserveList')).toHaveLength(1);
    // The hour wheel went from 10 to 11 and the minute wheel was not touched, so the stored start
    // is 11:00 sharp.
    expect(JSON.parse(setup.store.texts[0]).startTime).toBe(local(2026, 3, 10, 11, 0));
    // The clock has not moved since the setup, so the new record's timestamp is exactly NOW.
    await waitFor(() => expect(rows()).toEqual([String(NOW)]));
  });

  it('editing and leaving with the back button changes nothing; deleting removes the row', async () => {
    const a = new ReserveVo(local(2026, 3, 11, 8), 0, true, 100);
    const setup = await openList([a.toText()]);
    await waitFor(() => expect(rows()).toEqual(['100']));
    // The full text is kept for comparison after leaving the editor. It can match exactly because
    // the clock stands still in between, so any text that depends on the time stays the same.
    const before = document.querySelector('.reserve-item')!.textContent;

    fireEvent.click(document.querySelector('.reserve-item')!);
    const minute = screen.getByRole('listbox', { name: 'minute' });
    fireEvent.click(nextOption(minute));
    // The start is 08:00, so the minute wheel begins at its first item, and one step down is ten
    // minutes. This proves that the editor did change before it is left.
    expect(within(minute).getByRole('option', { selected: true }).textContent).toBe('10');
    // The search is limited to the editor's element so that a back button on another mounted
    // screen cannot be matched.
    fireEvent.click(
      within(document.querySelector('.reservation-view') as HTMLElement).getByRole('button', {
        name: 'back',
      }),
    );
    expect(routes(setup)).toEqual(['ReserveListView']);
    expect(document.querySelector('.reserve-item')!.textContent).toBe(before);
    // The turned minute wheel must not have altered the list's own record: an edit reaches it
    // through save and not while the wheels move.
    expect(setup.bridge.reserveList[0]).toEqual(a);

    fireEvent.click(document.querySelector('.reserve-item')!);
    fireEvent.click(screen.getByRole('button', { name: S.text('delete') }));
    const dialog = screen.getByRole('dialog');
    // The dialog's button has the same label as the one that opened it, so it has to be looked up
    // inside the dialog.
    const confirm = within(dialog).getByRole('button', { name: S.text('delete') });
    fireEvent.click(confirm);
    // A repeated confirmation must not close one screen too many; the list has to remain on the
    // stack.
    fireEvent.click(confirm);
    await waitFor(() => expect(routes(setup)).toEqual(['ReserveListView']));
    expect(setup.store.texts).toEqual([]);
    await waitFor(() => expect(screen.getByText(S.text('no_reserve_list'))).toBeTruthy());
  });
});

describe('an open reservation list', () => {
  // The start lies 90 seconds ahead. The clock goes 60 seconds to see the text change, 30 more to
  // reach the start, and then 1 more for the list to notice that the record is off.
  it('moves its time left on with the clock and shows a fired one-off switched off', async () => {
    const once = new ReserveVo(NOW + 90_000, 0, true, 100);
    const setup = await openList([once.toText()]);
    // Both helpers query the document anew on each call, so they see the current row even if it
    // was drawn again.
    const subtitle = () => document.querySelector('.reserve-item-subtitle')!.textContent!;
    const switchOn = () =>
      document.querySelector('.reserve-item [role="switch"]')!.getAttribute('aria-checked');
    await waitFor(() => expect(switchOn()).toBe('true'));
    const first = subtitle();
    await act(() => setup.platform.clock.advance(60_000));
    expect(subtitle()).not.toBe(first);
    expect(subtitle()).toMatch(new RegExp(`${S.text('left')}$`));
    // The blocker fires it at its start (here just after the list's own tick) and switches it off.
    setup.platform.clock.after(30_000, () => {
      setup.store.texts = [new ReserveVo(once.startTime, 0, false, 100).toText()];
    });
    await act(() => setup.platform.clock.advance(30_000));
    // A read made right at the start can still find the record switched on, because the store
    // changes just after it. One more second gives the list another chance to read.
    await act(() => setup.platform.clock.advance(1_000));
    await waitFor(() => expect(switchOn()).toBe('false'));
    expect(subtitle()).toMatch(new RegExp(`${S.text('ended')}$`));
    // No more reads once nothing is due.
    const reads = setup.store.methods().filter((m) => m === 'getReserveList').length;
    // Ten seconds pass without another read, so an ended one-off does not keep the list polling
    // the native side.
    await act(() => setup.platform.clock.advance(10_000));
    expect(setup.store.methods().filter((m) => m === 'getReserveList')).toHaveLength(reads);
  });
});
