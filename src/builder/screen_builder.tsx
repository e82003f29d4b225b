/**
 * `ScreenBuilder` hands its builder the screen size, the effective width, the second
 * scale and the spacing values, and builds again whenever the screen's size changes.
 * The screen is the app's frame: the window, at most `frameMaxWidth` wide.
 */
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { frameMaxWidth, type ScreenMetrics, screenMetrics } from './design_units.ts';

export type ScreenBuilderFn = (metrics: ScreenMetrics) => ReactNode;

interface Size {
  width: number;
  height: number;
}

/** A fixed screen size for views shown outside the app's frame (tests, previews). */
export const ScreenSizeContext = createContext<Size | null>(null);

let cached: { key: string; metrics: ScreenMetrics } | undefined;

function windowMetrics(): ScreenMetrics {
  const width = typeof window === 'undefined' ? 390 : Math.min(window.innerWidth || 390, frameMaxWidth);
  const height = typeof window === 'undefined' ? 844 : window.innerHeight || 844;
  const key = `${width}x${height}`;
  if (cached?.key !== key) cached = { key, metrics: screenMetrics(width, height) };
  return cached.metrics;
}

function subscribe(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The metrics of the app's screen, kept current while the window changes size. */
export function useScreenMetrics(): ScreenMetrics {
  const fixed = useContext(ScreenSizeContext);
  const live = useSyncExternalStore(subscribe, windowMetrics, windowMetrics);
  return fixed ? screenMetrics(fixed.width, fixed.height) : live;
}

export function ScreenBuilder({ builder }: { builder: ScreenBuilderFn }) {
  return <>{builder(useScreenMetrics())}</>;
}
