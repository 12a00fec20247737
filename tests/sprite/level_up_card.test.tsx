// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { ControllerBuilder } from '../../src/core/controller_builder';
import { RegistryProvider } from '../../src/core/registry_context';
import { ServiceRegistry } from '../../src/core/service_registry';
import { HistoryController } from '../../src/executables/controllers/history_controller';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { MainController } from '../../src/executables/controllers/main_controller';
import { MethodChannelController } from '../../src/executables/controllers/method_channel_controller';
import { S } from '../texts';
import { LevelUpCardView } from '../../src/screens/level_up_card_view';

/**
 * Created in a hoisted block because the mock factory below runs before ordinary constants exist.
 * Each animation gets its own destroy, so a view can dispose of it as it would a real one.
 */
const lottie = vi.hoisted(() => ({ loadAnimation: vi.fn(() => ({ destroy: vi.fn() })) }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: lottie }));

const HOUR = 3_600_000;

/** The native side as the session's stop uses it: one detox app, commands accepted. */
function fakeBridge(): MethodChannelController {
  // Only these methods exist; the cast hides that from the compiler, so a code path that calls
  // another one fails with a TypeError.
  return {
    stopForeground: async () => {},
    startForeground: async () => {},
    getDiscourageCount: async () => [1, 1],
    getDiscourageAppIds: () => ['com.example.video'],
  } as unknown as MethodChannelController;
}

/** The main view's overlay part: the card while the flag is set. */
function Overlay() {
  return (
    <ControllerBuilder
      type={MainController}
      id="main_view"
      builder={(main) => (
        <ControllerBuilder
          type={MainController}
          builder={() => (main.showLevelUp ? <LevelUpCardView controller={main} /> : null)}
        />
      )}
    />
  );
}

/**
 * Wires real main, history and login controllers to one memory platform, so moving its clock is
 * what gives a session its length. The overlay is rendered before a session runs, and so has to
 * react to the controller instead of reading the flag once.
 */
async function setup() {
  const platform = createMemoryPlatform();
  const registry = new ServiceRegistry(platform, S);
  registry.put(MethodChannelController, fakeBridge());
  const main = registry.put(MainController, new MainController(registry));
  const history = registry.put(HistoryController, new HistoryController(registry, () => main));
  registry.put(LoginController, new LoginController(registry, () => main));
  render(
    <RegistryProvider registry={registry}>
      <Overlay />
    </RegistryProvider>,
  );
  /** A signed-out session on this device of the given length, ended through the session's stop. */
  const session = async (ms: number) => {
    // Running the whole session inside act lets React apply the resulting updates, so tests can
    // query the card as soon as the session resolves.
    await act(async () => {
      // A minute apart from the previous stop, so the events alternate.
      platform.clock.set(platform.clock.now() + 60_000);
      // The start is saved before the clock moves by the session's length. Saving it afterwards
      // would give a session of no duration.
      await history.saveStartInfoPref();
      platform.clock.set(platform.clock.now() + ms);
      // Set by hand because no real start flow runs here, and stop is meant to end a running
      // session.
      main.isOn = true;
      await main.stop();
    });
  };
  return { main, session, platform };
}

beforeAll(() => S.load('en'));
afterEach(() => {
  cleanup();
  // Clears recorded calls but keeps the implementation, so the animation test sees only its own
  // loads.
  lottie.loadAnimation.mockClear();
});

describe('LevelUpCardView', () => {
  it('shows after a stop that took the level from 3 to 5, and a tap takes it away', async () => {
    const { main, session } = await setup();
    await session(2 * HOUR);
    // 0 -> 2 h: level 1 to 3; dismiss that card first.
    expect(screen.getByTestId('level-up-text').textContent).toBe(`2 ${S.text('levelup')}`);
    fireEvent.click(screen.getByTestId('level-up-card'));
    expect(screen.queryByTestId('level-up-card')).toBeNull();
    expect(main.showLevelUp).toBe(false);

    await session(3 * HOUR);
    // Five hours in total bring level 5. The count covers this stop alone, 3 to 5, and not the
    // four levels gained since the beginning.
    expect(main.levelsGained).toBe(2);
    expect(screen.getByTestId('level-up-text').textContent).toBe('2 Level Up');
    // The tap lands on the text this time and has to bubble up to the card.
    fireEvent.click(screen.getByTestId('level-up-text'));
    expect(screen.queryByTestId('level-up-card')).toBeNull();
  });

  it('does not show after a stop within the same level', async () => {
    const { main, session } = await setup();
    // Ten minutes are too short to leave the first level, so stop must not raise the flag.
    await session(10 * 60_000);
    expect(main.showLevelUp).toBe(false);
    expect(screen.queryByTestId('level-up-card')).toBeNull();
  });

  it('plays the burst once and the pollen and badge in loops', async () => {
    const { session } = await setup();
    // One hour is enough for a fresh device to gain a level, which brings up the card and its
    // animations.
    await session(HOUR);
    const calls = () =>
      lottie.loadAnimation.mock.calls.map((c) => {
        // The mock is declared without parameters, so its recorded arguments are typed as empty
        // and need the cast.
        const o = (c as unknown as [{ path: string; loop: boolean }])[0];
        return [o.path, o.loop];
      });
    // The animations may start after the card is drawn, so the list is polled. Order and count
    // both matter: the pollen file is expected twice, and only the burst has looping off.
    await act(() =>
      vi.waitFor(() =>
        expect(calls()).toEqual([
          ['/jsonFiles/levelup.json', false],
          ['/jsonFiles/pollen2.json', true],
          ['/jsonFiles/pollen2.json', true],
          ['/jsonFiles/levelup2.json', true],
        ]),
      ),
    );
  });
});
