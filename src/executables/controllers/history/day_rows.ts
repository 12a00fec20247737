// The sessions of one day as the day view lists them, and the stretches of its day bar.
import { ContentHistoryVo, type DBHistoryVo } from '../../../models/history_vo';

/**
 * The sessions of a normalised history that touch the window [from, to] (both ends
 * inside), in the history's order; a running session has stopTime 0.
 */
export function daySessions(
  history: readonly DBHistoryVo[],
  from: number,
  to: number,
  now: number,
): ContentHistoryVo[] {
  const inside = (t: number) => t >= from && t <= to;
  const out: ContentHistoryVo[] = [];
  for (let i = 0; i < history.length; i++) {
    const s = history[i];
    if (!s.s) continue;
    const next = history[i + 1];
    if (next) {
      if (inside(s.t) || inside(next.t) || (s.t < from && next.t > to)) {
        out.push(new ContentHistoryVo(s.t, next.t, s.c, s.c2));
      }
    } else if (s.t <= to && now >= from) {
      out.push(new ContentHistoryVo(s.t, 0, s.c, s.c2));
    }
  }
  return out;
}

const SESSION_COLOR = 0xffdf363c;
const EMPTY_COLOR = 0xff000000;

/** One stretch of the day bar; start and end are fractions of the day. */
export interface TimeSlot {
  start: number;
  end: number;
  appCount: number;
  categoryCount?: number;
  color: number;
  /** 1 for the day's first session, counting up; absent on empty stretches. */
  number?: number;
  startTime?: number;
  stopTime?: number;
  diff?: number;
}

export function isEmptySlot(slot: TimeSlot): boolean {
  return slot.color === EMPTY_COLOR;
}

function emptySlot(start: number, end: number): TimeSlot {
  return { start, end, appCount: 0, color: EMPTY_COLOR };
}

/**
 * The session stretches of a day that runs from dayStart to dayEnd (the next date's
 * midnight, so 23 or 25 hours long on a clock change). The sessions are clamped to the
 * day in place, and a running one gets now as its end, which it keeps from then on.
 */
export function sessionSlots(
  contents: readonly ContentHistoryVo[],
  dayStart: number,
  dayEnd: number,
  now: number,
): TimeSlot[] {
  const length = dayEnd - dayStart;
  return contents.map((c, i) => {
    if (c.stopTime === 0) c.stopTime = now;
    const start = c.startTime > dayStart ? (c.startTime - dayStart) / length : 0.0;
    const end = c.stopTime < dayEnd ? 1.0 - (dayEnd - c.stopTime) / length : 1.0;
    if (c.startTime < dayStart) c.startTime = dayStart;
    if (c.stopTime > dayEnd) c.stopTime = dayEnd;
    return {
      start,
      end,
      appCount: c.appCount,
      categoryCount: c.categoryCount,
      color: SESSION_COLOR,
      number: i + 1,
      startTime: c.startTime,
      stopTime: c.stopTime,
      diff: c.stopTime - c.startTime,
    };
  });
}

/** The session stretches with the empty ones between and around them; none for a day without sessions. */
export function addEmptySpace(slots: TimeSlot[]): TimeSlot[] {
  if (slots.length === 0) return slots;
  const sessions = [...slots];
  slots.length = 0;
  if (sessions[0].start !== 0.0) slots.push(emptySlot(0.0, sessions[0].start));
  sessions.forEach((s, i) => {
    if (i > 0) slots.push(emptySlot(sessions[i - 1].end, s.start));
    slots.push(s);
  });
  const last = sessions[sessions.length - 1];
  if (last.end !== 1.0) slots.push(emptySlot(last.end, 1.0));
  return slots;
}

/** Share of the bar in tenths of the day, rounded half away from zero. */
export function slotWeight(slot: TimeSlot): number {
  const w = (slot.end - slot.start) * 10;
  // A tiny allowance so that a tenth boundary computed in floating point still rounds up.
  return Math.sign(w) * Math.round(Math.abs(w) + 1e-9);
}
