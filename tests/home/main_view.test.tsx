// @vitest-environment jsdom
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FcmController } from '../../src/executables/controllers/fcm_controller';
import { MainController } from '../../src/executables/controllers/main_controller';
import { S } from '../texts';
import { signedInUser, type Phone } from '../session/fakes';
import { grantAll, HOUR, homeSwitch, showApp } from './fixtures';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted with it; a
 * plain const would not be set yet. The fake animation has a destroy method so that it can be
 * disposed of like a real one.
 */
const lottie = vi.hoisted(() => ({ loadAnimation: vi.fn(() => ({ destroy: vi.fn() })) }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: lottie }));

beforeAll(() => S.load('en'));
// Besides the canvas spy of showApp, this undoes the spies a case puts on FcmController.prototype.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the level-up card on the main view', () => {
  // The last column is the card's text, null meaning no card. The number is the levels gained, so
  // going from 1 to 3 reads "2 Level Up".
  it.each([
    ['signed out, a 2-hour session (level 1 to 3)', false, 2 * HOUR, '2 Level Up'],
    ['signed out, a 10-minute session', false, 10 * 60_000, null],
    ['signed in, a 2-hour session', true, 2 * HOUR, '2 Level Up'],
    ['signed in, a 30-minute session', true, 30 * 60_000, null],
  ])('%s', async (_name, signedIn, length, card) => {
    const app = await showApp({
      before: async (phone: Phone) => {
        grantAll(phone);
        // The account is made before start-up, so the app comes up already signed in.
        if (signedIn) await signedInUser(phone, 'u1', { cls: [] });
      },
    });
    const { q, tap, drag } = homeSwitch(app);
    await tap();
    // The start has to be recorded before the clock jumps; otherwise it could carry the later time
    // and the session would have no length.
    await waitFor(() => {
      expect(app.registry.find(MainController).isOn).toBe(true);
    });
    // Free mode: the countdown does nothing, so the clock can jump to the session's end.
    app.phone.clock.set(app.phone.clock.now() + length);
    // Sliding back stops the session without asking first, so it ends at the time the clock was
    // just set to.
    await drag(-60);
    await waitFor(() => {
      expect(app.registry.find(MainController).isOn).toBe(false);
      // A missing card gives undefined here, and ?? turns it into the null used in the table.
      expect(q('level-up-text')?.textContent ?? null).toBe(card);
    });
    // The rest deals with the card itself, so cases without one end here.
    if (!card) return;
    // It lies over the whole root screen, below the stop dialog; a tap takes it away.
    expect(q('main-view')!.contains(q('level-up-card'))).toBe(true);
    fireEvent.click(q('level-up-card')!);
    await waitFor(() => {
      expect(q('level-up-card')).toBeNull();
    });
  });
});

describe('the root screen', () => {
  it('shows four tabs, the current one in red, and moves the pages to a tapped one', async () => {
    const app = await showApp();
    // The elements are kept across the click, and the functions below read their styles and
    // attributes afresh at each call.
    const tabs = [...app.root.querySelectorAll('[role="tab"]')] as HTMLElement[];
    expect(tabs.map((t) => t.getAttribute('data-testid'))).toEqual([
      'tab-home',
      'tab-community',
      'tab-market',
      'tab-settings',
    ]);
    const colours = () =>
      tabs.map((t) => (t.querySelector('.tinted-icon') as HTMLElement).style.backgroundColor);
    const strip = app.root.querySelector('.root-pages-strip') as HTMLElement;
    // All four pages stay in the document side by side, and inert keeps those out of view from
    // taking focus or clicks.
    const inert = () => [...strip.children].map((p) => p.hasAttribute('inert'));
    expect(colours()).toEqual([
      'rgb(223, 54, 60)',
      'rgb(153, 153, 153)',
      'rgb(153, 153, 153)',
      'rgb(153, 153, 153)',
    ]);
    expect(inert()).toEqual([false, true, true, true]);

    fireEvent.click(tabs[3]);
    expect(app.registry.find(MainController).tabIndex).toBe(3);
    expect(colours()[3]).toBe('rgb(223, 54, 60)');
    // Each tab index moves the strip by 100%, so index 3 gives -300%.
    expect(strip.style.transform).toBe('translateX(-300%)');
    expect(inert()).toEqual([true, true, true, false]);
    expect(tabs[3].getAttribute('aria-selected')).toBe('true');
  });

  it('subscribes to push taps and reads the launching push once, however often the tabs change', async () => {
    // Set on the prototype before the app is shown, so calls made while it is first built are
    // counted. The spies still call the real methods.
    const listen = vi.spyOn(FcmController.prototype, 'listenClick');
    const initial = vi.spyOn(FcmController.prototype, 'checkInitialMessage');
    const app = await showApp();
    const tabs = app.root.querySelectorAll('[role="tab"]');
    // Goes back to the first tab twice, so a subscription made on each visit to it would raise the
    // counts above 1.
    for (const i of [3, 0, 2, 0]) fireEvent.click(tabs[i]);
    await waitFor(() => {
      expect([listen.mock.calls.length, initial.mock.calls.length]).toEqual([1, 1]);
    });
  });

  it("reads the native side's schedules when it is built", async () => {
    const app = await showApp({
      before: (phone) => {
        // Set before start-up because the root screen asks for the schedules in its first build; a
        // text added later would miss that read.
        phone.native.reserveTexts = [JSON.stringify({ startTime: 0, repeats: 0, isOn: true, timestamp: 1 })];
      },
    });
    fireEvent.click(app.root.querySelector('[data-testid="tab-settings"]')!);
    expect(app.root.querySelector('[data-testid="settings-reservations"]')!.textContent).toBe('1 alarm');
  });
});
