import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import type { LocalNotificationResponse, LocalNotifications } from '../../../platform/local_notifications';
import type { PushMessage, PushMessaging } from '../../../platform/push_messaging';
import { NotificationPayload, PushType } from '../../models/notification_payload';
import type { MountedContext } from '../../utilities/constants';
import { launchUserCalendar } from './history_controller';
import { MainController } from './main_controller';
import { MethodChannelController } from './method_channel_controller';
import { launchNoteList } from './note_controller';
import { getPermissions } from './permission_gate';
import { readPushToken } from './push_token';
import { errorText } from '../../../platform/error_text';

type PushData = Record<string, string>;

/**
 * Push messaging and local notifications: the device token, foreground pushes, taps on pushes
 * and notifications, and the permission gate. It starts listening when it is registered, so an
 * instance dropped by a registry that already holds one subscribes to nothing.
 */
export class FcmController extends ObservableController {
  readonly localNotifications: LocalNotifications;
  foregroundSubscription: (() => void) | null = null;
  private endLocalNotifications: (() => void) | null = null;

  constructor(readonly registry: ServiceRegistry) {
    super();
    this.localNotifications = registry.platform.localNotifications;
  }

  onInit(): void {
    unawaited(this.getToken(), this.registry.platform.console, 'getToken');
    this.listen();
    unawaited(this.initLocalNotification(), this.registry.platform.console, 'initLocalNotification');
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
    this.push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler(this.registry));
  }

  /** Ends this instance's subscriptions (a background instance whose work is done). */
  stopListening(): void {
    this.foregroundSubscription?.();
    this.foregroundSubscription = null;
    this.endLocalNotifications?.();
    this.endLocalNotifications = null;
  }

  listenForeground(): void {
    this.foregroundSubscription?.();
    this.foregroundSubscription = this.push.onMessage((message) => this.onForeground(message));
  }

  async initLocalNotification(): Promise<void> {
    this.endLocalNotifications = await this.localNotifications.initialize({
      androidSmallIcon: '@mipmap/ic_launcher',
      requestApplePermissions: false,
      onSelectNotification: (response) => this.onSelectNotification(response),
    });
  }

  private onForeground(message: PushMessage): void {
    if (isEmpty(message.data)) return;
    const type = message.data.type ?? '';
    this.print(`foreground type: ${type}`);
    if (type !== PushType.discourage) return;
    const log = this.registry.platform.console;
    const bringInLine = async () => {
      const blocking = await this.registry.find(MethodChannelController).isDiscourage();
      const main = this.registry.find(MainController);
      if (blocking) unawaited(main.start(), log, 'start');
      else unawaited(main.stop(), log, 'stop');
    };
    unawaited(bringInLine(), log, 'isDiscourage');
  }

  /** Taps on pushes that bring the running app to the front; the root screen subscribes once. */
  listenClick(): void {
    this.push.onMessageOpenedApp((message) => {
      this.print('A new onMessageOpenedApp event was published!');
      if (isEmpty(message.data)) return;
      // While the app runs, both kinds need a user.
      const uid = message.data.uid ?? '';
      if (uid === '') return;
      this.openFor(message.data.type ?? '', uid);
    });
  }

  /** The push whose tap launched the app, if any. */
  async checkInitialMessage(): Promise<void> {
    const message = await this.push.getInitialMessage();
    if (!message) return;
    this.print('App opened from a notification!');
    if (isEmpty(message.data)) return;
    const type = message.data.type ?? '';
    const uid = message.data.uid ?? '';
    // At launch the inbox opens without a user; a calendar still needs one.
    if (type === PushType.calendar && uid === '') return;
    this.openFor(type, uid);
  }

  /**
   * A tapped local notification. A payload that is missing or not a JSON object of texts is
   * logged and ignored. A calendar payload without a user opens this device's own history.
   */
  onSelectNotification(response: LocalNotificationResponse): void {
    let payload: NotificationPayload;
    try {
      payload = NotificationPayload.fromText(response.payload ?? '');
    } catch (e) {
      this.registry.platform.console.log(errorText(e), 'onSelectNotification: payload ignored');
      return;
    }
    this.print(`uid: ${payload.uid}, name: ${payload.name}, type: ${payload.type}`);
    this.openFor(payload.type, payload.uid);
  }

  private openFor(type: string, uid: string): void {
    if (type === PushType.calendar) launchUserCalendar(this.registry, uid);
    else if (type === PushType.note) launchNoteList(this.registry);
  }

  /** The permission gate: true when a permission is missing (the permission sheet is then open). */
  async requestPermission(context?: MountedContext): Promise<boolean> {
    const allGranted = await getPermissions(this.registry, context);
    if (allGranted) this.print('requestPermission: all granted');
    return !allGranted;
  }
}

function isEmpty(data: PushData): boolean {
  return Object.keys(data).length === 0;
}

/**
 * Pushes that arrive while no screen is shown. The platform runs this in an instance of its
 * own that shares nothing with the screens, so it only logs; a "1000" then is not acted on.
 */
function firebaseMessagingBackgroundHandler(registry: ServiceRegistry) {
  return async (_message: PushMessage): Promise<void> => {
    registry.platform.console.print('onBackground: fcm');
    registry.platform.console.print('onBackground: Android');
  };
}
