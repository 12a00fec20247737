// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_INT64 } from '../../platform/int64';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { routes } from '../../src/models/routes';
import { S } from '../texts';
import { renderRoutes } from '../test_routes';
import { makeApp, setUpApps } from './fixtures';
import { HELPER_CHANNEL } from '../../platform/native_channels';

/**
 * Two games and one social app. The social category can then be switched on through a single app,
 * while the games category can be left half locked. Searching for "ch" hits Chess and Chatter but
 * not Cards.
 */
const installed = [
  makeApp('com.game.chess', 'Chess', 'game'),
  makeApp('com.game.cards', 'Cards', 'game'),
  makeApp('com.social.chat', 'Chatter', 'social'),
];

afterEach(cleanup);
// The gate loads its sheet on first use; load it once up front so no wait below times out on it.

async function openScreen({ overlay = true, encourageTime = 0 } = {}) {
  // Notification and battery permission are granted from the start, so the overlay answer below is
  // the one permission a test varies.
  const platform = createMemoryPlatform();
  platform.permissions.granted.add('notification');
  platform.permissions.granted.add('ignoreBatteryOptimizations');
  const setup = await setUpApps(installed, platform);
  // The blocker's own answers for the two permissions it checks.
  const base = setup.native;
  // Takes over the channel on which setUpApps placed its recorder, but pushes into the same array,
  // so setup.native goes on collecting calls. That array was emptied after start-up, so what it
  // holds from here on comes from the screen and the test.
  platform.channels.native.setHandler(HELPER_CHANNEL, (method, args) => {
    base.push({ method, args });
    if (method === 'checkOverlayPermission') return overlay;
    if (method === 'checkUsagePermission') return true;
    if (method === 'addToLockedApps' || method === 'getDiscourageInfo') return '';
    return null;
  });
  // Stored before the screen opens. A test that passes MAX_INT64 gets a session still running,
  // while the default 0 means none.
  await platform.preferences.async.setInt('encourageTime', encourageTime);
  const { registry } = setup;
  renderRoutes(registry);
  act(() => {
    void registry.navigator.push(routes.blockHomeView);
  });
  // Frames are drawn by hand in this setup. The push gets its own act first, so the screen is
  // mounted when this first frame runs and work waiting for the frame, such as opening the
  // permission sheet, can happen.
  await act(async () => registry.frames.drawFrame());
  return setup;
}

/**
 * Names run from the bottom of the stack to the top, so a sheet lying over the screen comes last.
 */
const routeNames = (setup: Awaited<ReturnType<typeof openScreen>>) =>
  setup.registry.navigator.routes.map((r) => r.name);

describe('the app-selection screen', () => {
  it('opens with nothing over it when all permissions are granted; a category opens and a switch locks an app', async () => {
    const setup = await openScreen();
    // Waits until the permission check has reached the native side. Without it, the route list
    // could be read too early and the absence of a sheet would prove nothing.
    await waitFor(() => expect(setup.native.some((c) => c.method === 'checkUsagePermission')).toBe(true));
    expect(routeNames(setup)).toEqual(['BlockHomeView']);

    // Sections start closed, so Chess has no switch until its category title is clicked.
    expect(screen.queryByRole('switch', { name: 'Chess' })).toBeNull();
    fireEvent.click(screen.getByText(S.text('game')));
    const chess = screen.getByRole('switch', { name: 'Chess' });
    expect(chess.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(chess);
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Chess' }).getAttribute('aria-checked')).toBe('true'),
    );
    expect(setup.apps.lockedPackages).toEqual(['com.game.chess']);

    // The category switch locks what the category holds, here Chatter alone, and adds it behind
    // the app already locked.
    fireEvent.click(screen.getByRole('switch', { name: S.text('social') }));
    await waitFor(() => expect(setup.apps.lockedPackages).toEqual(['com.game.chess', 'com.social.chat']));
    expect(screen.getByRole('switch', { name: S.text('social') }).getAttribute('aria-checked')).toBe('true');
    // One of the two games is locked, which is not enough to turn the category's own switch on.
    expect(screen.getByRole('switch', { name: S.text('game') }).getAttribute('aria-checked')).toBe('false');
  });

  it('with a permission missing the sheet opens after the first frame, and a tap changes nothing', async () => {
    const setup = await openScreen({ overlay: false });
    await waitFor(() => expect(routeNames(setup)).toEqual(['BlockHomeView', 'AskPermissionBottomSheet']));
    // Dismisses the sheet, so its return after the next tap can only come from that tap.
    act(() => {
      setup.registry.navigator.pop();
    });
    fireEvent.click(screen.getByRole('switch', { name: S.text('all_app') }));
    await waitFor(() => expect(routeNames(setup)).toEqual(['BlockHomeView', 'AskPermissionBottomSheet']));
    expect(setup.apps.lockedPackages).toEqual([]);
    expect(screen.getByRole('switch', { name: S.text('all_app') }).getAttribute('aria-checked')).toBe(
      'false',
    );
  });

  it('refuses removing the last detox app during a session: toast, switch stays on', async () => {
    const setup = await openScreen({ encourageTime: MAX_INT64 });
    // Makes Chatter the only locked app, so the click below would empty the list.
    setup.apps.addRemoveFromLockedApps(installed[2], 0);
    fireEvent.click(screen.getByText(S.text('social')));
    fireEvent.click(screen.getByRole('switch', { name: 'Chatter' }));
    await waitFor(() =>
      expect(setup.platform.toast.shown).toEqual([` ${S.text('cannot_detox_with_empty_app')} `]),
    );
    expect(screen.getByRole('switch', { name: 'Chatter' }).getAttribute('aria-checked')).toBe('true');
  });

  it('the search page finds apps by name, and closing it clears the field but keeps the results', async () => {
    const setup = await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'search' }));
    const field = screen.getByRole('searchbox', { name: S.text('search_apps') });
    fireEvent.change(field, { target: { value: 'ch' } });
    // Looks the container up again on each use, so an assertion reads what is on the page now and
    // not an element from before a render.
    const results = () => document.querySelector('.apps-search-results') as HTMLElement;
    expect(
      within(results())
        .getAllByRole('switch')
        .map((s) => s.getAttribute('aria-label')),
    ).toEqual(['Chess', 'Chatter']);
    fireEvent.click(within(results()).getByRole('switch', { name: 'Chatter' }));
    await waitFor(() =>
      expect(within(results()).getByRole('switch', { name: 'Chatter' }).getAttribute('aria-checked')).toBe(
        'true',
      ),
    );

    fireEvent.click(
      within(document.querySelector('.search-page') as HTMLElement).getByRole('button', { name: 'back' }),
    );
    // Closing empties the field without running a new search. A search for an empty text finds
    // nothing, so the two results still listed below show that none was run.
    expect(setup.apps.searchController.text).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'search' }));
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
    expect(within(results()).getAllByRole('switch')).toHaveLength(2);
    expect(setup.apps.lockedPackages).toEqual(['com.social.chat']);
  });
});
