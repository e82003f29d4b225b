/**
 * Keeps the browser's history as deep as the navigator's stack, so the browser's back
 * (and a phone's back gesture in the browser build) pops the top route, and hands the
 * device's back button to the navigator. Entries carry only their depth; the address
 * never changes, since it is also the app link the page was opened with.
 */
import type { AppLifecycle } from '#/platform/app_lifecycle.ts';
import type { Navigator } from './navigator.ts';

const stateKey = 'qorDepth';

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[stateKey];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

/**
 * Mirrors `navigator` in `win.history` until the returned function is called. A back
 * that the top route refuses is undone by pushing its entry again.
 */
export function mirrorBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  let depth = depthOf(history.state);
  // A traversal we started ourselves is on its way: its popstate is not the user's back.
  let travelling = false;
  let disposed = false;

  const target = () => navigator.routes.length - 1;

  const sync = () => {
    if (disposed || travelling) return;
    const want = target();
    while (depth < want) {
      depth++;
      history.pushState({ ...(history.state ?? {}), [stateKey]: depth }, '');
    }
    if (depth > want) {
      travelling = true;
      history.go(want - depth);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const reached = depthOf(event.state);
    if (travelling) {
      travelling = false;
      depth = reached;
      sync();
      return;
    }
    const steps = depth - reached;
    depth = reached;
    if (steps <= 0) {
      // Forward, or a jump the stack cannot follow: bring history back in line.
      sync();
      return;
    }
    void (async () => {
      for (let i = 0; i < steps; i++) {
        if (!(await navigator.maybePop())) break;
      }
      sync();
    })();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    disposed = true;
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

/**
 * The device's back button: pops the top route unless it refuses; on the first route it
 * leaves the app, as the system does for an app with nothing left to go back to.
 */
export function handleBackButton(navigator: Navigator, lifecycle: AppLifecycle): () => void {
  return lifecycle.onBackButton(() => {
    void (async () => {
      if (navigator.canPop()) {
        await navigator.maybePop();
        return;
      }
      await lifecycle.exit();
    })();
  });
}
