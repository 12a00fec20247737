import { Check, Minus } from 'lucide-react';
import '../styles/widgets.css';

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
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={value ? 'custom-switch2 custom-switch2-on' : 'custom-switch2'}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span className="custom-switch2-knob">
        <Check className="custom-switch2-icon custom-switch2-check" size={16} aria-hidden="true" />
        <Minus className="custom-switch2-icon custom-switch2-bar" size={16} aria-hidden="true" />
      </span>
    </button>
  );
}
