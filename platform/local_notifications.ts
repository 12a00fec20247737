// The device's local-notification service as the app uses it: it is initialised with a tap
// callback and hands over the payload text of each tapped notification. The app posts none
// itself; the notifications come from the native side.

/** What a tap on a local notification hands the app. */
export interface LocalNotificationResponse {
  /** The payload text the notification was posted with; null when it had none. */
  payload: string | null;
}

export interface LocalNotificationSettings {
  /** The Android small icon, as a resource name. */
  androidSmallIcon: string;
  /** Whether initialising asks the Apple platforms for alert, sound and badge permission. */
  requestApplePermissions: boolean;
  onSelectNotification(response: LocalNotificationResponse): void;
}

export interface LocalNotifications {
  /**
   * Starts the service for one running instance and gives the function that ends it there.
   * Taps go to the earliest instance still started: the one that shows the screens, not a
   * background instance that started later.
   */
  initialize(settings: LocalNotificationSettings): Promise<() => void>;
}

/** The started instances' settings, earliest first; a tap goes to the first. */
export class TapReceivers {
  private started: LocalNotificationSettings[] = [];

  add(settings: LocalNotificationSettings): () => void {
    this.started.push(settings);
    return () => {
      this.started = this.started.filter((s) => s !== settings);
    };
  }

  get first(): LocalNotificationSettings | null {
    return this.started[0] ?? null;
  }
}

/** In tests: lets the test tap a notification. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly receivers = new TapReceivers();

  async initialize(settings: LocalNotificationSettings): Promise<() => void> {
    return this.receivers.add(settings);
  }

  /** A tap on a notification posted with this payload; false when no instance started the service. */
  tap(payload: string | null): boolean {
    const receiver = this.receivers.first;
    if (!receiver) return false;
    receiver.onSelectNotification({ payload });
    return true;
  }
}
