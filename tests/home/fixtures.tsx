import { act, render, waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import type { ServiceRegistry } from '../../src/core/service_registry';
import { MyApp } from '../../src/my_app';
import { appRoutes } from '../../src/route_table';
import { ManualTicker } from '../../src/widgets/class_sprite/frame_ticker';
import { setSpriteEnvironment } from '../../src/widgets/class_sprite/sprite_environment';
import { sheetFileName, framesOfMotion } from '../../src/widgets/class_sprite/sheet_layout';
import { SHEET_ASSET_PREFIX } from '../../src/widgets/class_sprite/sprite_sheet_store';
import { createPhone, startedRegistry, type Phone } from '../session/fakes';
import { makeStoreFixture, sheetPng } from '../sprite/fixtures';

export const NOW = new Date(2030, 5, 3, 10, 0, 0).getTime();
export const HOUR = 3_600_000;

/** The four permissions blocking needs, granted (the blocker's two already are). */
export function grantAll(phone: Phone): void {
  phone.platform.permissions.granted.add('notification');
  phone.platform.permissions.granted.add('ignoreBatteryOptimizations');
}

/** Sprites drawn from the default class's sheets, on a canvas that draws nothing. */
function quietSprites(registry: ServiceRegistry): ManualTicker {
  const f = makeStoreFixture();
  for (let m = 1; m <= 7; m++) {
    f.assets.set(SHEET_ASSET_PREFIX + sheetFileName('cl_zombie', m), sheetPng(framesOfMotion(m)));
  }
  const ticker = new ManualTicker();
  setSpriteEnvironment(registry, { sheets: f.store, ticker, pixelRatio: () => 1 });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        setTransform() {},
        clearRect() {},
        drawImage() {},
        globalAlpha: 1,
      }) as unknown as CanvasRenderingContext2D,
  );
  return ticker;
}

export interface HomeApp {
  phone: Phone;
  registry: ServiceRegistry;
  root: HTMLElement;
}

/** The whole app after its start-up, shown with the root screen and its navigator. */
export async function showApp(
  options: { locale?: string; now?: number; before?: (phone: Phone) => Promise<void> | void } = {},
): Promise<HomeApp> {
  const phone = createPhone({ locale: options.locale, now: options.now ?? NOW });
  await options.before?.(phone);
  const registry = await startedRegistry(phone);
  quietSprites(registry);
  // The screens are drawn at once, as in a run where their modules are loaded.
  await appRoutes.preloadAll();
  const { container } = render(<MyApp registry={registry} routes={appRoutes} />);
  // The root screen's first build reads the schedules from the native side.
  await waitFor(() => expect(phone.native.methods()).toContain('getReserveList'));
  // What the start-up asked of the native side is not what a test looks at; its stop
  // event lies a second back, so a session started now follows it.
  phone.native.clear();
  await act(() => phone.clock.advance(1000));
  return { phone, registry, root: container };
}

/** Pointer events as a mouse gives them, on the switch's touch area or its knob. */
export function pointer(
  type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel',
  target: Element,
  clientX: number,
): void {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX, clientY: 0, button: 0 });
  Object.defineProperties(event, {
    pointerId: { value: 1 },
    pointerType: { value: 'mouse' },
  });
  act(() => {
    target.dispatchEvent(event);
  });
}

/** Drives the home switch: a drag by dx (whole pixels in steps, a fraction at once) and a tap. */
export function homeSwitch(app: HomeApp) {
  const q = (id: string) => app.root.querySelector(`[data-testid="${id}"]`);
  const area = () => q('home-switch')!;
  const drag = async (dx: number, { release = true } = {}) => {
    pointer('pointerdown', q('home-switch-knob')!, 0);
    const steps = Number.isInteger(dx) ? [dx / 4, dx / 2, dx] : [dx];
    for (const x of steps) pointer('pointermove', area(), x);
    if (release) pointer('pointerup', area(), dx);
  };
  const tap = async () => {
    pointer('pointerdown', q('home-switch-knob')!, 0);
    pointer('pointerup', area(), 0);
  };
  return { q, area, drag, tap };
}
