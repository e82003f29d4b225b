/**
 * The list of routes the root navigator holds, which the navigator itself does not
 * offer. Pages read it to find and remove chat and character pages lying under them;
 * further observers appended to `observers` receive every event first.
 */
import { isProduction } from '#/config.ts';
import type { NavigatorObserver, QorRoute } from './navigation.ts';

function debugLog(line: string): void {
  if (!isProduction) console.debug(line);
}

export class NavigationHistoryObserver implements NavigatorObserver {
  private static _singleton: NavigationHistoryObserver | undefined;

  /** The one instance, created on first use. */
  static get instance(): NavigationHistoryObserver {
    NavigationHistoryObserver._singleton ??= new NavigationHistoryObserver();
    return NavigationHistoryObserver._singleton;
  }

  /** The navigator's routes, oldest first. */
  readonly historyStack: QorRoute[] = [];
  /** Further observers; others append to it and nothing removes from it. */
  readonly observers: NavigatorObserver[] = [];

  private constructor() {}

  /** A frozen copy of the stack, oldest first. */
  get history(): readonly QorRoute[] {
    return Object.freeze([...this.historyStack]);
  }

  get top(): QorRoute | undefined {
    return this.historyStack[this.historyStack.length - 1];
  }

  /** Empties the stack; every new `App` starts with an empty history. */
  clear(): void {
    this.historyStack.length = 0;
    this._logStack();
  }

  didPush(route: QorRoute, previousRoute: QorRoute | undefined): void {
    for (const o of this.observers) o.didPush?.(route, previousRoute);
    debugLog(`Navigator.didPush ==> route: ${route.name} previousRoute: ${previousRoute?.name}`);
    this.historyStack.push(route);
    this._logStack();
  }

  didPop(route: QorRoute, previousRoute: QorRoute | undefined): void {
    for (const o of this.observers) o.didPop?.(route, previousRoute);
    debugLog(`Navigator.didPop ==> route: ${route.name}  previousRoute: ${previousRoute?.name}`);
    if (this.historyStack.length > 0) this.historyStack.pop();
    this._logStack();
  }

  didRemove(route: QorRoute, previousRoute: QorRoute | undefined): void {
    for (const o of this.observers) o.didRemove?.(route, previousRoute);
    debugLog(`Navigator.didRemove ==> route: ${route.name} previousRoute: ${previousRoute?.name}`);
    const i = this.historyStack.indexOf(route);
    if (i >= 0) this.historyStack.splice(i, 1);
    this._logStack();
  }

  didReplace(newRoute: QorRoute | undefined, oldRoute: QorRoute | undefined): void {
    for (const o of this.observers) o.didReplace?.(newRoute, oldRoute);
    debugLog(`Navigator.didReplace ==> newRoute: ${newRoute?.name} oldRoute: ${oldRoute?.name}`);
    const i = oldRoute ? this.historyStack.indexOf(oldRoute) : -1;
    if (i >= 0 && newRoute) this.historyStack[i] = newRoute;
    this._logStack();
  }

  didStartUserGesture(route: QorRoute, previousRoute: QorRoute | undefined): void {
    for (const o of this.observers) o.didStartUserGesture?.(route, previousRoute);
    debugLog(`Navigator.didStartUserGesture ==> route: ${route.name} previousRoute: ${previousRoute?.name}`);
  }

  didStopUserGesture(): void {
    for (const o of this.observers) o.didStopUserGesture?.();
  }

  private _logStack(): void {
    debugLog(`Navigator stack: ${this.historyStack.map((r) => r.name).join('-->')}`);
  }
}
