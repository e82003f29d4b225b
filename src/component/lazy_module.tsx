/**
 * Components whose module loads on first use, so the first screen does not carry them.
 * `preload` fetches the module ahead (after the first paint, on a navigation hint); a
 * component mounted once its module is in renders it straight away, without a round
 * through Suspense, so a prefetched page opens in the same frame as the tap.
 */
import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { failedModuleAddress } from '#/localizations/intl/messages_all.ts';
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

/** The seam a page module is imported again through, under a fresh address. */
export const pageModuleImport = {
  load: (address: string): Promise<unknown> => import(/* @vite-ignore */ address),
};

let retries = 0;

/**
 * `importModule` gives the page's module and `pick` the component in it. A module that
 * failed to arrive (offline, a deployment that renamed its chunks) is imported again on
 * the next use under a fresh address, since the page keeps a failed module failed; its
 * error goes to the route's error boundary meanwhile. A `load` alone is simply run again.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P>;
export function lazyComponent<M, P extends object>(
  importModule: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyComponent<P>;
export function lazyComponent<M, P extends object>(
  importModule: () => Promise<M>,
  pick?: (module: M) => ComponentType<P>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let failedAt: string | undefined;
  const fetchModule = (): Promise<M> =>
    pick && failedAt !== undefined
      ? (pageModuleImport.load(`${failedAt}?retry=${++retries}`) as Promise<M>)
      : importModule();
  // a failed fetch is tried again on the next use
  const preload = loadOnce(() =>
    fetchModule().then(
      (m) => {
        const c = pick ? pick(m) : (m as unknown as ComponentType<P>);
        loaded = c;
        return c;
      },
      (e: unknown) => {
        failedAt = failedModuleAddress(e) ?? failedAt;
        throw e;
      },
    ),
  );
  // React keeps a lazy component's failure for good: after one, the next mount gets a new one.
  let current: { lazy: ComponentType<P>; failed: boolean } | undefined;
  const currentLazy = (): ComponentType<P> => {
    if (current && !current.failed) return current.lazy;
    const entry = {
      failed: false,
      lazy: lazy(() =>
        preload().then(
          (c) => ({ default: c }),
          (e: unknown) => {
            entry.failed = true;
            throw e;
          },
        ),
      ) as unknown as ComponentType<P>,
    };
    current = entry;
    return entry.lazy;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: called once per module at load time, never during a render
  function LazyModule(props: P) {
    // fixed for the life of this mount: switching from the lazy wrapper to the loaded
    // component would remount the page and lose its state
    const [Direct] = useState(() => loaded);
    const [Lazy] = useState(() => (loaded ? undefined : currentLazy()));
    if (Direct) return <Direct {...props} />;
    if (!Lazy) return null;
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
