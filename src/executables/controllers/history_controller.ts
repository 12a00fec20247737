import { ObservableController, type UpdateId } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import type { LineText } from '../../../platform/console_log';
import type { DocumentDatabase } from '../../../platform/document_database';
import { stringifyJson } from '../../../platform/int64';
import type { SharedPreferences } from '../../../platform/preferences';
import { DBClassVo, type ClassReading } from '../../models/class_vo';
import type { DcVo } from '../../models/dc_vo';
import { DBHistoryVo, DEFAULT_CLASS_ID, type HistoryVo } from '../../models/history_vo';
import type { ReserveVo } from '../../models/reserve_vo';
import { routes, type DatePickerArgs } from '../../models/routes';
import { ContentUserVo, DBUserVo, UserVo, readableUserData } from '../../models/user_vo';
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
  normaliseHistory,
  readHistoryTexts,
  sortHistory,
  totalDetoxTime,
  trimContinuity,
} from './history/history_list';
import { DayIndex, startOfDay, systemLocalDays, type LocalDays } from './history/local_days';
import { PageController } from './history/page_controller';
import {
  writeBackNormalised,
  writeCountryMember,
  writeSessionEvent,
  type SessionEventResult,
  type SessionEventWrite,
} from './history/session_writes';
import { LoginController } from './login_controller';
import { MethodChannelController } from './method_channel_controller';

const START_INFOS = 'startInfos';
const STOP_INFOS = 'stopInfos';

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
  private userDocWrites: Promise<unknown> = Promise.resolve();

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
    const reason = error instanceof Error ? error.message : String(error);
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

  async readLocalHistory(): Promise<LocalRead> {
    const seq = ++this.localReads;
    const prefs = await this.registry.platform.preferences.getInstance();
    const starts = readHistoryTexts(prefs.getStringList(START_INFOS) ?? [], (e, err) =>
      this.skip('start', e, err),
    );
    const stops = readHistoryTexts(prefs.getStringList(STOP_INFOS) ?? [], (e, err) =>
      this.skip('stop', e, err),
    );
    return { seq, list: normaliseHistory([...starts, ...stops]) };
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

  async readUserHistory(uid: string): Promise<UserHistoryRead | null> {
    const snap = await this.firestore.collection('users').doc(uid).get();
    if (!snap.exists || !snap.data) return null;
    const record = DBUserVo.fromJson(this.readableUserData(snap.data), this.reading());
    // Unreadable events are not counted: the write-back keeps them as they are.
    const storedCount = record.historys.length;
    record.historys = trimContinuity(sortHistory(record.historys));
    const ownUid = this.ownUid();
    const isMe = ownUid !== '' && uid === ownUid;
    const last = lastDetoxStartTime(record.historys);
    const user = new UserVo(
      new ContentUserVo(record, totalDetoxTime(record.historys, this.now), last, last !== 0, isMe),
    );
    // Another user's document is only shown normalised: rewriting it from this read could
    // drop events that user added meanwhile. The own one is normalised in the database.
    if (isMe && record.historys.length < storedCount) {
      this.queueUserWrite(() => writeBackNormalised(this.firestore, uid, this.skip)).then(
        () => this.print('getFirestoreHistoryList update 성공'),
        (error: unknown) => this.print(`getFirestoreHistoryList update 실패: ${String(error)}`),
      );
    }
    const hidden = record.mores.privacy_history === true && !isMe;
    return { list: hidden ? [] : record.historys, user, hidden };
  }

  /** The document data with unreadable history events and classes left out (and logged). */
  readableUserData(data: Record<string, unknown>): Record<string, unknown> {
    return readableUserData(data, this.skip);
  }

  // ---- saving while signed out ----

  private async discourageInfo(): Promise<{ c: number; c2: number; ids: string[] }> {
    const bridge = this.registry.find(MethodChannelController);
    const counts = await bridge.getDiscourageCount();
    const ids = bridge.getDiscourageAppIds();
    return { c: counts[0] ?? 0, c2: counts.length >= 2 ? counts[1] : 0, ids: [...ids] };
  }

  private appendPref(prefs: SharedPreferences, key: string, event: DBHistoryVo): void {
    const list = prefs.getStringList(key) ?? [];
    list.push(stringifyJson(event.toJson()));
    // The loaded copy holds the new list at once; the device write may finish later.
    unawaited(prefs.setStringList(key, list), this.registry.platform.console, `save ${key}`);
  }

  async saveStartInfoPref(): Promise<void> {
    this.print('saveStartInfoPref');
    const prefs = await this.registry.platform.preferences.getInstance();
    const { c, c2, ids } = await this.discourageInfo();
    this.appendPref(prefs, START_INFOS, new DBHistoryVo(this.now, c, c2, true, ids, DEFAULT_CLASS_ID));
    this.applyLocalHistory(await this.readLocalHistory());
    this.update();
  }

  async saveStopInfoPref(stopTime?: number): Promise<void> {
    this.print('saveStopInfoPref');
    // Measured on a fresh read: the kept copy may still be loading when a stop comes early.
    const prevExp = classTotalDetoxTime(await this.getLocalHistoryList(), DEFAULT_CLASS_ID);
    const prevLevel = FuncConstants.getClassLevel(prevExp);
    const prefs = await this.registry.platform.preferences.getInstance();
    this.appendPref(
      prefs,
      STOP_INFOS,
      new DBHistoryVo(stopTime ?? this.now, 0, 0, false, [], DEFAULT_CLASS_ID),
    );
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
  private sessionClass(record: DBUserVo): DBClassVo {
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

  private queueUserWrite<T>(write: () => Promise<T>): Promise<T> {
    const run = this.userDocWrites.then(write);
    this.userDocWrites = run.catch(() => undefined);
    return run;
  }

  private writeUserDocument(write: Omit<SessionEventWrite, 'reading'>): Promise<SessionEventResult> {
    return this.queueUserWrite(() =>
      writeSessionEvent(this.firestore, { ...write, reading: this.reading() }, this.skip),
    );
  }

  /** This instance's time and catalogue, for reading stored classes. */
  reading(): ClassReading {
    return { now: this.now, messages: this.registry.messages };
  }

  /**
   * The member's entry in the country document. Without a country there is none to write;
   * a failed write is logged: the session is recorded all the same and the stop goes on.
   */
  private async updateCountry(
    record: DBUserVo,
    dtime: number,
    ltime: number,
    creationTime: number,
  ): Promise<void> {
    const log = this.registry.platform.console;
    if (record.countryCode.trim() === '') {
      log.log('no country code: the country entry is left out', 'countries');
      return;
    }
    let result;
    try {
      result = await writeCountryMember(this.firestore, {
        uid: record.uid,
        countryCode: record.countryCode,
        dtime,
        ltime,
        creationTime,
      });
    } catch (error) {
      log.log(error instanceof Error ? error.message : String(error), 'countries failed');
      return;
    }
    if (result.created) {
      this.print('create countries');
    } else {
      this.print(`prevDtime: ${result.prevDtime}`);
      this.print('update countries');
    }
  }

  /** The record takes what the session's write stored: every device's events, the totals, the classes. */
  private takeStored(record: DBUserVo, stored: SessionEventResult): void {
    record.historys = stored.historys;
    record.dtime = stored.dtime;
    record.cls = stored.cls;
  }

  async saveStartInfoFirestore(): Promise<void> {
    this.print('saveStartInfoFirestore');
    const login = this.registry.find(LoginController);
    const record = login.userVo?.contentUserVo.dbUserVo;
    if (!record) return;
    const cls = this.sessionClass(record);
    const t = this.now;
    const { c, c2, ids } = await this.discourageInfo();
    const event = new DBHistoryVo(t, c, c2, true, ids, cls.id);
    record.historys = normaliseHistory([...record.historys, event]);
    cls.exp = classTotalDetoxTime(record.historys, cls.id);
    cls.pexp = record.historys[record.historys.length - 1].t;
    record.isOn = true;
    record.dtime = totalDetoxTime(record.historys, this.now);
    record.time = t;
    const written = this.writeUserDocument({ uid: record.uid, event, classId: cls.id, isOn: true, time: t });
    // The country entry takes the stored total (it counts the user's other devices too);
    // after a failed write this device's total stands in, and the failure is the saver's.
    const outcome = await written.then(
      (result) => ({ ok: true as const, result }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    if (outcome.ok) this.takeStored(record, outcome.result);
    await this.updateCountry(record, outcome.ok ? outcome.result.dtime : record.dtime, t, t);
    login.update();
    if (!outcome.ok) throw outcome.error;
  }

  async saveStopInfoFirestore(stopTime?: number): Promise<void> {
    this.print('saveStopInfoFirestore');
    const record = this.registry.find(LoginController).userVo?.contentUserVo.dbUserVo;
    if (!record) return;
    const cls = this.sessionClass(record);
    const prevLevel = FuncConstants.getClassLevel(cls.exp);
    const event = new DBHistoryVo(stopTime ?? this.now, 0, 0, false, [], cls.id);
    record.historys = normaliseHistory([...record.historys, event]);
    cls.exp = classTotalDetoxTime(record.historys, cls.id);
    cls.pexp = 0;
    record.isOn = false;
    record.dtime = totalDetoxTime(record.historys, this.now);
    record.time = this.now;
    const written = await this.writeUserDocument({
      uid: record.uid,
      event,
      classId: cls.id,
      isOn: false,
      time: record.time,
    });
    this.takeStored(record, written);
    // The level the account now holds: its stored history counts the other devices' sessions.
    const level = FuncConstants.getClassLevel(classTotalDetoxTime(written.historys, cls.id));
    // The member's total is the stored one too; this device's copy would set it back.
    await this.updateCountry(record, written.dtime, 0, this.now);
    if (level - prevLevel > 0) this.showLevelUp(level - prevLevel);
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
