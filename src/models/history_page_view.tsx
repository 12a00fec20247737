/*
 * Turns page numbers into horizontal scroll offsets and keeps the element's scrollLeft, the
 * controller's position and the rendered centre page in step. Moves come from two sides: the
 * controller calls jumpTo or animateTo on the client attached in the layout effect, and a swipe
 * arrives through the scroll listener. Both end in settle, which sets the centre and reports the
 * final page to the controller.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { PageController, PageViewClient } from '../executables/controllers/history/page_controller';
import '../styles/calendar.css';

/**
 * Milliseconds without a further scroll event after which a swipe counts as finished.
 */
const SETTLE_MS = 120;

/**
 * Cubic easing for t from 0 to 1: 0.25 gives 0.0625, 0.5 gives 0.5 and 0.75 gives 0.9375, so the
 * two halves meet and the move is slow at both ends.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

export interface HistoryPageViewProps {
  controller: PageController;
  count: number;
  /** A whole page reached by a swipe or a move of the controller. */
  onPageChanged: (page: number) => void;
  buildPage: (index: number) => ReactNode;
  className?: string;
  label?: string;
}

/**
 * A horizontal pager, one page in view, driven by its controller. Only the pages next to
 * the one in view are built; the day pager has a page for every day of the calendar.
 */
export function HistoryPageView({
  controller,
  count,
  onPageChanged,
  buildPage,
  className,
  label,
}: HistoryPageViewProps) {
  const box = useRef<HTMLDivElement>(null);
  // Holds the newest callback, so the effect that attaches the client can depend on the controller
  // alone and need not attach again for each new function.
  const changed = useRef(onPageChanged);
  const [centre, setCentre] = useState(controller.page);
  // The first frame builds only the page in view; its neighbours follow once it is painted.
  const [neighbours, showNeighbours] = useReducer(() => true, false);
  useEffect(() => showNeighbours(), []);

  useLayoutEffect(() => {
    changed.current = onPageChanged;
  });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const width = () => el.clientWidth;
    let frame: number | null = null;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;
    // While true, the scroll events caused by step neither change the centre nor start the settle
    // timer.
    let animating = false;

    const place = (page: number) => {
      el.scrollLeft = page * width();
    };
    const settle = (page: number) => {
      setCentre(page);
      controller.settle(page);
    };
    const stopAnimation = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      animating = false;
      el.classList.remove('history-page-view-moving');
    };

    const client: PageViewClient = {
      jumpTo(page) {
        // A frame still pending would write its own scrollLeft over the jump.
        stopAnimation();
        place(page);
        settle(page);
      },
      animateTo(page, durationMs) {
        stopAnimation();
        const w = width();
        if (w <= 0 || typeof requestAnimationFrame !== 'function') {
          settle(page);
          return Promise.resolve();
        }
        return new Promise<void>((resolve) => {
          const from = el.scrollLeft;
          const to = page * w;
          const began = performance.now();
          animating = true;
          // Snapping would fight the eased move.
          el.classList.add('history-page-view-moving');
          // Set before the first frame, so the target page has its content while it slides in.
          setCentre(page);
          const step = (t: number) => {
            // Capped at 1 so that a late frame lands on the target: 450 ms into a 300 ms move
            // gives 1, not 1.5.
            const k = Math.min(1, (t - began) / durationMs);
            el.scrollLeft = from + (to - from) * easeInOut(k);
            controller.position = el.scrollLeft / w;
            if (k < 1) {
              frame = requestAnimationFrame(step);
              return;
            }
            stopAnimation();
            settle(page);
            resolve();
          };
          frame = requestAnimationFrame(step);
        });
      },
    };

    place(controller.page);
    const detach = controller.attach(client, (page) => changed.current(page));

    const onScroll = () => {
      const w = width();
      if (w <= 0) return;
      controller.position = el.scrollLeft / w;
      if (animating) return;
      setCentre(Math.round(controller.position));
      if (settleTimer) clearTimeout(settleTimer);
      settleTimer = setTimeout(() => {
        settleTimer = null;
        if (!animating) settle(Math.round(el.scrollLeft / width()));
      }, SETTLE_MS);
    };
    el.addEventListener('scroll', onScroll);
    // Offsets depend on the width, so a resize needs a new one: page 2 lies at 800 in a 400 px box
    // but at 1000 in a 500 px box.
    const resize =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => place(controller.page)) : null;
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      if (settleTimer) clearTimeout(settleTimer);
      stopAnimation();
      detach();
    };
  }, [controller]);

  const pages: ReactNode[] = [];
  // Each page keeps its box even when its content is left out, since page * width is right only
  // with all earlier boxes in place.
  for (let i = 0; i < count; i++) {
    pages.push(
      <div
        key={i}
        className={i === centre ? 'history-page-view-page' : 'history-page-view-page history-page-view-aside'}
        data-page={i}
        aria-hidden={i !== centre}
        inert={i !== centre}
      >
        {i === centre || (neighbours && Math.abs(i - centre) <= 1) ? buildPage(i) : null}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      className={`history-page-view${className ? ` ${className}` : ''}`}
      role="region"
      aria-label={label}
      data-page={centre}
    >
      {pages}
    </div>
  );
}
