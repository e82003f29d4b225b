/**
 * The system clipboard. Only writing is needed: the app copies texts (error details,
 * codes, links) and never reads what the user copied elsewhere.
 */
import { Clipboard as CapClipboard } from '@capacitor/clipboard';

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** Through the Clipboard plugin; its web side writes with the browser's clipboard API. */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await CapClipboard.write({ string: text });
  }
}

/** Keeps every written text in `written`; `failNext` makes the next write reject. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  private _failNext = false;

  failNext(): void {
    this._failNext = true;
  }

  async writeText(text: string): Promise<void> {
    if (this._failNext) {
      this._failNext = false;
      throw new Error('clipboard write failed');
    }
    this.written.push(text);
  }
}
