/*
 * Draws a day as a row of flex boxes, one per slot in the order given, and prints every slot's
 * bounds to the platform console on each render. Only slots that are not empty show their number.
 */
import { useRegistry } from '../core/registry_context';
import { cssColor } from '../utilities/colors';
import { isEmptySlot, slotWeight, type TimeSlot } from '../executables/controllers/history/day_rows';
import '../styles/history_view.css';

const RADIUS = 9;

/** A fraction as the log has always shown it, a real number: "0.0", "0.5", "1.0". */
function fractionText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/**
 * CSS order is top-left, top-right, bottom-right, bottom-left. Only the ends of the day are
 * rounded: a slot from 0 to 0.5 gives "9px 0px 0px 9px".
 */
function corners(slot: TimeSlot): string {
  const left = slot.start === 0.0 ? RADIUS : 0;
  const right = slot.end === 1.0 ? RADIUS : 0;
  return `${left}px ${right}px ${right}px ${left}px`;
}

/** The day bar: one box per stretch, sharing the width by tenths of the day. */
export function TimeSlotWidget({ slots }: { slots: readonly TimeSlot[] }) {
  const registry = useRegistry();
  for (const slot of slots) {
    registry.platform.console.print(`slot1: ${fractionText(slot.start)}, ${fractionText(slot.end)}`);
  }
  return (
    <div className="time-slot-bar" data-testid="time-slot-bar">
      {slots.map((slot, i) => {
        // With a zero basis, width follows weight alone: 3 beside 7 takes 30 % of the bar. A
        // weight of 0 falls back to the width of its content.
        const weight = slotWeight(slot);
        const empty = isEmptySlot(slot);
        return (
          <div
            key={i}
            className={empty ? 'time-slot time-slot-empty' : 'time-slot time-slot-session'}
            data-testid="time-slot"
            data-weight={weight}
            style={{
              flex: weight > 0 ? `${weight} 1 0px` : '0 0 auto',
              background: cssColor(slot.color),
              borderRadius: corners(slot),
            }}
          >
            {!empty && <span className="history-number">{slot.number}</span>}
          </div>
        );
      })}
    </div>
  );
}
