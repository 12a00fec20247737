import type { ServiceRegistry } from '../../core/service_registry';
import { fetchAsset } from './asset_source';
import { animationFrameTicker, type FrameTicker } from './frame_ticker';
import { browserSheetDecoder } from './sheet_decoder';
import { SpriteSheetStore } from './sprite_sheet_store';

/** What the class sprites of one running instance share: the sheet cache, the frame clock, the pixel density. */
export interface SpriteEnvironment {
  readonly sheets: SpriteSheetStore;
  readonly ticker: FrameTicker;
  pixelRatio(): number;
}

const environments = new WeakMap<ServiceRegistry, SpriteEnvironment>();

function defaultPixelRatio(): number {
  const ratio = globalThis.devicePixelRatio;
  return typeof ratio === 'number' && ratio > 0 ? Math.min(ratio, 3) : 1;
}

function createSpriteEnvironment(
  registry: ServiceRegistry,
  overrides: Partial<SpriteEnvironment> = {},
): SpriteEnvironment {
  const platform = registry.platform;
  return {
    sheets:
      overrides.sheets ??
      new SpriteSheetStore({
        documents: platform.documents,
        storage: () => platform.backend.storage,
        console: platform.console,
        readAsset: fetchAsset,
        decode: browserSheetDecoder,
      }),
    ticker: overrides.ticker ?? animationFrameTicker,
    pixelRatio: overrides.pixelRatio ?? defaultPixelRatio,
  };
}

/** The instance's sprite environment, made with the browser defaults on first use. */
export function spriteEnvironment(registry: ServiceRegistry): SpriteEnvironment {
  let env = environments.get(registry);
  if (!env) {
    env = createSpriteEnvironment(registry);
    environments.set(registry, env);
  }
  return env;
}

/** Replaces parts of the instance's sprite environment (tests, benchmarks). */
export function setSpriteEnvironment(
  registry: ServiceRegistry,
  overrides: Partial<SpriteEnvironment>,
): SpriteEnvironment {
  const env = createSpriteEnvironment(registry, overrides);
  environments.set(registry, env);
  return env;
}
