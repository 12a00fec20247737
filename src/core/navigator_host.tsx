import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { S } from '../generated/l10n';
import type { AppNavigator, RouteEntry } from './navigator';
import type { FrameScheduler } from './frame_scheduler';
import { useRegistry } from './registry_context';
import type { RouteTable } from './route';
import type { ServiceRegistry } from './service_registry';
import { showToast } from './toast';
import { errorText } from '../../platform/error_text';

const RouteContext = createContext<RouteEntry | null>(null);

/** The route a widget is shown in (null on the home screen). */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/**
 * Closes the route the calling widget is shown in, with an optional result; outside any
 * route it pops the top one.
 */
export function useCloseRoute(): (result?: unknown) => void {
  const navigator = useRegistry().navigator;
  const route = useRoute();
  return (result?: unknown) => {
    if (route) navigator.remove(route.key, result);
    else navigator.pop(result);
  };
}

/**
 * Tells the person that the screen they opened cannot be shown because its code could not be
 * fetched (the server away and the code not kept on the device yet); the next opening tries
 * again.
 */
export function tellScreenNotLoaded(registry: ServiceRegistry): void {
  showToast(registry, S.of(registry).text('server_error'));
}

/** A route on the stack, with the navigator and the table that builds its screen. */
interface RouteProps {
  entry: RouteEntry;
  navigator: AppNavigator;
  routes: RouteTable;
}

/**
 * A route's screen; while its module loads nothing is drawn, and a failed load closes the
 * route and tells the person. The screen shows in the update after its load, not through a suspense boundary,
 * which would hold a revealed screen back to pace the reveals.
 */
function RouteBody({ entry, navigator, routes }: RouteProps) {
  const registry = useRegistry();
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  const screen = routes.screen(entry);
  const waiting = screen.state === 'loading' ? screen.done : null;
  const failed = screen.state === 'failed' ? screen.error : null;
  useEffect(() => {
    let live = true;
    // A module's load never rejects: a failure shows in the route's state.
    void waiting?.then(() => {
      if (live) loaded();
    });
    return () => {
      live = false;
    };
  }, [waiting]);
  useEffect(() => {
    if (!failed) return;
    registry.platform.console.log(errorText(failed), `screen ${entry.name} failed to load`);
    routes.forgetFailed(entry.route);
    navigator.remove(entry.key);
    tellScreenNotLoaded(registry);
  }, [failed, registry, entry, navigator, routes]);
  return screen.state === 'ready' ? screen.node : null;
}

function RouteLayer({ entry, navigator, routes }: RouteProps) {
  const dismiss = () => {
    if (entry.barrierDismissible) navigator.remove(entry.key);
  };
  const body = <RouteBody entry={entry} navigator={navigator} routes={routes} />;
  return (
    <RouteContext.Provider value={entry}>
      {entry.kind === 'page' ? (
        <div className="route route-page" data-route={entry.name}>
          {body}
        </div>
      ) : (
        <div className={`route route-${entry.kind}`} data-route={entry.name}>
          <div className="route-barrier" onClick={dismiss} />
          <div className={entry.kind === 'sheet' ? 'sheet-body' : 'dialog-body'}>{body}</div>
        </div>
      )}
    </RouteContext.Provider>
  );
}

/** Draws the home screen and every route above it, and reports drawn frames. */
export function NavigatorHost({
  navigator,
  frames,
  routes,
  home,
}: {
  navigator: AppNavigator;
  frames: FrameScheduler;
  routes: RouteTable;
  home: ReactNode;
}) {
  const stack = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.routes,
    () => navigator.routes,
  );
  useEffect(() => navigator.onPrepare((route) => routes.preload(route)), [navigator, routes]);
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
      {stack.map((r) => (
        <RouteLayer key={r.key} entry={r} navigator={navigator} routes={routes} />
      ))}
    </div>
  );
}
