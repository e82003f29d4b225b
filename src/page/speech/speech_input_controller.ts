/**
 * The recognition controller of hold-to-talk, and its permission check. It prepares the
 * recogniser when made, hands every recognition event to the recording it belongs to,
 * and turns a failure into an empty final result, so its text goes no further.
 *
 * Each recording keeps its own callback until its one final event: a press may start the
 * next recording before the last one's final result has come. Texts on the way come only
 * from the recording still listening, the newest; final events come in the order the
 * recordings were stopped, so each ends the oldest recording still open.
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
  /** The callbacks of the recordings started and not yet ended, oldest first. */
  protected readonly _open: SpeechResultCallback[] = [];

  protected _onText(text: string): void {
    this._open.at(-1)?.(text, false);
  }

  protected _onFinal(text: string): void {
    this._open.shift()?.(text, true);
  }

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
      () => this._onFinal(''),
      (text, isLast) => (isLast ? this._onFinal(text) : this._onText(text)),
    );
    _recognizer.onVolumeChanged(() => {});
  }

  start(callback: SpeechResultCallback): void {
    this._open.push(callback);
    void this._recognizer.startListening(clampMs(this.vadBos), clampMs(this.vadEos));
  }

  dispose(): void {
    // a cancelled recording ends without a final event
    this._open.length = 0;
    void this._recognizer.cancelListening();
    void this._recognizer.iatDestroy();
  }
}
