/**
 * Plays one sound at a time: a clip from a URL or from bytes in memory. Story voices and
 * music, and speech playback, each hold their own player.
 */

export type AudioPlayerState =
  'idle' | 'loading' | 'ready' | 'playing' | 'paused' | 'completed' | 'stopped' | 'disposed';

export type AudioSource = string | Blob;

export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /** Length of the loaded clip in ms; null before a clip is loaded or when unknown. */
  readonly durationMs: number | null;
  /** Playing position in ms. */
  readonly positionMs: number;
  /**
   * Loads the clip and resolves once it can play, with its length in ms (null when
   * unknown). Rejects when it cannot be loaded, or when another `setSource`, `stop` or
   * `dispose` came first.
   */
  setSource(source: AudioSource): Promise<number | null>;
  /** Plays the loaded clip once from its start; resolves when it has begun. */
  play(): Promise<void>;
  /** Holds the clip where it is; `resume` goes on from there. Nothing when not playing. */
  pause(): Promise<void>;
  /** Goes on from where `pause` held the clip. Nothing when not paused. */
  resume(): Promise<void>;
  /** Stops playing and forgets the clip; a pending `setSource` rejects. */
  stop(): Promise<void>;
  /** Sets the volume, 0..1. */
  setVolume(volume: number): void;
  /** Stops and releases the player; it takes no further calls. */
  dispose(): Promise<void>;
  /** Told about every change of state; returns its removal. */
  onStateChange(listener: (state: AudioPlayerState) => void): () => void;
  /** Told when a clip has played to its end; returns its removal. */
  onComplete(listener: () => void): () => void;
}

/** Makes a new player for each owner. */
export interface AudioPlayers {
  create(): AudioPlayer;
}

/** Raised by `setSource` when a newer call, `stop` or `dispose` superseded it. */
export class AudioSupersededError extends Error {
  override name = 'AudioSupersededError';
}

abstract class BasePlayer implements AudioPlayer {
  private _state: AudioPlayerState = 'idle';
  private readonly _stateListeners = new Set<(s: AudioPlayerState) => void>();
  private readonly _completeListeners = new Set<() => void>();

  get state(): AudioPlayerState {
    return this._state;
  }

  abstract get durationMs(): number | null;
  abstract get positionMs(): number;
  abstract setSource(source: AudioSource): Promise<number | null>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract resume(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract dispose(): Promise<void>;
  abstract setVolume(volume: number): void;

  protected _setState(s: AudioPlayerState): void {
    if (this._state === s || this._state === 'disposed') return;
    this._state = s;
    for (const l of [...this._stateListeners]) l(s);
  }

  protected _completed(): void {
    this._setState('completed');
    for (const l of [...this._completeListeners]) l();
  }

  onStateChange(listener: (state: AudioPlayerState) => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  onComplete(listener: () => void): () => void {
    this._completeListeners.add(listener);
    return () => this._completeListeners.delete(listener);
  }
}

/** Over one `<audio>` element, which it owns; a Blob plays through an object URL of its own. */
export class WebAudioPlayer extends BasePlayer {
  private _audio: HTMLAudioElement | null = new Audio();
  private _objectUrl: string | null = null;
  private _generation = 0;
  private _cancelLoad: (() => void) | null = null;

  constructor() {
    super();
    const a = this._audio as HTMLAudioElement;
    a.preload = 'auto';
    a.loop = false;
    a.addEventListener('ended', () => this._completed());
    a.addEventListener('playing', () => this._setState('playing'));
  }

  get durationMs(): number | null {
    const d = this._audio?.duration;
    return d !== undefined && Number.isFinite(d) ? Math.round(d * 1000) : null;
  }

  get positionMs(): number {
    return Math.round((this._audio?.currentTime ?? 0) * 1000);
  }

  setSource(source: AudioSource): Promise<number | null> {
    const a = this._audio;
    if (!a) return Promise.reject(new AudioSupersededError('disposed'));
    this._abandon();
    const generation = ++this._generation;
    a.pause();
    this._dropUrl();
    const url = typeof source === 'string' ? source : URL.createObjectURL(source);
    if (typeof source !== 'string') this._objectUrl = url;
    this._setState('loading');
    return new Promise<number | null>((resolve, reject) => {
      const done = () => {
        a.removeEventListener('canplaythrough', ok);
        a.removeEventListener('loadeddata', ok);
        a.removeEventListener('error', bad);
        this._cancelLoad = null;
      };
      const ok = () => {
        done();
        this._setState('ready');
        resolve(this.durationMs);
      };
      const bad = () => {
        done();
        this._setState('idle');
        reject(new Error(`audio could not be loaded (code ${a.error?.code ?? '?'})`));
      };
      this._cancelLoad = () => {
        done();
        reject(new AudioSupersededError('superseded'));
      };
      a.addEventListener('canplaythrough', ok);
      a.addEventListener('loadeddata', ok);
      a.addEventListener('error', bad);
      if (generation === this._generation) {
        a.src = url;
        a.load();
      }
    });
  }

  async play(): Promise<void> {
    const a = this._audio;
    if (!a?.src) return;
    a.currentTime = 0;
    try {
      await a.play();
    } catch {
      // Refused autoplay or a stop that came first: nothing plays, which is what the owner sees.
      this._setState('stopped');
    }
  }

  async pause(): Promise<void> {
    const a = this._audio;
    if (!a || this.state !== 'playing') return;
    a.pause();
    this._setState('paused');
  }

  async resume(): Promise<void> {
    const a = this._audio;
    if (!a || this.state !== 'paused') return;
    try {
      await a.play();
    } catch {
      this._setState('stopped');
    }
  }

  setVolume(volume: number): void {
    if (this._audio) this._audio.volume = Math.min(1, Math.max(0, volume));
  }

  async stop(): Promise<void> {
    const a = this._audio;
    if (!a) return;
    this._abandon();
    this._generation++;
    a.pause();
    a.removeAttribute('src');
    a.load();
    this._dropUrl();
    this._setState('stopped');
  }

  async dispose(): Promise<void> {
    await this.stop();
    this._audio = null;
    this._setState('disposed');
  }

  private _abandon(): void {
    this._cancelLoad?.();
    this._cancelLoad = null;
  }

  private _dropUrl(): void {
    if (this._objectUrl) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
  }
}

export class WebAudioPlayers implements AudioPlayers {
  create(): AudioPlayer {
    return new WebAudioPlayer();
  }
}

/**
 * Records every call in `log` ("setSource <name>", "play", "stop", "dispose"). A Blob
 * source is logged by its `name` when it has one (a File), else "blob". Loads succeed at
 * once unless `failing(source)` says otherwise, or wait while `holdLoads` is set until
 * `releaseLoads`. `finish()` plays the clip to its end.
 */
export class FakeAudioPlayer extends BasePlayer {
  readonly log: string[] = [];
  holdLoads = false;
  failing: (source: AudioSource) => boolean = () => false;
  clipMs: number | null = 1000;
  private _held: (() => void)[] = [];
  private _generation = 0;
  private _pending: ((e: Error) => void) | null = null;
  private _position = 0;
  private _loaded: string | null = null;

  constructor(private readonly _shared?: string[]) {
    super();
  }

  get durationMs(): number | null {
    return this._loaded === null ? null : this.clipMs;
  }

  get positionMs(): number {
    return this._position;
  }

  /** The source last loaded, by its log name. */
  get loaded(): string | null {
    return this._loaded;
  }

  private _record(entry: string): void {
    this.log.push(entry);
    this._shared?.push(entry);
  }

  async setSource(source: AudioSource): Promise<number | null> {
    if (this.state === 'disposed') throw new AudioSupersededError('disposed');
    const name = typeof source === 'string' ? source : ((source as File).name ?? 'blob');
    this._record(`setSource ${name}`);
    this._pending?.(new AudioSupersededError('superseded'));
    const generation = ++this._generation;
    this._loaded = null;
    this._setState('loading');
    await new Promise<void>((resolve, reject) => {
      this._pending = reject;
      if (this.holdLoads) this._held.push(resolve);
      else queueMicrotask(resolve);
    });
    this._pending = null;
    if (generation !== this._generation) throw new AudioSupersededError('superseded');
    if (this.failing(source)) {
      this._setState('idle');
      throw new Error('audio could not be loaded');
    }
    this._loaded = name;
    this._setState('ready');
    return this.clipMs;
  }

  releaseLoads(): void {
    for (const r of this._held.splice(0)) r();
  }

  async play(): Promise<void> {
    this._record('play');
    this._position = 0;
    if (this._loaded !== null) this._setState('playing');
  }

  finish(): void {
    this._position = this.clipMs ?? 0;
    this._completed();
  }

  volume = 1;

  setVolume(volume: number): void {
    this.volume = volume;
  }

  async pause(): Promise<void> {
    this._record('pause');
    if (this.state === 'playing') this._setState('paused');
  }

  async resume(): Promise<void> {
    this._record('resume');
    if (this.state === 'paused' || (this.state === 'loading' && this._loaded !== null))
      this._setState('playing');
  }

  /** What a buffering player reports (a stall in the middle of the clip). */
  buffer(): void {
    this._setState('loading');
  }

  async stop(): Promise<void> {
    this._record('stop');
    this._generation++;
    this._pending?.(new AudioSupersededError('stopped'));
    this._pending = null;
    this._loaded = null;
    this._setState('stopped');
  }

  async dispose(): Promise<void> {
    this._record('dispose');
    await this.stop();
    this._setState('disposed');
  }
}

/** Hands out recording players; `created` keeps them in creation order. */
export class FakeAudioPlayers implements AudioPlayers {
  readonly created: FakeAudioPlayer[] = [];
  create(): AudioPlayer {
    const p = new FakeAudioPlayer();
    this.created.push(p);
    return p;
  }
}
