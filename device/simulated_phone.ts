import { AdScreen } from '../platform/ad_screen';
import type { Clock } from '../platform/clock';
import type { DeviceLocale } from '../platform/locale';
import type { ChannelHub } from '../platform/method_channel';
import type { AsyncPreferences } from '../platform/preferences';
import { StoreDevice } from '../platform/store_device';
import type { TextStorage } from '../platform/text_storage';
import { BrowserToasts } from '../platform/toast';
import { APP_CATALOGUE, CatalogueInstalledApps, type CatalogueApp, type IconLoader } from './app_catalogue';
import { DevicePermissions, SimulatedRuntimePermissions } from './device_permissions';
import { HomeWidgetStore } from './home_widget_store';
import { NativeBlocker } from './native_blocker';
import { NotificationShade } from './notification_shade';
import { SimulatedHaptics } from './phone_feedback';
import { SimulatedTalkApp } from './talk_app';
import { PhoneIdentity } from './phone_identity';
import { PhoneLinks } from './phone_links';
import { PhoneMailApp } from './phone_mail_app';
import { PhoneSharing } from './phone_sharing';
import { PhoneSignIns } from './phone_sign_ins';

export interface SimulatedPhoneOptions {
  clock: Clock;
  channels: ChannelHub;
  /** The phone's own storage (the browser's local storage under "nivaro.device."). */
  storage: TextStorage;
  locale: DeviceLocale;
  loadIcon: IconLoader;
  /** The installed apps; the catalogue when not given. */
  apps?: readonly CatalogueApp[];
  /** The app's integer preferences, which the widget's control writes like the native provider. */
  appPreferences?: AsyncPreferences;
  log?: (line: string) => void;
}

/** Everything the phone holds besides the app: blocker, permissions, apps, widget, shade. */
export interface SimulatedPhone {
  readonly clock: Clock;
  readonly channels: ChannelHub;
  readonly locale: DeviceLocale;
  readonly blocker: NativeBlocker;
  readonly permissions: DevicePermissions;
  readonly runtimePermissions: SimulatedRuntimePermissions;
  readonly installedApps: CatalogueInstalledApps;
  readonly homeWidget: HomeWidgetStore;
  readonly shade: NotificationShade;
  /** Toasts the app shows; the phone draws them over the app. */
  readonly appToasts: BrowserToasts;
  readonly haptics: SimulatedHaptics;
  /** The social-login provider's talk app. */
  readonly talkApp: SimulatedTalkApp;
  /** The phone's store: availability, purchase sheets, purchases the app has not completed. */
  readonly storeDevice: StoreDevice;
  /** Where a full-screen ad plays over the app. */
  readonly adScreen: AdScreen;
  readonly mailApp: PhoneMailApp;
  /** The device key and the physical-device switch. */
  readonly identity: PhoneIdentity;
  readonly sharing: PhoneSharing;
  readonly links: PhoneLinks;
  /** The sign-in chooser of this phone's app. */
  readonly signIns: PhoneSignIns;
  dispose(): void;
}

export function createSimulatedPhone(options: SimulatedPhoneOptions): SimulatedPhone {
  const permissions = new DevicePermissions(options.storage);
  const blocker = new NativeBlocker({
    native: options.channels.native,
    clock: options.clock,
    storage: options.storage,
    permissions,
    locale: options.locale,
    log: options.log,
  });
  const homeWidget = new HomeWidgetStore({
    storage: options.storage,
    clock: options.clock,
    appPreferences: options.appPreferences,
    afterCallback: () => blocker.needUpdate(),
  });
  const now = () => options.clock.now();
  const mailApp = new PhoneMailApp(options.storage, now);
  return {
    clock: options.clock,
    channels: options.channels,
    locale: options.locale,
    blocker,
    permissions,
    runtimePermissions: new SimulatedRuntimePermissions(permissions),
    installedApps: new CatalogueInstalledApps(options.loadIcon, options.apps ?? APP_CATALOGUE),
    homeWidget,
    shade: new NotificationShade(options.storage, options.clock),
    appToasts: new BrowserToasts(),
    haptics: new SimulatedHaptics(),
    talkApp: new SimulatedTalkApp(options.storage),
    storeDevice: new StoreDevice(options.storage, () => options.clock.now()),
    adScreen: new AdScreen(options.clock),
    mailApp,
    identity: new PhoneIdentity(options.storage),
    sharing: new PhoneSharing(now),
    links: new PhoneLinks(mailApp, undefined, now),
    signIns: new PhoneSignIns(now),
    dispose: () => blocker.dispose(),
  };
}
