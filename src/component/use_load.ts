/**
 * The one way a screen loads its data. Each run gets its own `AbortSignal`; a run
 * superseded by a newer one (new inputs, a retry, the screen leaving) is aborted and
 * its answer, even one that still arrives, is dropped.
 */
import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';

export type LoadState<T> =
  | { status: 'loading'; data?: T }
  | { status: 'error'; error: unknown; data?: T }
  | { status: 'done'; data: T };

export interface Load<T> {
  state: LoadState<T>;
  /** Runs the load again (the error view's retry, a pull to refresh). */
  retry: () => void;
}

export interface LoadOptions<T> {
  /** Data to show at once while the first run loads (a cache). */
  initial?: T;
  /** A reload keeps the last data on screen while it runs. */
  keepData?: boolean;
}

export function useLoad<T>(
  load: (signal: AbortSignal) => Promise<T>,
  deps: DependencyList,
  options: LoadOptions<T> = {},
): Load<T> {
  const [state, setState] = useState<LoadState<T>>(() =>
    options.initial !== undefined ? { status: 'loading', data: options.initial } : { status: 'loading' },
  );
  const [attempt, setAttempt] = useState(0);
  const loadRef = useRef(load);
  loadRef.current = load;
  const keepRef = useRef(options.keepData ?? false);
  keepRef.current = options.keepData ?? false;
  const firstRun = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when a run starts
  useEffect(() => {
    const controller = new AbortController();
    const keep = keepRef.current || firstRun.current;
    firstRun.current = false;
    setState((s) =>
      keep && s.data !== undefined ? { status: 'loading', data: s.data } : { status: 'loading' },
    );
    loadRef.current(controller.signal).then(
      (data) => {
        if (!controller.signal.aborted) setState({ status: 'done', data });
      },
      (error: unknown) => {
        if (!controller.signal.aborted) setState((s) => ({ status: 'error', error, data: s.data }));
      },
    );
    return () => controller.abort();
  }, [...deps, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { state, retry };
}
