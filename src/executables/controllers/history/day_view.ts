// The day view: the rows of one day of the shown user, moving between days, the date
// picker, and the day's reservations on the own history.
import type { ServiceRegistry } from '../../../core/service_registry';
import { unawaited } from '../../../core/unawaited';
import { S } from '../../../generated/l10n';
import type { DcVo } from '../../../models/dc_vo';
import { HistoryVo, ViewType, type DBHistoryVo } from '../../../models/history_vo';
import type { ReserveVo } from '../../../models/reserve_vo';
import type { UserVo } from '../../../models/user_vo';
import { routes, type DatePickerArgs } from '../../../models/routes';
import { DateTimeExtensions } from '../../../utilities/extensions';
import { MethodChannelController } from '../method_channel_controller';
import { moveStartPastNow } from '../reserve_logic';
import { daySessions } from './day_rows';
import { dayWindow } from './day_statistics';
import { addDays, startOfDay, type DayIndex } from './local_days';
import { PageController } from './page_controller';

/** One read of a history: the reads are numbered so that an older one never replaces a newer one. */
export interface LocalRead {
  seq: number;
  list: DBHistoryVo[];
}

export interface UserHistoryRead {
  list: DBHistoryVo[];
  user: UserVo;
  hidden: boolean;
}

/** What the day view reads and changes of the history controller. */
export interface DayViewHost {
  readonly registry: ServiceRegistry;
  readonly dayIndex: DayIndex;
  readonly viewedUid: string;
  selectedDate: Date;
  dayItems: HistoryVo[];
  dayPageController: PageController;
  readonly calendarDays: readonly DcVo[];
  readLocalHistory(): Promise<LocalRead>;
  readUserHistory(uid: string): Promise<UserHistoryRead | null>;
  applyLocalHistory(read: LocalRead): void;
  applyUserRead(read: UserHistoryRead): void;
  isOwnHistory(uid?: string): boolean;
  update(): void;
}

export class DayView {
  // Only the latest load writes the day's rows.
  private loads = 0;

  constructor(private readonly host: DayViewHost) {}

  private get registry(): ServiceRegistry {
    return this.host.registry;
  }

  private get now(): number {
    return this.registry.platform.clock.now();
  }

  private get days(): DayIndex {
    return this.host.dayIndex;
  }

  /** The local midnight of the date's day. */
  onlyDay(date: Date | number): Date {
    return new Date(startOfDay(this.days, +date));
  }

  /**
   * The day load; false when a newer load overtook it or the shown user or day changed
   * meanwhile, so that the rows always belong to the user and the day on screen.
   */
  async load(): Promise<boolean> {
    const host = this.host;
    const load = ++this.loads;
    const date = this.onlyDay(host.selectedDate);
    host.selectedDate = date;
    const uid = host.viewedUid;
    const current = () => load === this.loads && uid === host.viewedUid && +date === +host.selectedDate;
    const window = dayWindow(this.days, +date);
    let read: UserHistoryRead | null = null;
    let local: LocalRead | null = null;
    let history: DBHistoryVo[];
    if (uid === '') {
      local = await host.readLocalHistory();
      history = local.list;
    } else {
      read = await host.readUserHistory(uid);
      history = read?.list ?? [];
    }
    const rows = await this.rows(history, window, uid);
    local ??= await host.readLocalHistory();
    if (!current()) return false;
    if (read) host.applyUserRead(read);
    host.applyLocalHistory(local);
    host.dayItems = rows;
    let page = 0;
    if (host.calendarDays.length >= 2) {
      page = Math.max(
        0,
        host.calendarDays.findIndex((c) => startOfDay(this.days, c.date.getTime()) === +date),
      );
    }
    host.dayPageController = new PageController(page);
    host.update();
    return true;
  }

  /** The rows of a day: date, the sessions under their title, and on the own history the day's reservations. */
  async rows(
    history: readonly DBHistoryVo[],
    window: readonly [number, number] | readonly number[],
    uid: string = this.host.viewedUid,
  ): Promise<HistoryVo[]> {
    const [from, to] = window;
    const rows = [
      new HistoryVo(ViewType.DATE),
      new HistoryVo(ViewType.TITLE, S.of(this.registry).text('statistics')),
      new HistoryVo(ViewType.CONTENT, undefined, daySessions(history, from, to, this.now)),
    ];
    if (this.host.isOwnHistory(uid)) {
      rows.push(new HistoryVo(ViewType.TITLE, S.of(this.registry).text('reservation')));
      const bridge = this.registry.find(MethodChannelController);
      const reserves = DateTimeExtensions.getReserveList(bridge.reserveList, new Date(from), {
        isIncludeOff: true,
      });
      rows.push(new HistoryVo(ViewType.RESERVE, undefined, undefined, reserves));
    }
    return rows;
  }

  private reload(): void {
    unawaited(this.load(), this.registry.platform.console, 'setVars');
  }

  /** Moves by whole calendar days (23 or 25 hours on a clock change). */
  step(days: number): void {
    this.host.selectedDate = new Date(addDays(this.days, +this.host.selectedDate, days));
    this.reload();
  }

  /** The date picker's bounds: 1 January 1970 to now, opening on the shown day but never after now. */
  datePickerRange(): DatePickerArgs {
    const now = this.now;
    const initial = Math.min(+this.host.selectedDate, now);
    return {
      first: { year: 1970, month: 1, day: 1 },
      last: this.days.fieldsOf(now),
      initial: this.days.fieldsOf(Math.max(initial, this.days.midnight(1970, 1, 1))),
    };
  }

  /** Opens the date picker; a picked date becomes the shown day, a cancel changes nothing. */
  async showDatePicker(): Promise<void> {
    const picked = await this.registry.navigator.showDialog(routes.historyDatePicker, this.datePickerRange());
    if (!picked) return;
    this.host.selectedDate = new Date(this.days.midnight(picked.year, picked.month, picked.day));
    this.reload();
  }

  /** The switch of a reservation row of the day: flip, move a past start past now, tell the blocker, reload. */
  async toggleReserve(vo: ReserveVo): Promise<void> {
    vo.isOn = !vo.isOn;
    moveStartPastNow(vo, this.now);
    const bridge = this.registry.find(MethodChannelController);
    await bridge.updateReserve(vo);
    bridge.update();
    await this.load();
  }

  /** The add button shows on the own history from today on. */
  canAddReserve(): boolean {
    return this.host.isOwnHistory() && +this.host.selectedDate >= startOfDay(this.days, this.now);
  }

  /** Opens the editor on a new reservation of the shown day at the current time of day. */
  addReserveForDay(): void {
    const f = this.days.fieldsOf(+this.host.selectedDate);
    const now = new Date(this.now);
    const t = new Date(f.year, f.month - 1, f.day, now.getHours(), now.getMinutes()).getTime();
    this.registry.find(MethodChannelController).initReserveVo(t);
    const onDone = () => this.reload();
    unawaited(
      this.registry.navigator.push(routes.reservationView, { isEdit: false, onDone }),
      this.registry.platform.console,
    );
  }
}
