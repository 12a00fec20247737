import type { ReactNode } from 'react';
import { LazyModule } from './lazy_module';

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

interface TableEntry {
  /** The screen's module, in a chunk of its own; absent for a screen built in. */
  module?: LazyModule<unknown>;
  build: (module: unknown, args: unknown) => ReactNode;
}

/** What the navigator's host draws for one route: its screen, or the loading of its module to wait for. */
export type RouteScreen =
  | { state: 'ready'; node: ReactNode }
  | { state: 'loading'; done: Promise<void> }
  | { state: 'failed'; error: unknown };

/**
 * The screens' builders by route name; one table serves a whole app. A screen comes in a
 * chunk of its own, imported when its route is first opened, so the first screen loads
 * only its own code.
 */
export class RouteTable {
  private entries = new Map<string, TableEntry>();
  private parts: LazyModule<unknown>[] = [];

  /** A screen whose module is loaded when the route is first opened: `load` is `() => import(...)`. */
  add<K extends RouteKind, A, R, M>(
    route: Route<K, A, R>,
    load: () => Promise<M>,
    build: (module: M, args: A) => ReactNode,
  ): this {
    return this.put(route, { module: new LazyModule(load), build: build as TableEntry['build'] });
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
    table.parts = [...this.parts];
    return table;
  }

  /**
   * Modules of a screen built in that it loads itself after its first frame (the root
   * screen's other tabs): `preloadAll` loads them too.
   */
  addParts(...modules: LazyModule<unknown>[]): this {
    this.parts.push(...modules);
    return this;
  }

  has(route: AnyRoute): boolean {
    return this.entries.has(route.name);
  }

  /** Starts loading the screen's module of a route about to open. */
  preload(route: AnyRoute): void {
    const entry = this.entries.get(route.name);
    void entry?.module?.load();
  }

  /** Loads every screen's module (tests that draw screens at once). */
  async preloadAll(): Promise<void> {
    const modules = [...this.entries.values()].flatMap((entry) => (entry.module ? [entry.module] : []));
    await Promise.all([...modules, ...this.parts].map((module) => module.load()));
  }

  /** The screen of an entry; the first call starts the loading of its module. */
  screen(entry: RouteEntry): RouteScreen {
    const table = this.entries.get(entry.name);
    if (!table) throw new Error(`no screen is registered for route ${entry.name}`);
    const module = table.module;
    if (!module) return { state: 'ready', node: table.build(undefined, entry.args) };
    const done = module.load();
    if (module.status === 'pending') return { state: 'loading', done };
    if (module.status === 'rejected') return { state: 'failed', error: module.error };
    return { state: 'ready', node: table.build(module.module, entry.args) };
  }

  /** Forgets a failed load, so that the next opening tries again. */
  forgetFailed(route: AnyRoute): void {
    this.entries.get(route.name)?.module?.forgetFailed();
  }
}
