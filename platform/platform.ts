/*
 * Gathers the services of the device and the backend into one object type, so code holding a
 * Platform reaches storage, channels, sign-in and ads through it and can be given other
 * implementations. Only types live here: the imports are erased at compile time and nothing runs.
 * The references are readonly, yet services behind them keep state, such as channel handlers and
 * loaded preferences.
 */
import type { Analytics } from './analytics';
import type { MobileAds } from './mobile_ads';
import type { Backend } from './backend';
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { ConsoleLog } from './console_log';
import type { DeviceInfo } from './device_info';
import type { DocumentsDirectory } from './documents_directory';
import type { EmailComposer } from './email_composer';
import type { Haptics } from './haptics';
import type { HomeWidgetBridge } from './home_widget';
import type { InAppPurchase } from './in_app_purchase';
import type { InstalledApps } from './installed_apps';
import type { LocalNotifications } from './local_notifications';
import type { DeviceLocale } from './locale';
import type { ChannelHub } from './method_channel';
import type { RuntimePermissions } from './permissions';
import type { PreferencesService } from './preferences';
import type { AppleSignIn, GoogleSignIn } from './provider_sign_in';
import type { SocialLoginKit } from './social_login';
import type { ShareSheet } from './share_sheet';
import type { ToastService } from './toast';
import type { UrlLauncher } from './url_launcher';

/** Every platform service the app uses, handed to each instance's registry. */
export interface Platform {
  readonly console: ConsoleLog;
  readonly clock: Clock;
  /**
   * App code and the native side must share this one hub, since handlers are kept per instance; a
   * call on a hub without the handler rejects with MissingPluginException.
   */
  readonly channels: ChannelHub;
  /**
   * Await getInstance() before any synchronous read; integers go through the separate async
   * member.
   */
  readonly preferences: PreferencesService;
  /** The key-value box: initialised at start-up; the app stores nothing in it. */
  readonly box: { init(): Promise<void> };
  readonly installedApps: InstalledApps;
  readonly permissions: RuntimePermissions;
  readonly homeWidget: HomeWidgetBridge;
  readonly localNotifications: LocalNotifications;
  readonly toast: ToastService;
  readonly haptics: Haptics;
  readonly locale: DeviceLocale;
  readonly documents: DocumentsDirectory;
  readonly backend: Backend;
  readonly analytics: Analytics;
  /** The social-login kit (its token store survives the app's sign-out). */
  readonly socialLogin: SocialLoginKit;
  /**
   * Remembers the signed-in account on the instance until signOut().
   */
  readonly googleSignIn: GoogleSignIn;
  readonly appleSignIn: AppleSignIn;
  /** The store's in-app purchases. */
  readonly store: InAppPurchase;
  readonly ads: MobileAds;
  readonly emailComposer: EmailComposer;
  readonly deviceInfo: DeviceInfo;
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  readonly urlLauncher: UrlLauncher;
}
