/**
 * Components whose module loads on first use, so the first screen does not carry them.
 * `preload` fetches the module ahead (after the first paint, on a navigation hint); a
 * component mounted once its module is in renders it straight away, without a round
 * through Suspense, so a prefetched page opens in the same frame as the tap.
 */
import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { loadOnce } from '#/platform/deferred_seam.ts';
import styles from './lazy_module.module.css';

export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the module (once); resolves when it is in. */
  preload(): Promise<unknown>;
}

/** The quiet stand-in while a module loads: the app's background, dots only after a while. */
export function PendingModule() {
  return (
    <div className={styles.pending} data-testid="module-pending" aria-busy="true">
      <span className={styles.dot} />
      <span className={styles.dot} />
      <span className={styles.dot} />
    </div>
  );
}

export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  // a failed fetch (offline, a new deployment) is tried again on the next use
  const preload = loadOnce(() =>
    load().then((c) => {
      loaded = c;
      return c;
    }),
  );
  const Lazy = lazy(() => preload().then((c) => ({ default: c })));
  // biome-ignore lint/correctness/noComponentHookFactories: called once per module at load time, never during a render
  function LazyModule(props: P) {
    // fixed for the life of this mount: switching from the lazy wrapper to the loaded
    // component would remount the page and lose its state
    const [Direct] = useState(() => loaded);
    if (Direct) return <Direct {...props} />;
    return (
      <Suspense fallback={<PendingModule />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyModule.preload = preload;
  return LazyModule;
}

/**
 * Runs `work` once the browser is idle, no sooner than `afterMs` from now (right after
 * the wait where the browser has no idle callbacks). Returns the cancel.
 */
export function whenIdle(work: () => void, afterMs = 0): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(work, { timeout: 2000 });
    else work();
  }, afterMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
