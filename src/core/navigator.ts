import type { AnyRoute, DialogRoute, PageRoute, RouteArgs, RouteEntry, SheetRoute } from './route';

export type { RouteEntry } from './route';

export type NavigatorObserver = (event: 'push' | 'pop', route: RouteEntry) => void;

/**
 * The app's one navigator: pages, dialogs and bottom sheets on one stack above the
 * home screen, opened by route name from controllers as well as screens.
 */
export class AppNavigator {
  private stack: RouteEntry[] = [];
  private listeners = new Set<() => void>();
  private preparers = new Set<(route: AnyRoute) => void>();
  private seq = 0;
  readonly observers: NavigatorObserver[] = [];

  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  /**
   * A route about to be opened (once the data it shows is read): the host starts loading
   * its screen now, so that the two do not wait on each other.
   */
  prepare(route: AnyRoute): void {
    for (const p of [...this.preparers]) p(route);
  }

  /** The host's side of prepare. */
  onPrepare(preparer: (route: AnyRoute) => void): () => void {
    this.preparers.add(preparer);
    return () => this.preparers.delete(preparer);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed() {
    this.stack = [...this.stack];
    for (const l of [...this.listeners]) l();
  }

  private open<R>(route: AnyRoute, args: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: RouteEntry = {
        key: ++this.seq,
        route,
        kind: route.kind,
        name: route.name,
        args,
        barrierDismissible: route.barrierDismissible,
        resolve: resolve as (v: unknown) => void,
      };
      this.stack.push(entry);
      this.changed();
      for (const o of this.observers) o('push', entry);
    });
  }

  push<A, R>(route: PageRoute<A, R>, ...args: RouteArgs<A>): Promise<R | undefined> {
    return this.open<R>(route, args[0]);
  }

  showDialog<A, R>(route: DialogRoute<A, R>, ...args: RouteArgs<A>): Promise<R | undefined> {
    return this.open<R>(route, args[0]);
  }

  showBottomSheet<A, R>(route: SheetRoute<A, R>, ...args: RouteArgs<A>): Promise<R | undefined> {
    return this.open<R>(route, args[0]);
  }

  /** Pops the top route. */
  pop(result?: unknown): boolean {
    const top = this.stack[this.stack.length - 1];
    return top ? this.remove(top.key, result) : false;
  }

  /** Removes one particular route, wherever it stands; false when it is already gone. */
  remove(key: number, result?: unknown): boolean {
    const i = this.stack.findIndex((r) => r.key === key);
    if (i < 0) return false;
    const [entry] = this.stack.splice(i, 1);
    this.changed();
    for (const o of this.observers) o('pop', entry);
    entry.resolve(result);
    return true;
  }

  /**
   * Removes the most recently opened route of that name that is still open, wherever it
   * stands; routes above it stay. False when none is open.
   */
  removeLatest(route: AnyRoute, result?: unknown): boolean {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].name === route.name) return this.remove(this.stack[i].key, result);
    }
    return false;
  }

  /** Pops until the home screen shows. */
  popToHome(): void {
    while (this.stack.length) this.pop();
  }

  canPop(): boolean {
    return this.stack.length > 0;
  }

  isOpen(key: number): boolean {
    return this.stack.some((r) => r.key === key);
  }

  top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }
}
