/*
 * Builds an in-memory phone for the session tests and brings the app up on it. The memory platform
 * and the backend share one fake clock, so a test moves time by hand. A test creates the phone,
 * may sign a user in or store a session, and then starts the registry, because the start-up works
 * with what is stored by then. Afterwards the test steers the native blocker through its settable
 * replies and reads back the recorded calls.
 */
import { expect, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { createMemoryBackend, type MemoryBackend } from '../../platform/memory_backend';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { PlatformException, type CodecValue } from '../../platform/method_channel';
import { ServiceRegistry } from '../../src/core/service_registry';
import { initialize } from '../../src/services/init';
import { S } from '../texts';
import { HELPER_CHANNEL } from '../../platform/native_channels';

export const HELPER = HELPER_CHANNEL;

/** A native blocker that records what the app asks and answers with settable replies. */
export class FakeNative {
  readonly calls: { method: string; args: CodecValue }[] = [];
  /**
   * One app by default, so a start finds something to block; with 0 the start is refused.
   */
  discourageCount = 1;
  blocking = false;
  overlay = true;
  usage = true;
  reserveTexts: string[] = [];
  /**
   * Keyed by method name; an entry fails each call of that method until it is removed.
   */
  readonly failures = new Map<string, PlatformException>();
  /** Held replies of getDiscourageCount, released by the test. */
  private holdCount = false;
  private heldCounts: (() => void)[] = [];

  constructor(
    readonly platform: MemoryPlatform,
    channel = HELPER,
  ) {
    platform.channels.native.setHandler(channel, (method, args) => this.handle(method, args));
  }

  private async handle(method: string, args: CodecValue): Promise<CodecValue> {
    // Recorded before the failure check, so a call that throws still shows in the log.
    this.calls.push({ method, args });
    const failure = this.failures.get(method);
    if (failure) throw failure;
    switch (method) {
      case 'getDiscourageCount':
        // The count is read after the wait, so a held reply carries the value set by the release,
        // not the one at the call.
        if (this.holdCount) await new Promise<void>((resolve) => this.heldCounts.push(resolve));
        return this.discourageCount;
      case 'checkOverlayPermission':
        return this.overlay;
      case 'checkUsagePermission':
        return this.usage;
      case 'isDiscourage':
        return this.blocking;
      case 'getDiscourageInfo':
        return 'Blocking 1 app';
      case 'getReserveList':
        return this.reserveTexts;
      case 'addToLockedApps':
        return 'ok';
      case 'startForeground':
      case 'stopForeground':
        return 'done';
      default:
        // Methods without a case, such as showToast, are still recorded and get null.
        return null;
    }
  }

  holdCountReplies(): void {
    this.holdCount = true;
  }

  releaseCountReplies(): void {
    this.holdCount = false;
    // splice(0) empties the list as it hands it over, so no held reply is released twice.
    for (const release of this.heldCounts.splice(0)) release();
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  argsOf(method: string): CodecValue[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  clear(): void {
    // Truncates in place because the field is readonly; replies and failures stay as they were
    // set.
    this.calls.length = 0;
  }
}

export interface Phone {
  platform: MemoryPlatform;
  backend: MemoryBackend;
  clock: FakeClock;
  native: FakeNative;
}

export function createPhone(options: { locale?: string; languages?: string[]; now?: number } = {}): Phone {
  const clock = new FakeClock(options.now);
  const backend = createMemoryBackend({ clock });
  const platform = createMemoryPlatform({
    clock,
    backend,
    locale: options.locale,
    languages: options.languages,
  });
  return { platform, backend, clock, native: new FakeNative(platform) };
}

/**
 * A registry after the whole start-up: its restored session's start or stop, which the
 * start-up does not wait for, has refreshed the widget.
 */
export async function startedRegistry(phone: Phone): Promise<ServiceRegistry> {
  const registry = new ServiceRegistry(phone.platform, S);
  // Counted before the start-up, so the wait below ends at a refresh that came after this point,
  // not at an older one.
  const refreshes = phone.platform.homeWidget.refreshes.length;
  await initialize(registry);
  await vi.waitFor(() => expect(phone.platform.homeWidget.refreshes.length).toBeGreaterThan(refreshes));
  return registry;
}

/** Seeds a user document and signs that account in on the device. */
export async function signedInUser(
  phone: Phone,
  uid: string,
  data: Record<string, unknown> = {},
): Promise<void> {
  await phone.backend.createUser({ uid });
  // The given data is spread last, so a test can override the defaults, name and inviteCode
  // included.
  phone.backend.seed('users', uid, { uid, name: 'Mina', inviteCode: 'Abc12345', ...data });
  await phone.backend.signInAs(uid);
}

/** A new phone at `now` with user "u1" signed in, and the app started on it. */
export async function signedInStart(now: number): Promise<{ phone: Phone; registry: ServiceRegistry }> {
  const phone = createPhone({ now });
  await signedInUser(phone, 'u1');
  return { phone, registry: await startedRegistry(phone) };
}

export async function storeSession(phone: Phone, mode: number, end: number): Promise<void> {
  await phone.platform.preferences.async.setInt('mode', mode);
  await phone.platform.preferences.async.setInt('encourageTime', end);
}
