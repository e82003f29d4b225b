/**
 * The `window.__qor` object through which browser tests drive the fakes of a test build.
 * Release builds never call this: every caller checks `isTestBuild` first, so the hooks
 * and the fakes behind them are dropped from production bundles.
 */
import { isTestBuild } from '#/config.ts';

/** Adds `value` under `name` to `window.__qor`, creating the object on first use. */
export function exposeTestHook(name: string, value: unknown): void {
  if (!isTestBuild || typeof window === 'undefined') return;
  const w = window as unknown as { __qor?: Record<string, unknown> };
  w.__qor ??= {};
  w.__qor[name] = value;
}

/**
 * `window.__qor.screenshot(event?, path?)`: the system reports a screenshot (or that the
 * app may not watch for them) through the fake detector.
 */
export function exposeScreenshotHook(detector: {
  simulate(event?: 'screenshot' | 'permissionDenied', path?: string): void;
}): void {
  exposeTestHook('screenshot', (event?: 'screenshot' | 'permissionDenied', path?: string) =>
    detector.simulate(event, path),
  );
}
