/*
 * Draws the ad the screen currently holds, or nothing without one; the time left is worked out
 * from the clock on each render, and closing is left to the screen.
 */
import { useEffect, useReducer } from 'react';
import type { AdScreen } from '../platform/ad_screen';
import type { Clock } from '../platform/clock';
import { useSubscription } from './panel/use_subscription';

/** The full-screen ad over the app: its picture, the seconds left, then a check; closable at any time. */
export function AdOverlay({ screen, clock }: { screen: AdScreen; clock: Clock }) {
  useSubscription(screen);
  const shown = screen.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!shown || shown.state !== 'playing') return;
    // The tick changes no ad state: it only forces a render, four times a second, so the number
    // changes at most about 250 ms late.
    const tick = clock.periodic(250, redraw);
    return () => tick.cancel();
  }, [shown, clock]);
  // Must stay below the hooks, which React needs in the same order on every render.
  if (!shown) return null;
  // Rounds up, so 4200 ms left shows 5, and 0 appears only once the time has run out.
  const left = Math.max(0, Math.ceil((shown.startedAt + shown.durationMs - clock.now()) / 1000));
  return (
    <div className="phone-ad" role="dialog" aria-label="Ad" data-testid="phone-ad" data-state={shown.state}>
      <img className="phone-ad-creative" src={shown.imageUrl} alt="" draggable={false} />
      <span className="phone-ad-badge" data-testid="phone-ad-countdown">
        {shown.state === 'ended' ? '✓' : left}
      </span>
      <button
        type="button"
        className="phone-ad-close"
        aria-label="Close the ad"
        data-testid="phone-ad-close"
        onClick={() => screen.close()}
      >
        ✕
      </button>
    </div>
  );
}
