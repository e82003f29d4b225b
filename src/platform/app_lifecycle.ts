/**
 * The app's lifecycle as the system reports it: returning to the foreground, going to
 * the background, the system back button and leaving the app.
 */
import { App as CapApp } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

export type LifecycleState = 'resumed' | 'paused';
export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Calls `listener` on every change to the foreground or background; returns the unsubscribe. */
  listen(listener: LifecycleListener): () => void;
  /** Calls `listener` on the system back button; returns the unsubscribe. */
  onBackButton(listener: () => void): () => void;
  /** Ends the app. */
  exit(): Promise<void>;
  /** Calls `listener` when `exit` was asked for (the browser build cannot end itself). */
  onExit(listener: () => void): () => void;
}

function subscribe(add: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  void add().then((h) => {
    if (removed) void h.remove();
    else handle = h;
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}

/**
 * Through the App plugin: on a device the activity's resume and pause; in the browser
 * the plugin's web side reports the page's visibility changes instead. The browser has
 * no back button event of its own here (the navigator mirrors browser history), and
 * `exit` there closes the window when the browser allows it and tells the listeners,
 * so the page can show that the app has ended.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly _exitListeners = new Set<() => void>();

  listen(listener: LifecycleListener): () => void {
    const offResume = subscribe(() => CapApp.addListener('resume', () => listener('resumed')));
    const offPause = subscribe(() => CapApp.addListener('pause', () => listener('paused')));
    return () => {
      offResume();
      offPause();
    };
  }

  onBackButton(listener: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    return subscribe(() => CapApp.addListener('backButton', () => listener()));
  }

  async exit(): Promise<void> {
    for (const l of [...this._exitListeners]) l();
    if (Capacitor.isNativePlatform()) {
      await CapApp.exitApp();
      return;
    }
    if (typeof window !== 'undefined') window.close();
  }

  onExit(listener: () => void): () => void {
    this._exitListeners.add(listener);
    return () => this._exitListeners.delete(listener);
  }
}

/** Scripted lifecycle: `emit('resumed')`, `back()`; `exits` counts the exit requests. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly listeners = new Set<LifecycleListener>();
  readonly backListeners = new Set<() => void>();
  readonly exitListeners = new Set<() => void>();
  exits = 0;

  listen(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  async exit(): Promise<void> {
    this.exits++;
    for (const l of [...this.exitListeners]) l();
  }

  onExit(listener: () => void): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }

  back(): void {
    for (const l of [...this.backListeners]) l();
  }
}
