/*
 * Builds the app-picker controller over an in-memory platform, for tests that need installed apps
 * and a native side that answers. Setup runs in a fixed order: the recorder and the app list go in
 * first, then the registry and bridge, then the controller and its start-up. Calls made during
 * start-up are set apart, so the live call array begins empty for the test. The remaining helpers
 * make app records and read the locked-app lists back out of the recorded calls.
 */
import type { InstalledAppRecord } from '../../platform/installed_apps';
import type { CodecValue } from '../../platform/method_channel';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { ServiceRegistry } from '../../src/core/service_registry';
import { AppsController } from '../../src/executables/controllers/apps_controller';
import { S } from '../texts';
import { HELPER_CHANNEL } from '../../platform/native_channels';
import { putBridge } from '../helper_bridge';

export const HELPER = HELPER_CHANNEL;

/**
 * Only the name, package, category and icon vary; the other fields are constants or derived from
 * the package name. A null category stands for an app that declares none.
 */
export function makeApp(
  packageName: string,
  appName: string,
  category: InstalledAppRecord['category'],
  icon = new Uint8Array([137, 80, 78]),
): InstalledAppRecord {
  return {
    packageName,
    appName,
    apkFilePath: `/data/app/${packageName}/base.apk`,
    versionName: '1.0',
    versionCode: 1,
    dataDir: `/data/user/0/${packageName}`,
    systemApp: false,
    installTimeMillis: 1_700_000_000_000,
    updateTimeMillis: 1_700_000_500_000,
    category,
    enabled: true,
    icon,
  };
}

export interface NativeCall {
  method: string;
  args: CodecValue;
}

/** The native blocker's answers that the picker needs, with every call recorded. */
function recordNative(platform: MemoryPlatform, channel = HELPER): NativeCall[] {
  const calls: NativeCall[] = [];
  // Calls are recorded before they are answered, so methods that get null are listed too.
  platform.channels.native.setHandler(channel, (method, args) => {
    calls.push({ method, args });
    if (method === 'addToLockedApps') return 'ok';
    if (method === 'getDiscourageInfo') return 'info';
    return null;
  });
  return calls;
}

export interface AppsSetup {
  platform: MemoryPlatform;
  registry: ServiceRegistry;
  apps: AppsController;
  native: NativeCall[];
  /** What start-up sent, before native is cleared. */
  startUpCalls: NativeCall[];
}

/** A registry holding the bridge and the picker over the given installed apps. */
export async function setUpApps(
  installed: InstalledAppRecord[],
  platform = createMemoryPlatform(),
): Promise<AppsSetup> {
  // Must precede init, or the calls made at start-up would be lost.
  const native = recordNative(platform);
  platform.installedApps.apps = installed;
  const registry = new ServiceRegistry(platform, S);
  putBridge(registry);
  const prefs = await platform.preferences.getInstance();
  const apps = registry.put(AppsController, new AppsController(registry, prefs));
  await apps.init();
  // Copies the calls, then empties the array in place. The handler holds a reference to this very
  // array, so replacing it with a new one would leave the test looking at a list that no longer
  // grows.
  const startUpCalls = [...native];
  native.length = 0;
  return { platform, registry, apps, native, startUpCalls };
}

/** The app lists the native blocker received with "addToLockedApps", oldest first. */
export function sentLists(native: NativeCall[]): { packages: string[]; encourageTime: number }[] {
  return native
    .filter((c) => c.method === 'addToLockedApps')
    .map((c) => {
      // The cast is unchecked: it relies on the payload having an app_list of entries with a
      // package_name.
      const m = c.args as { app_list: { package_name: string }[]; encourageTime: number };
      return { packages: m.app_list.map((e) => e.package_name), encourageTime: m.encourageTime };
    });
}
