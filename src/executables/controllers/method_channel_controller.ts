import { createElement } from 'react';
import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import { PlatformException, type CodecValue, type MethodChannel } from '../../../platform/method_channel';
import { S } from '../../generated/l10n';
import { ReserveVo } from '../../models/reserve_vo';
import { NoteListView } from '../../screens/note_list_view';
import { initializeFromNative } from '../../services/init';
import { Constants } from '../../utilities/constants';
import { AppsController } from './apps_controller';
import { openUserCalendar } from './history_controller';
import { LoginController } from './login_controller';
import { MainController } from './main_controller';
import { newReserveVo } from './reserve_logic';

export const HELPER_CHANNEL = 'flutter.native/helper';
export const HOME_WIDGET_CHANNEL = 'flutter.native/home_widget';

/** Opens a user's calendar ("" for this device's own history), after its data is rebuilt. */
export function launchUserCalendar(registry: ServiceRegistry, uid: string): void {
  unawaited(openUserCalendar(registry, uid), registry.platform.console, 'openUserCalendar');
}

export function launchNoteList(registry: ServiceRegistry): void {
  unawaited(
    registry.navigator.push(() => createElement(NoteListView), { name: 'NoteListView' }),
    registry.platform.console,
  );
}

function expectString(method: string, args: CodecValue): string {
  if (typeof args !== 'string') throw new TypeError(`${method}: expected a string argument`);
  return args;
}

function expectBool(method: string, args: CodecValue): boolean {
  if (typeof args !== 'boolean') throw new TypeError(`${method}: expected a bool argument`);
  return args;
}

function expectReply<T>(
  method: string,
  value: CodecValue,
  check: (v: CodecValue) => boolean,
  kind: string,
): T {
  if (!check(value)) throw new TypeError(`${method}: expected a ${kind} reply`);
  return value as T;
}

const isBool = (v: CodecValue) => typeof v === 'boolean';
const isString = (v: CodecValue) => typeof v === 'string';
const isInt = (v: CodecValue) => typeof v === 'number' && Number.isInteger(v);

/** The native bridge: requests to the native blocker and the dispatcher of its requests. */
export class MethodChannelController extends ObservableController {
  isOverlayGranted = false;
  isUsageGranted = false;
  isNotificationGranted = false;
  isBatteryGranted = false;
  discourageInfo = '';
  reserveVo!: ReserveVo;
  reserveBaseTime = 0;
  reserveList: ReserveVo[] = [];
  isRepeatOpen = false;
  isTimeOpen = true;

  constructor(
    readonly registry: ServiceRegistry,
    readonly channel: MethodChannel,
  ) {
    super();
    this.print('MethodChannelController start');
    channel.setMethodCallHandler((method, args) => this._fromNative(method, args));
    this.initReserveVo(registry.platform.clock.now());
  }

  private print(line: string): void {
    this.registry.platform.console.print(line);
  }

  private logFailure(e: PlatformException): void {
    this.print(`Failed to Invoke: '${e.errorMessage ?? 'null'}'.`);
  }

  /** Sends a request whose reply nobody reads; its failure goes unobserved. */
  private send(method: string, args: CodecValue = null): void {
    this.channel.invokeMethod(method, args).then(
      () => undefined,
      () => undefined,
    );
  }

  // ---- reservations ----

  initReserveVo(t: number): void {
    const now = this.registry.platform.clock.now();
    this.reserveBaseTime = now;
    this.reserveVo = newReserveVo(t, now);
    this.update();
  }

  updateReserve(vo: ReserveVo): Promise<void> {
    this.send('updateReserve', vo.toText());
    return Promise.resolve();
  }

  async getReserveList(): Promise<ReserveVo[]> {
    const reply = await this.channel.invokeMethod('getReserveList');
    if (!Array.isArray(reply) || !reply.every(isString))
      throw new TypeError('getReserveList: expected a list of texts');
    const list = (reply as string[]).map((text) => ReserveVo.fromText(text));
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

  private async channelCheck(method: string, set: (granted: boolean) => void): Promise<boolean> {
    let reply: CodecValue;
    try {
      reply = await this.channel.invokeMethod(method);
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      this.logFailure(e);
      set(false);
      this.update();
      return false;
    }
    const granted = expectReply<boolean>(method, reply, isBool, 'bool');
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
    if ((await permissions.status('ignoreBatteryOptimizations')) === 'granted') return;
    this.isBatteryGranted = (await permissions.request('ignoreBatteryOptimizations')) === 'granted';
    this.update();
    unawaited(this.checkAllDone(), this.registry.platform.console, 'checkAllDone');
  }

  /** Closes the permission sheet once all four permissions are granted. */
  async checkAllDone(): Promise<void> {
    this.print('checkAllDone: 1');
    if (!(await this.checkOverlayPermission())) return;
    if (!(await this.checkUsageStatePermission())) return;
    if (!(await this.checkNotificationPermission())) return;
    if (!(await this.checkIgnoreBatteryOptimizationPermission())) return;
    this.print('checkAllDone: 2');
    // Loaded on use: the sheet's module imports this bridge.
    const { closePermissionSheet } = await import('../../widgets/ask_permission_dialog');
    closePermissionSheet(this.registry);
  }

  // ---- detox apps and the foreground service ----

  async getDiscourageInfo(): Promise<string> {
    const reply = await this.channel.invokeMethod('getDiscourageInfo');
    this.discourageInfo = expectReply<string>('getDiscourageInfo', reply, isString, 'string');
    this.update();
    return this.discourageInfo;
  }

  /** Sends the whole locked list with the session end (0 when none runs). */
  async addRemoveFromLockedAppsMethod(encourageTime: number): Promise<string> {
    const appList = this.registry.find(AppsController).lockedList.map((entry) => ({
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
      return '';
    }
    return expectReply<string>('addToLockedApps', reply, isString, 'string');
  }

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
    return [expectReply<number>('getDiscourageCount', reply, isInt, 'integer')];
  }

  getDiscourageAppIds(): string[] {
    return [];
  }

  async isDiscourage(): Promise<boolean> {
    const reply = await this.channel.invokeMethod('isDiscourage');
    this.update();
    return expectReply<boolean>('isDiscourage', reply, isBool, 'bool');
  }

  // ---- requests of the native side ----

  async _fromNative(method: string, args: CodecValue): Promise<void> {
    const registry = this.registry;
    const log = registry.platform.console;
    this.print(`fromNative: ${method}`);
    switch (method) {
      case 'askOverlayPermissionResult':
        this.isOverlayGranted = expectBool(method, args);
        this.update();
        unawaited(this.checkAllDone(), log, 'checkAllDone');
        return;
      case 'askNotificationPermissionResult':
        this.isNotificationGranted = expectBool(method, args);
        this.update();
        unawaited(this.checkAllDone(), log, 'checkAllDone');
        return;
      case 'askUsageStatsPermissionResult':
        this.isUsageGranted = expectBool(method, args);
        this.update();
        unawaited(this.checkAllDone(), log, 'checkAllDone');
        return;
      case 'start': {
        // A start from the native side is always open-ended.
        const main = registry.find(MainController);
        if (main.mode === 1) main.changeMode();
        unawaited(main.start(), log, 'start');
        return;
      }
      case 'stop':
        unawaited(registry.find(MainController).stop(), log, 'stop');
        return;
      case 'discourageInfo':
        this.print('discourageInfo');
        this.discourageInfo = expectString(method, args);
        this.update();
        return;
      case 'showToast':
        this.print('showToast');
        Constants.showToast(registry, S.text(expectString(method, args)));
        return;
      case 'launchHistoryView': {
        this.print('launchHistoryView');
        const uid = expectString(method, args);
        registry.frames.addPostFrameCallback(() => launchUserCalendar(registry, uid));
        return;
      }
      case 'launchNoteView':
        this.print('launchNoteView');
        expectString(method, args);
        registry.frames.addPostFrameCallback(() => launchNoteList(registry));
        return;
      case 'setLiveToken':
        this.print('setLiveToken');
        this.storeNativeToken('liveToken', expectString(method, args));
        return;
      case 'setUpdateToken':
        this.print('setUpdateToken');
        this.storeNativeToken('updateToken', expectString(method, args));
        return;
      case 'needUpdate':
        this.print('needUpdate');
        unawaited(registry.find(MainController).init(true), log, 'needUpdate');
        return;
      case 'initialize':
        await initializeFromNative(registry, expectString(method, args));
        return;
      default:
        return;
    }
  }

  /** Keeps a token of the native side in the signed-in user's record and document (that one key only). */
  private storeNativeToken(key: 'liveToken' | 'updateToken', token: string): void {
    const login = this.registry.find(LoginController);
    const user = login.userVo?.contentUserVo.dbUserVo;
    if (!user) return;
    user[key] = token;
    login.update();
    unawaited(
      login.firestore.doc('users', user.uid).update({ [key]: token }),
      this.registry.platform.console,
      key,
    );
  }
}
