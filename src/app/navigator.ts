/**
 * The app's navigator: a stack of named routes. Every route stays mounted while others
 * lie above it; a push resolves with the result its route is popped with. The view
 * (`navigator_view.tsx`) draws the stack and the routes still leaving it; browser
 * history and the system back button are wired in `browser_history.ts`.
 */
import type { ReactNode } from 'react';
import type {
  NavigatorObserver,
  QorNavigator,
  QorRoute,
  RouteKind,
  RouteOptions,
  RouteTransition,
} from '#/component/navigation.ts';

let nextRouteId = 1;

export class Route implements QorRoute {
  readonly id = nextRouteId++;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string | undefined;
  readonly transition: RouteTransition;
  readonly builder: () => ReactNode;
  readonly popped: Promise<unknown>;
  private _complete!: (result: unknown) => void;
  private _completed = false;
  private readonly _willPops = new Set<() => boolean | Promise<boolean>>();
  private readonly _backListeners = new Set<() => void>();

  constructor(
    private readonly _navigator: Navigator,
    options: RouteOptions,
  ) {
    this.name = options.name;
    this.arguments = options.arguments;
    this.kind = options.kind ?? 'page';
    this.barrierDismissible = options.barrierDismissible ?? this.kind === 'dialog';
    this.barrierColor = options.barrierColor;
    this.transition = options.transition ?? (this.kind === 'dialog' ? 'dialog' : 'page');
    this.builder = options.builder;
    if (options.onWillPop) this._willPops.add(options.onWillPop);
    this.popped = new Promise((resolve) => {
      this._complete = resolve;
    });
  }

  get isCurrent(): boolean {
    const rs = this._navigator.routes;
    return rs[rs.length - 1] === this;
  }

  get isActive(): boolean {
    return this._navigator.routes.includes(this);
  }

  get isFirst(): boolean {
    return this._navigator.routes[0] === this;
  }

  addWillPop(check: () => boolean | Promise<boolean>): () => void {
    this._willPops.add(check);
    return () => this._willPops.delete(check);
  }

  addBackListener(listener: () => void): () => void {
    this._backListeners.add(listener);
    return () => this._backListeners.delete(listener);
  }

  /** A back navigation of this route is being attempted. */
  backAttempted(): void {
    for (const listener of [...this._backListeners]) listener();
  }

  /** The back swipe is offered only to routes without refusal checks. */
  get popGestureEnabled(): boolean {
    return this.kind === 'page' && this._willPops.size === 0;
  }

  /** True unless one of the route's checks refuses the system back. */
  async willPop(): Promise<boolean> {
    for (const check of [...this._willPops]) {
      if (!(await check())) return false;
    }
    return true;
  }

  /** Completes the route's push once; later completions are ignored. */
  complete(result: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._complete(result);
  }
}

/** A route that has left the stack but is still drawn while its exit runs. */
export interface LeavingRoute {
  route: Route;
  /** Its place among the drawn routes. */
  index: number;
  /** 'exit' plays the route's exit; 'under' keeps it still beneath the route replacing it. */
  mode: 'exit' | 'under';
}

export interface NavigatorSnapshot {
  routes: readonly Route[];
  leaving: readonly LeavingRoute[];
  /** The route being swiped back by the user, if any. */
  gesture?: Route;
}

/** Turns a pushed name into a route; the application root's table and route generator. */
export type RouteFactory = (name: string, args: unknown) => RouteOptions;

export class Navigator implements QorNavigator {
  private _routes: Route[] = [];
  private _leaving: LeavingRoute[] = [];
  private _snapshot: NavigatorSnapshot = { routes: [], leaving: [] };
  private _gesture: Route | undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _observers: NavigatorObserver[];
  private readonly _factory: RouteFactory;

  constructor(options: { factory: RouteFactory; observers?: NavigatorObserver[]; initialRoute?: string }) {
    this._factory = options.factory;
    this._observers = options.observers ?? [];
    const initial = options.initialRoute ?? '/';
    const route = new Route(this, { transition: 'none', ...this._factory(initial, undefined) });
    this._routes.push(route);
    this._changed();
    for (const o of this._observers) o.didPush?.(route, undefined);
  }

  get routes(): readonly Route[] {
    return this._snapshot.routes;
  }

  /** The stack and the leaving routes; a new object after every change. */
  get snapshot(): NavigatorSnapshot {
    return this._snapshot;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  push<T = unknown>(options: RouteOptions): Promise<T | undefined> {
    const route = new Route(this, options);
    const previous = this._top();
    this._routes.push(route);
    this._changed();
    for (const o of this._observers) o.didPush?.(route, previous);
    return route.popped as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this._factory(name, args));
  }

  pushReplacement<T = unknown>(options: RouteOptions, result?: unknown): Promise<T | undefined> {
    const old = this._top();
    const route = new Route(this, options);
    if (!old) {
      this._routes.push(route);
      this._changed();
      for (const o of this._observers) o.didPush?.(route, undefined);
      return route.popped as Promise<T | undefined>;
    }
    const index = this._routes.length - 1;
    this._routes[index] = route;
    if (route.transition !== 'none') this._leaving.push({ route: old, index, mode: 'under' });
    this._changed();
    for (const o of this._observers) o.didReplace?.(route, old);
    old.complete(result);
    return route.popped as Promise<T | undefined>;
  }

  pushReplacementNamed<T = unknown>(name: string, result?: unknown, args?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this._factory(name, args), result);
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  pop(result?: unknown): boolean {
    if (this._routes.length <= 1) return false;
    const route = this._routes.pop()!;
    if (route.transition !== 'none') {
      this._leaving.push({ route, index: this._routes.length, mode: 'exit' });
    }
    this._changed();
    for (const o of this._observers) o.didPop?.(route, this._top());
    route.complete(result);
    return true;
  }

  popUntil(predicate: (route: QorRoute) => boolean): void {
    while (this._routes.length > 1 && !predicate(this._top()!)) this.pop();
  }

  removeRoute(route: QorRoute): void {
    const index = this._routes.indexOf(route as Route);
    if (index < 0) return;
    // The first route holds the app's home; removing it would leave nothing to show.
    if (index === 0 && this._routes.length === 1) return;
    const [removed] = this._routes.splice(index, 1);
    if (!removed) return;
    this._changed();
    for (const o of this._observers) o.didRemove?.(removed, this._routes[index - 1]);
    removed.complete(undefined);
  }

  async maybePop(): Promise<boolean> {
    const top = this._top();
    if (!top || this._routes.length <= 1) return false;
    top.backAttempted();
    if (!(await top.willPop())) return false;
    // The route may have gone while its checks ran.
    if (this._top() !== top) return false;
    return this.pop();
  }

  /** A back swipe of the top route begins; the route below it shows through. */
  startUserGesture(route: Route): void {
    if (this._gesture || route !== this._top() || this._routes.length < 2) return;
    this._gesture = route;
    route.backAttempted();
    this._changed();
    for (const o of this._observers) o.didStartUserGesture?.(route, this._routes[this._routes.length - 2]);
  }

  /** The back swipe ended: completed (the route was popped) or given up. */
  stopUserGesture(): void {
    if (!this._gesture) return;
    this._gesture = undefined;
    this._changed();
    for (const o of this._observers) o.didStopUserGesture?.();
  }

  /** Drops a leaving route once its exit has been drawn. */
  finishLeaving(route: Route): void {
    const before = this._leaving.length;
    this._leaving = this._leaving.filter((l) => l.route !== route);
    if (this._leaving.length !== before) this._changed();
  }

  private _top(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  private _changed(): void {
    this._snapshot = { routes: [...this._routes], leaving: [...this._leaving], gesture: this._gesture };
    for (const l of [...this._listeners]) l();
  }
}
