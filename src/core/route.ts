import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/**
 * A named route of one kind, with the arguments it is opened with (A) and the value it
 * closes with (R). Controllers open routes by these names; the screens' builders are found
 * in the route table that the app hands to the navigator's host.
 */
export interface Route<K extends RouteKind, A, R> {
  readonly kind: K;
  readonly name: string;
  readonly barrierDismissible: boolean;
  /** Never set: carries the argument and result types. */
  readonly types?: (args: A) => R;
}

export type PageRoute<A = void, R = void> = Route<'page', A, R>;
export type DialogRoute<A = void, R = void> = Route<'dialog', A, R>;
export type SheetRoute<A = void, R = void> = Route<'sheet', A, R>;
export type AnyRoute = Route<RouteKind, any, any>;

/** The arguments a route is opened with: none for a route without arguments. */
export type RouteArgs<A> = [A] extends [void] ? [] : [args: A];

export function pageRoute<A = void, R = void>(name: string): PageRoute<A, R> {
  return { kind: 'page', name, barrierDismissible: false };
}

export function dialogRoute<A = void, R = void>(
  name: string,
  options: { barrierDismissible?: boolean } = {},
): DialogRoute<A, R> {
  return { kind: 'dialog', name, barrierDismissible: options.barrierDismissible ?? true };
}

export function sheetRoute<A = void, R = void>(name: string): SheetRoute<A, R> {
  return { kind: 'sheet', name, barrierDismissible: true };
}

/** One route on the navigator's stack. */
export interface RouteEntry {
  readonly key: number;
  readonly route: AnyRoute;
  readonly kind: RouteKind;
  readonly name: string;
  readonly args: unknown;
  readonly barrierDismissible: boolean;
  readonly resolve: (value: unknown) => void;
}

export type RouteBuilder<A> = (args: A) => ReactNode;

/** A screen module's loading; `done` settles either way and never rejects. */
interface Loading {
  status: 'pending' | 'fulfilled' | 'rejected';
  module?: unknown;
  error?: unknown;
  done: Promise<void>;
}

interface TableEntry {
  /** The screen's module, in a chunk of its own; absent for a screen built in. */
  load?: () => Promise<unknown>;
  loading?: Loading;
  build: (module: unknown, args: unknown) => ReactNode;
}

/** What the navigator's host draws for one route: its screen, or the loading of its module to wait for. */
export type RouteScreen =
  | { state: 'ready'; node: ReactNode }
  | { state: 'loading'; done: Promise<void> }
  | { state: 'failed'; error: unknown };

const BUILT_IN: Loading = { status: 'fulfilled', done: Promise.resolve() };

/**
 * The screens' builders by route name; one table serves a whole app. A screen comes in a
 * chunk of its own, imported when its route is first opened, so the first screen loads
 * only its own code.
 */
export class RouteTable {
  private entries = new Map<string, TableEntry>();

  /** A screen whose module is loaded when the route is first opened: `load` is `() => import(...)`. */
  add<K extends RouteKind, A, R, M>(
    route: Route<K, A, R>,
    load: () => Promise<M>,
    build: (module: M, args: A) => ReactNode,
  ): this {
    return this.put(route, { load, build: build as TableEntry['build'] });
  }

  /** A screen already in the caller's bundle (pages of tests, screens of the root screen). */
  addBuilt<K extends RouteKind, A, R>(route: Route<K, A, R>, build: RouteBuilder<A>): this {
    return this.put(route, { build: (_module, args) => build(args as A) });
  }

  private put(route: AnyRoute, entry: TableEntry): this {
    if (this.entries.has(route.name)) throw new Error(`route ${route.name} is already in the table`);
    this.entries.set(route.name, entry);
    return this;
  }

  /** A new table with the same screens (and what they loaded), for adding more. */
  copy(): RouteTable {
    const table = new RouteTable();
    for (const [name, entry] of this.entries) table.entries.set(name, entry);
    return table;
  }

  has(route: AnyRoute): boolean {
    return this.entries.has(route.name);
  }

  /** Starts loading the screen's module of a route about to open. */
  preload(route: AnyRoute): void {
    const entry = this.entries.get(route.name);
    if (entry) this.loadingOf(entry);
  }

  /** Loads every screen's module (tests that draw screens at once). */
  async preloadAll(): Promise<void> {
    await Promise.all([...this.entries.values()].map((entry) => this.loadingOf(entry).done));
  }

  /** The screen of an entry; the first call starts the loading of its module. */
  screen(entry: RouteEntry): RouteScreen {
    const table = this.entries.get(entry.name);
    if (!table) throw new Error(`no screen is registered for route ${entry.name}`);
    const loading = this.loadingOf(table);
    if (loading.status === 'pending') return { state: 'loading', done: loading.done };
    if (loading.status === 'rejected') return { state: 'failed', error: loading.error };
    return { state: 'ready', node: table.build(loading.module, entry.args) };
  }

  /** Forgets a failed load, so that the next opening tries again. */
  forgetFailed(route: AnyRoute): void {
    const entry = this.entries.get(route.name);
    if (entry?.loading?.status === 'rejected') entry.loading = undefined;
  }

  private loadingOf(entry: TableEntry): Loading {
    if (!entry.load) return BUILT_IN;
    if (!entry.loading) {
      const loading: Loading = { status: 'pending', done: Promise.resolve() };
      loading.done = entry.load().then(
        (module) => {
          loading.status = 'fulfilled';
          loading.module = module;
        },
        (error: unknown) => {
          loading.status = 'rejected';
          loading.error = error;
        },
      );
      entry.loading = loading;
    }
    return entry.loading;
  }
}
