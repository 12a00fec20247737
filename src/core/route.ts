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

/** The screens' builders by route name; one table serves a whole app. */
export class RouteTable {
  private builders = new Map<string, RouteBuilder<any>>();

  add<K extends RouteKind, A, R>(route: Route<K, A, R>, build: RouteBuilder<A>): this {
    if (this.builders.has(route.name)) throw new Error(`route ${route.name} is already in the table`);
    this.builders.set(route.name, build);
    return this;
  }

  /** A new table with the same builders, for adding more. */
  copy(): RouteTable {
    const table = new RouteTable();
    for (const [name, build] of this.builders) table.builders.set(name, build);
    return table;
  }

  has(route: AnyRoute): boolean {
    return this.builders.has(route.name);
  }

  build(entry: RouteEntry): ReactNode {
    const build = this.builders.get(entry.name);
    if (!build) throw new Error(`no screen is registered for route ${entry.name}`);
    return build(entry.args);
  }
}
