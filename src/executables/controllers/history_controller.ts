import { LazyModule } from '../../core/lazy_module';
import { ObservableController, type UpdateId } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { SerialQueue } from '../../core/serial_queue';
import { unawaited } from '../../core/unawaited';
import type { LineText } from '../../../platform/console_log';
import type { DocumentDatabase } from '../../../platform/document_database';
import { isTransientFailure } from '../../../platform/http/transport';
import { stringifyJson } from '../../../platform/int64';
import type { SharedPreferences } from '../../../platform/preferences';
import { DBClassVo, type ClassReading } from '../../models/class_vo';
import type { DcVo } from '../../models/dc_vo';
import { DBHistoryVo, DEFAULT_CLASS_ID, type HistoryVo } from '../../models/history_vo';
import type { ReserveVo } from '../../models/reserve_vo';
import { routes, type DatePickerArgs } from '../../models/routes';
import { ContentUserVo, DBUserVo, UserVo, readableUserData } from '../../models/user_vo';
import { S } from '../../generated/l10n';
import { Constants } from '../../utilities/constants';
import { IntExtensions } from '../../utilities/extensions';
import { DEFAULT_CLASS_NAME, DEFAULT_CLASS_NAME_KO, FuncConstants } from '../../utilities/func_constants';
import {
  allMonths,
  buildCalendarCells,
  initialPage,
  insertBlank,
  insertBlank2,
  monthOfPage,
  monthWeeks,
} from './history/calendar_cells';
import { DayView, type LocalRead, type UserHistoryRead } from './history/day_view';
import { dayDetoxTime, detoxTimeInWindow, monthDetoxTime, splitAtMidnights } from './history/day_statistics';
import { Following } from './history/following';
import {
  classTotalDetoxTime,
  lastDetoxStartTime,
  normaliseStartsAndStops,
  readHistoryTexts,
  sortHistory,
  totalDetoxTime,
  trimContinuity,
} from './history/history_list';
import { DayIndex, startOfDay, systemLocalDays, type LocalDays } from './history/local_days';
import { PageController } from './history/page_controller';
import {
  latestTime,
  notBefore,
  writeBackNormalised,
  type SessionEventResult,
} from './history/session_writes';
import { withKeptEvents, type KeptChange } from './history/account_record';
import { historyRange, inHistoryRange, type HistoryRange } from './history/history_range';
import { keepSessionResult, keptUserDocument, latestRecorded, noteRecorded } from './history/kept_records';
import type { FlushHost, SessionFlush } from './history/session_flush';
import { sessionTurn } from './history/session_turn';
import { SessionOutbox, newEntryId, type OutboxEntry } from './history/session_outbox';
import { reportStorageFailure, tellKeptAside } from './history/stored_data';
import { LoginController } from './login_controller';
import { MethodChannelController } from './method_channel_controller';
import { errorText } from '../../../platform/error_text';

// Sending what the outbox keeps is needed only once a signed-in session was kept.
const SESSION_FLUSH = new LazyModule(() => import('./history/session_flush'));

const START_INFOS = 'startInfos';
const STOP_INFOS = 'stopInfos';

/** A session event kept (on the device, and shown); `landed` settles once its way to the account ended. */
export interface KeptEvent {
  landed: Promise<void>;
}

const NOTHING_TO_LAND: KeptEvent = { landed: Promise.resolve() };

/**
 * Runs a signed-in saver up to the moment its event is kept on the device (and shown), or
 * its failure; gives the rest of its way, to the account, which never fails.
 */
async function keptThenLanded(save: (onKept: () => void) => Promise<void>): Promise<KeptEvent> {
  let kept!: () => void;
  const shown = new Promise<void>((resolve) => (kept = resolve));
  const saving = save(kept);
  await Promise.race([shown, saving]);
  return { landed: saving.catch(() => undefined) };
}

/** Where a stop that raised the level shows the level-up card (the session's controller). */
export interface LevelUpDisplay {
  levelsGained: number;
  showLevelUp: boolean;
  update(ids?: UpdateId[]): void;
}

/** The record of detox sessions, its totals, and the calendar state of the shown user. */
export class HistoryController extends ObservableController {
  /** "" is this device's history. */
  viewedUid = '';
  viewedUser: UserVo | null = null;
  localHistory: DBHistoryVo[] = [];
  dayItems: HistoryVo[] = [];
  selectedDate: Date;
  selectedMonth: Date;
  calendarDays: DcVo[] = [];
  calendarMonths: DcVo[][][] = [];
  monthPageController = new PageController(0);
  dayPageController = new PageController(0);
  showClassCard = false;
  historyHidden = false;
  /** Calendar dates of the device's zone; tests fix a zone here. */
  localDays: LocalDays = systemLocalDays;
  // Midnights of localDays, kept across builds (they never change for a zone).
  private index: DayIndex | null = null;

  // Reads of the local history are numbered so that an older read never replaces a newer one.
  private localReads = 0;
  private localApplied = 0;
  // Calendar loads likewise: only the latest one writes the calendar state.
  private calendarLoads = 0;
  private readonly dayView = new DayView(this);
  private readonly following = new Following(this);
  // The user-document writes of this instance run one after the other, in the order asked.
  private readonly userDocWrites = new SerialQueue();
  /** Sends the signed-in session events kept on the device (see session_outbox.ts). */
  private flusher: SessionFlush | null = null;
  /** Its code could not be loaded: what is kept waits for the next try. */
  private flusherMissing = false;
  /** The person was told that history waits: once it is all saved, they are told so. */
  private toldNotSaved = false;
  private loadedPrefs: SharedPreferences | null = null;
  /** The latest time this device recorded an event at (see historyRange). */
  private recordedUpTo = 0;

  /** The level-up display is found when needed: it is registered before this controller. */
  constructor(
    readonly registry: ServiceRegistry,
    private readonly levelUp: () => LevelUpDisplay,
  ) {
    super();
    const now = this.now;
    this.selectedDate = new Date(now);
    this.selectedMonth = new Date(now);
    unawaited(this.setVars2(), registry.platform.console, 'setVars2');
  }

  get firestore(): DocumentDatabase {
    return this.registry.platform.backend.database;
  }

  private get now(): number {
    return this.registry.platform.clock.now();
  }

  /** The midnights of localDays. */
  get dayIndex(): DayIndex {
    if (this.index?.zone !== this.localDays) this.index = new DayIndex(this.localDays);
    return this.index;
  }

  private get days(): DayIndex {
    return this.dayIndex;
  }

  private print(line: LineText): void {
    this.registry.platform.console.print(line);
  }

  private readonly skip = (what: string, entry: unknown, error: unknown): void => {
    const text = typeof entry === 'string' ? entry : (stringifyJson(entry) ?? String(entry));
    const reason = errorText(error);
    this.registry.platform.console.log(
      `unreadable ${what} skipped (${reason}): ${text.slice(0, 200)}`,
      'HistoryController',
    );
  };

  ownUid(): string {
    return this.registry.isRegistered(LoginController) ? this.registry.find(LoginController).uid : '';
  }

  // ---- normalising and totals ----

  sort(list: DBHistoryVo[]): DBHistoryVo[] {
    return sortHistory(list);
  }

  trimContinuity(list: readonly DBHistoryVo[]): DBHistoryVo[] {
    return trimContinuity(list);
  }

  getTotalDetoxTime(historys: readonly DBHistoryVo[]): number {
    return totalDetoxTime(historys, this.now);
  }

  getLastDetoxStartTime(historys: readonly DBHistoryVo[]): number {
    return lastDetoxStartTime(historys);
  }

  getClassTotalDetoxTime(historys: readonly DBHistoryVo[], classId: string): number {
    return classTotalDetoxTime(historys, classId);
  }

  // ---- reading ----

  /** The loaded preferences; texts kept aside there are told of once. */
  private async prefs(): Promise<SharedPreferences> {
    return this.adopt(await this.registry.platform.preferences.getInstance());
  }

  private adopt(prefs: SharedPreferences): SharedPreferences {
    this.loadedPrefs = prefs;
    tellKeptAside(this.registry, prefs);
    this.recordedUpTo = Math.max(this.recordedUpTo, latestRecorded(prefs));
    return prefs;
  }

  /** The times a history event may hold on this device now; events outside are skipped. */
  historyRange(): HistoryRange {
    return historyRange(this.now, this.recordedUpTo);
  }

  private async noteRecorded(prefs: SharedPreferences, t: number): Promise<void> {
    if (!inHistoryRange(t, this.historyRange())) return;
    this.recordedUpTo = Math.max(this.recordedUpTo, t);
    // The event's own write tells of a full storage; this one is only logged.
    await noteRecorded(prefs, t).catch((e: unknown) =>
      this.registry.platform.console.log(String(e), 'historyClock not stored'),
    );
  }

  async readLocalHistory(): Promise<LocalRead> {
    const seq = ++this.localReads;
    const prefs = this.adopt(await this.registry.platform.preferences.getInstance());
    const range = this.historyRange();
    const starts = readHistoryTexts(
      prefs.getStringList(START_INFOS) ?? [],
      (e, err) => this.skip('start', e, err),
      range,
    );
    const stops = readHistoryTexts(
      prefs.getStringList(STOP_INFOS) ?? [],
      (e, err) => this.skip('stop', e, err),
      range,
    );
    return { seq, list: normaliseStartsAndStops(starts, stops) };
  }

  applyLocalHistory(read: LocalRead): void {
    if (read.seq <= this.localApplied) return;
    this.localApplied = read.seq;
    this.localHistory = read.list;
  }

  /** This device's normalised history; not kept. */
  async getLocalHistoryList(): Promise<DBHistoryVo[]> {
    return (await this.readLocalHistory()).list;
  }

  /** A user's normalised history (empty when private or missing); sets the shown user. */
  async getFirestoreHistoryList(uid: string): Promise<DBHistoryVo[]> {
    const read = await this.readUserHistory(uid);
    if (!read) return [];
    this.applyUserRead(read);
    return read.list;
  }

  async getDBHistoryList(uid: string): Promise<DBHistoryVo[]> {
    return uid === '' ? this.getLocalHistoryList() : this.getFirestoreHistoryList(uid);
  }

  applyUserRead(read: UserHistoryRead): void {
    this.viewedUser = read.user;
    this.update();
    this.historyHidden = read.hidden;
  }

  /**
   * A user's document as read. The own one comes with the session events still kept on the
   * device on top, and, while the server is away, from the device (the kept document).
   */
  async readUserHistory(uid: string): Promise<UserHistoryRead | null> {
    const prefs = await this.prefs();
    const ownUid = this.ownUid();
    const isMe = ownUid !== '' && uid === ownUid;
    // The own one is read and taken with the kept events in one turn: none lands in between.
    return isMe
      ? sessionTurn(prefs, () => this.readUser(uid, prefs, true))
      : this.readUser(uid, prefs, false);
  }

  private async readUser(
    uid: string,
    prefs: SharedPreferences,
    isMe: boolean,
  ): Promise<UserHistoryRead | null> {
    let data: Record<string, unknown> | null;
    let fromServer = true;
    try {
      const snap = await this.firestore.collection('users').doc(uid).get();
      data = snap.exists && snap.data ? snap.data : null;
    } catch (error) {
      const kept = isMe && isTransientFailure(error) ? this.keptOwnDocument(prefs, uid) : null;
      if (!kept) throw error;
      this.registry.platform.console.log(String(error), 'own history read from the device');
      data = kept;
      fromServer = false;
    }
    if (!data) return null;
    const record = DBUserVo.fromJson(this.readableUserData(data), this.reading());
    // Unreadable events are not counted: the write-back keeps them as they are.
    const storedCount = record.historys.length;
    record.historys = trimContinuity(sortHistory(record.historys));
    // Another user's document is only shown normalised: rewriting it from this read could
    // drop events that user added meanwhile. The own one is normalised in the database.
    if (fromServer && isMe && record.historys.length < storedCount) {
      this.userDocWrites
        .run(() => writeBackNormalised(this.firestore, uid, this.skip, this.historyRange()))
        .then(
          () => this.print('getFirestoreHistoryList update 성공'),
          (error: unknown) => this.print(`getFirestoreHistoryList update 실패: ${String(error)}`),
        );
    }
    if (isMe)
      Object.assign(
        record,
        withKeptEvents(record, new SessionOutbox(prefs).entriesOf(uid), this.now, this.logLine),
      );
    const last = lastDetoxStartTime(record.historys);
    const user = new UserVo(
      new ContentUserVo(record, totalDetoxTime(record.historys, this.now), last, last !== 0, isMe),
    );
    const hidden = record.mores.privacy_history === true && !isMe;
    return { list: hidden ? [] : record.historys, user, hidden };
  }

  /** The own document as this device last read it, else as the signed-in record holds it. */
  private keptOwnDocument(prefs: SharedPreferences, uid: string): Record<string, unknown> | null {
    const kept = keptUserDocument(prefs, uid);
    if (kept) return kept;
    const login = this.registry.find(LoginController);
    const record = login.userVo?.contentUserVo.dbUserVo;
    return record && record.uid === uid ? record.toJson() : null;
  }

  /** The document data with unreadable history events (or out of range) and classes left out, logged. */
  readableUserData(data: Record<string, unknown>): Record<string, unknown> {
    return readableUserData(data, this.skip, this.historyRange());
  }

  private readonly logLine = (line: string): void => {
    this.registry.platform.console.log(line, 'history');
  };

  // ---- where the session's events go ----

  /** The signed-in account, whose record the session's events go to; null: this device's history takes them. */
  private sessionAccount(): Readonly<DBUserVo> | null {
    return this.registry.isRegistered(LoginController) ? this.registry.find(LoginController).record : null;
  }

  /** The history the session writes to: the account's when signed in, else this device's. */
  sessionHistory(): readonly DBHistoryVo[] {
    return this.sessionAccount()?.historys ?? this.localHistory;
  }

  /** A session's start, recorded where the session writes to; settles once it is kept and shown. */
  async recordStart(): Promise<KeptEvent> {
    if (this.sessionAccount()) return keptThenLanded((onKept) => this.saveStartInfoFirestore(onKept));
    await this.saveStartInfoPref();
    return NOTHING_TO_LAND;
  }

  /** A session's stop, likewise; stopTime is when the session ended (now when absent). */
  async recordStop(stopTime?: number): Promise<KeptEvent> {
    if (this.sessionAccount()) {
      return keptThenLanded((onKept) => this.saveStopInfoFirestore(stopTime, onKept));
    }
    await this.saveStopInfoPref(stopTime);
    return NOTHING_TO_LAND;
  }

  // ---- saving while signed out ----

  private async discourageInfo(): Promise<{ c: number; c2: number; ids: string[] }> {
    const bridge = this.registry.find(MethodChannelController);
    const counts = await bridge.getDiscourageCount();
    const ids = bridge.getDiscourageAppIds();
    return { c: counts[0] ?? 0, c2: counts.length >= 2 ? counts[1] : 0, ids: [...ids] };
  }

  /** Appends an event's text; a write the device refused is shown (the copy still holds it). */
  private async appendPref(prefs: SharedPreferences, key: string, event: DBHistoryVo): Promise<void> {
    const list = prefs.getStringList(key) ?? [];
    list.push(stringifyJson(event.toJson()));
    try {
      await prefs.setStringList(key, list);
    } catch (error) {
      reportStorageFailure(this.registry, error, key);
    }
    await this.noteRecorded(prefs, event.t);
  }

  /**
   * A device event after every one stored: the two lists keep no order between them, so of
   * a start and a stop of one time the later is not known. An event that would not be later
   * (the clock set back, or the same millisecond) is taken a millisecond after the last.
   */
  private afterLocalEvents(prefs: SharedPreferences, event: DBHistoryVo): DBHistoryVo {
    const range = this.historyRange();
    const ignore = () => undefined;
    const stored = [
      ...readHistoryTexts(prefs.getStringList(START_INFOS) ?? [], ignore, range),
      ...readHistoryTexts(prefs.getStringList(STOP_INFOS) ?? [], ignore, range),
    ];
    const latest = latestTime(stored);
    if (event.t > latest) return event;
    if (event.t < latest) return notBefore(event, latest + 1, this.logLine);
    return new DBHistoryVo(latest + 1, event.c, event.c2, event.s, event.ids, event.cid);
  }

  async saveStartInfoPref(): Promise<void> {
    this.print('saveStartInfoPref');
    const prefs = this.adopt(await this.registry.platform.preferences.getInstance());
    const { c, c2, ids } = await this.discourageInfo();
    const event = this.afterLocalEvents(prefs, new DBHistoryVo(this.now, c, c2, true, ids, DEFAULT_CLASS_ID));
    await this.appendPref(prefs, START_INFOS, event);
    this.applyLocalHistory(await this.readLocalHistory());
    this.update();
  }

  async saveStopInfoPref(stopTime?: number): Promise<void> {
    this.print('saveStopInfoPref');
    // Measured on a fresh read: the kept copy may still be loading when a stop comes early.
    const before = await this.getLocalHistoryList();
    const prevExp = classTotalDetoxTime(before, DEFAULT_CLASS_ID);
    const prevLevel = FuncConstants.getClassLevel(prevExp);
    const prefs = await this.prefs();
    const event = this.afterLocalEvents(
      prefs,
      new DBHistoryVo(stopTime ?? this.now, 0, 0, false, [], DEFAULT_CLASS_ID),
    );
    await this.appendPref(prefs, STOP_INFOS, event);
    const read = await this.readLocalHistory();
    this.applyLocalHistory(read);
    const exp = classTotalDetoxTime(read.list, DEFAULT_CLASS_ID);
    const level = FuncConstants.getClassLevel(exp);
    this.print(`prevExp: ${prevExp}`);
    this.print(`exp: ${exp}`);
    if (level - prevLevel > 0) this.showLevelUp(level - prevLevel, ['main_view']);
    this.update();
  }

  private showLevelUp(levels: number, ids?: string[]): void {
    const display = this.levelUp();
    display.levelsGained = levels;
    display.showLevelUp = true;
    display.update(ids);
  }

  // ---- saving while signed in ----

  /**
   * The class credited with the session. Without classes a default class stands in; it is
   * not stored, so its experience is the time the history already credits to it.
   */
  private sessionClass(record: Readonly<DBUserVo>): DBClassVo {
    return (
      FuncConstants.getRepClass(record.cls) ??
      new DBClassVo(
        DEFAULT_CLASS_ID,
        DEFAULT_CLASS_NAME,
        DEFAULT_CLASS_NAME_KO,
        classTotalDetoxTime(record.historys, DEFAULT_CLASS_ID),
        0,
        true,
        1,
      )
    );
  }

  /** This instance's time and catalogue, for reading stored classes. */
  reading(): ClassReading {
    return { now: this.now, messages: this.registry.messages };
  }

  /** What the flush of the kept session events needs of this controller. */
  private flushHost(): FlushHost {
    const registry = this.registry;
    const login = () => registry.find(LoginController);
    return {
      database: () => this.firestore,
      clock: registry.platform.clock,
      preferences: () => this.prefs(),
      signedInUid: () => (registry.isRegistered(LoginController) && login().isSignedIn() ? login().uid : ''),
      countryCode: () => login().userVo?.contentUserVo.dbUserVo.countryCode ?? '',
      reading: () => this.reading(),
      range: () => this.historyRange(),
      skip: this.skip,
      log: (message, name) => registry.platform.console.log(message, name),
      print: (line) => this.print(line),
      landed: (entry, stored) => this.sessionLanded(entry, stored),
      country: (result) => {
        if (result.created) {
          this.print('create countries');
        } else {
          this.print(`prevDtime: ${result.prevDtime}`);
          this.print('update countries');
        }
      },
      refused: (entry) => {
        Constants.showToast(registry, S.of(registry).text('history_refused'));
        // The record showed the event: it takes the stored document back.
        unawaited(login().reloadUserRecord(entry.uid), registry.platform.console, 'reloadUserRecord');
      },
      waitingChanged: (waiting) => {
        this.update();
        if (waiting) {
          this.toldNotSaved = true;
        } else if (this.toldNotSaved && this.nothingKept()) {
          this.toldNotSaved = false;
          Constants.showToast(registry, S.of(registry).text('history_saved'));
        }
      },
    };
  }

  /** No session event of the signed-in account waits on the device. */
  private nothingKept(): boolean {
    const login = this.registry.find(LoginController);
    if (!this.loadedPrefs || !login.isSignedIn()) return false;
    return new SessionOutbox(this.loadedPrefs).entriesOf(login.uid).length === 0;
  }

  /** Some of the account's session history waits on the device for the server. */
  get historyNotSaved(): boolean {
    return this.flusherMissing || (this.flusher?.isWaiting ?? false);
  }

  /** Sends the kept session events of the signed-in account; settles when the flush stops, never failing. */
  async flushSessionEvents(): Promise<void> {
    const flusher = await this.sessionFlush();
    if (flusher) await flusher.flush();
  }

  private async sessionFlush(): Promise<SessionFlush | null> {
    if (this.flusher) return this.flusher;
    await SESSION_FLUSH.load();
    const module = SESSION_FLUSH.module;
    if (!module) {
      this.registry.platform.console.log(String(SESSION_FLUSH.error), 'session flush not loaded');
      SESSION_FLUSH.forgetFailed();
      if (!this.flusherMissing) {
        this.flusherMissing = true;
        this.update();
        this.registry.platform.clock.after(30_000, () => {
          this.flusherMissing = false;
          unawaited(this.flushSessionEvents(), this.registry.platform.console, 'flushSessionEvents');
        });
      }
      return null;
    }
    this.flusher ??= new module.SessionFlush(this.flushHost());
    return this.flusher;
  }

  /** No more tries from this instance (a background instance that ends). */
  stopFlushing(): void {
    this.flusher?.dispose();
  }

  private async sessionLanded(entry: OutboxEntry, stored: SessionEventResult): Promise<void> {
    const prefs = await this.prefs();
    const login = this.registry.find(LoginController);
    const record = login.userVo?.contentUserVo.dbUserVo;
    const own = () => (record && record.uid === entry.uid ? record.toJson() : null);
    await keepSessionResult(prefs, entry.uid, stored, entry, own).catch((e: unknown) =>
      this.registry.platform.console.log(String(e), 'kept user document'),
    );
    login.applyStoredSession(entry.uid, stored, new SessionOutbox(prefs).entriesOf(entry.uid));
  }

  /**
   * Keeps a signed-in start or stop on the device (before anything is sent), shows it in the
   * record at once, and starts sending it. `landed` settles once the flush stopped: the event
   * in the account, or kept for later.
   */
  private async keepAccountEvent(record: Readonly<DBUserVo>, change: KeptChange): Promise<KeptEvent> {
    const prefs = await this.prefs();
    const event = notBefore(change.event, latestTime(record.historys), this.logLine);
    const entry: OutboxEntry = { id: newEntryId(), uid: record.uid, ...change, event };
    try {
      await new SessionOutbox(prefs).append(entry);
    } catch (error) {
      // The loaded copy holds the entry: it is sent all the same, but lost with a reload.
      reportStorageFailure(this.registry, error, 'session outbox');
    }
    await this.noteRecorded(prefs, event.t);
    this.registry.find(LoginController).applyKeptSessionEvent(entry.uid, entry);
    return { landed: this.flushSessionEvents() };
  }

  /** The start as kept; null without a user record. See keepAccountEvent. */
  private async keepStartInfoFirestore(): Promise<KeptEvent | null> {
    this.print('saveStartInfoFirestore');
    const record = this.sessionAccount();
    if (!record) return null;
    const cls = this.sessionClass(record);
    const t = this.now;
    const { c, c2, ids } = await this.discourageInfo();
    const event = new DBHistoryVo(t, c, c2, true, ids, cls.id);
    return this.keepAccountEvent(record, { event, isOn: true, time: t });
  }

  /** The stop as kept; null without a user record. A level risen shows the level-up card. */
  private async keepStopInfoFirestore(stopTime?: number): Promise<KeptEvent | null> {
    this.print('saveStopInfoFirestore');
    const record = this.sessionAccount();
    if (!record) return null;
    const cls = this.sessionClass(record);
    const prevLevel = FuncConstants.getClassLevel(cls.exp);
    const event = new DBHistoryVo(stopTime ?? this.now, 0, 0, false, [], cls.id);
    const kept = await this.keepAccountEvent(record, { event, isOn: false, time: this.now });
    // The record as it shows the stop now (the same account's, also when read again meanwhile).
    const current = this.sessionAccount();
    const shown = current?.uid === record.uid ? current : record;
    const level = FuncConstants.getClassLevel(classTotalDetoxTime(shown.historys, cls.id));
    if (level - prevLevel > 0) this.showLevelUp(level - prevLevel);
    return kept;
  }

  /**
   * Appends a start to the signed-in user's history, as kept on the device first; settles
   * once its flush stopped. `onKept` is called as soon as the record shows it.
   */
  async saveStartInfoFirestore(onKept?: () => void): Promise<void> {
    const kept = await this.keepStartInfoFirestore();
    onKept?.();
    await kept?.landed;
  }

  /** The same for a stop; stopTime is when the session ended (now when absent). */
  async saveStopInfoFirestore(stopTime?: number, onKept?: () => void): Promise<void> {
    const kept = await this.keepStopInfoFirestore(stopTime);
    onKept?.();
    await kept?.landed;
  }

  // ---- statistics and calendar data ----

  getSelectDateDetoxTime(list: readonly DBHistoryVo[], from: number, to: number): number {
    return detoxTimeInWindow(list, from, to, this.now);
  }

  getDayDetoxTime(list: readonly DBHistoryVo[], date: Date | number): number {
    return dayDetoxTime(list, +date, this.days, this.now);
  }

  getMonthDetoxTime(list: readonly DBHistoryVo[], date: Date | number): number {
    return monthDetoxTime(list, +date, this.days, this.now);
  }

  getNewDbList(list: readonly DBHistoryVo[]): DBHistoryVo[] {
    return splitAtMidnights(list, this.days, this.now, (count) => this.print(`diffDay: ${count}`));
  }

  insertBlank(cells: readonly DcVo[]): DcVo[] {
    return insertBlank(cells, this.days);
  }

  insertBlank2(cells: readonly DcVo[], start: Date | number, end: Date | number): DcVo[] {
    return insertBlank2(cells, +start, +end, this.days);
  }

  async getDcVoListList(cells: readonly DcVo[], month: Date | number): Promise<DcVo[][]> {
    const f = this.days.fieldsOf(+month);
    return monthWeeks(cells, f.year, f.month, this.days, (line) => this.print(line));
  }

  async getDcVoListListList(cells: readonly DcVo[]): Promise<DcVo[][][]> {
    return allMonths(cells, this.days, (line) => this.print(line));
  }

  /** The cells of the whole calendar of the viewed user. */
  async getDcVoList(): Promise<DcVo[]> {
    return this.cellsOf(await this.getDBHistoryList(this.viewedUid));
  }

  private cellsOf(history: readonly DBHistoryVo[]): DcVo[] {
    const now = this.now;
    if (history.length === 0) return buildCalendarCells(history, this.days, now);
    this.print(`dbList count: ${history.length}`);
    const split = this.getNewDbList(history);
    this.print(`newDbList count: ${split.length}`);
    // Thousands of lines: each is formatted only when the console writes it.
    split.forEach((e, i) => this.print(() => `[${i}] ${IntExtensions.getDateTime3(this.registry, e.t)}`));
    return buildCalendarCells(history, this.days, now, (line) => this.print(line), split);
  }

  /** Rebuilds the calendar for viewedUid; a load overtaken by a newer one writes nothing more. */
  async setVars2(): Promise<void> {
    await this.loadCalendar();
  }

  /** The calendar load; false when a newer load, or another viewed user, overtook it. */
  async loadCalendar(): Promise<boolean> {
    const load = ++this.calendarLoads;
    const uid = this.viewedUid;
    const days = this.days;
    const current = () => load === this.calendarLoads && uid === this.viewedUid;
    this.selectedDate = new Date(startOfDay(days, this.now));
    this.historyHidden = false;
    // The user's document is the long wait: its request goes out beside the local read.
    const userRead = uid !== '' ? this.readUserHistory(uid) : null;
    userRead?.catch(() => undefined);
    const local = await this.readLocalHistory();
    this.applyLocalHistory(local);
    let history = local.list;
    if (userRead) {
      const read = await userRead;
      if (!current()) return false;
      if (read) this.applyUserRead(read);
      history = read?.list ?? [];
    }
    if (!current()) return false;
    const cells = this.cellsOf(history);
    const months = allMonths(cells, days, (line) => this.print(line));
    this.calendarDays = cells;
    this.calendarMonths = months;
    const page = initialPage(months, days, this.now);
    this.setSelectMonth(page);
    this.monthPageController = new PageController(page);
    this.update();
    return true;
  }

  setSelectMonth(index: number): void {
    if (index >= this.calendarMonths.length) return;
    const month = monthOfPage(this.calendarMonths[index], this.days);
    if (month === null) return;
    this.selectedMonth = new Date(month);
    this.update();
  }

  // ---- the day view ----

  /** The local midnight of the date's day. */
  getOnlyYYMMDD(date: Date | number): Date {
    return this.dayView.onlyDay(date);
  }

  /** Whether the shown history is the viewer's own ("" is own only while there is no user record). */
  isOwnHistory(uid: string = this.viewedUid): boolean {
    const own = this.registry.isRegistered(LoginController)
      ? this.registry.find(LoginController).userVo
      : null;
    return own ? uid === own.contentUserVo.dbUserVo.uid : uid === '';
  }

  /** Loads the day of selectedDate for viewedUid. */
  async setVars(): Promise<void> {
    await this.loadDay();
  }

  /** The day load; false when it was overtaken (see DayView). */
  loadDay(): Promise<boolean> {
    return this.dayView.load();
  }

  /** The rows of a day: date, the sessions under their title, and on the own history the day's reservations. */
  getHistoryList(
    history: readonly DBHistoryVo[],
    window: readonly [number, number] | readonly number[],
    uid: string = this.viewedUid,
  ): Promise<HistoryVo[]> {
    return this.dayView.rows(history, window, uid);
  }

  /** The next calendar day (23 or 25 hours on a clock change). */
  setNextDate(): void {
    this.dayView.step(1);
  }

  setPrevDate(): void {
    this.dayView.step(-1);
  }

  datePickerRange(): DatePickerArgs {
    return this.dayView.datePickerRange();
  }

  showDatePickerDialog(): Promise<void> {
    return this.dayView.showDatePicker();
  }

  toggleReserve(vo: ReserveVo): Promise<void> {
    return this.dayView.toggleReserve(vo);
  }

  canAddReserve(): boolean {
    return this.dayView.canAddReserve();
  }

  addReserveForDay(): void {
    this.dayView.addReserveForDay();
  }

  // ---- following ----

  /** Whether the signed-in user follows the shown user. */
  isFollowing(): boolean {
    return this.following.isFollowing();
  }

  follow(): Promise<void> {
    return this.following.change(true);
  }

  unfollow(): Promise<void> {
    return this.following.change(false);
  }

  userVoOf(record: DBUserVo): UserVo {
    const last = lastDetoxStartTime(record.historys);
    return new UserVo(
      new ContentUserVo(
        record,
        totalDetoxTime(record.historys, this.now),
        last,
        last !== 0,
        record.uid === this.ownUid(),
      ),
    );
  }
}

/**
 * Shows a user's history ("" is this device's): the one sequence every place that shows a
 * user runs. Nothing is pushed when the load fails or a newer opening overtook it.
 */
export async function openUserCalendar(registry: ServiceRegistry, uid: string): Promise<void> {
  const history = registry.find(HistoryController);
  history.viewedUser = null;
  history.viewedUid = uid;
  const loading = history.loadCalendar();
  // The screen's code is fetched while the document is read, once the document's request
  // has gone out: adding the chunks' tags takes the main thread a while.
  setTimeout(() => registry.navigator.prepare(routes.detoxCalendarView), 0);
  if (!(await loading)) return;
  unawaited(registry.navigator.push(routes.detoxCalendarView), registry.platform.console);
}

/** Opens a user's calendar ("" for this device's own history) without waiting. */
export function launchUserCalendar(registry: ServiceRegistry, uid: string): void {
  unawaited(openUserCalendar(registry, uid), registry.platform.console, 'openUserCalendar');
}

/** A day cell's tap: the day view of that date for the same user, loaded before it shows. */
export async function openHistoryDay(registry: ServiceRegistry, uid: string, date: Date): Promise<void> {
  registry.navigator.prepare(routes.historyView);
  const history = registry.find(HistoryController);
  history.viewedUser = null;
  history.viewedUid = uid;
  history.selectedDate = date;
  if (!(await history.loadDay())) return;
  unawaited(registry.navigator.push(routes.historyView), registry.platform.console);
}
