/**
 * The one way a screen loads its data. Each run gets its own `AbortSignal`; a run
 * superseded by a newer one (new inputs, a retry, a reload, the screen leaving) is aborted
 * and its answer, even one that still arrives, is dropped.
 */
import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';

export type LoadState<T> =
  | { status: 'loading'; data?: T }
  | { status: 'error'; error: unknown; data?: T }
  | { status: 'done'; data: T };

export interface Load<T> {
  state: LoadState<T>;
  /** Runs the load again from the spinner (the error view's retry), unless `keepData` is set. */
  retry: () => void;
  /**
   * Runs the load again with the shown data kept on screen (a pull to refresh). The promise
   * says whether this run, or the one that superseded it, brought data; it never rejects.
   */
  reload: () => Promise<boolean>;
  /**
   * Shows data that arrived another way (a publication, a local edit) as the loaded data.
   * An update of the shown data does nothing while none is shown.
   */
  setData: (data: T | ((shown: T) => T)) => void;
}

export interface LoadOptions<T> {
  /** Data to show at once while the first run loads (a cache). */
  initial?: T;
  /** A retry and new inputs keep the last data on screen while they run. */
  keepData?: boolean;
}

/** What started a run: the first mount, a retry or a reload (each a new object). */
interface Trigger {
  keep: boolean;
  settle?: (loaded: boolean) => void;
}

/**
 * `shown` is the data on screen when the run keeps it (the first run's `initial`, a reload,
 * `keepData`), so a loader may merge its answer into it.
 */
export function useLoad<T>(
  load: (signal: AbortSignal, shown: T | undefined) => Promise<T>,
  deps: DependencyList,
  options: LoadOptions<T> = {},
): Load<T> {
  const [state, setState] = useState<LoadState<T>>(() =>
    options.initial !== undefined ? { status: 'loading', data: options.initial } : { status: 'loading' },
  );
  const [trigger, setTrigger] = useState<Trigger>(() => ({ keep: true }));
  const loadRef = useRef(load);
  loadRef.current = load;
  const keepRef = useRef(options.keepData ?? false);
  keepRef.current = options.keepData ?? false;
  const stateRef = useRef(state);
  stateRef.current = state;
  // The run that started last, with its inputs. A run with the very same inputs and trigger
  // is the same run mounted again (the development build mounts every effect twice): it
  // keeps what the first mount showed, `initial` included, and while the first mount's
  // request is still on its way it is that request, not a second one.
  const lastRun = useRef<{
    deps: DependencyList;
    trigger: Trigger;
    controller: AbortController;
    abortPending?: boolean;
  } | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when a run starts
  useEffect(() => {
    const last = lastRun.current;
    const again = last !== null && last.trigger === trigger && sameDeps(last.deps, deps);
    // An unmount is final once the commit that made it has ended without mounting again.
    const release = (run: NonNullable<typeof last>) => () => {
      run.abortPending = true;
      queueMicrotask(() => {
        if (run.abortPending) run.controller.abort();
      });
    };
    if (again && last.abortPending && !last.controller.signal.aborted) {
      last.abortPending = false;
      return release(last);
    }
    if (last?.abortPending) last.controller.abort();
    const controller = new AbortController();
    const run = { deps, trigger, controller };
    lastRun.current = run;
    const keep = again || keepRef.current || (trigger.keep && (last === null || last.trigger !== trigger));
    const shown = keep ? stateRef.current.data : undefined;
    setState((s) =>
      keep && s.data !== undefined ? { status: 'loading', data: s.data } : { status: 'loading' },
    );
    loadRef.current(controller.signal, shown).then(
      (data) => {
        if (controller.signal.aborted) return;
        setState({ status: 'done', data });
        settle(trigger, true);
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        setState((s) => ({ status: 'error', error, data: s.data }));
        settle(trigger, false);
      },
    );
    return release(run);
  }, [...deps, trigger]);

  const retry = useCallback(() => setTrigger({ keep: false }), []);
  const reload = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        setTrigger((old) => {
          // A reload still waiting (its run is superseded now) waits for this one.
          const before = old.settle;
          return {
            keep: true,
            settle: (loaded) => {
              before?.(loaded);
              resolve(loaded);
            },
          };
        });
      }),
    [],
  );
  const setData = useCallback((data: T | ((shown: T) => T)) => {
    setState((s) => {
      if (typeof data !== 'function') return { status: 'done', data };
      return s.data === undefined ? s : { status: 'done', data: (data as (shown: T) => T)(s.data) };
    });
  }, []);
  return { state, retry, reload, setData };
}

function settle(trigger: Trigger, loaded: boolean): void {
  const waiting = trigger.settle;
  trigger.settle = undefined;
  waiting?.(loaded);
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
