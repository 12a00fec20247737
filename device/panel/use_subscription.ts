import { useEffect, useReducer } from 'react';

/** Redraws the calling view on every change a phone part announces through its subscribe. */
export function useSubscription(subscribe: (listener: () => void) => () => void): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => subscribe(redraw), [subscribe]);
}
