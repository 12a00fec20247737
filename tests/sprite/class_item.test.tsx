// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory_platform';
import { ObservableController } from '../../src/core/observable_controller';
import { RegistryProvider } from '../../src/core/registry_context';
import { ServiceRegistry } from '../../src/core/service_registry';
import { ClassItem } from '../../src/widgets/class_item';
import { ManualTicker } from '../../src/widgets/class_sprite/frame_ticker';
import { setSpriteEnvironment } from '../../src/widgets/class_sprite/sprite_environment';
import { makeStoreFixture, sheetPng } from './fixtures';
import { S } from '../texts';

interface DrawCall {
  sx: number;
  sw: number;
  dw: number;
  alpha: number;
}

/**
 * Replaces getContext for all canvases with one shared context, so draws from several sprites
 * would land in the same list in call order. Call it before rendering; a component that asked for
 * its context earlier would have received null from the global test setup.
 */
function fakeCanvas() {
  const draws: DrawCall[] = [];
  const ctx = {
    globalAlpha: 1,
    setTransform: vi.fn(),
    clearRect: vi.fn(),
    drawImage(
      _src: unknown,
      sx: number,
      _sy: number,
      sw: number,
      _sh: number,
      _dx: number,
      _dy: number,
      dw: number,
    ) {
      // Alpha is copied at the moment of the draw because the context object is reused and its
      // globalAlpha changes between frames.
      draws.push({ sx, sw, dw, alpha: ctx.globalAlpha });
    },
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ctx as unknown as CanvasRenderingContext2D,
  );
  return draws;
}

/**
 * Builds a registry whose sprites use the fake store and a ticker that moves only when a test
 * calls tick. With a pixel ratio of 1, a widthHeight of 300 means 300 drawn pixels. Nothing is
 * rendered until view is called, so sheets can be put in place first.
 */
function setup() {
  const registry = new ServiceRegistry(createMemoryPlatform(), S);
  const f = makeStoreFixture();
  const ticker = new ManualTicker();
  setSpriteEnvironment(registry, { sheets: f.store, ticker, pixelRatio: () => 1 });
  const draws = fakeCanvas();
  const view = (ui: React.ReactNode) => render(<RegistryProvider registry={registry}>{ui}</RegistryProvider>);
  return { registry, f, ticker, draws, view };
}

const spinner = () => <div data-testid="spinner" />;
/** A sheet whose download the overlay tests watch. */
const MinotaurWithSpinner = () => (
  <ClassItem
    frameCount={12}
    classId="cl_minotaur"
    motion={4}
    overlayBuilderMap={{ loadingOverlay: spinner }}
  />
);

// Undoes the previous test's getContext spy, so each setup starts from the context-less canvas
// again.
beforeEach(() => vi.restoreAllMocks());
afterEach(cleanup);

describe('ClassItem on screen', () => {
  it('draws the current frame at the drawn size while fading in', async () => {
    const { f, ticker, draws, view } = setup();
    f.assets.set('assets/images/cl_zombie_1.png', sheetPng(18));
    const loadedCallback = vi.fn();
    view(
      <ClassItem
        frameCount={18}
        classId="cl_zombie"
        motion={1}
        widthHeight={300}
        loadedCallback={loadedCallback}
      />,
    );
    // The sheet loads asynchronously; ticking before the callback would advance the sprite with
    // nothing to draw.
    await act(() => vi.waitFor(() => expect(loadedCallback).toHaveBeenCalledTimes(1)));
    act(() => ticker.tick(0.15));
    act(() => ticker.tick(0.15));
    const [first, second] = draws;
    // The first tick already moves on to frame 1, so frame 0 is not in the list. Frames start 940
    // sheet pixels apart, scaled here by 300/900, which puts frame 1 at about 313.3 and frame 2 at
    // about 626.7.
    expect(first).toMatchObject({ sx: 940 * (300 / 900), dw: 300 });
    // The fade lasts 0.3 s, so 0.15 s gives half opacity.
    expect(first.alpha).toBeCloseTo(0.5);
    expect(second.sx).toBeCloseTo(2 * 940 * (300 / 900));
    expect(second.alpha).toBeCloseTo(1);
    // Nothing changed on screen: no redraw.
    act(() => ticker.tick(0.01));
    // At 0.31 s the fade is over and frame 2 still has until 0.45 s, so neither alpha nor source
    // position differs from the last draw.
    expect(draws).toHaveLength(2);
  });

  it("ticks at the sheet's frame time, at every frame only while fading in, and wakes when the sheet arrives", async () => {
    const { f, ticker, view } = setup();
    f.assets.set('assets/images/cl_zombie_1.png', sheetPng(18));
    const loadedCallback = vi.fn();
    view(<ClassItem frameCount={18} classId="cl_zombie" motion={1} loadedCallback={loadedCallback} />);
    // The pace is registered on mount, before the sheet arrives. The same object is questioned
    // again later because smooth is a function that answers for the current moment.
    const [pace] = [...ticker.paces.values()];
    expect(pace?.step).toBe(0.15);
    expect(pace?.target).toBeInstanceOf(HTMLCanvasElement);
    // Nothing is shown yet: nothing changes at every frame.
    expect(pace?.smooth()).toBe(false);
    await act(() => vi.waitFor(() => expect(loadedCallback).toHaveBeenCalledTimes(1)));
    expect(ticker.wakes).toBeGreaterThan(0);
    expect(pace?.smooth()).toBe(true);
    // One step of 0.3 s covers the whole fade, after which the slower frame time is enough.
    act(() => ticker.tick(0.3));
    expect(pace?.smooth()).toBe(false);
  });

  it("shows the caller's loading overlay only while the sheet downloads", async () => {
    const { f, view } = setup();
    f.storage.files.set('cl_minotaur/cl_minotaur_4.png', sheetPng(12));
    // The hold must come before rendering, or the download could finish before the spinner is ever
    // observed.
    f.storage.hold();
    view(<MinotaurWithSpinner />);
    await waitFor(() => expect(screen.getByTestId('spinner')).toBeTruthy());
    f.storage.release();
    await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
  });

  it('keeps the overlay up after a failed download, with the error in the console', async () => {
    const { f, view } = setup();
    // No file was put in storage, so the download rejects with object-not-found and the store logs
    // it.
    view(<MinotaurWithSpinner />);
    await act(() =>
      vi.waitFor(() => expect(f.console.lines.some((l) => l.startsWith('downloadFile error: '))).toBe(true)),
    );
    expect(screen.getByTestId('spinner')).toBeTruthy();
  });

  it('a tap anywhere in the game area raises the class card', async () => {
    const { f, ticker, view } = setup();
    f.assets.set('assets/images/cl_zombie_1.png', sheetPng(18));
    class FakeHistory extends ObservableController {
      showClassCard = false;
    }
    const history = new FakeHistory();
    const { container } = view(
      <div style={{ width: 54, height: 55 }}>
        <ClassItem
          frameCount={18}
          classId="cl_zombie"
          motion={1}
          widthHeight={55}
          historyController={history}
        />
      </div>,
    );
    await act(() => vi.waitFor(() => expect(ticker.running).toBe(1)));
    // The click goes to the item's root element, not to the canvas, since the whole area must
    // react.
    fireEvent.click(container.querySelector('.class-item')!);
    expect(history.showClassCard).toBe(true);
  });

  it('stops ticking when removed', async () => {
    const { f, ticker, view } = setup();
    f.assets.set('assets/images/cl_zombie_1.png', sheetPng(18));
    const { unmount } = view(<ClassItem frameCount={18} classId="cl_zombie" motion={1} />);
    await act(() => vi.waitFor(() => expect(ticker.running).toBe(1)));
    unmount();
    // Unmounting has to give the ticker subscription back, otherwise a removed sprite would keep
    // being advanced.
    expect(ticker.running).toBe(0);
  });
});
