/**
 * The install-attribution SDK: clipboard reading switch, initialisation and the install
 * trace, which answers once through a callback with a map of texts (among them
 * "paramsData", a JSON text with "channel" and "referrer"). Over a native plugin
 * "InstallAttribution" where one is installed; a browser install carries no attribution,
 * so the browser build answers with an empty map.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export type TraceAnswer = Record<string, string>;

export interface InstallAttribution {
  setClipboardEnabled(enabled: boolean): void;
  init(): void;
  /** Asks for the install trace; the SDK waits at most `timeoutSeconds` for its own answer. */
  getInstallTrace(timeoutSeconds: number, callback: (answer: TraceAnswer) => void | Promise<void>): void;
}

interface InstallAttributionPlugin {
  setClipboardEnabled(o: { enabled: boolean }): Promise<void>;
  init(): Promise<void>;
  getInstallTrace(o: { timeout: number }): Promise<TraceAnswer>;
}

export class CapacitorInstallAttribution implements InstallAttribution {
  private _plugin(): InstallAttributionPlugin | undefined {
    return Capacitor.isPluginAvailable('InstallAttribution')
      ? registerPlugin<InstallAttributionPlugin>('InstallAttribution')
      : undefined;
  }
  setClipboardEnabled(enabled: boolean): void {
    void this._plugin()
      ?.setClipboardEnabled({ enabled })
      .catch((e: unknown) => console.warn(`install attribution: ${String(e)}`));
  }
  init(): void {
    void this._plugin()
      ?.init()
      .catch((e: unknown) => console.warn(`install attribution: ${String(e)}`));
  }
  getInstallTrace(timeoutSeconds: number, callback: (answer: TraceAnswer) => void | Promise<void>): void {
    const p = this._plugin();
    const answer: Promise<TraceAnswer> = p
      ? p.getInstallTrace({ timeout: timeoutSeconds })
      : Promise.resolve({});
    void answer.catch(() => ({}) as TraceAnswer).then((a) => callback(a ?? {}));
  }
}

export type InstallAttributionCall =
  | { op: 'setClipboardEnabled'; enabled: boolean }
  | { op: 'init' }
  | { op: 'getInstallTrace'; timeoutSeconds: number };

/** Records the calls and keeps the callback; a test answers through `answer(map)`. */
export class FakeInstallAttribution implements InstallAttribution {
  readonly calls: InstallAttributionCall[] = [];
  private _callback: ((answer: TraceAnswer) => void | Promise<void>) | undefined;

  setClipboardEnabled(enabled: boolean): void {
    this.calls.push({ op: 'setClipboardEnabled', enabled });
  }
  init(): void {
    this.calls.push({ op: 'init' });
  }
  getInstallTrace(timeoutSeconds: number, callback: (answer: TraceAnswer) => void | Promise<void>): void {
    this.calls.push({ op: 'getInstallTrace', timeoutSeconds });
    this._callback = callback;
  }
  get asked(): boolean {
    return this._callback !== undefined;
  }
  async answer(map: TraceAnswer): Promise<void> {
    await this._callback?.(map);
  }
}
