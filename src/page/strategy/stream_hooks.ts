/** The stage's view helpers: the cross-fade of its layers and the keyboard's inset. */
import { useEffect, useRef, useState } from 'react';

export interface FadeLayer<T> {
  key: string;
  value: T;
  leaving: boolean;
}

/**
 * A cross-fading switcher: the layer of a new key fades in while the one before fades
 * out over `durationMs`, then goes; the same key again changes nothing.
 */
export function useCrossFade<T>(key: string | null, value: T, durationMs: number): FadeLayer<T>[] {
  const [layers, setLayers] = useState<FadeLayer<T>[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // biome-ignore lint/correctness/useExhaustiveDependencies: a layer is made once per key, with the value of that moment
  useEffect(() => {
    setLayers((old) => {
      const top = old.find((l) => !l.leaving);
      if (top && top.key === key) return old;
      if (!top && key === null) return old;
      const next = old.map((l) => ({ ...l, leaving: true }));
      if (key !== null) next.push({ key, value, leaving: false });
      return next;
    });
    const t = setTimeout(() => {
      timers.current.delete(t);
      setLayers((old) => old.filter((l) => !l.leaving));
    }, durationMs);
    timers.current.add(t);
  }, [key, durationMs]);
  useEffect(() => {
    const all = timers.current;
    return () => {
      for (const t of all) clearTimeout(t);
    };
  }, []);
  return layers;
}

/** Height of the on-screen keyboard over the layout viewport, 0 without one. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return inset;
}
