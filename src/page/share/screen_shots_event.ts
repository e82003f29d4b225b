/**
 * The app-wide screenshot listener. Pages that can offer a share card push a callback
 * while they are open; a screenshot runs only the callback on top, at most once a second.
 * Whether the page is visible enough to react is the callback's own question.
 */
import { platform } from '#/platform/index.ts';
import type { ScreenshotDetector } from '#/platform/screenshot_detector.ts';
import { describeError } from '#/util/log.ts';

/** One second between two screenshots that reach a page. */
export const screenshotThrottleMs = 1000;

interface ScreenshotReceiver {
  screenshotCallback(path: string): void;
  deniedPermission(): void;
}

/** The app's end of the detector: asks it to start and stop, and forwards its reports. */
class ScreenshotLink {
  receiver: ScreenshotReceiver | null = null;

  constructor(private readonly _detector: ScreenshotDetector) {
    _detector.listen((event, path) => {
      // reports before the listener is set up have nobody to reach
      const r = this.receiver;
      if (!r) return;
      if (event === 'screenshot') r.screenshotCallback(path ?? '');
      else if (event === 'permissionDenied') r.deniedPermission();
    });
  }

  start(): Promise<void> {
    return this._detector
      .start()
      .catch((e) => console.debug(`[screenshot] start failed: ${describeError(e)}`));
  }

  stop(): Promise<void> {
    return this._detector.stop().catch((e) => console.debug(`[screenshot] stop failed: ${describeError(e)}`));
  }
}

/** One pushed callback; `ScreenShotsEvent.remove` takes it out again. */
export interface ScreenshotHandle {
  readonly callback: () => void;
}

export class ScreenShotsEvent implements ScreenshotReceiver {
  private static _instance: ScreenShotsEvent | undefined;

  /** The single instance, over the installed platform's detector. */
  static get instance(): ScreenShotsEvent {
    ScreenShotsEvent._instance ??= new ScreenShotsEvent(platform().screenshotDetector);
    return ScreenShotsEvent._instance;
  }

  private readonly _link: ScreenshotLink;

  /** The pages' callbacks; the last one is on top. */
  get callbacks(): readonly (() => void)[] {
    return this._entries.map((e) => e.callback);
  }
  private readonly _entries: ScreenshotHandle[] = [];
  private _initialised = false;
  /** Whether a report passed less than the throttle's window ago: the next ones are dropped. */
  private _windowOpen = false;

  private constructor(detector: ScreenshotDetector) {
    this._link = new ScreenshotLink(detector);
  }

  /** Whether `init` has run: screenshots before it reach no page. */
  get listening(): boolean {
    return this._initialised;
  }

  /** Starts listening; start-up calls this once, after the user's consent. */
  init(): void {
    if (this._initialised) return;
    this._initialised = true;
    void this.startScreenshot();
    this._link.receiver = this;
  }

  /**
   * A screenshot's path, or null for a missing permission: the first report passes and
   * opens a one-second window in which every other one is dropped, never delivered later.
   */
  private _event(event: string | null): void {
    if (!this._initialised || this._windowOpen) return;
    this._windowOpen = true;
    setTimeout(() => {
      this._windowOpen = false;
    }, screenshotThrottleMs);
    this._handle(event);
  }

  /** Asks the detector to watch (the app came to the foreground); never fails. */
  startScreenshot(): Promise<void> {
    return this._link.start();
  }

  /** Asks the detector to stop watching (the app went to the background); never fails. */
  stopScreenshot(): Promise<void> {
    return this._link.stop();
  }

  /** Puts `callback` on top; the handle removes exactly this entry later, wherever it stands. */
  push(callback: () => void): ScreenshotHandle {
    const handle: ScreenshotHandle = { callback };
    this._entries.push(handle);
    return handle;
  }

  /**
   * Removes the entry `handle` names, on top or below; nothing when it is gone already.
   * Pages leave by their own handle, so a page disposed out of order never takes another
   * page's callback with it.
   */
  remove(handle: ScreenshotHandle): void {
    const i = this._entries.lastIndexOf(handle);
    if (i >= 0) this._entries.splice(i, 1);
  }

  /** Removes the most recently pushed callback, whoever pushed it. */
  pop(): void {
    if (this._entries.length > 0) this._entries.pop();
  }

  screenshotCallback(path: string): void {
    this._event(path);
  }

  deniedPermission(): void {
    this._event(null);
  }

  private _handle(_event: string | null): void {
    this._entries.at(-1)?.callback();
  }

  /** A fresh instance over `detector` (tests). */
  static _resetForTesting(detector?: ScreenshotDetector): ScreenShotsEvent {
    ScreenShotsEvent._instance = detector ? new ScreenShotsEvent(detector) : undefined;
    return ScreenShotsEvent._instance ?? ScreenShotsEvent.instance;
  }
}
