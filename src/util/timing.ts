/** Rate limits for event handlers, on the host's timers. */

export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  /** Drops a call still waiting. */
  cancel(): void;
}

/** Calls `fn` with the last arguments once `ms` have passed without another call. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const debounced = (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, ms);
  };
  debounced.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return debounced;
}

/** Calls `fn` at once, then drops every call for the next `ms` (none is kept for later). */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, ms: number): (...args: A) => void {
  let quiet: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (quiet !== undefined) return;
    quiet = setTimeout(() => {
      quiet = undefined;
    }, ms);
    fn(...args);
  };
}
