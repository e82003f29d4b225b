/**
 * Binds the app's notifiers to React: a view that reads a notifier through these hooks
 * renders again whenever it notifies.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier, ValueNotifier } from '#/util/notifier.ts';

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
