import { fetchIconLoader } from '../device/app_catalogue';
import { createSimulatedPhone, type SimulatedPhone } from '../device/simulated_phone';
import type { Backend } from './backend';
import { SystemClock } from './clock';
import { BrowserConsole } from './console_log';
import { LocalAnalytics } from './analytics';
import { IndexedDbDocumentsDirectory } from './browser_documents_directory';
import { createHttpBackend } from './http_backend';
import { BrowserLocale } from './locale';
import { ChannelHub } from './method_channel';
import type { Platform } from './platform';
import { StoragePreferences } from './preferences';
import { BrowserTextStorage } from './text_storage';

/** The page's platform, with the simulated phone that backs it. */
export interface BrowserPlatform extends Platform {
  readonly phone: SimulatedPhone;
}

export interface BrowserPlatformOptions {
  /** Address of the local server; defaults to the page's origin. */
  origin?: string;
  /** Where the app, the phone and the sign-in keep their text; defaults to local storage. */
  storage?: Storage;
  /** Replaces the HTTP backend (for a page without the server). */
  backend?: Backend;
}

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): BrowserPlatform {
  const storage = options.storage ?? globalThis.localStorage;
  const origin = options.origin ?? globalThis.location.origin;
  const clock = new SystemClock();
  const channels = new ChannelHub();
  const console = new BrowserConsole();
  const preferences = new StoragePreferences(new BrowserTextStorage('nivaro.app.', storage));
  const locale = new BrowserLocale();
  const phone = createSimulatedPhone({
    clock,
    channels,
    storage: new BrowserTextStorage('nivaro.device.', storage),
    locale,
    loadIcon: fetchIconLoader(),
    appPreferences: preferences.async,
    log: (line) => console.print(line),
  });
  const backend =
    options.backend ?? createHttpBackend(origin, new BrowserTextStorage('nivaro.auth.', storage));
  return {
    console,
    clock,
    channels,
    preferences,
    box: { init: async () => {} },
    installedApps: phone.installedApps,
    permissions: phone.runtimePermissions,
    homeWidget: phone.homeWidget,
    toast: phone.appToasts,
    haptics: phone.haptics,
    locale,
    documents: new IndexedDbDocumentsDirectory(),
    analytics: new LocalAnalytics(),
    backend,
    phone,
  };
}
