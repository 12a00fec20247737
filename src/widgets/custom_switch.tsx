import { Check, Minus } from 'lucide-react';
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useRegistry } from '../core/registry_context';
import '../styles/main_view.css';

/** The knob travels this far, in logical pixels. */
export const KNOB_TRAVEL = 60;

/** Movement before a press counts as a drag: a mouse is precise, a finger is not. */
const DRAG_SLOP_MOUSE = 2;
const DRAG_SLOP_TOUCH = 18;

export interface PanUpdateDetails {
  /** Horizontal movement since the previous update. */
  deltaX: number;
}

export interface CustomSwitchProps {
  /** Shown as on. */
  value: boolean;
  /** The knob's offset, 0 to 60. */
  position: number;
  onTap: () => void;
  onPanUpdate: (details: PanUpdateDetails) => void;
  onPanEnd: () => void;
  label?: string;
}

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  dragging: boolean;
}

/** The large slide switch of the home tab: taps and horizontal drags go to its owner. */
export function CustomSwitch({ value, position, onTap, onPanUpdate, onPanEnd, label }: CustomSwitchProps) {
  const console = useRegistry().platform.console;
  const [pressed, setPressed] = useState(false);
  const pressedRef = useRef(false);
  const gesture = useRef<Gesture | null>(null);
  const [dragging, setDragging] = useState(false);

  const press = (on: boolean, line: string) => {
    if (pressedRef.current === on) return;
    pressedRef.current = on;
    console.print(line);
    setPressed(on);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (gesture.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    gesture.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      dragging: false,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    if (!g.dragging) {
      const slop = e.pointerType === 'mouse' ? DRAG_SLOP_MOUSE : DRAG_SLOP_TOUCH;
      if (Math.hypot(e.clientX - g.startX, e.clientY - g.startY) <= slop) return;
      g.dragging = true;
      setDragging(true);
      // The knob follows the finger from where it went down, slop included.
      g.lastX = g.startX;
    }
    const deltaX = e.clientX - g.lastX;
    g.lastX = e.clientX;
    if (deltaX !== 0) onPanUpdate({ deltaX });
  };

  const finish = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    setDragging(false);
    // The pointer is captured by the touch area, so the knob's release is seen here.
    press(false, cancelled ? 'onTapCancel' : 'onTapUp');
    if (g.dragging) onPanEnd();
    else if (!cancelled) onTap();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onTap();
  };

  const knobClass = ['custom-switch-knob', pressed ? 'custom-switch-knob-pressed' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={dragging ? 'custom-switch custom-switch-dragging' : 'custom-switch'}
      role="switch"
      aria-checked={value}
      aria-label={label}
      tabIndex={0}
      data-testid="home-switch"
      data-position={position}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      // The switch reads the finger from its pointer events. Left alone, the browser would
      // follow a tap with a click where the finger was, which lands on the stop dialog that
      // the lift has just opened and closes it again.
      onTouchEnd={(e) => {
        if (e.cancelable) e.preventDefault();
      }}
      onKeyDown={onKeyDown}
    >
      <div className={value ? 'custom-switch-track custom-switch-track-on' : 'custom-switch-track'} />
      <div className="custom-switch-knob-lane">
        <div
          className={knobClass}
          style={{ left: position, right: KNOB_TRAVEL - position }}
          data-testid="home-switch-knob"
          onPointerDown={(e) => {
            if (!gesture.current && (e.pointerType !== 'mouse' || e.button === 0)) press(true, 'onTapDown');
          }}
        >
          {value ? (
            <Check className="custom-switch-check" size={32} strokeWidth={3} aria-hidden="true" />
          ) : (
            <Minus className="custom-switch-bar" size={28} strokeWidth={3} aria-hidden="true" />
          )}
        </div>
      </div>
    </div>
  );
}
