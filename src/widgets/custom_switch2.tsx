import type { ReactNode } from 'react';
import { Check, Minus } from 'lucide-react';
import '../styles/widgets.css';

/** A switch drawn by its class, the knob its children; a tap stays with it, away from the row beneath. */
export function SwitchButton({
  on,
  label,
  className,
  onTap,
  children,
}: {
  on: boolean;
  label?: string;
  className: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={className}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {children}
    </button>
  );
}

export interface CustomSwitch2Props {
  /** The state shown; the switch never changes it itself. */
  value: boolean;
  onTap: () => void;
  /** The accessible name. */
  label?: string;
}

/** The small on/off switch: red track with a check when on, dark with a bar when off. */
export function CustomSwitch2({ value, onTap, label }: CustomSwitch2Props) {
  return (
    <SwitchButton
      on={value}
      label={label}
      className={value ? 'custom-switch2 custom-switch2-on' : 'custom-switch2'}
      onTap={onTap}
    >
      <span className="custom-switch2-knob">
        <Check className="custom-switch2-icon custom-switch2-check" size={16} aria-hidden="true" />
        <Minus className="custom-switch2-icon custom-switch2-bar" size={16} aria-hidden="true" />
      </span>
    </SwitchButton>
  );
}
