// Marks kept by the page for the browser benchmarks, installed before the app's scripts.
// A mark is the time after the main thread has painted the first frame that shows
// something: a task posted from that frame's animation callback runs once the frame's
// style, layout and paint are done; for a long frame, the end the page reports for it. Each mark is reported as one console line, so that
// waiting for it puts no script of the test driver into the page.
//
// In the page: __bench.watch(name, selector, pattern) starts watching for an element that
// matches the selector (and whose text matches the pattern); its mark gives the time in ms
// since the navigation began. __bench.lastClick is the time of the latest click.

/** Console lines that carry a mark: the prefix, the mark's name, a blank, the time. */
export const MARK_LINE = '@bench-mark ';

export const PAGE_MARKS = `
(() => {
  const watchers = [];
  const bench = { lastClick: undefined };
  window.__bench = bench;
  const report = (name, t) => console.debug(${JSON.stringify(MARK_LINE)} + name + ' ' + t);
  // Frames of 50 ms or more, as the page reports them: their end is the end of their paint.
  const longFrames = [];
  const frameObserver = new PerformanceObserver((list) => longFrames.push(...list.getEntries()));
  try {
    frameObserver.observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // Not reported by this browser: the task's time stands.
  }
  // In the frame's animation callback a task is posted; it runs once the frame is painted. A
  // long frame's own end is exact, and spares the mark the tasks queued before that task.
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const inFrame = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const taskAt = performance.now();
        // The frame's own report comes a little later.
        setTimeout(() => {
          longFrames.push(...frameObserver.takeRecords());
          const frame = longFrames.find((f) => f.startTime <= inFrame && inFrame <= f.startTime + f.duration);
          done(frame ? Math.min(taskAt, frame.startTime + frame.duration) : taskAt);
        }, 500);
      };
      channel.port2.postMessage(null);
    });
  const check = () => {
    for (let i = watchers.length - 1; i >= 0; i--) {
      const w = watchers[i];
      const found = [...document.querySelectorAll(w.selector)].some(
        (el) => !w.pattern || new RegExp(w.pattern).test(el.textContent || ''),
      );
      if (!found) continue;
      watchers.splice(i, 1);
      afterPaint((t) => report(w.name, t));
    }
  };
  // Observed only while something is watched, so that the app's own changes cost nothing more.
  const observer = new MutationObserver(() => {
    check();
    if (watchers.length === 0) observer.disconnect();
  });
  bench.watch = (name, selector, pattern) => {
    watchers.push({ name, selector, pattern });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    check();
  };
  bench.mark = (name, t) => report(name, t);
  // Resolves once no task has taken 50 ms or more for ms (the long tasks the page reports).
  let lastLongTask = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) lastLongTask = Math.max(lastLongTask, e.startTime + e.duration);
  }).observe({ type: 'longtask', buffered: true });
  bench.settle = (ms) =>
    new Promise((resolve) => {
      const check = () => (performance.now() - lastLongTask >= ms ? resolve() : setTimeout(check, 50));
      setTimeout(check, 50);
    });
  addEventListener('click', (e) => (bench.lastClick = e.timeStamp), true);
})();
`;

/** The first frame of the root screen, watched from the page's first script on. */
export const WATCH_FIRST_FRAME = `window.__bench.watch('firstFrame', '[data-testid="main-view"]');`;
