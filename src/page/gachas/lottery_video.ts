/**
 * The player of a draw video. It is made once when the gacha page opens, kept ready at
 * its rest frame, and only started by a draw, so a tap never waits for a decoder.
 */
import type { VideoPlayerController } from '#/component/media/video_player_service.ts';

/** Where a draw video rests between draws (the first frame is often black). */
export const lotteryRestMs = 100;

export interface LotteryVideo {
  /** The element the dialog shows; one per controller, moved into the dialog while it is open. */
  readonly element: HTMLVideoElement;
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(ms: number): void;
  /** Calls `listener` each time the video plays to its end; returns its removal. */
  addCompletionListener(listener: () => void): () => void;
  dispose(): void;
}

export class LotteryVideoController implements LotteryVideo {
  readonly element: HTMLVideoElement;
  private _disposed = false;

  constructor(private readonly source: VideoPlayerController) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('playsinline', '');
    v.setAttribute('data-testid', 'lottery-video-element');
    v.src = source.src;
    this.element = v;
  }

  initialize(): Promise<void> {
    const v = this.element;
    if (v.readyState >= 2) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = () => {
        v.removeEventListener('loadeddata', done);
        v.removeEventListener('error', fail);
        resolve();
      };
      const fail = () => {
        v.removeEventListener('loadeddata', done);
        v.removeEventListener('error', fail);
        reject(new Error(`draw video failed to load (${v.error?.code ?? 'unknown'})`));
      };
      v.addEventListener('loadeddata', done);
      v.addEventListener('error', fail);
      v.load();
    });
  }

  play(): void {
    if (this._disposed) return;
    // A refused play (no decoder, a policy) ends as if the video had ended, so a draw never hangs.
    void this.element.play()?.catch(() => this.element.dispatchEvent(new Event('ended')));
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(ms: number): void {
    this.element.currentTime = ms / 1000;
  }

  addCompletionListener(listener: () => void): () => void {
    this.element.addEventListener('ended', listener);
    return () => this.element.removeEventListener('ended', listener);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.source.release();
  }
}
