/*
 * Carries calls both ways over one method channel and keeps what the native side last reported as
 * observable state. Outgoing requests either go through send, which drops the reply, or await a
 * reply and decode it with nativeReply. Incoming calls enter at _fromNative, which handles
 * permission answers, the discourage info and toasts itself and passes other known requests to the
 * handler given at construction. Permission answers lead to checkAllDone, which queries the four
 * permissions again before closing the sheet, so the flags here are cached answers and don't
 * decide that step.
 */
import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import { PlatformException, type CodecValue, type MethodChannel } from '../../../platform/method_channel';
import {
  isNativeToAppMethod,
  nativeReply,
  nativeRequestArgument,
  type NativeToAppMethod,
} from '../../../platform/native_channels';
import { S } from '../../generated/l10n';
import type { PermissionStatus, RuntimePermission } from '../../../platform/permissions';
import type { ApplicationDataModel } from '../../models/application_model';
import { ReserveVo } from '../../models/reserve_vo';
import { routes } from '../../models/routes';
import { Constants } from '../../utilities/constants';
import { newReserveVo } from './reserve_logic';

export { HELPER_CHANNEL } from '../../../platform/native_channels';

/**
 * The native requests that other features answer (a session start, a screen to open, a
 * token to keep); the start-up hands the bridge the one that reaches them.
 */
export type NativeRequestHandler = (method: NativeToAppMethod, args: CodecValue) => Promise<void> | void;

/** Each permission's answer from the native side, and the flag it sets. */
const PERMISSION_RESULTS = {
  askOverlayPermissionResult: 'isOverlayGranted',
  askNotificationPermissionResult: 'isNotificationGranted',
  askUsageStatsPermissionResult: 'isUsageGranted',
} as const;

/** The native bridge: requests to the native blocker and the dispatcher of its requests. */
export class MethodChannelController extends ObservableController {
  isOverlayGranted = false;
  isUsageGranted = false;
  isNotificationGranted = false;
  isBatteryGranted = false;
  discourageInfo = '';
  /**
   * Has no initializer because the constructor fills it through initReserveVo; the assertion tells
   * the compiler so.
   */
  reserveVo!: ReserveVo;
  reserveBaseTime = 0;
  /**
   * The list as getReserveList last read it. setReserveList sends a list without touching this
   * field, so a new read is needed to see the stored result here.
   */
  reserveList: ReserveVo[] = [];
  isRepeatOpen = false;
  isTimeOpen = true;

  constructor(
    readonly registry: ServiceRegistry,
    readonly channel: MethodChannel,
    private readonly nativeRequests: NativeRequestHandler = () => undefined,
  ) {
    super();
    this.print('MethodChannelController start');
    // The promise of _fromNative is returned to the channel, so a rejection while answering a
    // request travels back there.
    channel.setMethodCallHandler((method, args) => this._fromNative(method, args));
    this.initReserveVo(registry.platform.clock.now());
  }

  private print(line: string): void {
    this.registry.platform.console.print(line);
  }

  private logFailure(e: PlatformException): void {
    // A failure without a message is printed as 'null' in the quotes.
    this.print(`Failed to Invoke: '${e.errorMessage ?? 'null'}'.`);
  }

  /** Sends a request whose reply nobody reads; its failure goes unobserved. */
  private send(method: string, args: CodecValue = null): void {
    // The second callback absorbs a rejection; without it, a refused call would surface as an
    // unhandled rejection.
    this.channel.invokeMethod(method, args).then(
      () => undefined,
      () => undefined,
    );
  }

  // ---- reservations ----

  initReserveVo(t: number): void {
    // The clock is read once so that the base time and the new reservation share the same now,
    // whatever time t asks for.
    const now = this.registry.platform.clock.now();
    this.reserveBaseTime = now;
    this.reserveVo = newReserveVo(t, now);
    this.update();
  }

  /**
   * Resolves at once, so a caller that awaits it learns nothing about whether the native side took
   * the reservation.
   */
  updateReserve(vo: ReserveVo): Promise<void> {
    this.send('updateReserve', vo.toText());
    return Promise.resolve();
  }

  async getReserveList(): Promise<ReserveVo[]> {
    // Nothing is caught here: a refused call or a reply that fails to decode rejects, and
    // reserveList keeps its previous content because it is assigned only afterwards.
    const reply = nativeReply('getReserveList', await this.channel.invokeMethod('getReserveList'));
    const list = reply.map((text) => ReserveVo.fromText(text));
    this.reserveList = list;
    this.update();
    return list;
  }

  setReserveList(list: ReserveVo[]): Promise<void> {
    this.send(
      'setReserveList',
      list.map((vo) => vo.toText()),
    );
    return Promise.resolve();
  }

  // ---- permissions ----

  private async channelCheck(
    method: 'checkOverlayPermission' | 'checkUsagePermission',
    set: (granted: boolean) => void,
  ): Promise<boolean> {
    // Declared outside the try so that decoding happens after it; an error from nativeReply then
    // reaches the caller instead of counting as a refusal.
    let reply: CodecValue;
    try {
      reply = await this.channel.invokeMethod(method);
    } catch (e) {
      // Only an error reported by the platform counts as "not granted". Anything else is rethrown
      // and leaves the flag as it was.
      if (!(e instanceof PlatformException)) throw e;
      this.logFailure(e);
      // A failed check also clears a flag that an earlier check had set to true.
      set(false);
      this.update();
      return false;
    }
    const granted = nativeReply(method, reply);
    this.registry.platform.console.log(String(granted), method);
    set(granted);
    this.update();
    return granted;
  }

  checkUsageStatePermission(): Promise<boolean> {
    return this.channelCheck('checkUsagePermission', (g) => (this.isUsageGranted = g));
  }

  checkOverlayPermission(): Promise<boolean> {
    return this.channelCheck('checkOverlayPermission', (g) => (this.isOverlayGranted = g));
  }

  /**
   * Asks the platform's permission service, not the channel; a status other than 'granted' counts
   * as false.
   */
  async checkNotificationPermission(): Promise<boolean> {
    const granted = (await this.registry.platform.permissions.status('notification')) === 'granted';
    this.isNotificationGranted = granted;
    this.update();
    return granted;
  }

  async checkIgnoreBatteryOptimizationPermission(): Promise<boolean> {
    const granted =
      (await this.registry.platform.permissions.status('ignoreBatteryOptimizations')) === 'granted';
    this.isBatteryGranted = granted;
    this.update();
    return granted;
  }

  /**
   * The user's decision is not in this promise: it arrives later as askOverlayPermissionResult in
   * _fromNative.
   */
  askOverlayPermission(): Promise<void> {
    this.send('askOverlayPermission');
    return Promise.resolve();
  }

  askUsageStatsPermission(): Promise<void> {
    this.send('askUsageStatsPermission');
    return Promise.resolve();
  }

  askNotificationPermission(): Promise<void> {
    this.send('askNotificationPermission');
    return Promise.resolve();
  }

  async askIgnoreBatteryOptimizationPermission(): Promise<void> {
    const permissions = this.registry.platform.permissions;
    // An exemption already granted ends the call here, with no request, flag change or
    // checkAllDone.
    if ((await permissions.status('ignoreBatteryOptimizations')) === 'granted') return;
    this.isBatteryGranted = (await permissions.request('ignoreBatteryOptimizations')) === 'granted';
    this.update();
    // Runs after a denial too; checkAllDone reads the status again and stops there.
    unawaited(this.checkAllDone(), this.registry.platform.console, 'checkAllDone');
  }

  /**
   * A runtime permission changed in the phone's settings. The battery exemption has no
   * answer from the native side, so the change is taken as its request's result; the
   * notification permission's answer comes from the native side.
   */
  runtimePermissionChanged(permission: RuntimePermission, status: PermissionStatus): void {
    if (permission !== 'ignoreBatteryOptimizations') return;
    this.isBatteryGranted = status === 'granted';
    this.update();
    unawaited(this.checkAllDone(), this.registry.platform.console, 'checkAllDone');
  }

  /** Closes the permission sheet once all four permissions are granted. */
  async checkAllDone(): Promise<void> {
    this.print('checkAllDone: 1');
    // The checks run in sequence and the first refusal ends them. With overlay granted and usage
    // refused, notification and battery are not queried, their flags keep their old values and the
    // sheet stays open.
    if (!(await this.checkOverlayPermission())) return;
    if (!(await this.checkUsageStatePermission())) return;
    if (!(await this.checkNotificationPermission())) return;
    if (!(await this.checkIgnoreBatteryOptimizationPermission())) return;
    this.print('checkAllDone: 2');
    // The permission sheet's route, closed by name: the gate that opens it stands above the bridge.
    this.registry.navigator.removeLatest(routes.permissionSheet);
  }

  // ---- detox apps and the foreground service ----

  async getDiscourageInfo(): Promise<string> {
    const reply = await this.channel.invokeMethod('getDiscourageInfo');
    this.discourageInfo = nativeReply('getDiscourageInfo', reply);
    this.update();
    return this.discourageInfo;
  }

  /** Sends the whole locked list with the session end (0 when none runs); "" when it failed. */
  async addRemoveFromLockedAppsMethod(
    encourageTime: number,
    lockedList: readonly ApplicationDataModel[],
  ): Promise<string> {
    // An empty reply and a refused call both give "" here; sendLockedApps tells them apart.
    return (await this.sendLockedApps(encourageTime, lockedList)) ?? '';
  }

  /** The same request; null when the native side refused it (the failure is logged). */
  async sendLockedApps(
    encourageTime: number,
    lockedList: readonly ApplicationDataModel[],
  ): Promise<string | null> {
    // An entry without an application is still sent, with three empty strings, so the native list
    // has as many items as lockedList.
    const appList = lockedList.map((entry) => ({
      app_name: entry.application?.appName ?? '',
      package_name: entry.application?.packageName ?? '',
      file_path: entry.application?.apkFilePath ?? '',
    }));
    let reply: CodecValue;
    try {
      reply = await this.channel.invokeMethod('addToLockedApps', { app_list: appList, encourageTime });
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      this.logFailure(e);
      return null;
    }
    return nativeReply('addToLockedApps', reply);
  }

  /**
   * A platform refusal is only logged and the promise still resolves, so callers can't tell from
   * it whether the service started.
   */
  async startForeground(endTime: number): Promise<void> {
    this.print('startForeground');
    try {
      const reply = await this.channel.invokeMethod('startForeground', endTime);
      this.registry.platform.console.log(String(reply), 'startForeground CALLED');
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      this.logFailure(e);
    }
  }

  async stopForeground(): Promise<void> {
    try {
      const reply = await this.channel.invokeMethod('stopForeground', '');
      this.registry.platform.console.log(String(reply), 'stopForeground CALLED');
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      this.logFailure(e);
    }
  }

  showToast(text: string): Promise<void> {
    this.send('showToast', text);
    return Promise.resolve();
  }

  async getDiscourageCount(): Promise<number[]> {
    const reply = await this.channel.invokeMethod('getDiscourageCount');
    // The native side replies with a single number, wrapped here as a one-item list: 3 becomes
    // [3].
    return [nativeReply('getDiscourageCount', reply)];
  }

  getDiscourageAppIds(): string[] {
    return [];
  }

  async isDiscourage(): Promise<boolean> {
    const reply = await this.channel.invokeMethod('isDiscourage');
    this.update();
    return nativeReply('isDiscourage', reply);
  }

  // ---- requests of the native side ----

  /** Answers the requests about the bridge's own state; hands the others on. */
  async _fromNative(method: string, args: CodecValue): Promise<void> {
    const registry = this.registry;
    const log = registry.platform.console;
    this.print(`fromNative: ${method}`);
    // Unknown method names are printed and then dropped. The check also narrows the type, which
    // the table lookup and the handler call below rely on.
    if (!isNativeToAppMethod(method)) return;
    switch (method) {
      case 'askOverlayPermissionResult':
      case 'askNotificationPermissionResult':
      case 'askUsageStatsPermissionResult':
        // The table picks the flag by method name: askUsageStatsPermissionResult writes
        // isUsageGranted.
        this[PERMISSION_RESULTS[method]] = nativeRequestArgument(method, args);
        this.update();
        // Not awaited, so the native call is answered without waiting for checks that themselves
        // call back over the channel.
        unawaited(this.checkAllDone(), log, 'checkAllDone');
        return;
      case 'discourageInfo':
        this.print('discourageInfo');
        this.discourageInfo = nativeRequestArgument(method, args);
        this.update();
        return;
      case 'showToast':
        this.print('showToast');
        // Shown by the app after a lookup through textOf, unlike the showToast method above, which
        // sends its text to the native side.
        Constants.showToast(registry, S.of(registry).textOf(nativeRequestArgument(method, args)));
        return;
      default:
        // Awaited so that a failing handler rejects this call too. With the constructor's default
        // handler these requests have no effect.
        await this.nativeRequests(method, args);
    }
  }
}
