import type { Clock, TimerHandle } from '../platform/clock';
import { MAX_INT64, isMaxInt64, stringifyJson } from '../platform/int64';
import { isKoreanDevice, type DeviceLocale } from '../platform/locale';
import {
  MissingPluginException,
  PlatformException,
  type CodecValue,
  type NativeEndpoint,
} from '../platform/method_channel';
import { HELPER_CHANNEL, NATIVE_CHANNELS, type NativeToAppMethod } from '../platform/native_channels';
import type { TextStorage } from '../platform/text_storage';
import type { DevicePermission, DevicePermissions } from './device_permissions';
import { DeviceState, isRecord, readEntries, readStoredJson } from './device_state';
import {
  nextFiring,
  reservationFromJson,
  reservationFromText,
  reservationToText,
  type StoredReservation,
} from './reservations';
import { errorText } from '../platform/error_text';

export interface LockedApp {
  appName: string;
  packageName: string;
  filePath: string;
}

/** The foreground service's session: its end (MAX_INT64 = open-ended) and when it began. */
export interface DeviceSession {
  end: number;
  startedAt: number;
}

export interface NativeToast {
  id: number;
  text: string;
  at: number;
}

export interface NativeBlockerOptions {
  native: NativeEndpoint;
  clock: Clock;
  storage: TextStorage;
  permissions: DevicePermissions;
  locale: DeviceLocale;
  /** Where the blocker writes what went wrong on its side (a failed request to the app). */
  log?: (line: string) => void;
}

const STORAGE_KEY = 'blocker';
const TOASTS_KEPT = 20;
// Browser timers misfire beyond about 24 days, so long waits are taken in steps.
const LONGEST_WAIT = 60 * 60 * 1000;

const ASK_METHODS: Record<string, { permission: DevicePermission; result: NativeToAppMethod }> = {
  askOverlayPermission: { permission: 'overlay', result: 'askOverlayPermissionResult' },
  askUsageStatsPermission: { permission: 'usage', result: 'askUsageStatsPermissionResult' },
  askNotificationPermission: { permission: 'notification', result: 'askNotificationPermissionResult' },
};

function badArgument(method: string, expected: string): PlatformException {
  return new PlatformException('bad_argument', `${method} expects ${expected}`);
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && (Number.isInteger(value) || isMaxInt64(value));
}

function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The phone's native blocker: keeps the detox apps, runs the foreground session, stores and
 * fires reservations, and speaks the method-channel protocol with the app on both names.
 */
export class NativeBlocker extends DeviceState {
  lockedApps: LockedApp[] = [];
  session: DeviceSession | null = null;
  reservations: StoredReservation[] = [];
  tokens = { live: '', update: '' };
  toasts: NativeToast[] = [];

  private readonly native: NativeEndpoint;
  private readonly clock: Clock;
  private readonly storage: TextStorage;
  private readonly permissions: DevicePermissions;
  private readonly locale: DeviceLocale;
  private readonly log: (line: string) => void;
  private wake: TimerHandle | null = null;
  /** Reservations due up to this moment have been dealt with. */
  private checkedUntil: number;
  private toastSeq = 0;
  private readonly stopWatchingSettings: () => void;

  constructor(options: NativeBlockerOptions) {
    super();
    this.native = options.native;
    this.clock = options.clock;
    this.storage = options.storage;
    this.permissions = options.permissions;
    this.locale = options.locale;
    this.log = options.log ?? ((line) => console.warn(line));
    this.load();
    // Reservations missed while the phone was off are not fired late.
    this.checkedUntil = this.clock.now();
    for (const name of NATIVE_CHANNELS) {
      this.native.setHandler(name, (method, args) => this.handle(name, method, args));
    }
    this.stopWatchingSettings = this.permissions.onSettingChange((p, granted) =>
      this.settingChanged(p, granted),
    );
    this.onTime();
  }

  dispose(): void {
    this.stopWatchingSettings();
    for (const name of NATIVE_CHANNELS) this.native.setHandler(name, null);
    this.wake?.cancel();
    this.wake = null;
  }

  // ---- what the panel reads ------------------------------------------------

  /** A session runs and its end has not passed. */
  isBlocking(): boolean {
    const s = this.session;
    return s !== null && (isMaxInt64(s.end) || this.clock.now() < s.end);
  }

  /** The summary text of the detox apps. */
  discourageInfo(): string {
    const names = this.lockedApps.map((a) => a.appName || a.packageName);
    const korean = isKoreanDevice(this.locale);
    if (names.length === 0) return korean ? '없음' : 'None';
    if (names.length === 1) return names[0];
    return korean ? `${names[0]} 외 ${names.length - 1}개` : `${names[0]} and ${names.length - 1} more`;
  }

  /** When each reservation will next start a session (null: never). */
  nextFiringOf(r: StoredReservation): number | null {
    return nextFiring(r, this.clock.now());
  }

  // ---- requests to the app ---------------------------------------------------

  /** Sends one native-to-app request; the app's error reply rejects. */
  sendToApp(
    method: NativeToAppMethod,
    args: CodecValue = null,
    channel: string = HELPER_CHANNEL,
  ): Promise<CodecValue> {
    return this.native.invokeApp(channel, method, args);
  }

  start() {
    return this.sendToApp('start');
  }
  stop() {
    return this.sendToApp('stop');
  }
  needUpdate() {
    return this.sendToApp('needUpdate');
  }
  initialize(argument: 'start' | 'stop') {
    return this.sendToApp('initialize', argument);
  }
  launchHistoryView(uid: string) {
    return this.sendToApp('launchHistoryView', uid);
  }
  launchNoteView(argument = '') {
    return this.sendToApp('launchNoteView', argument);
  }
  sendDiscourageInfo() {
    return this.sendToApp('discourageInfo', this.discourageInfo());
  }
  /** Asks the app to show the catalogue text of a message key. */
  showAppToast(key: string) {
    return this.sendToApp('showToast', key);
  }
  async sendTokens(): Promise<void> {
    if (!this.tokens.live || !this.tokens.update) {
      this.tokens = { live: this.tokens.live || randomToken(), update: this.tokens.update || randomToken() };
      this.save();
      this.changed();
    }
    await this.sendToApp('setLiveToken', this.tokens.live);
    await this.sendToApp('setUpdateToken', this.tokens.update);
  }

  // ---- the blocker apart from the app -------------------------------------------

  /** The system ends the foreground service and the app does not hear of it. */
  endSessionUnannounced(): void {
    this.session = null;
    this.save();
    this.onTime();
    this.changed();
  }

  /** Blocking begins and the app does not hear of it (as when the app was not running). */
  beginSessionUnannounced(): void {
    if (this.isBlocking()) return;
    this.session = { end: MAX_INT64, startedAt: this.clock.now() };
    this.save();
    this.onTime();
    this.changed();
  }

  // ---- the app's requests ------------------------------------------------------

  private async handle(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    const ask = ASK_METHODS[method];
    if (ask) {
      this.askPermission(channel, ask.permission, ask.result);
      return null;
    }
    switch (method) {
      case 'checkOverlayPermission':
        return this.permissions.isGranted('overlay');
      case 'checkUsagePermission':
        return this.permissions.isGranted('usage');
      case 'getDiscourageInfo':
        return this.discourageInfo();
      case 'getDiscourageCount':
        return this.lockedApps.length;
      case 'isDiscourage':
        return this.isBlocking();
      case 'addToLockedApps':
        return this.setLockedApps(args);
      case 'startForeground':
        return this.startForeground(args);
      case 'stopForeground':
        return this.stopForeground(args);
      case 'showToast':
        return this.showToast(args);
      case 'getReserveList':
        return this.reservations.map(reservationToText);
      case 'setReserveList':
        return this.setReserveList(args);
      case 'updateReserve':
        return this.updateReserve(args);
      case 'encourageAll':
        return this.isBlocking() ? `blocking ${this.lockedApps.length} apps` : 'not blocking';
      default:
        // The platform's "not implemented" reply.
        throw new MissingPluginException(method, channel);
    }
  }

  private askPermission(
    channel: string,
    permission: DevicePermission,
    resultMethod: NativeToAppMethod,
  ): void {
    this.permissions.request(permission).then(
      (granted) =>
        this.sendToApp(resultMethod, granted, channel).catch((e: unknown) =>
          this.log(`native: ${resultMethod} not delivered: ${errorText(e)}`),
        ),
      (e: unknown) => this.log(`native: ${permission} not asked: ${errorText(e)}`),
    );
  }

  /**
   * A permission changed in the phone's settings: the app hears it as the answer to its
   * request, as it would on coming back from the settings screen.
   */
  private settingChanged(permission: DevicePermission, granted: boolean): void {
    const ask = Object.values(ASK_METHODS).find((a) => a.permission === permission);
    if (!ask) return;
    this.sendToApp(ask.result, granted).catch((e: unknown) =>
      this.log(`native: ${ask.result} not delivered: ${errorText(e)}`),
    );
  }

  private setLockedApps(args: CodecValue): string {
    if (!isRecord(args) || !Array.isArray(args.app_list) || !isInt(args.encourageTime)) {
      throw badArgument('addToLockedApps', 'a map of app_list and encourageTime');
    }
    const apps: LockedApp[] = [];
    const seen = new Set<string>();
    for (const entry of args.app_list) {
      if (
        !isRecord(entry) ||
        typeof entry.app_name !== 'string' ||
        typeof entry.package_name !== 'string' ||
        typeof entry.file_path !== 'string'
      ) {
        throw badArgument('addToLockedApps', 'entries of app_name, package_name and file_path');
      }
      if (seen.has(entry.package_name)) continue;
      seen.add(entry.package_name);
      apps.push({ appName: entry.app_name, packageName: entry.package_name, filePath: entry.file_path });
    }
    this.lockedApps = apps;
    this.save();
    this.changed();
    return `locked ${apps.length} apps`;
  }

  private startForeground(args: CodecValue): string {
    if (!isInt(args)) throw badArgument('startForeground', 'an integer end time');
    // A restart of the running session keeps its beginning.
    const startedAt = this.isBlocking() && this.session ? this.session.startedAt : this.clock.now();
    this.session = { end: args, startedAt };
    this.save();
    this.onTime();
    this.changed();
    return isMaxInt64(args) ? 'foreground started, open-ended' : `foreground started until ${args}`;
  }

  private stopForeground(args: CodecValue): string {
    if (args !== null && typeof args !== 'string') throw badArgument('stopForeground', 'a text');
    const wasRunning = this.session !== null;
    this.session = null;
    this.save();
    this.onTime();
    this.changed();
    return wasRunning ? 'foreground stopped' : 'foreground was not running';
  }

  private showToast(args: CodecValue): null {
    if (typeof args !== 'string') throw badArgument('showToast', 'a text');
    this.toasts = [...this.toasts, { id: ++this.toastSeq, text: args, at: this.clock.now() }].slice(
      -TOASTS_KEPT,
    );
    this.changed();
    return null;
  }

  private setReserveList(args: CodecValue): null {
    if (!Array.isArray(args)) throw badArgument('setReserveList', 'a list of reservation texts');
    let list: StoredReservation[];
    try {
      list = args.map(reservationFromText);
    } catch (e) {
      throw new PlatformException('bad_argument', `setReserveList: ${errorText(e)}`);
    }
    // Reservations due before this change are dealt with under the old list.
    this.onTime();
    // Kept exactly as given: the app's order, and records that share a timestamp too.
    this.reservations = list;
    this.save();
    this.onTime();
    this.changed();
    return null;
  }

  private updateReserve(args: CodecValue): null {
    let record: StoredReservation;
    try {
      record = reservationFromText(args);
    } catch (e) {
      throw new PlatformException('bad_argument', `updateReserve: ${errorText(e)}`);
    }
    this.onTime();
    const i = this.reservations.findIndex((r) => r.timestamp === record.timestamp);
    this.reservations =
      i < 0 ? [...this.reservations, record] : this.reservations.map((r, j) => (j === i ? record : r));
    this.save();
    this.onTime();
    this.changed();
    return null;
  }

  // ---- time --------------------------------------------------------------------

  /** Ends a session whose time is up, fires due reservations and sets the next wake-up. */
  private onTime(): void {
    this.wake?.cancel();
    this.wake = null;
    const now = this.clock.now();
    if (this.session && !isMaxInt64(this.session.end) && now >= this.session.end) {
      this.session = null;
      this.save();
      this.changed();
    }
    this.fireDue(now);
    const moments: number[] = [];
    if (this.session && !isMaxInt64(this.session.end)) moments.push(this.session.end);
    for (const r of this.reservations) {
      const t = nextFiring(r, now);
      if (t !== null) moments.push(t);
    }
    if (moments.length === 0) return;
    const wait = Math.min(Math.max(Math.min(...moments) - now, 0), LONGEST_WAIT);
    this.wake = this.clock.after(wait, () => this.onTime());
  }

  private fireDue(now: number): void {
    const since = this.checkedUntil;
    this.checkedUntil = Math.max(since, now);
    const due = this.reservations.filter((r) => {
      const t = nextFiring(r, since);
      return t !== null && t <= now;
    });
    if (due.length === 0) return;
    // A one-off is spent once it has fired, like an alarm.
    this.reservations = this.reservations.map((r) =>
      due.includes(r) && r.repeats === 0 ? { ...r, isOn: false } : r,
    );
    this.save();
    this.changed();
    // A session that already runs is not started a second time.
    if (this.isBlocking()) return;
    this.start().catch((e: unknown) => this.log(`native: reservation start not delivered: ${errorText(e)}`));
  }

  // ---- storage -----------------------------------------------------------------

  /** Reads what was stored piece by piece: an unreadable piece is logged and left out alone. */
  private load(): void {
    const text = this.storage.getItem(STORAGE_KEY);
    const stored = readStoredJson(text);
    if (!isRecord(stored)) {
      if (text !== null) this.log('native: stored state unreadable, starting afresh');
      return;
    }
    const skipped = (what: string) => (index: number, e: unknown) =>
      this.log(`native: stored ${what} ${index} unreadable, skipped: ${errorText(e)}`);
    this.lockedApps = readEntries(stored.lockedApps, lockedAppFromJson, skipped('locked app'));
    const s = stored.session;
    if (isRecord(s) && isInt(s.end) && isInt(s.startedAt)) {
      this.session = { end: s.end, startedAt: s.startedAt };
    } else if (s !== null && s !== undefined) {
      this.log('native: stored session unreadable, skipped');
    }
    this.reservations = readEntries(stored.reservations, reservationFromJson, skipped('reservation'));
    const t = stored.tokens;
    if (isRecord(t) && typeof t.live === 'string' && typeof t.update === 'string') {
      this.tokens = { live: t.live, update: t.update };
    }
  }

  private save(): void {
    this.storage.setItem(
      STORAGE_KEY,
      stringifyJson({
        lockedApps: this.lockedApps,
        session: this.session,
        reservations: this.reservations,
        tokens: this.tokens,
      }),
    );
  }
}

function lockedAppFromJson(a: unknown): LockedApp {
  if (
    !isRecord(a) ||
    typeof a.appName !== 'string' ||
    typeof a.packageName !== 'string' ||
    typeof a.filePath !== 'string'
  ) {
    throw new TypeError('expected appName, packageName and filePath texts');
  }
  return { appName: a.appName, packageName: a.packageName, filePath: a.filePath };
}
