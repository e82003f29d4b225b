/**
 * The recognition controller of hold-to-talk, and its permission check. It prepares the
 * recogniser when made, hands every recognition event to the current recording's
 * callback, and turns a failure into an empty final result, so its text goes no further.
 */
import { config } from '#/config.ts';
import { platform } from '#/platform/index.ts';
import type { SpeechRecognizer } from '#/platform/speech_recognizer.ts';

export type SpeechResultCallback = (text: string, isLast: boolean) => void;

const clampMs = (seconds: number) => String(Math.min(10000, Math.max(0, Math.round(seconds * 1000))));

export abstract class SpeechInputController {
  /** The front and back voice-activity timeouts, in seconds. */
  vadBos = 10;
  vadEos = 10;
  protected _callback: SpeechResultCallback | null = null;

  static create(recognizer: SpeechRecognizer = platform().speechRecognizer): SpeechInputController {
    return new SpeechRecognitionControllerAndroid(recognizer);
  }

  /** Whether both the microphone and speech recognition may be used, asking first by default. */
  static async checkPermission(requestIfNotGranted = true): Promise<boolean> {
    const permissions = platform().permissions;
    let mic = await permissions.status('microphone');
    if (mic !== 'granted' && requestIfNotGranted) mic = await permissions.request('microphone');
    if (mic !== 'granted') return false;
    let speech = await permissions.status('speechRecognition');
    if (speech !== 'granted' && requestIfNotGranted) speech = await permissions.request('speechRecognition');
    return speech === 'granted';
  }

  abstract start(callback: SpeechResultCallback): void;
  abstract dispose(): void;
}

class SpeechRecognitionControllerAndroid extends SpeechInputController {
  constructor(private readonly _recognizer: SpeechRecognizer) {
    super();
    void _recognizer.init(config.iflytekAppId);
    _recognizer.onSpeechResultListener(
      () => this._callback?.('', true),
      (text, isLast) => this._callback?.(text, isLast),
    );
    _recognizer.onVolumeChanged(() => {});
  }

  start(callback: SpeechResultCallback): void {
    this._callback = callback;
    void this._recognizer.startListening(clampMs(this.vadBos), clampMs(this.vadEos));
  }

  dispose(): void {
    void this._recognizer.cancelListening();
    void this._recognizer.iatDestroy();
  }
}
