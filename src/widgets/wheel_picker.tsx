/*
 * Draws a window of 2 * visibleAround + 1 slots around the selected item and turns clicks,
 * scrolling, arrow keys and drags into requests for a new index. The selection belongs to the
 * parent: the wheel moves only when a new selectedIndex comes back after onChange. Each kind of
 * input ends in moveTo, which keeps the index inside the list. Two refs carry a drag from pointer
 * down through pointer up to the click that may follow it.
 */
import { useRef, type KeyboardEvent, type PointerEvent, type WheelEvent } from 'react';
import '../styles/wheel_picker.css';

export interface WheelPickerProps {
  label: string;
  items: readonly string[];
  selectedIndex: number;
  onChange: (index: number) => void;
  /** Items shown above and below the selected one. */
  visibleAround?: number;
}

const ITEM_HEIGHT = 36;

/**
 * A wheel that does not loop: the selected item sits in the middle; a tap above or below
 * it, a scroll step, an arrow key or a drag moves the wheel.
 */
export function WheelPicker({ label, items, selectedIndex, onChange, visibleAround = 2 }: WheelPickerProps) {
  const dragStart = useRef<number | null>(null);
  const dragged = useRef(false);
  // An empty list gives -1 here. moveTo then clamps to -1 as well, so onChange is not called, and
  // each slot renders blank.
  const selected = Math.min(Math.max(selectedIndex, 0), items.length - 1);

  const moveTo = (index: number) => {
    const next = Math.min(Math.max(index, 0), items.length - 1);
    if (next !== selected) onChange(next);
  };

  const onWheel = (e: WheelEvent) => {
    if (e.deltaY !== 0) moveTo(selected + (e.deltaY > 0 ? 1 : -1));
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown') moveTo(selected + 1);
    else if (e.key === 'ArrowUp') moveTo(selected - 1);
    else return;
    e.preventDefault();
  };
  const onPointerDown = (e: PointerEvent) => {
    dragStart.current = e.clientY;
    // A drag may end without a click on a slot, so a flag left set is cleared here, or it would
    // swallow the next tap.
    dragged.current = false;
  };
  const onPointerUp = (e: PointerEvent) => {
    if (dragStart.current === null) return;
    // Dragging up moves forward: from y 200 to y 120 is 80 / 36 = 2.2, so 2 steps. Less than half
    // an item rounds to 0 and still counts as a tap.
    const steps = Math.round((dragStart.current - e.clientY) / ITEM_HEIGHT);
    dragStart.current = null;
    if (steps !== 0) {
      dragged.current = true;
      moveTo(selected + steps);
    }
  };

  const slots = [];
  for (let offset = -visibleAround; offset <= visibleAround; offset++) {
    const index = selected + offset;
    const inRange = index >= 0 && index < items.length;
    slots.push(
      <div
        key={offset}
        role={inRange ? 'option' : undefined}
        aria-selected={inRange ? offset === 0 : undefined}
        className={`wheel-item${offset === 0 ? ' wheel-item-selected' : ''}`}
        style={{ height: ITEM_HEIGHT }}
        onClick={() => {
          // The click after a drag is dropped here; otherwise the wheel would move one step more
          // than it was dragged.
          if (dragged.current) {
            dragged.current = false;
            return;
          }
          // A tap moves one step however far out the slot is: offset 2 gives selected + 1.
          if (inRange && offset !== 0) moveTo(selected + Math.sign(offset));
        }}
      >
        {inRange ? items[index] : ''}
      </div>,
    );
  }

  return (
    <div
      className="wheel-picker"
      role="listbox"
      aria-label={label}
      tabIndex={0}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (dragStart.current = null)}
    >
      <div className="wheel-highlight" style={{ top: visibleAround * ITEM_HEIGHT, height: ITEM_HEIGHT }} />
      {slots}
    </div>
  );
}
