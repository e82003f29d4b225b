/**
 * Screenshot detection. The listener above this seam decides which page reacts;
 * here the system only reports that a screenshot was taken (or that the app may not
 * watch for them).
 */

export type ScreenshotEvent = 'screenshot' | 'permissionDenied';
/** `path` is the new screenshot's file where the platform tells it (never for a denial). */
export type ScreenshotListener = (event: ScreenshotEvent, path?: string) => void;

export interface ScreenshotDetector {
  /** Begins watching (the app is in the foreground). */
  start(): Promise<void>;
  /** Stops watching (the app went to the background). */
  stop(): Promise<void>;
  /** Calls `listener` on every detection; returns the unsubscribe. */
  listen(listener: ScreenshotListener): () => void;
}

/**
 * A browser cannot see the system's screenshots; the closest plausible signal is the
 * Print Screen key, reported while watching. The Android shell has no native detector,
 * so the device build behaves the same.
 */
export class KeyboardScreenshotDetector implements ScreenshotDetector {
  private readonly _listeners = new Set<ScreenshotListener>();
  private _watching = false;
  private readonly _onKey = (e: KeyboardEvent) => {
    if (e.key === 'PrintScreen') for (const l of [...this._listeners]) l('screenshot');
  };

  async start(): Promise<void> {
    if (this._watching || typeof window === 'undefined') return;
    this._watching = true;
    window.addEventListener('keyup', this._onKey);
  }

  async stop(): Promise<void> {
    if (!this._watching) return;
    this._watching = false;
    window.removeEventListener('keyup', this._onKey);
  }

  listen(listener: ScreenshotListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** Records start and stop; `simulate` reports a detection while watching. */
export class FakeScreenshotDetector implements ScreenshotDetector {
  readonly calls: ('start' | 'stop')[] = [];
  watching = false;
  private readonly _listeners = new Set<ScreenshotListener>();

  async start(): Promise<void> {
    this.calls.push('start');
    this.watching = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.watching = false;
  }

  listen(listener: ScreenshotListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Reports a detection; ignored while not watching, like a stopped detector. */
  simulate(event: ScreenshotEvent = 'screenshot', path?: string): void {
    if (!this.watching) return;
    for (const l of [...this._listeners]) l(event, path);
  }
}
