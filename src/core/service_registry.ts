import type { Platform } from '../../platform/platform';
import { S } from '../generated/l10n';
import { AppNavigator } from './navigator';
import { FrameScheduler } from './frame_scheduler';

export type ControllerType<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
}

/** Something with an init hook, run by put as it registers the instance. */
interface WithInitHook {
  onInit(): void;
}

function hasInitHook(x: unknown): x is WithInitHook {
  return typeof x === 'object' && x !== null && typeof (x as WithInitHook).onInit === 'function';
}

/**
 * The controllers of one running instance, found by type. Each instance (the screens,
 * a background start-up, a test) builds its own; there is no module-wide registry.
 */
export class ServiceRegistry {
  private entries = new Map<ControllerType<unknown>, Entry>();
  readonly navigator: AppNavigator;
  readonly frames: FrameScheduler;
  /** The social-login kit's app key, set by the start-up ("" until then). */
  socialLoginAppKey = '';

  /** Each instance has its own message catalogue and current language. */
  constructor(
    readonly platform: Platform,
    readonly messages: S = new S(),
  ) {
    this.frames = new FrameScheduler();
    this.navigator = new AppNavigator();
  }

  /**
   * Registers an instance and returns the one the type holds. A type already held keeps what
   * it has and the new instance is dropped; a lazy factory still waits for the first find
   * (building it here would do its work too early), so then the dropped instance comes back.
   */
  put<T>(type: ControllerType<T>, instance: T): T {
    const existing = this.entries.get(type);
    if (existing) return 'instance' in existing ? (existing.instance as T) : instance;
    this.entries.set(type, { instance });
    if (hasInitHook(instance)) instance.onInit();
    return instance;
  }

  /** Registers a factory that runs once, at the first find. */
  putLazy<T>(type: ControllerType<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory });
  }

  find<T>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (!('instance' in entry)) {
      const factory = entry.factory!;
      entry.factory = undefined;
      entry.instance = factory();
    }
    return entry.instance as T;
  }

  isRegistered(type: ControllerType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Whether the type's instance exists (false for a lazy type not found yet). */
  isCreated(type: ControllerType<unknown>): boolean {
    const e = this.entries.get(type);
    return !!e && 'instance' in e;
  }

  /** Registered types in registration order. */
  registeredTypes(): ControllerType<unknown>[] {
    return [...this.entries.keys()];
  }
}
