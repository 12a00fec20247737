import { ObservableController } from '../../core/observable_controller';
import { SerialQueue } from '../../core/serial_queue';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import type { TimerHandle } from '../../../platform/clock';
import { MAX_INT64, isMaxInt64 } from '../../../platform/int64';
import { isKoreanDevice } from '../../../platform/locale';
import { S } from '../../generated/l10n';
import { routes, type PickedDate } from '../../models/routes';
import { Constants } from '../../utilities/constants';
import { reportStorageFailure } from './history/stored_data';
import { HistoryController } from './history_controller';
import { sendAndUpdate } from './home_widget_controller';
import { handleInviteLink } from './incoming_invite_links';
import { LoginController } from './login_controller';
import { MethodChannelController } from './method_channel_controller';
import { errorText } from '../../../platform/error_text';

export const NO_DETOX_APP_TOAST_EN = 'Please set up at least one detox app.';
export const NO_DETOX_APP_TOAST_KO = '디톡스 앱을 1개 이상 설정해 주세요.';

export interface TimeOfDay {
  hour: number;
  minute: number;
  second: number;
}

/** The store's in-app review prompt. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** A browser has no store to rate the app in: the prompt is never available. */
export const noStoreReview: InAppReview = {
  isAvailable: async () => false,
  requestReview: async () => {},
};

/** A calendar day as a picker gives it; month 1 to 12. */
export type CalendarDay = PickedDate;

export interface StartOptions {
  fromInit?: boolean;
  fromMain?: boolean;
}

/** The detox session: its mode, end, timers, and the root screen's tab and level-up state. */
export class MainController extends ObservableController {
  remainingSeconds = 0;
  isOn = false;
  pickerTime: TimeOfDay;
  /** The goal end in ms (local date and time when shown). */
  endTime: number;
  mode = 0;
  knobPosition = 0;
  tabIndex = 0;
  countdownTimer: TimerHandle | null = null;
  blinkTimer: TimerHandle | null = null;
  isTop = true;
  levelsGained = 0;
  showLevelUp = false;
  inAppReview: InAppReview = noStoreReview;
  tick = 0;

  /** Bumped by every start and stop: a start that finds it moved while awaiting the native side gives way. */
  private requestSeq = 0;
  /** When the countdown started and from how many seconds. */
  private countdownFrom = { at: 0, seconds: 0 };
  /** History and widget writes of starts and stops, kept in the order they were asked. */
  private readonly records = new SerialQueue();

  constructor(readonly registry: ServiceRegistry) {
    super();
    const now = registry.platform.clock.now();
    const d = new Date(now);
    this.pickerTime = { hour: d.getHours(), minute: d.getMinutes(), second: 0 };
    this.endTime = now;
    this.print('MainController created');
  }

  private print(line: string): void {
    this.registry.platform.console.print(line);
  }

  private get bridge(): MethodChannelController {
    return this.registry.find(MethodChannelController);
  }

  private get now(): number {
    return this.registry.platform.clock.now();
  }

  private isSignedIn(): boolean {
    return this.registry.find(LoginController).isSignedIn();
  }

  /**
   * Runs a history saver. Its failure is the user's to know (the session's record could not
   * be kept) and is no reason to leave the widget and the home tab behind. The server's
   * absence is no failure here: a signed-in event is kept on the device until it lands.
   */
  private async recordEvent(save: () => Promise<void>): Promise<void> {
    try {
      await save();
    } catch (e) {
      this.registry.platform.console.log(errorText(e), 'history save failed');
      Constants.showToast(this.registry, S.of(this.registry).text('server_error'));
    }
  }

  /** Restores the stored session (the flag says whether the native side or the widget asked). */
  async init(_fromNative: boolean): Promise<void> {
    const storedMode = await this.getModePref();
    const stored = await Constants.getTimePref(this.registry);
    this.mode = storedMode === 1 ? 1 : 0;
    const now = this.now;
    this.endTime = stored === 0 || isMaxInt64(stored) ? now : stored;
    const log = this.registry.platform.console;
    if (stored < now) {
      this.print('MainController: stop');
      unawaited(this.stop(this.missedEndStopTime(stored)), log, 'stop');
    } else {
      this.print('MainController: start');
      unawaited(this.start({ fromInit: true }), log, 'start');
    }
    // The account's session events kept on the device go now that its sign-in is restored.
    if (this.isSignedIn()) {
      unawaited(this.registry.find(HistoryController).flushSessionEvents(), log, 'flushSessionEvents');
    }
    this.update();
  }

  /**
   * A goal end that passed while the app was closed ends the session at that end, not
   * at the launch; never before the session's own start.
   */
  private missedEndStopTime(storedEnd: number): number | undefined {
    if (storedEnd <= 0) return undefined;
    const history = this.registry.find(HistoryController).sessionHistory();
    const last = history[history.length - 1];
    const lastStart = last?.s ? last.t : 0;
    return Math.max(storedEnd, lastStart);
  }

  async start(options: StartOptions = {}): Promise<void> {
    const seq = ++this.requestSeq;
    this.print('start');
    if (!options.fromInit) {
      this.print('start00');
      const counts = await this.bridge.getDiscourageCount();
      // A stop (or another start) asked while the native side answered wins.
      if (seq !== this.requestSeq) return;
      this.print(`discourageCont: [${counts.join(', ')}]`);
      const sum = counts.reduce((a, b) => a + b, 0);
      if (sum < 1) {
        this.refuseStart(options.fromMain === true);
        return;
      }
    }
    const end = this.mode === 1 ? this.endTime : MAX_INT64;
    const log = this.registry.platform.console;
    this.storeEnd(end);
    this.startTimer();
    this.isOn = true;
    this.knobPosition = 60;
    unawaited(this.bridge.startForeground(end), log, 'startForeground');
    let landed: Promise<void> = Promise.resolve();
    await this.records.run(async () => {
      const history = this.registry.find(HistoryController);
      await this.recordEvent(async () => {
        ({ landed } = await history.recordStart());
      });
      const events = history.sessionHistory();
      const startTime = events.length ? events[events.length - 1].t : 0;
      await sendAndUpdate(
        this.registry,
        new Map<string, boolean | number>([
          ['isOn', true],
          ['startTime', startTime],
          ['mode', this.mode],
          ['isLoading', false],
        ]),
      );
    });
    this.update(['main_fragment']);
    // The start is kept on the device and shown; its way to the account is waited for last.
    await landed;
  }

  /** Stores the session's end; a write the device refused is shown. */
  private storeEnd(end: number): void {
    this.saveTimePref(end).catch((error: unknown) =>
      reportStorageFailure(this.registry, error, 'encourageTime'),
    );
  }

  private refuseStart(fromMain: boolean): void {
    const log = this.registry.platform.console;
    const korean = isKoreanDevice(this.registry.platform.locale);
    unawaited(
      this.bridge.showToast(korean ? NO_DETOX_APP_TOAST_KO : NO_DETOX_APP_TOAST_EN),
      log,
      'showToast',
    );
    if (fromMain) {
      unawaited(this.registry.navigator.push(routes.blockHomeView), log, 'BlockHomeView');
    }
    unawaited(this.stop(), log, 'stop');
  }

  /** Runs the whole stop sequence; stopTime is when the session ended (now when absent). */
  async stop(stopTime?: number): Promise<void> {
    ++this.requestSeq;
    this.print('stop');
    this.isOn = false;
    this.knobPosition = 0;
    const log = this.registry.platform.console;
    unawaited(this.bridge.stopForeground(), log, 'stopForeground');
    this.storeEnd(0);
    this.stopTimer();
    let landed: Promise<void> = Promise.resolve();
    await this.records.run(async () => {
      // The savers take the moment the session ended; without it they use the clock.
      const savers = this.registry.find(HistoryController);
      await this.recordEvent(async () => {
        ({ landed } = await savers.recordStop(stopTime));
      });
      await sendAndUpdate(
        this.registry,
        new Map<string, boolean | number>([
          ['isOn', false],
          ['startTime', stopTime ?? this.now],
          ['mode', this.mode],
          ['isLoading', false],
        ]),
      );
    });
    this.update(['main_fragment']);
    await landed;
  }

  startTimer(): void {
    this.stopTimer();
    this.remainingSeconds = this.secondsToEnd();
    this.countdownFrom = { at: this.now, seconds: this.remainingSeconds };
    const clock = this.registry.platform.clock;
    this.countdownTimer = clock.periodic(1000, () => this.countdownTick());
    this.tick = 0;
    this.blinkTimer = clock.periodic(400, () => {
      this.tick++;
      this.update(['main_fragment']);
    });
  }

  stopTimer(): void {
    this.countdownTimer?.cancel();
    this.blinkTimer?.cancel();
    this.countdownTimer = null;
    this.blinkTimer = null;
  }

  private secondsToEnd(): number {
    const d = this.endTime - this.now;
    return d < 0 ? 0 : Math.trunc(d / 1000);
  }

  // The countdown is recomputed from the clock at each tick instead of counting ticks,
  // since a browser fires timers late in background tabs. On time it steps one second
  // per tick and stops at the tick after it reached 0.
  private countdownTick(): void {
    if (this.mode !== 1) return;
    const elapsed = Math.round((this.now - this.countdownFrom.at) / 1000);
    const left = this.countdownFrom.seconds - elapsed;
    if (left < 0) {
      // Found more than one tick late: the session ended at its goal, not now.
      const stopTime = left < -1 ? Math.max(this.endTime, this.countdownFrom.at) : undefined;
      unawaited(this.stop(stopTime), this.registry.platform.console, 'stop');
      return;
    }
    this.remainingSeconds = left;
    this.update(['main_fragment']);
  }

  async saveTimePref(ms: number): Promise<void> {
    await this.registry.platform.preferences.async.setInt('encourageTime', ms);
  }

  async getModePref(): Promise<number> {
    return (await this.registry.platform.preferences.async.getInt('mode')) ?? 0;
  }

  changeMode(): void {
    this.mode = 1 - this.mode;
    unawaited(this.saveModePref(this.mode), this.registry.platform.console, 'saveModePref');
    this.update();
  }

  async saveModePref(mode: number): Promise<void> {
    await this.registry.platform.preferences.async.setInt('mode', mode);
    await sendAndUpdate(this.registry, new Map([['mode', mode]]));
  }

  async setIsBeforeLocalSync(): Promise<void> {
    const prefs = await this.registry.platform.preferences.getInstance();
    await prefs.setBool('isBeforeLocalSync', true);
  }

  async getIsBeforeLocalSync(): Promise<boolean> {
    const prefs = await this.registry.platform.preferences.getInstance();
    return prefs.getBool('isBeforeLocalSync') ?? false;
  }

  /** The stop dialog; it stays open after this returns. */
  showResultDialog(_context?: unknown): void {
    const korean = isKoreanDevice(this.registry.platform.locale);
    const log = this.registry.platform.console;
    const confirm = () => unawaited(this.confirmStop(), log, 'stop');
    unawaited(
      this.registry.navigator.showDialog(routes.stopDialog, {
        title: korean ? '디톡스를 멈추시겠습니까?' : 'Stop detoxing?',
        textBefore: korean ? '총 디톡스 시간 ' : 'Total detox time is ',
        textAfter: korean ? ' 입니다.' : '',
        okText: S.of(this.registry).text('stop'),
        onOk: confirm,
        onCancel: () => undefined,
      }),
      log,
      'showResultDialog',
    );
  }

  private async confirmStop(): Promise<void> {
    await this.stop();
    if (await this.inAppReview.isAvailable()) await this.inAppReview.requestReview();
  }

  /** The goal's day from the settings tab: the end becomes that day's local midnight. */
  pickGoalDay(day: CalendarDay): void {
    this.endTime = new Date(day.year, day.month - 1, day.day).getTime();
    this.remainingSeconds = this.secondsToEnd();
    this.update();
  }

  /** The goal's time of day from the settings tab, on the day already chosen. */
  pickGoalTime(time: { hour: number; minute: number }): void {
    this.pickerTime = { hour: time.hour, minute: time.minute, second: 0 };
    const day = new Date(this.endTime);
    this.endTime = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      time.hour,
      time.minute,
      0,
    ).getTime();
    this.remainingSeconds = this.secondsToEnd();
    this.update();
  }

  /** The settings list reports its offset; a plain update only when the top flag flips. */
  setSettingsScrollOffset(offset: number): void {
    const isTop = offset <= 10;
    if (isTop === this.isTop) return;
    this.isTop = isTop;
    this.update();
  }

  /** A bottom-bar tap. */
  selectTab(index: number): void {
    this.tabIndex = index;
    this.update(['main_view']);
  }

  /** Invite links that arrive while the app runs; an error of their stream is logged. */
  backgroundDynamicLink(): void {
    const console = this.registry.platform.console;
    this.registry.platform.backend.links.onLink(
      (link) => this.openLink(link),
      (error) => console.log(errorText(error), 'dynamic link error'),
    );
  }

  /** The invite link the app was launched with, if any. */
  async initialDynamicLink(): Promise<void> {
    const link = await this.registry.platform.backend.links.getInitialLink();
    if (link !== null) this.openLink(link);
  }

  private openLink(link: string): void {
    try {
      handleInviteLink(this.registry, link);
    } catch (e) {
      this.registry.platform.console.log(errorText(e), 'dynamic link failed');
    }
  }
}
