/**
 * App links: the link that started the app and the links that arrive while it runs.
 * The home shell decides what a link does; this seam only delivers the texts.
 */
import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLinkListener = (link: string) => void;

export interface AppLinks {
  /** The link the app was opened with, or null. */
  initialLink(): Promise<string | null>;
  /** Calls `listener` with every later link; the returned function unsubscribes. */
  listen(listener: AppLinkListener): () => void;
}

/**
 * On a device through the App plugin (launch URL and `appUrlOpen`). The browser build
 * has no link handed over by a system: its own address counts as the first app link
 * when its path starts with `/page/` (a shared link opened in the browser), and no
 * later links arrive.
 */
export class CapacitorAppLinks implements AppLinks {
  async initialLink(): Promise<string | null> {
    if (Capacitor.isNativePlatform()) {
      const launch = await CapApp.getLaunchUrl();
      return launch?.url ? launch.url : null;
    }
    if (typeof window === 'undefined') return null;
    return window.location.pathname.startsWith('/page/') ? window.location.href : null;
  }

  listen(listener: AppLinkListener): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    let removed = false;
    let handle: { remove(): Promise<void> } | undefined;
    void CapApp.addListener('appUrlOpen', (e) => listener(e.url)).then((h) => {
      if (removed) void h.remove();
      else handle = h;
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}

/** A scripted link source: `initial` is the launch link, `emit` delivers a later one. */
export class FakeAppLinks implements AppLinks {
  initial: string | null;
  readonly listeners = new Set<AppLinkListener>();

  constructor(initial: string | null = null) {
    this.initial = initial;
  }

  async initialLink(): Promise<string | null> {
    return this.initial;
  }

  listen(listener: AppLinkListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(link: string): void {
    for (const l of [...this.listeners]) l(link);
  }
}
