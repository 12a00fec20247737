/*
 * Turns a downward drag that begins at the top of the list into a refresh. The press records where
 * the drag starts, moves set the indicator's height, and the release decides whether the refresh
 * runs.
 */
import { useRef, useState, type PointerEvent, type ReactNode, type UIEvent } from 'react';

const PULL_DISTANCE = 64;

/**
 * A scrolling list that runs onRefresh when pulled down from its top; the indicator shows
 * until the returned work ends.
 */
export function PullToRefresh({
  onRefresh,
  onScroll,
  className,
  children,
  testId,
}: {
  onRefresh: () => Promise<unknown> | void;
  /** The list's scroll listener. */
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  className?: string;
  children: ReactNode;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onPointerDown = (e: PointerEvent) => {
    // Null marks a press on a scrolled list: its moves are ignored, even if the top is reached
    // meanwhile.
    startY.current = (box.current?.scrollTop ?? 0) <= 0 ? e.clientY : null;
  };
  const onPointerMove = (e: PointerEvent) => {
    // Kept within 0 to 96: dragging 120 down gives 96, an indicator 64 high.
    if (startY.current !== null)
      setPull(Math.max(0, Math.min(e.clientY - startY.current, PULL_DISTANCE * 1.5)));
  };
  const end = () => {
    const pulled = pull >= PULL_DISTANCE;
    startY.current = null;
    setPull(0);
    // A pull during a running refresh is dropped, not queued.
    if (!pulled || refreshing) return;
    setRefreshing(true);
    // Calling onRefresh inside the chain turns a synchronous throw into a rejection, so the flag
    // is still cleared.
    Promise.resolve()
      .then(onRefresh)
      .catch(() => {
        // The list stays as it was; the refresh's own code reports its failures.
      })
      .finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={box}
      className={`pull-to-refresh${className ? ` ${className}` : ''}`}
      data-testid={testId}
      onScroll={onScroll}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={() => {
        // A cancelled gesture never refreshes, however far it was pulled.
        startY.current = null;
        setPull(0);
      }}
    >
      {(pull > 0 || refreshing) && (
        <div
          className="pull-to-refresh-indicator"
          role="status"
          style={{ height: refreshing ? 40 : pull / 1.5 }}
        >
          <span className="pull-to-refresh-spinner" />
        </div>
      )}
      {children}
    </div>
  );
}
