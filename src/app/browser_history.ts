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
 * What is known of one window's history, shared by every mirror of it: a new `App` takes
 * over from the old one while a traversal the old one started may still be on its way,
 * and it must neither start a second one nor read a depth the traversal is about to leave.
 */
interface WindowHistory {
  /** The depth of the entry the history is on, as of the last push or arrival. */
  depth: number;
  /** A traversal we started has not arrived yet: the next popstate is its arrival. */
  travelling: boolean;
  /** The navigator mirrored now; none between two apps. */
  navigator: Navigator | undefined;
  /** Brings the history in line with `navigator`. */
  sync: () => void;
}

const windows = new WeakMap<Window, WindowHistory>();

function windowHistory(win: Window): WindowHistory {
  const known = windows.get(win);
  if (known) return known;
  const history = win.history;
  const w: WindowHistory = {
    depth: depthOf(history.state),
    travelling: false,
    navigator: undefined,
    sync: () => {
      const navigator = w.navigator;
      if (!navigator || w.travelling) return;
      const want = navigator.routes.length - 1;
      while (w.depth < want) {
        w.depth++;
        history.pushState({ ...(history.state ?? {}), [stateKey]: w.depth }, '');
      }
      if (w.depth > want) {
        w.travelling = true;
        history.go(want - w.depth);
      }
    },
  };
  win.addEventListener('popstate', (event: PopStateEvent) => {
    const reached = depthOf(event.state);
    const steps = w.depth - reached;
    w.depth = reached;
    if (w.travelling) {
      w.travelling = false;
      w.sync();
      return;
    }
    const navigator = w.navigator;
    if (!navigator || steps <= 0) {
      // Forward, or a jump the stack cannot follow: bring history back in line.
      w.sync();
      return;
    }
    void (async () => {
      for (let i = 0; i < steps; i++) {
        if (!(await navigator.maybePop())) break;
      }
      w.sync();
    })();
  });
  windows.set(win, w);
  return w;
}

/**
 * Mirrors `navigator` in `win.history` until the returned function is called. A back
 * that the top route refuses is undone by pushing its entry again.
 */
export function mirrorBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const w = windowHistory(win);
  w.navigator = navigator;
  const unsubscribe = navigator.subscribe(() => {
    if (w.navigator === navigator) w.sync();
  });
  w.sync();
  return () => {
    unsubscribe();
    if (w.navigator === navigator) w.navigator = undefined;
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
