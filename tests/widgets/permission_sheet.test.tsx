// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { ServiceRegistry } from '../../src/core/service_registry';
import { HELPER_CHANNEL } from '../../src/executables/controllers/method_channel_controller';
import { S } from '../texts';
import {
  askPermissionBottomSheet,
  closePermissionSheet,
  getPermissions,
} from '../../src/executables/controllers/permission_gate';
import { PERMISSION_SHEET_ROUTE } from '../../src/widgets/ask_permission_dialog';
import { renderRoutes, testDialog, testPage } from '../test_routes';
import { putBridge } from '../helper_bridge';

/**
 * The order is part of the expectation: the rows read from the sheet are compared with this list
 * position by position.
 */
const ROW_NAMES = ['System overlay', 'Usage access', 'Push notification', 'Ignore Battery Optimization'];

/**
 * A flag left out counts as not granted, so setUp() with no argument is a phone that lacks all
 * four permissions.
 */
interface Granted {
  overlay?: boolean;
  usage?: boolean;
  notification?: boolean;
  battery?: boolean;
}

/** A phone whose native side answers the two channel checks from its own flags. */
function setUp(granted: Granted = {}) {
  const platform: MemoryPlatform = createMemoryPlatform();
  const registry = new ServiceRegistry(platform, S);
  // The handler below reads these flags at each call, so a test can change phone.overlay while the
  // sheet is open and the next check sees the new value. The requests array collects what the app
  // asked the native side for.
  const phone = { overlay: !!granted.overlay, usage: !!granted.usage, requests: [] as string[] };
  // Notification and battery are held by the platform's permission service, while overlay and
  // usage are answered over the channel. That is why the four flags are set up in two places.
  if (granted.notification) platform.permissions.granted.add('notification');
  if (granted.battery) platform.permissions.granted.add('ignoreBatteryOptimizations');
  platform.channels.native.setHandler(HELPER_CHANNEL, (method) => {
    if (method === 'checkOverlayPermission') return phone.overlay;
    if (method === 'checkUsagePermission') return phone.usage;
    // Whatever is not one of the two checks is recorded as a request and answered with null. The
    // user's decision does not come with that answer: a test sends it separately through answer().
    phone.requests.push(method);
    return null;
  });
  // The bridge is handed out so that tests can read its granted flags directly, even after the
  // sheet has closed.
  const bridge = putBridge(registry);
  renderRoutes(registry, <div>home</div>);
  /** The native side reports the user's answer to a request. */
  const answer = (method: string, value: boolean) =>
    act(async () => {
      await platform.channels.native.invokeApp(HELPER_CHANNEL, method, value);
    });
  const routeNames = () => registry.navigator.routes.map((r) => r.name);
  // Counts finished checks by their console line. Waiting for the count proves that a check has
  // run, which a test needs before it can claim that the check left some screen alone.
  const doneRuns = () => platform.console.lines.filter((l) => l === 'checkAllDone: 2').length;
  // Runs inside act so that the sheet the gate opens is rendered before the test looks for its
  // rows. The context is optional, and leaving it out does not stop the sheet from opening.
  const gate = (context?: { mounted: boolean }) => act(() => getPermissions(registry, context));
  return { platform, registry, bridge, phone, answer, routeNames, doneRuns, gate };
}

/**
 * Call this while the sheet is open. The cast hides the null that querySelector gives otherwise,
 * and within() cannot search in null.
 */
function sheet(): HTMLElement {
  return document.querySelector(`[data-route='${PERMISSION_SHEET_ROUTE}']`) as HTMLElement;
}

function shownRows(): string[] {
  // The search is limited to the sheet, so buttons of other screens are not taken for rows. The
  // queryAll form gives an empty list where getAll would throw.
  return within(sheet())
    .queryAllByRole('button')
    .map((b) => b.textContent ?? '');
}

// The expected texts are the English ones, so the shared catalogue must have its language before
// anything is rendered.
beforeAll(async () => {
  await S.load('en');
});

// Unmounts the rendered tree, so that getByText does not find a second copy of a text left by the
// previous test.
afterEach(() => cleanup());

describe('the permission gate', () => {
  it('gives true and opens nothing when all four are granted', async () => {
    const t = setUp({ overlay: true, usage: true, notification: true, battery: true });
    expect(await t.gate()).toBe(true);
    expect(t.routeNames()).toEqual([]);
  });

  // Each case pairs the granted flags with the rows that remain. With overlay alone granted, for
  // example, the other three are listed in their usual order.
  it.each([
    [{ overlay: true, usage: true, notification: true }, ['Ignore Battery Optimization']],
    [{ notification: true, battery: true }, ['System overlay', 'Usage access']],
    [{ overlay: true }, ['Usage access', 'Push notification', 'Ignore Battery Optimization']],
    [{}, ROW_NAMES],
  ])('with %j granted lists exactly %j', async (granted, rows) => {
    const t = setUp(granted);
    expect(await t.gate()).toBe(false);
    expect(t.routeNames()).toEqual([PERMISSION_SHEET_ROUTE]);
    expect(screen.getByText('The following permissions are required.')).toBeTruthy();
    expect(shownRows()).toEqual(rows);
  });

  it.each([
    ['notification', 'Push notification'],
    ['ignoreBatteryOptimizations', 'Ignore Battery Optimization'],
  ] as const)('logs a failing %s check and lists it as not granted', async (kind, row) => {
    // With all four granted, the one row that appears can come from nothing but the failing check.
    const t = setUp({ overlay: true, usage: true, notification: true, battery: true });
    // The original is kept, bound to its object, before the property is replaced. Calling it
    // through the property inside the new function would call that function again.
    const status = t.platform.permissions.status.bind(t.platform.permissions);
    t.platform.permissions.status = async (p) => {
      if (p === kind) throw new Error('service gone');
      return status(p);
    };
    expect(await t.gate()).toBe(false);
    expect(shownRows()).toEqual([row]);
    expect(t.platform.console.logs.some((l) => l.message === 'service gone')).toBe(true);
  });

  it('opens no sheet when the asking screen has gone meanwhile', async () => {
    const t = setUp({ overlay: true });
    // The gate still gives false, as permissions are missing, but it has no living screen to open
    // the sheet over.
    expect(await t.gate({ mounted: false })).toBe(false);
    expect(t.routeNames()).toEqual([]);
  });
});

describe('the permission sheet', () => {
  it('asks for the tapped permission and stays open', async () => {
    const t = setUp({ notification: true, battery: true });
    await t.gate();
    await act(async () => fireEvent.click(screen.getByText('Usage access')));
    await waitFor(() => expect(t.phone.requests).toEqual(['askUsageStatsPermission']));
    expect(t.routeNames()).toEqual([PERMISSION_SHEET_ROUTE]);
  });

  it('drops each granted row and closes itself when the battery request is granted last', async () => {
    const t = setUp({ overlay: true, usage: true, notification: true });
    await t.gate();
    await act(async () => fireEvent.click(screen.getByText('Ignore Battery Optimization')));
    // The battery request goes to the permission service and not over the channel, so it is
    // recorded there and phone.requests has no part in it. Its grant completes the set, and the
    // sheet goes away with no native answer.
    expect(t.platform.permissions.requests).toEqual(['ignoreBatteryOptimizations']);
    await waitFor(() => expect(t.routeNames()).toEqual([]));
  });

  it('follows a battery exemption changed in the settings while it is open, and closes once all are granted', async () => {
    const t = setUp({ overlay: true, usage: true, notification: true });
    await t.gate();
    expect(shownRows()).toEqual(['Ignore Battery Optimization']);
    act(() => t.platform.permissions.change('notification', false));
    // The notification permission's answer is the native side's to give.
    expect(t.bridge.isNotificationGranted).toBe(true);
    act(() => t.platform.permissions.change('notification', true));
    act(() => t.platform.permissions.change('ignoreBatteryOptimizations', true));
    await waitFor(() => expect(t.routeNames()).toEqual([]));
    expect(t.bridge.isBatteryGranted).toBe(true);
    // Closed, the sheet no longer listens.
    act(() => t.platform.permissions.change('ignoreBatteryOptimizations', false));
    expect(t.bridge.isBatteryGranted).toBe(true);
  });

  it('closes itself, and only itself, when the last answer arrives under another screen', async () => {
    const t = setUp({ notification: true, battery: true });
    await t.gate();
    // The flag is changed before the answer is sent, so that a check made in response already
    // finds the phone in its new state.
    t.phone.overlay = true;
    await t.answer('askOverlayPermissionResult', true);
    await waitFor(() => expect(shownRows()).toEqual(['Usage access']));
    // An editor with unsaved changes opened above the sheet.
    act(() => void t.registry.navigator.push(testPage('Editor', <div>editor</div>)));
    t.phone.usage = true;
    await t.answer('askUsageStatsPermissionResult', true);
    await waitFor(() => expect(t.doneRuns()).toBe(1));
    // The sheet is taken out from beneath the editor. Simply popping the top route would have
    // closed the editor and lost its changes.
    await waitFor(() => expect(t.routeNames()).toEqual(['Editor']));
    expect(screen.getByText('editor')).toBeTruthy();
  });

  it('closes one screen only when two answers arrive together', async () => {
    const t = setUp({ notification: true, battery: true });
    await t.gate();
    // The void drops what showDialog returns, so act receives undefined and runs synchronously; a
    // returned promise would have to be awaited.
    act(() => void t.registry.navigator.showDialog(testDialog<void>('OtherDialog', () => <div>dialog</div>)));
    t.phone.overlay = true;
    t.phone.usage = true;
    await act(async () => {
      await Promise.all([
        t.platform.channels.native.invokeApp(HELPER_CHANNEL, 'askOverlayPermissionResult', true),
        t.platform.channels.native.invokeApp(HELPER_CHANNEL, 'askUsageStatsPermissionResult', true),
      ]);
    });
    // Both answers lead to a completed check, yet there is one sheet to close. The second check
    // finds it gone and must leave the dialog on top in place.
    await waitFor(() => expect(t.doneRuns()).toBe(2));
    await waitFor(() => expect(t.routeNames()).toEqual(['OtherDialog']));
  });

  it('leaves the screen on top alone when the user closed the sheet before the answer', async () => {
    const t = setUp({ usage: true, notification: true, battery: true });
    await t.gate();
    // A tap on the sheet's heading closes it too, unlike a tap on a row. No answer from the phone
    // has arrived at this point.
    fireEvent.click(screen.getByText('The following permissions are required.'));
    expect(t.routeNames()).toEqual([]);
    act(() => void t.registry.navigator.push(testPage('Editor', <div>editor</div>)));
    t.phone.overlay = true;
    await t.answer('askOverlayPermissionResult', true);
    // Without this wait the next assertion could pass merely because the check had not run yet.
    await waitFor(() => expect(t.doneRuns()).toBe(1));
    expect(t.routeNames()).toEqual(['Editor']);
  });

  it('keeps a refused row and stays open', async () => {
    const t = setUp({ usage: true, notification: true, battery: true });
    await t.gate();
    await t.answer('askOverlayPermissionResult', false);
    // The refused answer still runs the check, which prints a different line. Waiting for it shows
    // that the sheet stayed open after the check and not just before it.
    await waitFor(() => expect(t.platform.console.lines).toContain('checkAllDone: 1'));
    expect(shownRows()).toEqual(['System overlay']);
    expect(t.routeNames()).toEqual([PERMISSION_SHEET_ROUTE]);
  });

  it('closes on a tap on its barrier but not on a tap on a row', async () => {
    const t = setUp({ overlay: true, usage: true, battery: true });
    await t.gate();
    // Notification is the one missing permission here. Asking for it leaves the sheet open,
    // because that answer has to come from the native side, which sends none in this test.
    await act(async () => fireEvent.click(screen.getByText('Push notification')));
    expect(t.routeNames()).toEqual([PERMISSION_SHEET_ROUTE]);
    fireEvent.click(sheet().querySelector('.route-barrier') as HTMLElement);
    expect(t.routeNames()).toEqual([]);
  });
});

describe('closePermissionSheet', () => {
  it('removes the newest open sheet once and nothing else', () => {
    const t = setUp();
    act(() => void t.registry.navigator.push(testPage('Below')));
    act(() => void askPermissionBottomSheet(t.registry));
    act(() => void t.registry.navigator.push(testPage('Above')));
    let results: boolean[] = [];
    act(() => {
      // Both calls run in one act, with no render between them. The second must already see the
      // first one's removal, hence true and then false.
      results = [closePermissionSheet(t.registry), closePermissionSheet(t.registry)];
    });
    expect(results).toEqual([true, false]);
    expect(t.routeNames()).toEqual(['Below', 'Above']);
  });

  it('gives false when no sheet was ever opened', () => {
    const t = setUp();
    act(() => void t.registry.navigator.push(testPage('Page')));
    // With no sheet among the routes the call reports false and does not fall back to closing the
    // page on top.
    expect(closePermissionSheet(t.registry)).toBe(false);
    expect(t.routeNames()).toEqual(['Page']);
  });
});
