import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteEntry {
  readonly key: number;
  readonly kind: RouteKind;
  readonly name: string;
  readonly build: () => ReactNode;
  readonly barrierDismissible: boolean;
  readonly resolve: (value: unknown) => void;
}

export interface RouteOptions {
  name?: string;
  barrierDismissible?: boolean;
}

export type NavigatorObserver = (event: 'push' | 'pop', route: RouteEntry) => void;

/**
 * The app's one navigator: pages, dialogs and bottom sheets on one stack above the
 * home screen, usable from controllers as well as screens.
 */
export class AppNavigator {
  private stack: RouteEntry[] = [];
  private listeners = new Set<() => void>();
  private seq = 0;
  readonly observers: NavigatorObserver[] = [];

  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed() {
    this.stack = [...this.stack];
    for (const l of [...this.listeners]) l();
  }

  private open<T>(kind: RouteKind, build: () => ReactNode, options: RouteOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        key: ++this.seq,
        kind,
        name: options.name ?? kind,
        build,
        barrierDismissible: options.barrierDismissible ?? kind !== 'page',
        resolve: resolve as (v: unknown) => void,
      };
      this.stack.push(entry);
      this.changed();
      for (const o of this.observers) o('push', entry);
    });
  }

  push<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.open<T>('page', build, options);
  }

  showDialog<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.open<T>('dialog', build, options);
  }

  showBottomSheet<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.open<T>('sheet', build, options);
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
