/**
 * The app-wide screenshot listener. Pages that can offer a share card push a callback
 * while they are open; a screenshot runs only the callback on top, at most once a second.
 * Whether the page is visible enough to react is the callback's own question.
 */
import { asyncScheduler, Subject, throttleTime } from 'rxjs';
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

export class ScreenShotsEvent implements ScreenshotReceiver {
  private static _instance: ScreenShotsEvent | undefined;

  /** The single instance, over the installed platform's detector. */
  static get instance(): ScreenShotsEvent {
    ScreenShotsEvent._instance ??= new ScreenShotsEvent(platform().screenshotDetector);
    return ScreenShotsEvent._instance;
  }

  private readonly _link: ScreenshotLink;
  /** The pages' callbacks; the last one is on top. */
  readonly callbacks: (() => void)[] = [];
  /** A screenshot's path, or null for a missing permission. */
  private readonly _events = new Subject<string | null>();
  private _initialised = false;

  private constructor(detector: ScreenshotDetector) {
    this._link = new ScreenshotLink(detector);
  }

  /** Starts listening; start-up calls this once, after the user's consent. */
  init(): void {
    if (this._initialised) return;
    this._initialised = true;
    void this.startScreenshot();
    this._link.receiver = this;
    this._events
      .pipe(throttleTime(screenshotThrottleMs, asyncScheduler, { leading: true, trailing: false }))
      .subscribe((e) => this._handle(e));
  }

  /** Asks the detector to watch (the app came to the foreground); never fails. */
  startScreenshot(): Promise<void> {
    return this._link.start();
  }

  /** Asks the detector to stop watching (the app went to the background); never fails. */
  stopScreenshot(): Promise<void> {
    return this._link.stop();
  }

  push(callback: () => void): void {
    this.callbacks.push(callback);
  }

  /** Removes the most recently pushed callback, whoever pushed it. */
  pop(): void {
    if (this.callbacks.length > 0) this.callbacks.pop();
  }

  screenshotCallback(path: string): void {
    this._events.next(path);
  }

  deniedPermission(): void {
    this._events.next(null);
  }

  private _handle(_event: string | null): void {
    this.callbacks.at(-1)?.();
  }

  /** A fresh instance over `detector` (tests). */
  static _resetForTesting(detector?: ScreenshotDetector): ScreenShotsEvent {
    ScreenShotsEvent._instance = detector ? new ScreenShotsEvent(detector) : undefined;
    return ScreenShotsEvent._instance ?? ScreenShotsEvent.instance;
  }
}
