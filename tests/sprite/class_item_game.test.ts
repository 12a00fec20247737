/*
 * Exercises ClassItemGame directly, without React: sheet loading, frame playback, fade-in and
 * taps. The tests drive it by hand, with onLoad fetching the sheet, update advancing time in
 * seconds, onTap standing for a touch and onRemove ending its life. Sheets of cl_zombie are
 * present as assets and load without a download, while the other classes go through fake storage
 * that can be held and released. The calendar opener is a module mock shared by the whole file, so
 * its recorded calls outlive a single test unless cleared.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { ObservableController } from '../../src/core/observable_controller';
import { ServiceRegistry } from '../../src/core/service_registry';
import {
  ClassItemGame,
  LOADING_OVERLAY,
  type ClassItemOptions,
} from '../../src/widgets/class_sprite/class_item_game';
import { makeStoreFixture, sheetPng } from './fixtures';
import { S } from '../texts';

/**
 * vi.mock is moved above the imports, and its factory uses this function, so it has to be created
 * in a hoisted block to exist by then.
 */
const openUserCalendar = vi.hoisted(() => vi.fn(async (_registry: unknown, _uid: string) => {}));
// Only the calendar opener is swapped; the module's other exports stay real.
vi.mock('../../src/executables/controllers/history_controller', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openUserCalendar,
}));

function setup() {
  const registry = new ServiceRegistry(createMemoryPlatform(), S);
  const f = makeStoreFixture();
  for (let m = 1; m <= 7; m++) {
    // Frames per motion, indexed from zero while motions count from one: motion 3 reads entry 2
    // and gets 24 frames, motion 7 gets 12.
    const frames = [18, 18, 24, 12, 12, 6, 12][m - 1];
    f.assets.set(`assets/images/cl_zombie_${m}.png`, sheetPng(frames));
  }
  const changed = vi.fn();
  // Games made from one setup share its sheet store, which lets a test check that a second game
  // reuses what the first one fetched.
  const make = (frameCount: number, classId: string, motion: number, options: ClassItemOptions = {}) =>
    new ClassItemGame(frameCount, classId, motion, options, {
      registry,
      sheets: f.store,
      pixelRatio: 1,
      changed,
    });
  return { registry, f, changed, make };
}

/** A game whose sheet download is held by the storage, its load begun, with a watched callback. */
function heldLoad(frameCount: number, classId: string, motion: number) {
  const { make, f } = setup();
  f.storage.files.set(`${classId}/${classId}_${motion}.png`, sheetPng(frameCount));
  f.storage.hold();
  const loadedCallback = vi.fn();
  const game = make(frameCount, classId, motion, { loadedCallback });
  // Deliberately not awaited: the promise cannot settle until the test releases the storage.
  void game.onLoad();
  return { f, make, game, loadedCallback };
}

async function loaded(game: ClassItemGame) {
  await game.onLoad();
  return game;
}

describe('ClassItem loading', () => {
  it('plays frames 0 to 17 of the default class asset, 0.15 s each, looping', async () => {
    const { make, f } = setup();
    const loadedCallback = vi.fn();
    const game = await loaded(make(18, 'cl_zombie', 1, { loadedCallback }));
    expect(loadedCallback).toHaveBeenCalledTimes(1);
    expect(game.overlays.size).toBe(0);
    // An asset sheet must not cause a storage request.
    expect(f.storage.requests).toEqual([]);
    const animation = game.spriteComponent!.animation;
    expect(animation.frames).toHaveLength(18);
    const seen: number[] = [];
    // Nineteen readings, each taken before its update, cover one full round plus one. The
    // eighteenth is 940 * 17 = 15980, and the nineteenth is 0 again, which proves the loop.
    for (let i = 0; i < 19; i++) {
      seen.push(animation.currentFrame.x);
      game.update(0.15);
    }
    expect(seen).toEqual([...Array.from({ length: 18 }, (_, k) => 940 * k), 0]);
  });

  it('shows the loading overlay while downloading, then removes it and calls back', async () => {
    const { f, make, game, loadedCallback } = heldLoad(24, 'cl_goblin', 3);
    // The overlay appears only after the load has passed its first asynchronous steps, so the
    // state is polled. The storage is still held, so the callback cannot have come yet.
    await vi.waitFor(() => {
      expect([...game.overlays]).toEqual([LOADING_OVERLAY]);
      expect(loadedCallback).not.toHaveBeenCalled();
    });
    f.storage.release();
    await vi.waitFor(() => {
      expect(game.overlays.size).toBe(0);
      expect(loadedCallback).toHaveBeenCalledTimes(1);
      expect(game.spriteComponent!.animation.frames).toHaveLength(24);
    });

    // The sheet is kept now: a second sprite shows no overlay at all.
    const second = make(24, 'cl_goblin', 3);
    const overlaySeen = vi.fn();
    await second.onLoad();
    if (second.overlays.size) overlaySeen();
    expect(overlaySeen).not.toHaveBeenCalled();
    // Still the single request of the first game, so the second one was served without another
    // download.
    expect(f.storage.requests).toHaveLength(1);
  });

  it('after a failed download keeps the overlay, draws nothing, calls nobody and throws nothing', async () => {
    const { make, f } = setup();
    const unhandled = vi.fn();
    // A rejection that nobody handles would not fail the awaited load, so it is caught at process
    // level. The finally block takes the listener off again to keep it from affecting later tests.
    process.on('unhandledRejection', unhandled);
    try {
      const loadedCallback = vi.fn();
      // cl_reaper exists neither as an asset nor in storage, yet onLoad must resolve instead of
      // rejecting.
      const game = await loaded(make(12, 'cl_reaper', 7, { loadedCallback }));
      expect([...game.overlays]).toEqual([LOADING_OVERLAY]);
      expect(game.spriteComponent).toBeNull();
      expect(loadedCallback).not.toHaveBeenCalled();
      expect(f.console.lines.some((l) => l.startsWith('downloadFile error: '))).toBe(true);
      // A failed download must leave nothing on disk that a later load could take for a sheet.
      expect(f.documents.files.size).toBe(0);
      game.update(0.5);
      // The fade clock runs even without a sprite: 0.5 s is past the 0.3 s fade, so opacity stops
      // at 1.
      expect(game.opacity).toBe(1);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });

  // Columns are stored motion, frame count passed in, motion drawn and frames drawn. Motions are
  // clamped to 1 through 7, so 0 and -5 become 1 and 8 becomes 7. The first row passes 12 frames
  // but gets 18, because the count follows the sheet of the drawn motion and not the argument.
  it.each([
    [0, 12, 1, 18],
    [8, 12, 7, 12],
    [-5, 12, 1, 18],
  ])(
    'draws stored motion %i (frame count %i) as motion %i with %i frames',
    async (stored, frameCount, drawn, frames) => {
      const { make, f } = setup();
      const game = await loaded(make(frameCount, 'cl_zombie', stored));
      expect(game.drawnMotion).toBe(drawn);
      expect(f.readAsset).toHaveBeenCalledWith(`assets/images/cl_zombie_${drawn}.png`);
      expect(game.spriteComponent!.animation.frames).toHaveLength(frames);
    },
  );

  it('decodes at the drawn size', async () => {
    const { registry, f } = setup();
    const game = new ClassItemGame(
      18,
      'cl_zombie',
      1,
      { widthHeight: 55 },
      {
        registry,
        sheets: f.store,
        pixelRatio: 2,
        changed: () => {},
      },
    );
    await loaded(game);
    // The third decode argument is the frame size in device pixels: 55 logical pixels at ratio 2
    // make 110.
    expect(f.decode.mock.calls[0][2]).toBe(110);
  });

  it('a sprite removed before its sheet arrives adds nothing and calls nobody', async () => {
    const { f, game, loadedCallback } = heldLoad(18, 'cl_golem', 1);
    // Waiting for the request makes sure the removal happens in the middle of the download and not
    // before it started.
    await vi.waitFor(() => expect(f.storage.requests).toHaveLength(1));
    game.onRemove();
    f.storage.release();
    await vi.waitFor(() => {
      expect(game.spriteComponent).toBeNull();
      expect(loadedCallback).not.toHaveBeenCalled();
    });
  });
});

describe('ClassItem fade-in', () => {
  it('is 0.5 after 0.15 s and 1 from 0.3 s on', async () => {
    const { make } = setup();
    const game = await loaded(make(18, 'cl_zombie', 1));
    // Opacity starts at 0 and moves only through update, even though the sheet is already loaded.
    expect(game.opacity).toBe(0);
    game.update(0.15);
    expect(game.opacity).toBeCloseTo(0.5);
    expect(game.spriteComponent!.opacity).toBeCloseTo(0.5);
    game.update(0.15);
    expect(game.opacity).toBeCloseTo(1);
    // A step far past the end must not push opacity above 1.
    game.update(5);
    expect(game.opacity).toBe(1);
  });

  it('a sheet that arrives after 0.3 s shows at full opacity at once', async () => {
    const { make, f } = setup();
    f.storage.files.set('cl_goblin/cl_goblin_1.png', sheetPng(18));
    f.storage.hold();
    const game = make(18, 'cl_goblin', 1);
    // The promise is kept so that it can be awaited once the storage is released; awaiting it here
    // would hang.
    const loading = game.onLoad();
    // The two steps add up to 0.4 s while the download is held, so the fade has run out before
    // there is anything to show.
    game.update(0.2);
    game.update(0.2);
    f.storage.release();
    await loading;
    game.update(0.016);
    expect(game.spriteComponent!.opacity).toBe(1);
  });
});

describe('ClassItem taps', () => {
  class FakeHistory extends ObservableController {
    showClassCard = false;
  }

  it('with a history controller raises the class card and announces on every tap', async () => {
    const { make } = setup();
    const history = new FakeHistory();
    const announced = vi.fn();
    history.addListener(announced);
    const game = await loaded(make(18, 'cl_zombie', 1, { historyController: history }));
    game.onTap();
    expect(history.showClassCard).toBe(true);
    // The flag is already true by now, but listeners must still hear about the second tap.
    game.onTap();
    expect(announced).toHaveBeenCalledTimes(2);
    expect(openUserCalendar).not.toHaveBeenCalled();
  });

  it('with uid "" opens this device\'s calendar', async () => {
    const { make, registry } = setup();
    // Forgets calls from earlier tests, which the shared mock would otherwise still report.
    openUserCalendar.mockClear();
    const game = await loaded(make(18, 'cl_zombie', 1, { uid: '' }));
    game.onTap();
    // The tap hands back nothing that the test awaits, so the call is polled for.
    await vi.waitFor(() => {
      expect(openUserCalendar).toHaveBeenCalledWith(registry, '');
    });
  });

  it('with neither ignores taps', async () => {
    const { make } = setup();
    openUserCalendar.mockClear();
    const game = await loaded(make(18, 'cl_zombie', 1));
    game.onTap();
    await vi.waitFor(() => {
      expect(openUserCalendar).not.toHaveBeenCalled();
    });
  });
});
