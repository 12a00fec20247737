// @vitest-environment jsdom
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MainController } from '../../src/executables/controllers/main_controller';
import { S } from '../texts';
import { PERMISSION_SHEET_ROUTE } from '../../src/widgets/ask_permission_dialog';
import { grantAll, homeSwitch, pointer, showApp, type HomeApp } from './fixtures';

beforeAll(() => S.load('en'));
// Takes the drawn app out of the document and undoes the getContext spy that showApp puts on the
// canvas prototype, which would otherwise outlive the case.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function parts(app: HomeApp) {
  const { q, drag, tap } = homeSwitch(app);
  const main = app.registry.find(MainController);
  // Counts calls since showApp cleared the native log, so what start-up asked is not included.
  const native = (method: string) => app.phone.native.argsOf(method).length;
  // Gives null while no dialog is open, because the failed lookup ends the expression; otherwise
  // the time as text.
  const dialogTime = () => q('stop-dialog') && q('stop-dialog-time')!.textContent;
  return { q, main, drag, tap, native, dialogTime };
}

/**
 * The permissions go in through the before hook, so they are in place when start-up runs.
 */
async function grantedApp() {
  return showApp({ before: grantAll });
}

describe('the home switch, dragged', () => {
  // The knob travels from 0 to 60 and a release at 30 or more starts a session, so 30 itself is on
  // the starting side and 29.9 is not.
  it.each([
    ['exactly half way (30.0)', 30, true],
    ['all the way', 60, true],
    ['just short of half way (29.9)', 29.9, false],
  ])('released %s with the permissions granted', async (_name, dx, starts) => {
    const app = await grantedApp();
    const { main, drag, native, dialogTime, q } = parts(app);
    await drag(dx);
    // A start ends with the native start; a stop below half, with the dialog.
    await waitFor(() => expect(starts ? native('startForeground') : dialogTime()).toBe(starts ? 1 : '00:00'));
    const lines = app.phone.platform.console.lines;
    expect(lines).toContain('onPanUpdate: 0.0');
    // A whole number needs toFixed(1) to match the log, 30 becoming "30.0", while 29.9 already
    // prints that way.
    expect(lines).toContain(`onPanEnd: ${Number.isInteger(dx) ? dx.toFixed(1) : dx}`);
    expect(main.isOn).toBe(starts);
    expect(native('startForeground')).toBe(starts ? 1 : 0);
    // Below half the stop sequence runs even without a session, then the dialog opens.
    expect(native('stopForeground')).toBe(starts ? 0 : 1);
    expect(dialogTime()).toBe(starts ? null : '00:00');
    // The knob does not stay where it was released: from 30 it goes on to 60, from 29.9 it falls
    // back to 0.
    expect(q('home-switch')!.getAttribute('data-position')).toBe(starts ? '60' : '0');
    expect(q('home-switch')!.getAttribute('aria-checked')).toBe(String(starts));
    // One impact for a drag, whether it took three moves (30 goes through 7.5 and 15) or a single
    // one (29.9).
    expect(app.phone.platform.haptics.impacts).toBe(1);
  });

  it('keeps the knob between 0 and 60 however far the finger goes', async () => {
    const app = await grantedApp();
    const { main, drag, q } = parts(app);
    // Without a release the pointer stays down, so the move to -900 below belongs to the same
    // drag.
    await drag(500, { release: false });
    await waitFor(() => {
      expect(main.knobPosition).toBe(60);
      expect(q('home-switch-knob')!.getAttribute('style')).toContain('left: 60px');
    });
    // The x is a position, not a step: 900 left of where the press began, far past the knob's
    // lower end.
    pointer('pointermove', q('home-switch')!, -900);
    expect(main.knobPosition).toBe(0);
    pointer('pointerup', q('home-switch')!, -900);
    await waitFor(() => {
      expect(main.knobPosition).toBe(0);
    });
  });

  it('released past half while a session runs starts it again and leaves the knob at the end', async () => {
    const app = await grantedApp();
    const { main, drag, native } = parts(app);
    await drag(60);
    // drag returns once its events are sent, while the start goes on, so the next drag has to wait
    // for the session.
    await waitFor(() => {
      expect(main.isOn).toBe(true);
    });
    // From 60 the knob comes back to 40, still past half, so the release counts as a start and
    // makes the second native call.
    await drag(-20);
    await waitFor(() => {
      expect(native('startForeground')).toBe(2);
      expect([main.isOn, main.knobPosition]).toEqual([true, 60]);
    });
  });

  it('slid back from a running session stops it and then asks, showing 00:00', async () => {
    const app = await grantedApp();
    const { main, drag, native, dialogTime, q } = parts(app);
    await drag(60);
    await waitFor(() => expect(main.isOn).toBe(true));
    // The full way back, 60 to 0, ends below half and takes the stopping path.
    await drag(-60);
    await waitFor(() => {
      expect(main.isOn).toBe(false);
      // Unlike a tap, the slide has already stopped the session when the dialog appears, so no
      // running time is left to show.
      expect(native('stopForeground')).toBe(1);
      expect(dialogTime()).toBe('00:00');
      expect(q('session-state')!.getAttribute('data-on')).toBe('false');
    });
  });

  it('with a permission missing, a release past half shows the permission sheet and leaves the knob there', async () => {
    // Without grantAll, the notification and battery optimisation permissions are missing.
    const app = await showApp();
    const { main, drag, native } = parts(app);
    // 45 lies past half but short of the end, so a knob left alone can be told from one sent to 0
    // or 60.
    await drag(45);
    await waitFor(() => {
      expect(app.registry.navigator.top()?.name).toBe(PERMISSION_SHEET_ROUTE);
      expect(native('startForeground')).toBe(0);
      expect([main.isOn, main.knobPosition]).toEqual([false, 45]);
    });
  });

  it('shows the pressed knob while the pointer is down', async () => {
    const app = await grantedApp();
    const { q } = parts(app);
    pointer('pointerdown', q('home-switch-knob')!, 100);
    expect(q('home-switch-knob')!.className).toContain('custom-switch-knob-pressed');
    // The press ends without a release, so the pressed look must go although no pointerup arrives.
    pointer('pointercancel', q('home-switch')!, 100);
    expect(q('home-switch-knob')!.className).not.toContain('custom-switch-knob-pressed');
    // The filter would also let a plain onTap line through, so the exact list shows that a
    // cancelled press is not taken as a tap.
    expect(app.phone.platform.console.lines.filter((l) => l.startsWith('onTap'))).toEqual([
      'onTapDown',
      'onTapCancel',
    ]);
  });
});

describe('the home switch, tapped', () => {
  it('starts a session when none runs, and asks before stopping one', async () => {
    const app = await grantedApp();
    const { main, tap, native, dialogTime, q } = parts(app);
    await tap();
    await waitFor(() => {
      expect(main.isOn).toBe(true);
      expect(native('startForeground')).toBe(1);
    });
    await tap();
    // The dialog asks; the session still runs.
    expect(dialogTime()).toMatch(/^00:0\d$/);
    // A tap only opens the dialog; the native stop waits for the answer, whereas a slide back
    // stops first.
    expect([main.isOn, native('stopForeground')]).toEqual([true, 0]);
    expect(app.phone.platform.haptics.impacts).toBe(2);
    // Cancel closes the dialog and leaves the session running, which is why the next tap asks
    // again.
    fireEvent.click(q('stop-dialog')!.querySelector('.ok-cancel2-cancel')!);
    await waitFor(() => {
      expect([main.isOn, q('stop-dialog')]).toEqual([true, null]);
    });
    await tap();
    // Only this answer stops the session, and the native stop count goes from 0 to 1.
    fireEvent.click(q('stop-dialog')!.querySelector('.ok-cancel2-ok')!);
    await waitFor(() => {
      expect([main.isOn, native('stopForeground'), q('stop-dialog')]).toEqual([false, 1, null]);
    });
  });

  it('with a permission missing, shows the permission sheet and starts nothing', async () => {
    const app = await showApp();
    const { main, tap, native } = parts(app);
    await tap();
    await waitFor(() => {
      expect(app.registry.navigator.top()?.name).toBe(PERMISSION_SHEET_ROUTE);
      // The count of getDiscourageCount shows that the tap ends at the permission check, before
      // that native question is asked.
      expect([main.isOn, native('getDiscourageCount'), native('startForeground')]).toEqual([false, 0, 0]);
    });
  });

  it('answers Enter and Space like a tap', async () => {
    const app = await grantedApp();
    const { main, q } = parts(app);
    fireEvent.keyDown(q('home-switch')!, { key: 'Enter' });
    // The session must run before the second key, as the same tap action starts one when none runs
    // and opens the dialog when one does.
    await waitFor(() => {
      expect(main.isOn).toBe(true);
    });
    // A single space is the key value browsers report for the Space bar.
    fireEvent.keyDown(q('home-switch')!, { key: ' ' });
    await waitFor(() => {
      expect(q('stop-dialog')).not.toBeNull();
    });
  });
});
