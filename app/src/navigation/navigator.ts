// The navigator: one history of routes. Pages, dialogs and bottom sheets are all routes on
// the same stack, so replacing the whole history also removes any open overlay. `push`
// returns a promise that settles when its route is popped (with the popped result) or
// removed (with undefined).

import type { ReactNode } from 'react';
import { SnackBarController } from './snack_bar';

export type RouteKind = 'page' | 'dialog' | 'sheet';
export type RouteTransition = 'platform' | 'fade';

export interface RouteOptions {
  kind?: RouteKind;
  /** `fade`: a plain 400 ms cross-fade (the launch screen's hand-over). */
  transition?: RouteTransition;
  /** Dialogs and sheets: whether a tap outside closes them. */
  barrierDismissible?: boolean;
  /** Accessible name of a dialog or sheet. */
  label?: string;
}

export interface RouteEntry {
  readonly id: number;
  readonly element: ReactNode;
  readonly kind: RouteKind;
  readonly transition: RouteTransition;
  readonly barrierDismissible: boolean;
  readonly label?: string;
  /** Set while a replaced route is kept under its successor for the cross-fade. */
  readonly leaving: boolean;
  settle(result: unknown): void;
}

export const FADE_MS = 400;

let nextRouteId = 1;

export class NavigatorHandle {
  private routes: RouteEntry[] = [];
  private leavingRoutes: RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  /** The addresses the pages of the history have given themselves, by route id. */
  private readonly addresses = new Map<number, string>();
  private snapshot: readonly RouteEntry[] = [];
  readonly snackBars = new SnackBarController();
  /** True while a navigator view shows this handle's history. */
  isLive = false;

  /** The routes to draw, bottom first (replaced routes still fading out included). */
  getRoutes = (): readonly RouteEntry[] => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get depth(): number {
    return this.routes.length;
  }

  get top(): RouteEntry | undefined {
    return this.routes[this.routes.length - 1];
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Gives a route its address (or takes it away): see `currentAddress`. */
  setAddress(routeId: number, address: string | undefined): void {
    if (address === undefined) this.addresses.delete(routeId);
    else this.addresses.set(routeId, address);
    // The routes drawn are the same: only the listeners (the address bar) hear of it.
    this.notify();
  }

  /** The address of the topmost page that has one: what the browser's address bar shows. */
  currentAddress(): string | undefined {
    for (let index = this.routes.length - 1; index >= 0; index--) {
      const address = this.addresses.get(this.routes[index].id);
      if (address !== undefined) return address;
    }
    return undefined;
  }

  push<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes.push(this.entry(element, options, resolve as (v: unknown) => void));
      this.changed();
    });
  }

  /** Puts a route in place of the top one; the old route's promise settles with undefined. */
  replace<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.routes.pop();
      this.routes.push(this.entry(element, options, resolve as (v: unknown) => void));
      if (old) this.retire([old], options.transition === 'fade');
      this.changed();
    });
  }

  /** Empties the history (overlays included) and shows one route. */
  replaceAll<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.routes;
      this.routes = [this.entry(element, options, resolve as (v: unknown) => void)];
      this.retire(old, false);
      this.changed();
    });
  }

  /** Closes the top route with a result; the first route of the history is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const old = this.routes.pop()!;
    this.addresses.delete(old.id);
    old.settle(result);
    this.changed();
    return true;
  }

  /** Pops the given route if it is still the top one (a dialog closing itself). */
  popRoute(id: number, result?: unknown): boolean {
    return this.top?.id === id ? this.pop(result) : false;
  }

  private entry(element: ReactNode, options: RouteOptions, settle: (v: unknown) => void): RouteEntry {
    return {
      id: nextRouteId++,
      element,
      kind: options.kind ?? 'page',
      transition: options.transition ?? 'platform',
      barrierDismissible: options.barrierDismissible ?? true,
      label: options.label,
      leaving: false,
      settle,
    };
  }

  private retire(old: RouteEntry[], keepForFade: boolean): void {
    for (const route of old) {
      this.addresses.delete(route.id);
      route.settle(undefined);
    }
    if (!keepForFade) return;
    const leaving = old.map((route) => ({ ...route, leaving: true }));
    this.leavingRoutes.push(...leaving);
    setTimeout(() => {
      this.leavingRoutes = this.leavingRoutes.filter((route) => !leaving.includes(route));
      this.changed();
    }, FADE_MS);
  }

  private changed(): void {
    this.snapshot = [...this.leavingRoutes, ...this.routes];
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
