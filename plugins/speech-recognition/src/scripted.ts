/**
 * The browser build's recogniser. A browser offers no on-device dictation and the app
 * uses no network speech service, so here the words come from a script: test builds hand
 * this object to browser tests, which say what the user "speaks". Unscripted, a recording
 * ends with an empty text, which the app drops.
 */
import { WebPlugin } from '@capacitor/core';

export type SpeechXfCall = { method: string; args?: Record<string, unknown> };

type Permissions = { microphone: 'granted'; speechRecognition: 'granted' };

export class ScriptedSpeechXf extends WebPlugin {
  /** Every channel call, in order, with its arguments. */
  readonly calls: SpeechXfCall[] = [];
  private _listening = false;
  private _text = '';
  /**
   * How long the final event of a stopped recording takes, in ms; 0 answers at once. A
   * real recogniser finishes its work after the stop, so the user may press again first.
   */
  stopAnswerMs = 0;

  get listening(): boolean {
    return this._listening;
  }

  async init(args: { appId: string }): Promise<void> {
    // The identifier is configuration, not for the record a test can read.
    this.calls.push({ method: 'init', args: { appId: args.appId ? '<set>' : '' } });
  }

  async start_listening(args: Record<string, unknown>): Promise<void> {
    this.calls.push({ method: 'start_listening', args: { ...args } });
    this._listening = true;
    this._text = '';
  }

  /** Ends the recording: its one final event carries the text spoken so far, after `stopAnswerMs`. */
  async stop_listening(): Promise<void> {
    this.calls.push({ method: 'stop_listening' });
    if (!this._listening) return;
    if (this.stopAnswerMs <= 0) {
      this.finish();
      return;
    }
    const text = this._text;
    this._listening = false;
    setTimeout(() => this._final(text), this.stopAnswerMs);
  }

  async cancel_listening(): Promise<void> {
    this.calls.push({ method: 'cancel_listening' });
    this._listening = false;
  }

  async iat_destroy(): Promise<void> {
    this.calls.push({ method: 'iat_destroy' });
    this._listening = false;
  }

  async checkPermissions(): Promise<Permissions> {
    return { microphone: 'granted', speechRecognition: 'granted' };
  }

  async requestPermissions(): Promise<Permissions> {
    return this.checkPermissions();
  }

  async openAppSettings(): Promise<void> {}

  /** The user has said `text` so far (the whole text, as the native side reports it). */
  speak(text: string): void {
    if (!this._listening) return;
    this._text = text;
    this.notifyListeners('xf_speech_to_text_stream', { success: true, isLast: false, result: text });
  }

  /** The recogniser ends the recording by itself (silence), with `text` or what was spoken. */
  finish(text?: string): void {
    if (!this._listening) return;
    this._listening = false;
    this._final(text ?? this._text);
  }

  private _final(text: string): void {
    this.notifyListeners('xf_speech_to_text_stream', { success: true, isLast: true, result: text });
  }

  fail(error: string): void {
    if (!this._listening) return;
    this._listening = false;
    this.notifyListeners('xf_speech_to_text_stream', { success: false, error });
  }

  volume(level: number): void {
    this.notifyListeners('volume_stream', { volume: level, data: [] });
  }
}
