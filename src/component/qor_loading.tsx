/**
 * `QorLoading`: the one app-wide overlay for a blocking spinner, a result (success,
 * error, information) or a toast. It shows one item at a time; a new item removes the
 * visible one at once. Only the spinner blocks touches; results and toasts let every
 * touch through to the page. `StreamLoading` is the inline three-dot streaming hint.
 */

import { isAxiosError } from 'axios';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { ReadableClientError } from '#/api/wire/readable_error.ts';
import { useScreenMetrics } from '#/builder/screen_builder.tsx';
import { isPlatformException } from '#/platform/runtime.ts';
import { assetImage } from './assets.ts';
import styles from './qor_loading.module.css';
import { type Color, cssColor } from './theme.ts';

export type ToastPosition = 'top' | 'center' | 'bottom';
export type LoadingKind = 'spinner' | 'success' | 'error' | 'info' | 'toast';

export interface LoadingItem {
  readonly id: number;
  readonly kind: LoadingKind;
  readonly text: string | undefined;
  readonly position: ToastPosition;
  /** Fading in, standing, or fading out. */
  readonly phase: 'in' | 'shown' | 'out';
}

export interface LoadingState {
  readonly item: LoadingItem | undefined;
  /** Whether touches are kept from the page under the overlay. */
  readonly blocking: boolean;
}

/** The overlay's fades, and how long results and toasts stand after fading in. */
export const fadeMs = 200;
export const resultMs = 2000;

/** The overlay's items and timers, apart from their drawing (tests drive it with fake timers). */
export class LoadingOverlay {
  private _state: LoadingState = { item: undefined, blocking: false };
  private readonly _listeners = new Set<() => void>();
  private _timers: ReturnType<typeof setTimeout>[] = [];
  /** Callers waiting for a fade that a newer item or a `hide` cut short. */
  private _waiting: (() => void)[] = [];
  private _nextId = 1;

  get state(): LoadingState {
    return this._state;
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  readonly getSnapshot = (): LoadingState => this._state;

  /**
   * Shows an item in place of any visible one; resolves when it has faded in. With a
   * duration the item fades out after standing that long.
   */
  show(
    kind: LoadingKind,
    text: string | undefined,
    options: { durationMs?: number; position?: ToastPosition; blocking: boolean },
  ): Promise<void> {
    this._cancelTimers();
    const item: LoadingItem = {
      id: this._nextId++,
      kind,
      text,
      position: options.position ?? 'center',
      phase: 'in',
    };
    this._set({ item, blocking: options.blocking });
    return this._waitFor((resolve) => {
      this._after(fadeMs, () => {
        this._set({ ...this._state, item: { ...item, phase: 'shown' } });
        resolve();
        if (options.durationMs !== undefined) this._after(options.durationMs, () => this._fadeOut());
      });
    });
  }

  /** Lets touches through and fades out whatever is visible; resolves when it has gone. */
  hide(): Promise<void> {
    this._cancelTimers();
    if (!this._state.item) {
      if (this._state.blocking) this._set({ item: undefined, blocking: false });
      return Promise.resolve();
    }
    this._set({ ...this._state, blocking: false });
    return this._waitFor((resolve) => this._fadeOut(resolve));
  }

  /**
   * A promise of a fade that resolves when the fade ends or when a later item cuts it
   * short, so a caller awaiting `show` is never left hanging by someone else's toast.
   */
  private _waitFor(start: (resolve: () => void) => void): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        this._waiting = this._waiting.filter((w) => w !== finish);
        resolve();
      };
      this._waiting.push(finish);
      start(finish);
    });
  }

  private _fadeOut(done?: () => void): void {
    const item = this._state.item;
    if (!item) {
      done?.();
      return;
    }
    this._set({ ...this._state, item: { ...item, phase: 'out' } });
    this._after(fadeMs, () => {
      this._set({ ...this._state, item: undefined });
      done?.();
    });
  }

  private _after(ms: number, fn: () => void): void {
    this._timers.push(setTimeout(fn, ms));
  }

  private _cancelTimers(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers = [];
    for (const w of [...this._waiting]) w();
  }

  private _set(state: LoadingState): void {
    this._state = state;
    for (const l of [...this._listeners]) l();
  }
}

let overlay = new LoadingOverlay();

/** The readable text of any failure, as `showError` shows it. */
export function loadingErrorText(error: unknown, title?: string): string {
  if (isAxiosError(error)) {
    return `${title ?? 'AxiosError'}\n\n${ReadableClientError.toReadable(error)}`;
  }
  const head = title !== undefined ? `${title}\n\n` : '';
  if (isPlatformException(error)) {
    return `${head}${error.message || 'Unknown platform error.'}`;
  }
  return `${head}${String(error)}`;
}

export type FrameBuilder = (child: ReactNode) => ReactNode;

// biome-ignore lint/complexity/noStaticOnlyClass: the overlay is driven through one static namespace app-wide
export class QorLoading {
  /** The overlay behind the static operations; tests may install a fresh one. */
  static get overlay(): LoadingOverlay {
    return overlay;
  }
  static set overlay(o: LoadingOverlay) {
    overlay = o;
  }

  /** Wraps the app's frame: the child, with the overlay host above it. */
  static init(builder?: FrameBuilder): FrameBuilder {
    return (child) => {
      const framed = (
        <>
          {child}
          <QorLoadingHost />
        </>
      );
      return builder ? builder(framed) : framed;
    };
  }

  /** The blocking spinner, with `title` under it; stays until `hide` or another item. */
  static show(options: { title?: string } = {}): Promise<void> {
    return overlay.show('spinner', options.title, { blocking: true });
  }

  static hide(): Promise<void> {
    return overlay.hide();
  }

  static showSuccess(text: string): Promise<void> {
    return overlay.show('success', text, { durationMs: resultMs, blocking: false });
  }

  static showError(error: unknown, options: { title?: string } = {}): Promise<void> {
    return overlay.show('error', loadingErrorText(error, options.title), {
      durationMs: resultMs,
      blocking: false,
    });
  }

  static showToast(
    text: string,
    options: { duration?: number; toastPosition?: ToastPosition } = {},
  ): Promise<void> {
    return overlay.show('toast', text, {
      durationMs: options.duration ?? resultMs,
      position: options.toastPosition ?? 'center',
      blocking: false,
    });
  }

  /** Information icon and `text`, for 2 s. */
  static showShort(text: string): Promise<void> {
    return overlay.show('info', text, { durationMs: resultMs, blocking: false });
  }
}

function InfoIcon() {
  return (
    <svg className={styles.info} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx="12" cy="12" r="9.25" stroke="currentColor" strokeWidth="1.5" />
      <path d="M12 10.5v6" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      <circle cx="12" cy="7.6" r="1" fill="currentColor" />
    </svg>
  );
}

/** Draws the overlay's one item; the app root installs it through `QorLoading.init`. */
export function QorLoadingHost() {
  const { item, blocking } = useSyncExternalStore(
    overlay.subscribe,
    overlay.getSnapshot,
    overlay.getSnapshot,
  );
  const position = item?.position ?? 'center';
  return (
    <div
      className={[styles.layer, styles[position], blocking ? styles.blocking : ''].join(' ')}
      data-testid="qor-loading"
      data-blocking={blocking ? 'true' : 'false'}
    >
      {item && (
        <div
          key={item.id}
          className={[
            styles.box,
            item.phase === 'in' ? styles.in : '',
            item.phase === 'out' ? styles.out : '',
          ].join(' ')}
          role={item.kind === 'spinner' ? 'progressbar' : 'status'}
          data-kind={item.kind}
        >
          {item.kind === 'spinner' && (
            <div className={styles.spinnerBox}>
              <div className={styles.spinner} />
            </div>
          )}
          {item.kind === 'success' && (
            <img className={styles.picture} src={assetImage('qor_loading_success')} alt="" />
          )}
          {item.kind === 'error' && (
            <img className={styles.picture} src={assetImage('qor_loading_error')} alt="" />
          )}
          {item.kind === 'info' && <InfoIcon />}
          {item.text !== undefined && item.text !== '' && <span className={styles.text}>{item.text}</span>}
        </div>
      )}
    </div>
  );
}

const dotOpacities = [0.5, 0.75, 1.0] as const;

/** Opacities of the three dots, left to right, at tick `n`: the bright dot moves right. */
export function streamDotOpacities(n: number): [number, number, number] {
  return [dotOpacities[(n + 2) % 3]!, dotOpacities[(n + 1) % 3]!, dotOpacities[n % 3]!];
}

/** Three dots whose brightness runs from left to right every 500 ms while shown. */
export function StreamLoading({ color }: { color: Color }) {
  const [tick, setTick] = useState(0);
  const { scale } = useScreenMetrics();
  // Every shown tick schedules the next advance; one that fires after the view has gone is dropped.
  useEffect(() => {
    const t = setTimeout(() => setTick(tick + 1), 500);
    return () => clearTimeout(t);
  }, [tick]);
  const size = 6 * scale;
  return (
    <span className={styles.dots} style={{ gap: 4 * scale }} data-testid="stream-loading">
      {streamDotOpacities(tick).map((o, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the three dots are fixed places
          key={i}
          className={styles.dot}
          style={{ width: size, height: size, background: cssColor(color), opacity: o }}
        />
      ))}
    </span>
  );
}
