/**
 * Binds the app's two reactive kinds to React: a notifier, which always holds a value and
 * skips an equal one (`useNotifier`, `useChangeNotifier`), and a replaying stream, which
 * has nothing until its first add and delivers every add (`useStream`). A view that reads
 * one through these hooks renders again whenever it announces.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier, ValueNotifier } from '#/util/notifier.ts';
import type { RefreshStream } from '#/util/refresh_stream.ts';

/** The notifier's value, kept current. */
export function useNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}

/**
 * For a change notifier, whose object stays the same when it changes: a count of its
 * notifications, so the view renders again on each one (also those that announce an
 * unchanged value, as the unread total does).
 */
export function useChangeNotifier(notifier: ChangeNotifier): number {
  const version = useRef({ notifier, count: 0 });
  if (version.current.notifier !== notifier) version.current = { notifier, count: 0 };
  const subscribe = useCallback(
    (onChange: () => void) =>
      notifier.subscribe(() => {
        version.current.count++;
        onChange();
      }),
    [notifier],
  );
  const snapshot = () => version.current.count;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * The latest value of `stream`: `has` is false until it published anything. Each add
 * renders again, an equal value too; a failure leaves the last value standing.
 */
export function useStream<T>(stream: RefreshStream<T>): { has: boolean; value: T | undefined } {
  const [state, setState] = useState<{ has: boolean; value: T | undefined }>({
    has: false,
    value: undefined,
  });
  useEffect(() => stream.listen((value) => setState({ has: true, value })), [stream]);
  return state;
}
