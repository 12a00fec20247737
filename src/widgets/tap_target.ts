import type { KeyboardEvent } from 'react';

/** The props of an element that acts as one button: a tap, Enter or Space runs the action. */
export function tapTarget(action: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: action,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') action();
    },
  } as const;
}
