import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import { ReserveVo } from '../../models/reserve_vo';
import { getRepeatBinary } from '../../utilities/format_repeats';
import { MethodChannelController } from './method_channel_controller';

/** The reservation days are windows of exactly 24 hours, not calendar days. */
import { DAY_MS } from '../../utilities/time_units';
export const DATE_WHEEL_DAYS = 30;
/** Weekday weights, Monday first. */
export const WEEKDAY_WEIGHTS = [64, 32, 16, 8, 4, 2, 1] as const;

function localMoment(dayMs: number, hour: number, minute: number): number {
  const d = new Date(dayMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute, 0, 0).getTime();
}

/** The next full hour after t in local time; from 23:xx it is 00:00 of the next day. */
export function nextFullHour(t: number): number {
  const d = new Date(t);
  if (d.getHours() === 23) return localMoment(t + DAY_MS, 0, 0);
  return localMoment(t, d.getHours() + 1, 0);
}

/** A new one-off reservation prepared from t (0 keeps the start at 0), created now. */
export function newReserveVo(t: number, now: number): ReserveVo {
  return new ReserveVo(t === 0 ? 0 : nextFullHour(t), 0, true, now);
}

export function getHourIndex(start: number): number {
  return new Date(start).getHours();
}

export function getMinIndex(start: number): number {
  return Math.trunc(new Date(start).getMinutes() / 10);
}

function isSameDate(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** The date wheel's item of a start: the first 24-hour step from the base on its date, else 0. */
export function getDateIndex(baseTime: number, start: number): number {
  for (let i = 0; i < DATE_WHEEL_DAYS; i++) {
    if (isSameDate(baseTime + i * DAY_MS, start)) return i;
  }
  return 0;
}

export function dateWheelDay(baseTime: number, index: number): number {
  return baseTime + index * DAY_MS;
}

export function startForDateWheel(baseTime: number, start: number, index: number): number {
  return localMoment(dateWheelDay(baseTime, index), getHourIndex(start), getMinIndex(start) * 10);
}

export function startForHourWheel(baseTime: number, start: number, hour: number): number {
  return localMoment(dateWheelDay(baseTime, getDateIndex(baseTime, start)), hour, getMinIndex(start) * 10);
}

export function startForMinuteWheel(baseTime: number, start: number, minuteIndex: number): number {
  return localMoment(
    dateWheelDay(baseTime, getDateIndex(baseTime, start)),
    getHourIndex(start),
    minuteIndex * 10,
  );
}

/** Whether a weekday (0 Monday ... 6 Sunday) is set; outside 1..127 none is. */
export function isWeekdaySet(repeats: number, dayIndex: number): boolean {
  return getRepeatBinary(repeats)[dayIndex] === '1';
}

/** Flips one weekday (0 Monday ... 6 Sunday) by its digit in the seven-digit form. */
export function flipWeekday(repeats: number, dayIndex: number): number {
  const weight = WEEKDAY_WEIGHTS[dayIndex];
  return isWeekdaySet(repeats, dayIndex) ? repeats - weight : repeats + weight;
}

/** Moves a past start forward by whole 24-hour steps to the first moment after now. */
export function moveStartPastNow(vo: ReserveVo, now: number): void {
  if (vo.startTime < now) vo.startTime += (Math.floor((now - vo.startTime) / DAY_MS) + 1) * DAY_MS;
}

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

/** Creation time as identity: a clash with a stored record moves it on by a millisecond. */
export function uniqueTimestamp(now: number, list: readonly ReserveVo[]): number {
  let ts = now;
  while (list.some((r) => r.timestamp === ts)) ts++;
  return ts;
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
