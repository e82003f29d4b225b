/**
 * On-device speech dictation. Wraps the workspace package `@qorin/speech-recognition`
 * (method channel "xf_speech_to_text", event channels "xf_speech_to_text_stream" and
 * "volume_stream"). The vendor SDK behind the native side is not bundled here, so on a
 * device every recording ends with a failure; the browser build's side is a scripted
 * recogniser that test builds hand to browser tests.
 */
import { ScriptedSpeechXf, SpeechXf, scriptedSpeechXf } from '@qorin/speech-recognition';

export { ScriptedSpeechXf };

/** The channel's operations, as `SpeechXf` offers them. */
export interface SpeechRecognizer {
  init(appId: string): Promise<void>;
  /** Both timeouts in milliseconds, as decimal texts. */
  startListening(vadBos: string, vadEos: string): Promise<void>;
  stopListening(): Promise<void>;
  cancelListening(): Promise<void>;
  /** Stops listening to both event channels, then releases the recogniser. */
  iatDestroy(): Promise<void>;
  onSpeechResultListener(
    onError: (error: string) => void,
    onResult: (text: string, isLast: boolean) => void,
  ): void;
  onVolumeChanged(callback: (volume: number) => void): void;
}

export class PluginSpeechRecognizer implements SpeechRecognizer {
  init(appId: string) {
    return SpeechXf.init(appId);
  }
  startListening(vadBos: string, vadEos: string) {
    return SpeechXf.startListening(vadBos, vadEos);
  }
  stopListening() {
    return SpeechXf.stopListening();
  }
  cancelListening() {
    return SpeechXf.cancelListening();
  }
  iatDestroy() {
    return SpeechXf.iatDestroy();
  }
  onSpeechResultListener(
    onError: (error: string) => void,
    onResult: (text: string, isLast: boolean) => void,
  ) {
    SpeechXf.onSpeechResultListener(onError, onResult);
  }
  onVolumeChanged(callback: (volume: number) => void) {
    SpeechXf.onVolumeChanged(callback);
  }
}

/** The browser build's scripted recogniser (test builds expose it as `window.__qor.speech`). */
export function scriptedSpeech(): ScriptedSpeechXf {
  return scriptedSpeechXf;
}

export type SpeechCall = { op: string; args?: unknown[] };

/** Records every call; `result`, `fail` and `volume` play the native side's events. */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  readonly calls: SpeechCall[] = [];
  private _onError: ((e: string) => void) | null = null;
  private _onResult: ((t: string, last: boolean) => void) | null = null;
  private _onVolume: ((v: number) => void) | null = null;

  async init(appId: string) {
    this.calls.push({ op: 'init', args: [appId] });
  }
  async startListening(vadBos: string, vadEos: string) {
    this.calls.push({ op: 'startListening', args: [vadBos, vadEos] });
  }
  async stopListening() {
    this.calls.push({ op: 'stopListening' });
  }
  async cancelListening() {
    this.calls.push({ op: 'cancelListening' });
  }
  async iatDestroy() {
    this.calls.push({ op: 'iatDestroy' });
    this._onError = null;
    this._onResult = null;
    this._onVolume = null;
  }
  onSpeechResultListener(
    onError: (error: string) => void,
    onResult: (text: string, isLast: boolean) => void,
  ) {
    this._onError = onError;
    this._onResult = onResult;
  }
  onVolumeChanged(callback: (volume: number) => void) {
    this._onVolume = callback;
  }

  result(text: string, isLast = false): void {
    this._onResult?.(text, isLast);
  }
  fail(error = 'failed'): void {
    this._onError?.(error);
  }
  volume(v: number): void {
    this._onVolume?.(v);
  }
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}
