/**
 * Speech of agent texts: one speakable text (`Tts`) with its loading progress, the one
 * shared player (`TtsPlayer`), the source that feeds it a clip on demand
 * (`TtsAudioSource`) and the on-disk cache of clips (`TtsCache`).
 */
import { ApiService } from '#/api/api_service.ts';
import { _Audio } from '#/api/audio.ts';
import { AgentSpeechRequest, VoiceRequest } from '#/api/records.ts';
import { type AudioPlayer, type AudioPlayerState, AudioSupersededError } from '#/platform/audio_player.ts';
import { platform } from '#/platform/index.ts';
import { FileCache } from '#/util/file_cache.ts';
import { ChangeNotifier, ValueNotifier } from '#/util/notifier.ts';
import { ProgressGenerator } from '#/util/progress_generator.ts';
import { core } from './core_client.ts';
import { clientOptions } from './service_clients.ts';
import { TtsText } from './tts_text.ts';

export { TtsText };

/**
 * `quieting` is a pause that can be taken up again; `pending` is also what a text reports while
 * the player is busy with another one.
 */
export const TtsState = {
  pending: 'pending',
  loading: 'loading',
  speaking: 'speaking',
  quieting: 'quieting',
} as const;
export type TtsState = (typeof TtsState)[keyof typeof TtsState];

/** Raised for a speech answer that is not a clip (an error page, an empty body). */
export class TtsFormatError extends Error {
  override name = 'TtsFormatError';
}

/** Whether the bytes start like an audio file (MPEG frames or ID3, RIFF, Ogg, FLAC, MP4). */
export function looksLikeAudio(b: Uint8Array): boolean {
  if (b.length < 4) return false;
  // An index past the end gives undefined, which equals no character code, so short input simply
  // fails to match.
  const ascii = (at: number, text: string) => [...text].every((c, i) => b[at + i] === c.charCodeAt(0));
  const b0 = b[0] ?? 0;
  const b1 = b[1] ?? 0;
  // An MPEG frame starts with eleven set bits: all of the first byte and the top three of the
  // second. FF FB passes, as FB & E0 is E0; FF D8 does not, as D8 & E0 is C0.
  if (b0 === 0xff && (b1 & 0xe0) === 0xe0) return true;
  // The MP4 marker sits at offset 4, behind a length field, and so needs eight bytes.
  return (
    ascii(0, 'ID3') ||
    ascii(0, 'RIFF') ||
    ascii(0, 'OggS') ||
    ascii(0, 'fLaC') ||
    (b.length >= 8 && ascii(4, 'ftyp'))
  );
}

/** Clips by text identity; stale after a day, at most 50. */
export const TtsCache = {
  key: 'ttsCacheKey',
  instance: new FileCache({ cacheKey: 'ttsCacheKey', stalePeriodMs: 86_400_000, maxNrOfCacheObjects: 50 }),
  url(text: TtsText): string {
    return `qor://cache/${TtsCache.key}/${text.id}`;
  },
  get(text: TtsText): Promise<Uint8Array | null> {
    return TtsCache.instance.getBytes(TtsCache.url(text));
  },
  put(text: TtsText, bytes: Uint8Array): Promise<void> {
    return TtsCache.instance.putBytes(TtsCache.url(text), bytes);
  },
};

/** The speech requests; tests count or replace them. */
export const ttsRequests = {
  agentSpeech: (agentId: string, text: string, onProgress: (r: number, t: number) => void) =>
    core().tts(agentId, new AgentSpeechRequest(text), onProgress),
  // Builds its client at each call, so the current `clientOptions` apply to every request.
  voiceTts: (voiceId: string, text: string, onProgress: (r: number, t: number) => void) =>
    new _Audio(ApiService.buildDio(clientOptions.value)).ttsVoices(
      voiceId,
      new VoiceRequest(text),
      onProgress,
    ),
};

export interface TtsOptions {
  isAutoPlay?: boolean;
  onLoadingProgressChanged?: ((progress: number) => void) | null;
  onStateChanged?: ((state: TtsState) => void) | null;
}

/**
 * Equality goes by text, so several objects may stand for the same speech. Each has its own
 * progress, while the state comes from the shared player.
 */
export class Tts {
  readonly isAutoPlay: boolean;
  readonly progress = new ValueNotifier<number>(0);
  onLoadingProgressChanged: ((progress: number) => void) | null;
  onStateChanged: ((state: TtsState) => void) | null;
  _generator: ProgressGenerator | null = null;

  constructor(
    readonly ttsText: TtsText,
    options: TtsOptions = {},
  ) {
    this.isAutoPlay = options.isAutoPlay ?? false;
    this.onLoadingProgressChanged = options.onLoadingProgressChanged ?? null;
    this.onStateChanged = options.onStateChanged ?? null;
    // The callback is looked up at each change, so it can be set or cleared after construction.
    this.progress.addListener(() => this.onLoadingProgressChanged?.(this.progress.value));
  }

  /** Stops whatever speaks now; nothing when no player was ever made. */
  static quietNowSpeaking(): void {
    // Reads `_instance` and not `singleton`, which would create a player only to stop it.
    TtsPlayer._instance?.stop();
  }

  equals(other: unknown): boolean {
    return other instanceof Tts && other.ttsText.equals(this.ttsText);
  }

  get hashCode(): number {
    return (this.ttsText.hashCode + 10103) | 0;
  }

  get state(): TtsState {
    const player = TtsPlayer._instance;
    if (!player) return TtsState.pending;
    // Compares by text: two objects with the same text both report the player's state, and every
    // other text reports pending.
    return player.source?.tts.equals(this) ? player.state : TtsState.pending;
  }

  speak(): Promise<void> {
    return TtsPlayer.singleton.play(this);
  }

  pause(): Promise<void> {
    return TtsPlayer.singleton.pause();
  }

  private _setProgress(v: number): void {
    this.progress.value = v;
  }

  /**
   * A cached clip moves progress from 0 to 1 and makes no request. On a miss the simulation runs
   * until bytes are reported. The request carries the raw text with its directions, though the
   * cache key leaves them out.
   */
  async load(): Promise<Uint8Array> {
    this._setProgress(0);
    const cached = await TtsCache.get(this.ttsText);
    if (cached) {
      this._setProgress(1);
      return cached;
    }
    this._simulateProgress();
    const { agentId, voiceId, rawText } = this.ttsText;
    const onProgress = (received: number, total: number) => this._smartProgressCallback(received, total);
    const bytes =
      voiceId === null || voiceId === ''
        ? await ttsRequests.agentSpeech(agentId, rawText, onProgress)
        : await ttsRequests.voiceTts(voiceId, rawText, onProgress);
    // Checked before caching, so an error page cannot be replayed as a clip for a day.
    if (!looksLikeAudio(bytes)) throw new TtsFormatError('the speech answer is not audio');
    await TtsCache.put(this.ttsText, bytes);
    return bytes;
  }

  _simulateProgress(): void {
    // One generator per object: a retry calls `load` again on the same `Tts` and must not start a
    // second one beside it.
    if (this._generator) return;
    const g = new ProgressGenerator(1000 + 150 * this.ttsText.text.length);
    this._generator = g;
    g.progress.addListener(() => {
      // At its end the generator may no longer be running, so a value of 1 is let through as well;
      // a generator stopped early is ignored. The factor 0.9 keeps the bar short of full until the
      // real download reports.
      if (g.isRunning || g.progress.value >= 1) this._setProgress(0.9 * g.progress.value);
    });
    g.start();
  }

  /**
   * The generator is stopped even when the total is unknown, which freezes the shown value.
   * Otherwise the download fills the part the generator left open: with v = 0.4, 50 of 100 bytes
   * give 0.5 × 0.6 + 0.4 = 0.7, and the full count gives 1 for any v.
   */
  _smartProgressCallback(received: number, total: number): void {
    const g = this._generator;
    g?.stop();
    const v = g?.progress.value ?? 0;
    if (!(total > 0)) return;
    this._setProgress((received / total) * (1 - v) + v);
  }
}

/** Feeds one `Tts`'s clip to the player, whole, when the player asks. */
export class TtsAudioSource {
  readonly tag = crypto.randomUUID();
  /**
   * Set only after a load has succeeded. `play` keeps a source for the same text only when this is
   * true.
   */
  served = false;

  constructor(readonly tts: Tts) {}

  async request(): Promise<{
    offset: number;
    sourceLength: number;
    contentLength: number;
    bytes: Uint8Array;
    contentType: string;
  }> {
    const bytes = await this.tts.load();
    this.served = true;
    return {
      offset: 0,
      sourceLength: bytes.length,
      contentLength: bytes.length,
      bytes,
      contentType: 'audio/mpeg',
    };
  }
}

/** The one speech player of the app: at most one clip sounds at a time. */
export class TtsPlayer {
  static _instance: TtsPlayer | null = null;
  /** Told about every state announcement of whichever player is current. */
  static readonly changes = new ChangeNotifier();

  static get singleton(): TtsPlayer {
    TtsPlayer._instance ??= new TtsPlayer();
    return TtsPlayer._instance;
  }

  /** Forgets the shared player (tests). */
  static reset(): void {
    const p = TtsPlayer._instance;
    TtsPlayer._instance = null;
    if (p) void p._player.dispose();
  }

  state: TtsState = TtsState.pending;
  source: TtsAudioSource | null = null;
  private _player: AudioPlayer;
  private _offState: (() => void) | null = null;
  private _callback: ((state: TtsState) => void) | null = null;
  /** The playing flag: playback asked for and not paused or stopped since. */
  private _playing = false;
  /**
   * Number of the latest `play` or `stop`. A `play` compares it after its waits and gives up when
   * it has changed. `pause` leaves it alone, so a clip paused during loading still gets loaded.
   */
  private _run = 0;

  private constructor() {
    this._player = platform().audioPlayers.create();
    this._configPlayer();
  }

  get audioPlayer(): AudioPlayer {
    return this._player;
  }

  private _configPlayer(): void {
    this._player.setVolume(1);
    this._offState = this._player.onStateChange((s) => this._onPlayerState(s));
  }

  private _onPlayerState(s: AudioPlayerState): void {
    // The flag is brought up to date before the switch reads it; `ready` then means speaking or
    // quieting depending on it.
    if (s === 'playing') this._playing = true;
    if (s === 'paused' || s === 'stopped' || s === 'completed' || s === 'idle') this._playing = false;
    switch (s) {
      case 'ready':
      case 'playing':
      case 'paused':
        this.state = this._playing ? TtsState.speaking : TtsState.quieting;
        break;
      case 'completed':
      case 'idle':
      case 'stopped':
      case 'disposed':
        this.state = TtsState.pending;
        break;
      case 'loading':
        // Loading while paused leaves the state at quieting, so the next `play` still sees a pause
        // to resume from.
        if (this.state !== TtsState.quieting || this._playing) this.state = TtsState.loading;
        break;
    }
    this._announce();
  }

  private _announce(): void {
    this._callback?.(this.state);
    TtsPlayer.changes.notifyListeners();
  }

  private async _restartPlayer(): Promise<void> {
    // Unsubscribes first, so the old player's last events cannot change the state that now belongs
    // to the new one. A failing disposal is ignored, since that player is no longer used.
    this._offState?.();
    const old = this._player;
    this._player = platform().audioPlayers.create();
    this._configPlayer();
    await old.dispose().catch(() => undefined);
  }

  async play(tts: Tts, isErrorRetry = true): Promise<void> {
    const run = ++this._run;
    // Read before the player is stopped, because the stop event sets the state to pending.
    const resuming = this.state === TtsState.quieting;
    this._callback = tts.onStateChanged;
    // The same text with a clip already delivered keeps its source. If the player cannot resume
    // it, for example after it has played to the end, `request` runs again and looks in the cache
    // first.
    const keep = this.source?.tts.equals(tts) === true && this.source.served;
    if (resuming && keep && ['paused', 'loading', 'ready'].includes(this._player.state)) {
      this._playing = true;
      // a clip paused before it ever started has nowhere to resume from
      if (this._player.state === 'ready') await this._player.play();
      else await this._player.resume();
      return;
    }
    if (!resuming) await this._player.stop();
    if (!keep) this.source = new TtsAudioSource(tts);
    const source = this.source as TtsAudioSource;
    // Set after the stop above, whose event clears the flag.
    this._playing = true;
    this.state = TtsState.loading;
    this._announce();
    try {
      const clip = await source.request();
      // A newer `play` or a `stop` came while the clip was loading, so this one must not reach the
      // player.
      if (run !== this._run) return;
      await this._player.setSource(new Blob([clip.bytes as BlobPart], { type: clip.contentType }));
    } catch (e) {
      // Being overtaken is not a failure: the call ends quietly, with no retry and no error for
      // the caller.
      if (run !== this._run || e instanceof AudioSupersededError) return;
      // The second failure resets the state before throwing, so listeners are not left at loading.
      if (!isErrorRetry) {
        this._playing = false;
        this.state = TtsState.pending;
        this._announce();
        throw e;
      }
      await this._restartPlayer();
      if (run !== this._run) return;
      // Makes the retry build a new source. The recursive call passes false, which limits a
      // `speak` to two attempts.
      this.source = null;
      return this.play(tts, false);
    }
    // A pause while the clip was loading holds it loaded, unplayed, for the next tap.
    if (run !== this._run || !this._playing) return;
    await this._player.play();
  }

  async pause(): Promise<void> {
    // State and flag change before the player is asked, so listeners hear the pause at once and a
    // `play` still loading sees the cleared flag and does not start the clip.
    this.state = TtsState.quieting;
    this._playing = false;
    this._announce();
    await this._player.pause();
  }

  stop(): void {
    // Outdates any `play` still waiting for its clip, which would otherwise start to sound after
    // the stop.
    this._run++;
    this._playing = false;
    // Taken before the player is stopped, since its events may already set the state to pending.
    const wasActive = this.state !== TtsState.pending;
    void this._player.stop();
    if (wasActive) {
      this.state = TtsState.pending;
      this._announce();
    }
  }
}
