import type { AdScreen } from './ad_screen';
import type { Backend } from './backend';
import { adNetworkOf, storeServerOf } from './backend_extensions';
import { SystemClock, type Clock } from './clock';
import { BrowserConsole } from './console_log';
import { LocalAnalytics } from './analytics';
import { IndexedDbDocumentsDirectory } from './browser_documents_directory';
import { createHttpBackend } from './http_backend';
import { BrowserLocale } from './locale';
import { ChannelHub } from './method_channel';
import { StandInAds } from './mobile_ads';
import type { Platform } from './platform';
import { StoragePreferences } from './preferences';
import { StandInStore } from './stand_in_store';
import type { StoreDevice } from './store_device';
import { BrowserTextStorage } from './text_storage';
import { identityStandInsOf } from './backend_extensions';
import { AppleSignIn, GoogleSignIn } from './provider_sign_in';
import { StandInSocialLoginKit, type TalkApp } from './social_login';

/** The page's own parts, which the phone beside the app is built on. */
export interface BrowserBase {
  readonly clock: Clock;
  readonly channels: ChannelHub;
  readonly console: BrowserConsole;
  readonly preferences: StoragePreferences;
  readonly locale: BrowserLocale;
  /** Where the app, the phone and the sign-in keep their text. */
  readonly storage: Storage;
}

/** The platform services that the phone provides as they stand. */
type PhoneServiceName =
  | 'installedApps'
  | 'permissions'
  | 'homeWidget'
  | 'localNotifications'
  | 'toast'
  | 'haptics'
  | 'emailComposer'
  | 'deviceInfo'
  | 'clipboard'
  | 'shareSheet'
  | 'urlLauncher';

/**
 * What the phone provides the app: its apps, permissions, widget, notifications, toasts,
 * haptics, mail app, device information, share sheet, clipboard and address handling, and
 * what the platform's stand-ins are built over (the talk app, the store, the ad screen).
 */
export interface DeviceServices extends Pick<Platform, PhoneServiceName> {
  /** The social-login provider's talk app on the phone. */
  readonly talkApp: TalkApp;
  readonly storeDevice: StoreDevice;
  readonly adScreen: AdScreen;
}

export interface BrowserPlatformOptions {
  /** Address of the local server; defaults to the page's origin. */
  origin?: string;
  /** Replaces the HTTP backend (for a page without the server). */
  backend?: Backend;
}

/** The page's clock, channels, console, preferences and locale; storage defaults to local storage. */
export function createBrowserBase(storage: Storage = globalThis.localStorage): BrowserBase {
  const console = new BrowserConsole();
  return {
    clock: new SystemClock(),
    channels: new ChannelHub(),
    console,
    preferences: new StoragePreferences(new BrowserTextStorage('nivaro.app.', storage), (line) =>
      console.print(line),
    ),
    locale: new BrowserLocale(),
    storage,
  };
}

/** The page's platform over its base and the phone's services. */
export function createBrowserPlatform(
  base: BrowserBase,
  device: DeviceServices,
  options: BrowserPlatformOptions = {},
): Platform {
  const origin = options.origin ?? globalThis.location.origin;
  const backend =
    options.backend ?? createHttpBackend(origin, new BrowserTextStorage('nivaro.auth.', base.storage));
  const identity = () => identityStandInsOf(backend);
  return {
    console: base.console,
    clock: base.clock,
    channels: base.channels,
    preferences: base.preferences,
    box: { init: async () => {} },
    installedApps: device.installedApps,
    permissions: device.permissions,
    homeWidget: device.homeWidget,
    localNotifications: device.localNotifications,
    toast: device.toast,
    haptics: device.haptics,
    locale: base.locale,
    documents: new IndexedDbDocumentsDirectory(),
    analytics: new LocalAnalytics(),
    emailComposer: device.emailComposer,
    deviceInfo: device.deviceInfo,
    clipboard: device.clipboard,
    shareSheet: device.shareSheet,
    urlLauncher: device.urlLauncher,
    backend,
    socialLogin: new StandInSocialLoginKit(
      new BrowserTextStorage('nivaro.social.', base.storage),
      identity,
      device.talkApp,
      base.clock,
    ),
    googleSignIn: new GoogleSignIn(identity),
    appleSignIn: new AppleSignIn(identity),
    store: new StandInStore(device.storeDevice, () => storeServerOf(backend)),
    ads: new StandInAds(
      () => adNetworkOf(backend),
      device.adScreen,
      (line) => base.console.print(line),
    ),
  };
}
