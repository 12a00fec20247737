import { ServiceRegistry, type ControllerType } from '../core/service_registry';
import { unawaited } from '../core/unawaited';
import type { Platform } from '../../platform/platform';
import { ActiveUserController } from '../executables/controllers/active_user_controller';
import { AdController } from '../executables/controllers/ad_controller';
import { AppsController } from '../executables/controllers/apps_controller';
import { ClassController } from '../executables/controllers/class_controller';
import { CommunityController } from '../executables/controllers/community_controller';
import { CountryController } from '../executables/controllers/country_controller';
import { FcmController } from '../executables/controllers/fcm_controller';
import { FollowingUserController } from '../executables/controllers/following_user_controller';
import { HistoryController } from '../executables/controllers/history_controller';
import { MyHomeWidgetController, widgetLinkHost } from '../executables/controllers/home_widget_controller';
import { InviteStatusController } from '../executables/controllers/invite_status_controller';
import { LoginController } from '../executables/controllers/login_controller';
import { MainController } from '../executables/controllers/main_controller';
import { MarketController } from '../executables/controllers/market_controller';
import { MethodChannelController } from '../executables/controllers/method_channel_controller';
import { answerNativeRequest } from '../executables/controllers/native_requests';
import { NoteController } from '../executables/controllers/note_controller';
import { PurchaseController } from '../executables/controllers/purchase_controller';
import { RandomUserController } from '../executables/controllers/random_user_controller';
import { SameCountryUserController } from '../executables/controllers/same_country_user_controller';
import { UserController } from '../executables/controllers/user_controller';
import { UserRankController } from '../executables/controllers/user_rank_controller';
import { InAppPurchaseUtils } from '../utilities/in_app_purchase_utils';
import { KakaoLoginApi } from './kakao_login';
import { FirebaseDynamicLinkHandler } from './firebase_dynamic_link_handler';
import { HELPER_CHANNEL, HOME_WIDGET_CHANNEL, nativeRequestArgument } from '../../platform/native_channels';
import { errorText } from '../../platform/error_text';

/**
 * The native bridge on a channel: its own requests it answers itself; "initialize" runs the
 * reduced start-up here, and the other requests go to the features.
 */
function createBridge(registry: ServiceRegistry, channelName: string): MethodChannelController {
  return new MethodChannelController(
    registry,
    registry.platform.channels.channel(channelName),
    (method, args) =>
      method === 'initialize'
        ? initializeFromNative(registry, nativeRequestArgument(method, args))
        : answerNativeRequest(registry, method, args),
  );
}

// Controllers that call one registered after them are handed a lookup of it.
const sessionOf = (registry: ServiceRegistry) => () => registry.find(MainController);

function createHistory(registry: ServiceRegistry): HistoryController {
  return new HistoryController(registry, sessionOf(registry));
}

/** The social login's one shared instance is made at its first use. */
function createLogin(registry: ServiceRegistry): LoginController {
  let kakao: KakaoLoginApi | null = null;
  return new LoginController(registry, sessionOf(registry), () => (kakao ??= new KakaoLoginApi(registry)));
}

function createNotes(registry: ServiceRegistry): NoteController {
  return new NoteController(registry, () => registry.find(LoginController));
}

/**
 * A restore step that fails (server unreachable, a bad stored value) is logged and start-up
 * goes on, so the app still shows, signed out or without the session.
 */
async function restoreStep(
  registry: ServiceRegistry,
  name: string,
  step: () => Promise<void>,
): Promise<void> {
  try {
    await step();
  } catch (e) {
    registry.platform.console.log(errorText(e), `start-up: ${name} failed`);
  }
}

/** Registers every controller of the app, then restores the apps, the sign-in and the session. */
export async function initialize(registry: ServiceRegistry): Promise<void> {
  const platform = registry.platform;
  registry.put(MethodChannelController, createBridge(registry, HELPER_CHANNEL));
  const prefs = await platform.preferences.getInstance();
  registry.put(AppsController, new AppsController(registry, prefs));
  registry.put(FcmController, new FcmController(registry));
  registry.put(MainController, new MainController(registry));
  registry.put(HistoryController, createHistory(registry));
  registry.put(LoginController, createLogin(registry));
  registry.put(CommunityController, new CommunityController(registry));
  registry.put(UserController, new UserController(registry));
  registry.put(MarketController, new MarketController(registry));
  registry.put(NoteController, createNotes(registry));
  registry.putLazy(CountryController, () => new CountryController(registry));
  registry.putLazy(UserRankController, () => new UserRankController(registry));
  registry.putLazy(SameCountryUserController, () => new SameCountryUserController(registry));
  registry.putLazy(RandomUserController, () => new RandomUserController(registry));
  registry.putLazy(ActiveUserController, () => new ActiveUserController(registry));
  registry.putLazy(FollowingUserController, () => new FollowingUserController(registry));
  registry.putLazy(ClassController, () => new ClassController());
  registry.putLazy(PurchaseController, () => new PurchaseController(registry));
  registry.put(
    InAppPurchaseUtils,
    new InAppPurchaseUtils(
      registry,
      () => registry.find(LoginController),
      () => registry.find(PurchaseController),
    ),
  );
  registry.put(AdController, new AdController(registry));
  registry.putLazy(
    InviteStatusController,
    () => new InviteStatusController(registry, () => FirebaseDynamicLinkHandler.instance(registry)),
  );
  // The widget's callback shares only the platform (stored data, the device) with this instance.
  registry.put(
    MyHomeWidgetController,
    new MyHomeWidgetController(registry, (uri) => interactiveCallback(uri, platform)),
  );

  await restoreStep(registry, 'apps', () => registry.find(AppsController).init());
  await restoreStep(registry, 'sign-in', () => registry.find(LoginController).signIn());
  await restoreStep(registry, 'session', () => registry.find(MainController).init(false));
}

/**
 * Registers a controller unless the type is already held. A running instance keeps its
 * first controllers untouched: a second one would be built for nothing, and its
 * construction alone takes over shared things (a second bridge the channel's requests,
 * a second push controller the foreground pushes).
 */
function registerOnce<T>(registry: ServiceRegistry, type: ControllerType<T>, create: () => T): void {
  if (!registry.isRegistered(type)) registry.put(type, create());
}

/**
 * The reduced start-up of the native "initialize" request and of the widget callback:
 * the bridge on its channel, the session's controllers, the sign-in and the stored session.
 * Types the registry already holds keep their first instance.
 */
async function reducedStartUp(
  registry: ServiceRegistry,
  channelName: string,
  mark: (line: string) => void,
): Promise<void> {
  const platform = registry.platform;
  await platform.backend.initializeApp();
  mark('111111');
  registerOnce(registry, MethodChannelController, () => createBridge(registry, channelName));
  mark('222222');
  registerOnce(registry, FcmController, () => new FcmController(registry));
  mark('333333');
  registerOnce(registry, MainController, () => new MainController(registry));
  mark('444444');
  registerOnce(registry, HistoryController, () => createHistory(registry));
  mark('555555');
  registerOnce(registry, LoginController, () => createLogin(registry));
  mark('666666');
  registerOnce(registry, NoteController, () => createNotes(registry));
  mark('777777');
  await registry.find(LoginController).signIn();
  mark('888888');
  await registry.find(MainController).init(true);
  mark('999999');
}

/** The native side's "initialize" request, run in the instance whose bridge received it. */
async function initializeFromNative(registry: ServiceRegistry, argument: string): Promise<void> {
  const print = (line: string) => registry.platform.console.print(line);
  print('initialize');
  await reducedStartUp(registry, HELPER_CHANNEL, print);
  const main = registry.find(MainController);
  // Unlike the native "start", this start keeps the restored mode.
  if (argument === 'start') unawaited(main.start(), registry.platform.console, 'start');
  else unawaited(main.stop(), registry.platform.console, 'stop');
}

/**
 * A phone ends a background instance once its work is done; in one page it would live on,
 * its session timers and push listener acting a second time beside the screens' instance
 * (a second stop at a goal end). The start or stop it began still completes.
 */
export function endBackgroundInstance(registry: ServiceRegistry, channelName: string): void {
  registry.find(MainController).stopTimer();
  registry.find(FcmController).stopListening();
  registry.platform.channels.channel(channelName).setMethodCallHandler(null);
}

/**
 * The widget callback's start-up in a background instance of its own: a fresh registry
 * over the same platform, with the bridge on the widget's channel. Failures reach the caller.
 */
export async function initializeBackground(
  platform: Platform,
  channelName: string = HOME_WIDGET_CHANNEL,
): Promise<ServiceRegistry> {
  const registry = new ServiceRegistry(platform);
  await reducedStartUp(registry, channelName, () => undefined);
  return registry;
}

/**
 * The widget's controls: a fresh background instance restores the stored session, whose
 * stored end decides whether it starts or stops. Every failure is printed, never thrown.
 */
export async function interactiveCallback(uri: string | null | undefined, platform: Platform): Promise<void> {
  const host = widgetLinkHost(uri);
  if (host !== 'start' && host !== 'stop') return;
  try {
    endBackgroundInstance(await initializeBackground(platform, HOME_WIDGET_CHANNEL), HOME_WIDGET_CHANNEL);
  } catch (e) {
    platform.console.print(`error: ${errorText(e)}`);
  }
}
