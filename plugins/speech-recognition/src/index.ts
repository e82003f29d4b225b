/**
 * Thin wrapper of the native dictation plugin: the method channel "xf_speech_to_text"
 * carries commands, the event channels "xf_speech_to_text_stream" (recognition) and
 * "volume_stream" (microphone volume) carry maps back. `SpeechXf` is the app's half.
 */
import { registerPlugin } from '@capacitor/core';
import { ScriptedSpeechXf } from './scripted.ts';

export { ScriptedSpeechXf, type SpeechXfCall } from './scripted.ts';

export const channelName = 'xf_speech_to_text';
export const resultEvent = 'xf_speech_to_text_stream';
export const volumeEvent = 'volume_stream';

export type EventMap = Record<string, unknown>;

export interface StartListeningArgs {
  isDynamicCorrection: boolean;
  language: string;
  vadBos: string;
  vadEos: string;
  ptt: string;
}

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
export interface SpeechPermissions {
  microphone: PermissionState;
  speechRecognition: PermissionState;
}
export type SpeechPermissionAlias = keyof SpeechPermissions;

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The native side's interface, as Capacitor exposes it. */
export interface SpeechXfPlugin {
  init(args: { appId: string }): Promise<void>;
  start_listening(args: StartListeningArgs): Promise<void>;
  stop_listening(): Promise<void>;
  cancel_listening(): Promise<void>;
  iat_destroy(): Promise<void>;
  checkPermissions(): Promise<SpeechPermissions>;
  requestPermissions(args?: { permissions?: SpeechPermissionAlias[] }): Promise<SpeechPermissions>;
  /** The app's page in the system settings, where refused permissions can be granted. */
  openAppSettings(): Promise<void>;
  addListener(event: string, listener: (event: EventMap) => void): Promise<ListenerHandle>;
}

/** The browser build's recogniser: scripted, since no on-device dictation exists there. */
export const scriptedSpeechXf = new ScriptedSpeechXf();

export const SpeechXfNative = registerPlugin<SpeechXfPlugin>(channelName, {
  web: () => scriptedSpeechXf as unknown as SpeechXfPlugin,
});

/** One recognition event. */
export class SpeechResult {
  constructor(
    readonly success: boolean | null,
    readonly isLast: boolean | null,
    readonly result: string | null,
    readonly error: string | null,
  ) {}

  static fromMap(map: EventMap): SpeechResult {
    const flag = (v: unknown) => (typeof v === 'boolean' ? v : null);
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return new SpeechResult(flag(map.success), flag(map.isLast), text(map.result), text(map.error));
  }

  toMap(): EventMap {
    return { success: this.success, isLast: this.isLast, result: this.result, error: this.error };
  }
}

export interface StreamSubscription {
  cancel(): void;
}

/** One native event source shared by every listener; subscribed to the plugin on first use. */
class BroadcastStream {
  private readonly _listeners = new Set<(e: EventMap) => void>();
  private _handle: Promise<ListenerHandle> | null = null;

  constructor(
    private readonly _plugin: SpeechXfPlugin,
    private readonly _event: string,
  ) {}

  listen(listener: (e: EventMap) => void): StreamSubscription {
    this._handle ??= this._plugin.addListener(this._event, (e) => {
      for (const l of [...this._listeners]) l(e ?? {});
    });
    // Each listener is its own entry, so one function subscribed twice is cancelled once.
    const entry = (e: EventMap) => listener(e);
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: the channel is one static namespace with its shared subscriptions
export class SpeechXf {
  private static _plugin: SpeechXfPlugin = SpeechXfNative;
  private static _iat: BroadcastStream | null = null;
  private static _volume: BroadcastStream | null = null;
  private static _iatSubscription: StreamSubscription | null = null;
  private static _volumeSubscription: StreamSubscription | null = null;

  /** Replaces the native side (tests) and forgets both streams and subscriptions. */
  static use(plugin: SpeechXfPlugin): void {
    SpeechXf._plugin = plugin;
    SpeechXf._iat = null;
    SpeechXf._volume = null;
    SpeechXf._iatSubscription = null;
    SpeechXf._volumeSubscription = null;
  }

  static get plugin(): SpeechXfPlugin {
    return SpeechXf._plugin;
  }

  static get onReveivedIatResult(): BroadcastStream {
    SpeechXf._iat ??= new BroadcastStream(SpeechXf._plugin, resultEvent);
    return SpeechXf._iat;
  }

  static get onReveivedVolumeResult(): BroadcastStream {
    SpeechXf._volume ??= new BroadcastStream(SpeechXf._plugin, volumeEvent);
    return SpeechXf._volume;
  }

  static init(appId: string): Promise<void> {
    return SpeechXf._plugin.init({ appId });
  }

  static startListening(vadBos: string, vadEos: string): Promise<void> {
    return SpeechXf._plugin.start_listening({
      isDynamicCorrection: false,
      language: 'zh_cn',
      vadBos,
      vadEos,
      ptt: '1',
    });
  }

  static stopListening(): Promise<void> {
    return SpeechXf._plugin.stop_listening();
  }

  static cancelListening(): Promise<void> {
    return SpeechXf._plugin.cancel_listening();
  }

  static iatDestroy(): Promise<void> {
    SpeechXf.removeIatListener();
    return SpeechXf._plugin.iat_destroy();
  }

  static removeIatListener(): void {
    SpeechXf._iatSubscription?.cancel();
    SpeechXf._iatSubscription = null;
    SpeechXf._volumeSubscription?.cancel();
    SpeechXf._volumeSubscription = null;
  }

  static onSpeechResultListener(
    onError: (error: string) => void,
    onResult: (text: string, isLast: boolean) => void,
  ): void {
    SpeechXf._iatSubscription = SpeechXf.onReveivedIatResult.listen((map) => {
      const r = SpeechResult.fromMap(map);
      if (r.success === true) onResult(r.result ?? '', r.isLast ?? false);
      else onError(r.error ?? '未知错误');
    });
  }

  static onVolumeChanged(callback: (volume: number) => void): void {
    SpeechXf._volumeSubscription = SpeechXf.onReveivedVolumeResult.listen((map) => {
      const volume = map.volume;
      if (typeof volume === 'number' && Number.isInteger(volume)) callback(volume);
    });
  }
}
