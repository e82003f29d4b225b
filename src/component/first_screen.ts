/**
 * The moment the first screen has painted its first agent tile (or the home shell has
 * stopped waiting for one) and the page has gone idle after it. Work that screen does not
 * need (a carousel's engine, the screenshot listener, the push set-up) waits for it, so
 * its scripts are fetched and parsed after that frame rather than in front of it.
 */

/**
 * How long work waits at most when no home shell tells of its first screen: a run that
 * stays on the consent page, the sign-in page or an error page still gets it.
 */
export const firstScreenLatestMs = 5000;

let shown = false;
let markShown: () => void = () => {};
let signal = fresh();

function fresh(): Promise<void> {
  return new Promise<void>((resolve) => {
    markShown = () => {
      shown = true;
      resolve();
    };
  });
}

/** Called by the home shell once its first screen is painted and idle; later calls do nothing. */
export function firstScreenShown(): void {
  markShown();
}

/** Resolves once the first screen is shown, or `latestMs` from now if it has not been by then. */
export function afterFirstScreen(latestMs = firstScreenLatestMs): Promise<void> {
  if (shown) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const latest = setTimeout(resolve, latestMs);
    void signal.then(() => {
      clearTimeout(latest);
      resolve();
    });
  });
}

/** Back to a process that has not shown its first screen (tests only). */
export function _resetFirstScreenForTesting(): void {
  shown = false;
  signal = fresh();
}
