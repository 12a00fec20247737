import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import type { PushMessage, PushMessaging } from '../../../platform/push_messaging';
import type { MountedContext } from '../../utilities/constants';
import { launchUserCalendar } from './history_controller';
import { MainController } from './main_controller';
import { MethodChannelController } from './method_channel_controller';
import { launchNoteList } from './note_controller';
import { getPermissions } from './permission_gate';
import { readPushToken } from './push_token';

/** Push messaging: the device token, foreground pushes, taps on pushes, and the permission gate. */
export class FcmController extends ObservableController {
  foregroundSubscription: (() => void) | null = null;

  constructor(readonly registry: ServiceRegistry) {
    super();
    unawaited(this.getToken(), registry.platform.console, 'getToken');
    this.listen();
  }

  private get push(): PushMessaging {
    return this.registry.platform.backend.push;
  }

  private print(line: string): void {
    this.registry.platform.console.print(line);
  }

  /** The device's push token, "" when there is none; never logged. */
  getToken(): Promise<string> {
    return readPushToken(this.registry);
  }

  listen(): void {
    this.listenForeground();
    this.push.setBackgroundMessageHandler(async () => {
      this.print('onBackground: fcm');
      this.print('onBackground: Android');
    });
  }

  /** Drops the foreground-push subscription (an instance that is ending). */
  stopListening(): void {
    this.foregroundSubscription?.();
    this.foregroundSubscription = null;
  }

  listenForeground(): void {
    this.foregroundSubscription?.();
    this.foregroundSubscription = this.push.onMessage((message) => this.onForeground(message));
  }

  private onForeground(message: PushMessage): void {
    if (Object.keys(message.data).length === 0) return;
    const type = message.data.type ?? '';
    this.print(`foreground type: ${type}`);
    if (type !== '1000') return;
    const log = this.registry.platform.console;
    const bring = async () => {
      const blocking = await this.registry.find(MethodChannelController).isDiscourage();
      const main = this.registry.find(MainController);
      if (blocking) unawaited(main.start(), log, 'start');
      else unawaited(main.stop(), log, 'stop');
    };
    unawaited(bring(), log, 'isDiscourage');
  }

  /** Taps on pushes while the app runs; the root screen subscribes once. */
  listenClick(): void {
    this.push.onMessageOpenedApp((message) => {
      this.print('A new onMessageOpenedApp event was published!');
      if (Object.keys(message.data).length === 0) return;
      const type = message.data.type ?? '';
      const uid = message.data.uid ?? '';
      if (uid === '') return;
      if (type === '2000') launchUserCalendar(this.registry, uid);
      else if (type === '3000') launchNoteList(this.registry);
    });
  }

  async checkInitialMessage(): Promise<void> {
    const message = await this.push.getInitialMessage();
    if (!message) return;
    this.print('App opened from a notification!');
    if (Object.keys(message.data).length === 0) return;
    const type = message.data.type ?? '';
    if (type === '2000') {
      const uid = message.data.uid ?? '';
      if (uid !== '') launchUserCalendar(this.registry, uid);
    } else if (type === '3000') {
      launchNoteList(this.registry);
    }
  }

  /** A tapped local notification with its JSON payload. */
  onSelectNotification(payload: string | null): void {
    const json = JSON.parse(payload ?? '') as Record<string, unknown>;
    const text = (key: string) => (typeof json[key] === 'string' ? (json[key] as string) : '');
    const uid = text('uid');
    const type = text('type');
    this.print(`uid: ${uid}, name: ${text('name')}, type: ${type}`);
    if (type === '2000') launchUserCalendar(this.registry, uid);
    else if (type === '3000') launchNoteList(this.registry);
  }

  /** The permission gate: true when a permission is missing (the permission sheet is then open). */
  async requestPermission(context?: MountedContext): Promise<boolean> {
    const allGranted = await getPermissions(this.registry, context);
    if (allGranted) this.print('requestPermission: all granted');
    return !allGranted;
  }
}
