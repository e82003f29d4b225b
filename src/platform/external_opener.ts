/**
 * Hands a link to the system to open outside the app (the browser, the mail app).
 * Which links may leave the app is decided above this seam, by the URL launcher.
 */

export interface ExternalOpener {
  /** Opens the link in an external application; rejects when the system cannot. */
  open(url: string): Promise<void>;
}

/**
 * Through `window.open` with a new browsing context: the Android shell hands links it
 * does not serve itself to the system's browser, and a plain browser opens a new tab.
 * `noopener` keeps the opened page from reaching back into the app's window.
 */
export class WindowExternalOpener implements ExternalOpener {
  async open(url: string): Promise<void> {
    if (typeof window === 'undefined') throw new Error('no window to open links from');
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/** Records every opened link; `failNext` makes the next open reject. */
export class FakeExternalOpener implements ExternalOpener {
  readonly opened: string[] = [];
  private _failNext = 0;

  failNext(count = 1): void {
    this._failNext = count;
  }

  async open(url: string): Promise<void> {
    if (this._failNext > 0) {
      this._failNext--;
      throw new Error('no application can open the link');
    }
    this.opened.push(url);
  }
}
