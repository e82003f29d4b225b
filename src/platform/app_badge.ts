/** The number on the app icon. */
export interface AppBadge {
  set(count: number): Promise<void>;
}

/**
 * Web: the Badging API where the browser has one (installed web apps), otherwise
 * nothing. A device build swaps in a native badge implementation here.
 */
export class WebAppBadge implements AppBadge {
  async set(count: number): Promise<void> {
    const nav = (typeof navigator === 'undefined' ? undefined : navigator) as
      | (Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> })
      | undefined;
    try {
      if (count > 0) await nav?.setAppBadge?.(count);
      else await nav?.clearAppBadge?.();
    } catch {
      // A browser that refuses the badge has no icon to decorate.
    }
  }
}

/** Recording fake; `count` is the badge shown now. Exposed as `window.__qor.badge`. */
export class FakeAppBadge implements AppBadge {
  readonly history: number[] = [];
  count = 0;
  async set(count: number): Promise<void> {
    this.history.push(count);
    this.count = count;
  }
}
