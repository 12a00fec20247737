import {
  createBrowserBase,
  createBrowserPlatform,
  type BrowserPlatformOptions,
} from '../platform/browser_platform';
import { identityStandInsOf } from '../platform/backend_extensions';
import { MailtoEmailComposer } from '../platform/email_composer';
import { HttpDynamicLinks, HttpPushMessaging } from '../platform/http_backend';
import { HttpIdentityStandIns } from '../platform/http/identity_client';
import type { Platform } from '../platform/platform';
import { BrowserTextStorage } from '../platform/text_storage';
import { APP_CATALOGUE, catalogueOfSize, sheetIconLoader } from './app_catalogue';
import { createSimulatedPhone, type SimulatedPhone } from './simulated_phone';

export interface PhoneWithApp {
  readonly phone: SimulatedPhone;
  /** The app's platform, whose device services are the phone's. */
  readonly platform: Platform;
}

/** The simulated phone in the page, and the browser platform the app runs on inside it. */
export function createPhoneAndPlatform(
  options: BrowserPlatformOptions & { storage?: Storage; installedAppCount?: number } = {},
): PhoneWithApp {
  const base = createBrowserBase(options.storage);
  const phone = createSimulatedPhone({
    clock: base.clock,
    channels: base.channels,
    storage: new BrowserTextStorage('nivaro.device.', base.storage),
    locale: base.locale,
    loadIcon: sheetIconLoader(undefined, { fetchNow: true }),
    apps:
      options.installedAppCount === undefined ? APP_CATALOGUE : catalogueOfSize(options.installedAppCount),
    appPreferences: base.preferences.async,
    log: (line) => base.console.print(line),
  });
  const platform = createBrowserPlatform(
    base,
    {
      installedApps: phone.installedApps,
      permissions: phone.runtimePermissions,
      homeWidget: phone.homeWidget,
      localNotifications: phone.shade,
      toast: phone.appToasts,
      haptics: phone.haptics,
      talkApp: phone.talkApp,
      storeDevice: phone.storeDevice,
      adScreen: phone.adScreen,
      emailComposer: new MailtoEmailComposer((mailto) => phone.mailApp.receive(mailto)),
      deviceInfo: phone.identity,
      clipboard: phone.sharing,
      shareSheet: phone.sharing,
      urlLauncher: phone.links,
    },
    options,
  );
  connectKeptPushes(phone, platform);
  connectLinks(phone, platform);
  connectSignIns(phone, platform);
  return { phone, platform };
}

/** The shade lists what the push service kept for this device once the app's stream is open. */
function connectKeptPushes(phone: SimulatedPhone, platform: Platform): void {
  const push = platform.backend.push;
  if (!(push instanceof HttpPushMessaging)) return;
  phone.shade.connectPushes(
    {
      deviceToken: () => push.deviceToken(),
      kept: () => push.shade(),
      open: async (messageId, { appClosed }) =>
        (await push.openFromShade(messageId, { launch: appClosed })).launched ? 'launched' : 'opened',
      dismiss: (messageId) => push.dismissFromShade(messageId),
    },
    // A tap with the app closed launches it: the page starts the app anew.
    () => globalThis.location.reload(),
  );
  void push.connected.then(() => phone.shade.refreshPushes());
}

/**
 * Links reach the app as a phone hands them over: to the running app's link stream, or as
 * the link the app is started with (the page opened anew at "/?link=").
 */
function connectLinks(phone: SimulatedPhone, platform: Platform): void {
  const links = platform.backend.links;
  if (!(links instanceof HttpDynamicLinks)) return;
  phone.links.connect({
    openWhileRunning: (url) => links.open(url),
    launchWith: (url) => globalThis.location.assign(`/?link=${encodeURIComponent(url)}`),
  });
}

/** The chooser lists the sign-ins this phone's app asks for. */
function connectSignIns(phone: SimulatedPhone, platform: Platform): void {
  const identity = identityStandInsOf(platform.backend);
  if (identity instanceof HttpIdentityStandIns) identity.watch(phone.signIns);
}
