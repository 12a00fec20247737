import { useEffect, useReducer } from 'react';

/** A phone part that announces its changes to the listeners it is given. */
export interface Announcing {
  subscribe(listener: () => void): () => void;
}

/** Redraws the calling view on every change the phone part announces. */
export function useSubscription(part: Announcing): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => part.subscribe(redraw), [part]);
}
