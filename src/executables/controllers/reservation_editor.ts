// Editing reservations through the native bridge: a row's switch, the editor and its delete.
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import type { ReserveVo } from '../../models/reserve_vo';
import { MethodChannelController } from './method_channel_controller';
import {
  flipWeekday,
  moveStartPastNow,
  startForDateWheel,
  startForHourWheel,
  startForMinuteWheel,
  uniqueTimestamp,
} from './reserve_logic';

/** The switch of a list row: flip, move a past start, tell the native blocker. */
export function toggleReserve(registry: ServiceRegistry, vo: ReserveVo): void {
  const bridge = registry.find(MethodChannelController);
  vo.isOn = !vo.isOn;
  moveStartPastNow(vo, registry.platform.clock.now());
  unawaited(bridge.updateReserve(vo), registry.platform.console, 'updateReserve');
  bridge.update();
}

/**
 * The editor edits a copy, so leaving without saving changes neither the list nor what a
 * later tap on the row's switch sends.
 */
export function selectReserveForEdit(registry: ServiceRegistry, vo: ReserveVo): void {
  const bridge = registry.find(MethodChannelController);
  bridge.reserveVo = vo.copy();
  bridge.update();
}

export interface ReservationEditorOptions {
  isEdit: boolean;
  onDone?: () => void;
  /** The permission gate; true when a permission is missing (the sheet is then open). */
  isPermissionMissing: () => Promise<boolean>;
  /** Closes the editor's own route. */
  close: () => void;
}

/**
 * One opening of the editor. Save and delete share one guard, so a double tap runs only
 * one of them; a failed run releases it for another try.
 */
export class ReservationEditor {
  readonly vo: ReserveVo;
  private busy = false;

  constructor(
    readonly registry: ServiceRegistry,
    readonly options: ReservationEditorOptions,
  ) {
    this.vo = this.bridge.reserveVo;
  }

  private get bridge(): MethodChannelController {
    return this.registry.find(MethodChannelController);
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /** Changes the start through one of the wheels and announces it. */
  setStart(start: number): void {
    this.vo.startTime = start;
    this.bridge.update();
  }

  turnDateWheel(index: number): void {
    this.setStart(startForDateWheel(this.bridge.reserveBaseTime, this.vo.startTime, index));
  }

  turnHourWheel(hour: number): void {
    this.setStart(startForHourWheel(this.bridge.reserveBaseTime, this.vo.startTime, hour));
  }

  turnMinuteWheel(minuteIndex: number): void {
    this.setStart(startForMinuteWheel(this.bridge.reserveBaseTime, this.vo.startTime, minuteIndex));
  }

  flipWeekday(dayIndex: number): void {
    this.vo.repeats = flipWeekday(this.vo.repeats, dayIndex);
    this.bridge.update();
  }

  toggleRepeatPanel(): void {
    this.bridge.isRepeatOpen = !this.bridge.isRepeatOpen;
    this.bridge.update();
  }

  toggleTimePanel(): void {
    this.bridge.isTimeOpen = !this.bridge.isTimeOpen;
    this.bridge.update();
  }

  /** The bottom button. Resolves true when the reservation was saved and the editor closed. */
  async save(): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      if (await this.options.isPermissionMissing()) {
        this.busy = false;
        return false;
      }
      const bridge = this.bridge;
      // A new record is created at the tap, not when the native reply comes back.
      if (!this.options.isEdit) this.vo.timestamp = this.registry.platform.clock.now();
      this.vo.isOn = true;
      await bridge.getReserveList();
      if (this.options.isEdit) {
        bridge.reserveList = bridge.reserveList.filter((r) => r.timestamp !== this.vo.timestamp);
      } else {
        this.vo.timestamp = uniqueTimestamp(this.vo.timestamp, bridge.reserveList);
      }
      bridge.reserveList.push(this.vo.copy());
      bridge.update();
      await bridge.setReserveList(bridge.reserveList);
      this.options.onDone?.();
      this.options.close();
      return true;
    } catch (e) {
      this.busy = false;
      throw e;
    }
  }

  /** The confirm action of the delete dialog; closeDialog closes that dialog alone. */
  async confirmDelete(closeDialog: () => void): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    closeDialog();
    try {
      const bridge = this.bridge;
      await bridge.getReserveList();
      bridge.reserveList = bridge.reserveList.filter((r) => r.timestamp !== this.vo.timestamp);
      bridge.update();
      await bridge.setReserveList(bridge.reserveList);
      this.options.close();
      return true;
    } catch (e) {
      this.busy = false;
      throw e;
    }
  }
}

/** Whether a switched-on reservation starts within (from, to]: when the native side fires it. */
function startsWithin(list: readonly ReserveVo[], from: number, to: number): boolean {
  return list.some((vo) => vo.isOn && vo.startTime > from && vo.startTime <= to);
}

/**
 * Keeps an open reservation list in step with the clock and the native side: every second
 * it calls `tick` (the rows' time left moves on), and when a reservation's start has come,
 * the native side has fired it and may have changed it (a one-off is switched off), so the
 * stored list is read again, once more at the next second in case the firing came later.
 */
export function followReservations(registry: ServiceRegistry, tick: () => void): () => void {
  const clock = registry.platform.clock;
  const bridge = registry.find(MethodChannelController);
  let last = clock.now();
  let readAgain = false;
  const timer = clock.periodic(1000, () => {
    const now = clock.now();
    const due = startsWithin(bridge.reserveList, last, now);
    last = now;
    if (due || readAgain) {
      unawaited(bridge.getReserveList(), registry.platform.console, 'getReserveList');
    }
    readAgain = due;
    tick();
  });
  return () => timer.cancel();
}
