import { useRef, useState } from 'react';
import { exclusive } from '#/util/exclusive.ts';

/**
 * A tap handler that runs `work` one tap at a time, for the life of the view: a tap while
 * the last one's work is still running (a module loading, a request, the page it opened)
 * does nothing. `work` is read through a ref, so a fresh closure per render is fine.
 */
export function useExclusive<A extends unknown[], R>(
  work: (...args: A) => R | Promise<R>,
): (...args: A) => Promise<R | undefined> {
  const ref = useRef(work);
  ref.current = work;
  const [run] = useState(() => exclusive((...args: A) => ref.current(...args)));
  return run;
}
