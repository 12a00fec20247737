import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { AppNavigator, RouteEntry } from './navigator';
import type { FrameScheduler } from './frame_scheduler';

const RouteContext = createContext<RouteEntry | null>(null);

/** The route a widget is shown in (null on the home screen). */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

function RouteLayer({ entry, navigator }: { entry: RouteEntry; navigator: AppNavigator }) {
  const dismiss = () => {
    if (entry.barrierDismissible) navigator.remove(entry.key);
  };
  return (
    <RouteContext.Provider value={entry}>
      {entry.kind === 'page' ? (
        <div className="route route-page" data-route={entry.name}>
          {entry.build()}
        </div>
      ) : (
        <div className={`route route-${entry.kind}`} data-route={entry.name}>
          <div className="route-barrier" onClick={dismiss} />
          <div className={entry.kind === 'sheet' ? 'sheet-body' : 'dialog-body'}>{entry.build()}</div>
        </div>
      )}
    </RouteContext.Provider>
  );
}

/** Draws the home screen and every route above it, and reports drawn frames. */
export function NavigatorHost({
  navigator,
  frames,
  home,
}: {
  navigator: AppNavigator;
  frames: FrameScheduler;
  home: ReactNode;
}) {
  const routes = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.routes,
    () => navigator.routes,
  );
  useEffect(() => {
    frames.setFrameRequester((flush) => {
      const raf = globalThis.requestAnimationFrame;
      if (raf) raf(() => setTimeout(flush, 0));
      else setTimeout(flush, 16);
    });
  }, [frames]);
  return (
    <div className="navigator">
      <div className="route route-home">{home}</div>
      {routes.map((r) => (
        <RouteLayer key={r.key} entry={r} navigator={navigator} />
      ))}
    </div>
  );
}
