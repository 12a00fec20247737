/*
 * Assembles a platform from in-memory parts and returns it with their concrete types, so a test
 * can reach into them without casts. One clock is shared by the ad screen, the store device, the
 * social login and the default backend, which keeps them agreed on the time. The sign-in, store
 * and ad parts are handed functions instead of a backend; calling one reads the platform's backend
 * property, and the first read builds the backend if the caller gave none. Log lines from
 * preferences and ads end up in the same recording console.
 */
import { AdScreen } from './ad_screen';
import { adNetworkOf, storeServerOf } from './backend_extensions';
import { MemoryClipboard } from './clipboard';
import { FakeClock } from './clock';
import { MemoryDeviceInfo } from './device_info';
import { MemoryEmailComposer } from './email_composer';
import { RecordingConsole } from './console_log';
import { MemoryDocumentsDirectory } from './documents_directory';
import { MemoryHaptics } from './haptics';
import { MemoryHomeWidget } from './home_widget';
import { MemoryInstalledApps } from './installed_apps';
import { MemoryLocalNotifications } from './local_notifications';
import { FixedLocale } from './locale';
import { StandInAds } from './mobile_ads';
import { ChannelHub } from './method_channel';
import { MemoryPermissions } from './permissions';
import type { Platform } from './platform';
import { StoragePreferences } from './preferences';
import { MemoryShareSheet } from './share_sheet';
import { MemoryTextStorage } from './text_storage';
import { StandInStore } from './stand_in_store';
import { StoreDevice } from './store_device';
import { MemoryToasts } from './toast';
import { LocalAnalytics } from './analytics';
import { MemoryUrlLauncher } from './url_launcher';
import type { Backend } from './backend';
import { createMemoryBackend } from './memory_backend';
import { identityStandInsOf } from './backend_extensions';
import { AppleSignIn, GoogleSignIn } from './provider_sign_in';
import { MemoryTalkApp, StandInSocialLoginKit } from './social_login';

/** A platform made of in-memory parts, each reachable for a test to inspect or drive. */
export interface MemoryPlatform extends Platform {
  readonly console: RecordingConsole;
  readonly clock: FakeClock;
  readonly storage: MemoryTextStorage;
  readonly installedApps: MemoryInstalledApps;
  readonly permissions: MemoryPermissions;
  readonly homeWidget: MemoryHomeWidget;
  readonly localNotifications: MemoryLocalNotifications;
  readonly toast: MemoryToasts;
  readonly haptics: MemoryHaptics;
  readonly locale: FixedLocale;
  readonly documents: MemoryDocumentsDirectory;
  readonly analytics: LocalAnalytics;
  readonly socialLogin: StandInSocialLoginKit;
  /** The talk app of the social login, whose answers a test sets. */
  readonly talkApp: MemoryTalkApp;
  /** Where the social-login kit keeps its token. */
  readonly socialStore: MemoryTextStorage;
  /** The phone's store, which a test answers as the person would. */
  readonly storeDevice: StoreDevice;
  readonly adScreen: AdScreen;
  readonly emailComposer: MemoryEmailComposer;
  readonly deviceInfo: MemoryDeviceInfo;
  readonly clipboard: MemoryClipboard;
  readonly shareSheet: MemoryShareSheet;
  readonly urlLauncher: MemoryUrlLauncher;
}

/**
 * An option left out is filled with a new object or a default for that platform, so two platforms
 * share a clock, storage, hub or backend when the caller passes the same one to both.
 */
export interface MemoryPlatformOptions {
  clock?: FakeClock;
  locale?: string;
  /** The device's preferred languages, most preferred first; [locale] when absent. */
  languages?: readonly string[];
  /**
   * Passing an earlier platform's storage lets the new one start from the same stored text,
   * preferences included. The social login and the store device have storages of their own, which
   * are created anew and do not carry over.
   */
  storage?: MemoryTextStorage;
  channels?: ChannelHub;
  /** Defaults to an in-memory backend on the same clock. */
  backend?: Backend;
  echo?: boolean;
  /** The device key; each platform has its own unless given. */
  deviceKey?: string;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const storage = options.storage ?? new MemoryTextStorage();
  // Stays undefined until the getter below fills it, unless the caller supplied one. A supplied
  // backend is used as it is and is not given this clock, so build it on the same clock where
  // times have to agree.
  let backend = options.backend;
  const clock = options.clock ?? new FakeClock();
  // Reads the platform constant declared further down, so it may run only after that object is
  // complete; a part calling it from its constructor would hit a ReferenceError.
  const identity = () => identityStandInsOf(platform.backend);
  const talkApp = new MemoryTalkApp();
  const socialStore = new MemoryTextStorage();
  // An explicit locale wins over the language list. With no locale and languages of fr_FR then
  // en_US the result is fr_FR; an empty list falls through to en_US.
  const locale = new FixedLocale(options.locale ?? options.languages?.[0] ?? 'en_US', options.languages);
  const storeDevice = new StoreDevice(new MemoryTextStorage(), () => clock.now());
  const adScreen = new AdScreen(clock);
  // Hides the global console for the rest of this function, so the print calls below are recorded.
  const console = new RecordingConsole(options.echo);
  const platform: MemoryPlatform = {
    console,
    clock,
    channels: options.channels ?? new ChannelHub(),
    storage,
    preferences: new StoragePreferences(storage, (line) => console.print(line)),
    box: { init: async () => {} },
    installedApps: new MemoryInstalledApps(),
    permissions: new MemoryPermissions(),
    homeWidget: new MemoryHomeWidget(),
    localNotifications: new MemoryLocalNotifications(),
    toast: new MemoryToasts(),
    haptics: new MemoryHaptics(),
    locale,
    documents: new MemoryDocumentsDirectory(),
    analytics: new LocalAnalytics(),
    emailComposer: new MemoryEmailComposer(),
    deviceInfo: new MemoryDeviceInfo(options.deviceKey ?? `memory-device-${globalThis.crypto.randomUUID()}`),
    clipboard: new MemoryClipboard(),
    shareSheet: new MemoryShareSheet(),
    urlLauncher: new MemoryUrlLauncher(),
    // Built on first use, so tests that never touch the backend need none.
    get backend() {
      // Assigns once and returns the same backend afterwards. Spreading or copying the platform
      // object would also trigger this getter and build the backend early.
      backend ??= createMemoryBackend({ clock });
      return backend;
    },
    talkApp,
    socialStore,
    socialLogin: new StandInSocialLoginKit(socialStore, identity, talkApp, clock),
    googleSignIn: new GoogleSignIn(identity),
    appleSignIn: new AppleSignIn(identity),
    storeDevice,
    adScreen,
    store: new StandInStore(storeDevice, () => storeServerOf(platform.backend)),
    ads: new StandInAds(
      () => adNetworkOf(platform.backend),
      adScreen,
      (line) => console.print(line),
    ),
  };
  return platform;
}
