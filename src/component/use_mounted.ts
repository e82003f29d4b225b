/**
 * An object that lives exactly as long as one mount of a component: made by the effect
 * that disposes it, so a mount that follows an unmount (React's StrictMode does this in
 * the development build, a kept-alive page on its return) gets a fresh object and never
 * a disposed one. Made in a layout effect, so the render that first holds it comes
 * before the first paint; until then the hook gives null.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * `make(source)` once per mount (and again for another `source`), `dispose` at the
 * unmount; null while none is made for the current `source`, so a render never sees a
 * disposed object.
 */
export function useMounted<S, T>(source: S, make: (source: S) => T, dispose: (value: T) => void): T | null {
  const [made, setMade] = useState<{ value: T; source: S } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: made anew only for another source
  useLayoutEffect(() => {
    const value = make(source);
    setMade({ value, source });
    return () => dispose(value);
  }, [source]);
  return made !== null && Object.is(made.source, source) ? made.value : null;
}

/**
 * Runs `work` once per real mount: StrictMode's second set-up of the same mount does not
 * run it again (a first request, an auto-play). The ref `work` gets is true while the
 * component is mounted, for work that ends later.
 */
export function useOncePerMount(work: (mounted: { readonly current: boolean }) => void): void {
  const state = useRef<{ started: boolean; mounted: { current: boolean } }>({
    started: false,
    mounted: { current: false },
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per mount by design
  useEffect(() => {
    const s = state.current;
    s.mounted.current = true;
    if (!s.started) {
      s.started = true;
      work(s.mounted);
    }
    return () => {
      s.mounted.current = false;
    };
  }, []);
}
