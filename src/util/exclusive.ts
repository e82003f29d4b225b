/**
 * One tap, one action. A tap that loads a module or sends a request before it opens
 * something leaves a window in which a second tap starts the same work again; the mark
 * set here before anything awaits closes it.
 */

/** `work` run one call at a time: a call while the previous one is still running is dropped. */
export function exclusive<A extends unknown[], R>(
  work: (...args: A) => R | Promise<R>,
): (...args: A) => Promise<R | undefined> {
  let running = false;
  return async (...args) => {
    if (running) return undefined;
    running = true;
    try {
      return await work(...args);
    } finally {
      running = false;
    }
  };
}
