/**
 * What every screen knows of navigation: the navigator it lives in, its own route, and
 * whether something covers it. The navigator itself is built by the application root
 * (`app/navigator.ts`); pages and the interface kit reach it only through these types
 * and hooks, so nothing below the root imports upward.
 */
import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';

export type RouteKind = 'page' | 'dialog';

/** How a route enters and leaves: the theme's sliding page, a dialog's fade, or none. */
export type RouteTransition = 'page' | 'dialog' | 'none';

export interface RouteOptions {
  /** The name the navigation history records ("/chat", "/skins_popup_dialog"). */
  name?: string;
  arguments?: unknown;
  kind?: RouteKind;
  builder: () => ReactNode;
  /** Dialogs: a tap outside closes them without a result. */
  barrierDismissible?: boolean;
  /** Dialogs: colour of the layer behind them. */
  barrierColor?: string;
  transition?: RouteTransition;
  /** Asked before the system back pops this route; false keeps it. */
  onWillPop?: () => boolean | Promise<boolean>;
}

export interface QorRoute {
  readonly id: number;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  /** The top route of its navigator. */
  readonly isCurrent: boolean;
  /** Still in its navigator's stack. */
  readonly isActive: boolean;
  /** The bottom route of its navigator. */
  readonly isFirst: boolean;
  /** Adds a refusal check for the system back; returns its removal. */
  addWillPop(check: () => boolean | Promise<boolean>): () => void;
  /**
   * Tells `listener` of every back navigation attempted on this route (system back,
   * browser back, a back swipe beginning). Unlike a refusal check it never holds the
   * route, so the back swipe stays offered. Returns its removal.
   */
  addBackListener(listener: () => void): () => void;
}

/** Told about every change of a navigator's stack. */
export interface NavigatorObserver {
  didPush?(route: QorRoute, previousRoute: QorRoute | undefined): void;
  didPop?(route: QorRoute, previousRoute: QorRoute | undefined): void;
  didRemove?(route: QorRoute, previousRoute: QorRoute | undefined): void;
  didReplace?(newRoute: QorRoute | undefined, oldRoute: QorRoute | undefined): void;
  didStartUserGesture?(route: QorRoute, previousRoute: QorRoute | undefined): void;
  didStopUserGesture?(): void;
}

export interface QorNavigator {
  /** The stack, bottom first. */
  readonly routes: readonly QorRoute[];
  /** Pushes a route; resolves with the result it is popped with (none when dismissed or removed). */
  push<T = unknown>(options: RouteOptions): Promise<T | undefined>;
  /** Pushes a named route of the app's table or its route generator. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Puts a new route in place of the top one, which completes with `result`. */
  pushReplacement<T = unknown>(options: RouteOptions, result?: unknown): Promise<T | undefined>;
  pushReplacementNamed<T = unknown>(name: string, result?: unknown, args?: unknown): Promise<T | undefined>;
  /** Pops the top route with `result`; false when only the first route is left. */
  pop(result?: unknown): boolean;
  /** Pops until `predicate` holds for the top route (never below the first route). */
  popUntil(predicate: (route: QorRoute) => boolean): void;
  /** Removes a route anywhere in the stack; it completes without a result. */
  removeRoute(route: QorRoute): void;
  canPop(): boolean;
  /** The system back: pops the top route unless it refuses; resolves whether it popped. */
  maybePop(): Promise<boolean>;
}

/** A build context: the navigator and the route a view stands in. */
export interface QorContext {
  navigator: QorNavigator;
  route: QorRoute;
}

export const NavigatorContext = createContext<QorNavigator | null>(null);
/** The route a view stands in, and whether another route lies above it. */
export const RouteContext = createContext<{ route: QorRoute; covered: boolean } | null>(null);

export function useNavigator(): QorNavigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('useNavigator outside a navigator');
  return n;
}

/** The navigator of the view, or none outside one (views shown on their own, e.g. in tests). */
export function useMaybeNavigator(): QorNavigator | null {
  return useContext(NavigatorContext);
}

export function useRoute(): QorRoute | null {
  return useContext(RouteContext)?.route ?? null;
}

/** True while another route (a page or a dialog) lies above the route of this view. */
export function useRouteCovered(): boolean {
  return useContext(RouteContext)?.covered ?? false;
}

/**
 * Lets a page refuse the system back while `check` answers false. The check is read
 * through a ref, so callers may pass a fresh closure on every render.
 */
export function useWillPop(check: () => boolean | Promise<boolean>): void {
  const route = useRoute();
  const ref = useRef(check);
  ref.current = check;
  useEffect(() => route?.addWillPop(() => ref.current()), [route]);
}

/**
 * Runs `listener` whenever a back navigation of the view's route is attempted; the
 * navigation always proceeds. Read through a ref, like `useWillPop`.
 */
export function useBackListener(listener: () => void): void {
  const route = useRoute();
  const ref = useRef(listener);
  ref.current = listener;
  useEffect(() => route?.addBackListener(() => ref.current()), [route]);
}

let _homeContext: QorContext | undefined;

/**
 * The build context of the root route "/", on which app-wide dialogs open; none before
 * the root route of the first `App` has been built.
 */
export function homeContext(): QorContext | undefined {
  return _homeContext;
}

/**
 * The navigator a tab or page pushes on: its own, or the home's for a view built outside
 * any route (a home tab).
 */
export function usePushNavigator(): QorNavigator | undefined {
  return useMaybeNavigator() ?? homeContext()?.navigator;
}

/** Set by the root route on every build; the application root is its only caller. */
export function setHomeContext(context: QorContext | undefined): void {
  _homeContext = context;
}

export interface DialogOptions {
  name?: string;
  /** A tap outside closes the dialog without a result; default true. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  builder: () => ReactNode;
}

/**
 * Opens a modal dialog as a route of `context`'s navigator. The dialog never closes
 * itself: its callbacks pop it with their result. A tap outside (when allowed) and the
 * system back close it without a result.
 */
export function showDialog<T = unknown>(
  context: QorContext | QorNavigator | undefined,
  options: DialogOptions,
): Promise<T | undefined> {
  const navigator = context && 'navigator' in context ? context.navigator : context;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push<T>({
    name: options.name,
    kind: 'dialog',
    transition: 'dialog',
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor,
    builder: options.builder,
  });
}
