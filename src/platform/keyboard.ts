/**
 * The on-screen keyboard: how much of the app's frame it covers. Pages keep clear of it
 * themselves (or not), so the web view is asked not to resize for it where that can be
 * asked; where the system still resizes the view, the frame keeps its height from before
 * the keyboard and the lost part counts as covered.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

export interface KeyboardMetrics {
  /** Height of the app's frame with the keyboard closed, in CSS pixels. */
  frameHeight: number;
  /** How much of the frame's bottom the keyboard covers; 0 while it is closed. */
  inset: number;
  /** How much of that the system took off the web view itself (it resized the view). */
  shrunk: number;
}

export type KeyboardResizeMode = 'native' | 'body' | 'ionic' | 'none';

export interface Keyboard {
  metrics(): KeyboardMetrics;
  /** Calls `listener` on every change of the metrics; the returned function stops it. */
  subscribe(listener: () => void): () => void;
  /**
   * Asks the system to leave the web view's size alone when the keyboard opens, where the
   * app can ask that (iOS). On Android the activity's soft input mode decides, and the
   * frame keeps its height by itself.
   */
  keepFrame(): Promise<void>;
}

/** Shrinks smaller than this are the browser's own bars coming and going, not a keyboard. */
const minKeyboard = 80;

function editableFocused(): boolean {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'file', 'submit'].includes(el.type);
  return (el as HTMLElement).isContentEditable === true;
}

/**
 * The browser: the visual viewport shrinks (or the layout viewport with it) while a
 * field has the focus. Without a focused field nothing counts as a keyboard, so a window
 * made smaller is just a smaller frame.
 */
export class ViewportKeyboard implements Keyboard {
  private readonly _listeners = new Set<() => void>();
  private _metrics: KeyboardMetrics = { frameHeight: 0, inset: 0, shrunk: 0 };
  private _width = 0;
  /** The keyboard height the device reports, where it reports one. */
  protected reported = 0;
  private _stop: (() => void) | null = null;

  metrics(): KeyboardMetrics {
    if (this._listeners.size === 0) this._measure();
    return this._metrics;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    if (this._listeners.size === 1) {
      this._stop = this.listen(() => this.changed());
      this._measure();
    }
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) {
        this._stop?.();
        this._stop = null;
      }
    };
  }

  keepFrame(): Promise<void> {
    // Nothing to ask a browser: the frame keeps its height by itself.
    return Promise.resolve();
  }

  protected listen(onChange: () => void): () => void {
    const vv = window.visualViewport;
    vv?.addEventListener('resize', onChange);
    vv?.addEventListener('scroll', onChange);
    window.addEventListener('resize', onChange);
    document.addEventListener('focusin', onChange);
    document.addEventListener('focusout', onChange);
    return () => {
      vv?.removeEventListener('resize', onChange);
      vv?.removeEventListener('scroll', onChange);
      window.removeEventListener('resize', onChange);
      document.removeEventListener('focusin', onChange);
      document.removeEventListener('focusout', onChange);
    };
  }

  protected changed(): void {
    const before = this._metrics;
    this._measure();
    if (before === this._metrics) return;
    for (const l of [...this._listeners]) l();
  }

  private _measure(): void {
    if (typeof window === 'undefined') return;
    const before = this._metrics;
    const layout = window.innerHeight;
    const vv = window.visualViewport;
    const visibleBottom = vv ? vv.height + vv.offsetTop : layout;
    const typing = editableFocused() || this.reported > 0;
    let frame = this._metrics.frameHeight;
    if (!typing || window.innerWidth !== this._width || frame === 0) frame = layout;
    else frame = Math.max(frame, layout);
    this._width = window.innerWidth;
    const covered = typing ? Math.max(0, frame - visibleBottom) : 0;
    const inset = Math.round(Math.max(covered >= minKeyboard ? covered : 0, this.reported));
    const frameHeight = Math.round(frame);
    const shrunk = inset > 0 ? Math.max(0, frameHeight - Math.round(layout)) : 0;
    // the same object while nothing changed: views read it as a store's snapshot
    if (before.frameHeight !== frameHeight || before.inset !== inset || before.shrunk !== shrunk)
      this._metrics = { frameHeight, inset, shrunk };
  }
}

type PluginEvent = 'keyboardWillShow' | 'keyboardWillHide';

/** What the app uses of the keyboard plugin (its Android and iOS sides). */
export interface KeyboardPluginLike {
  setResizeMode(options: { mode: KeyboardResizeMode }): Promise<void>;
  addListener(
    event: PluginEvent,
    listener: (info: { keyboardHeight?: number }) => void,
  ): Promise<PluginListenerHandle>;
}

/** On a device: the keyboard plugin's show and hide events, besides the viewport. */
export class CapacitorKeyboard extends ViewportKeyboard {
  constructor(
    private readonly _plugin: () => Promise<KeyboardPluginLike>,
    private readonly _os: string = Capacitor.getPlatform(),
  ) {
    super();
  }

  override async keepFrame(): Promise<void> {
    // Android's side leaves the resize mode unimplemented: the manifest's soft input mode rules there.
    if (this._os !== 'ios') return;
    await (await this._plugin()).setResizeMode({ mode: 'none' });
  }

  protected override listen(onChange: () => void): () => void {
    const stopViewport = super.listen(onChange);
    let stopped = false;
    const handles: PluginListenerHandle[] = [];
    void this._plugin().then(async (p) => {
      const show = await p.addListener('keyboardWillShow', (info) => {
        this.reported = info.keyboardHeight ?? 0;
        onChange();
      });
      const hide = await p.addListener('keyboardWillHide', () => {
        this.reported = 0;
        onChange();
      });
      handles.push(show, hide);
      if (stopped) for (const h of handles) void h.remove();
    });
    return () => {
      stopped = true;
      stopViewport();
      for (const h of handles) void h.remove();
    };
  }
}

export function defaultKeyboard(): Keyboard {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('Keyboard'))
    return new ViewportKeyboard();
  return new CapacitorKeyboard(() =>
    import('@capacitor/keyboard').then((m) => m.Keyboard as KeyboardPluginLike),
  );
}

/**
 * The keyboard plugin as its native sides behave: Android leaves the resize mode
 * unimplemented (the call rejects), iOS takes it; a show event carries the keyboard's
 * height in CSS pixels, a hide event none.
 */
export class FakeKeyboardPlugin implements KeyboardPluginLike {
  readonly calls: string[] = [];
  private readonly _listeners = new Map<PluginEvent, Set<(info: { keyboardHeight?: number }) => void>>();

  constructor(readonly os: 'android' | 'ios' = 'android') {}

  async setResizeMode(options: { mode: KeyboardResizeMode }): Promise<void> {
    this.calls.push(`setResizeMode:${options.mode}`);
    if (this.os === 'android') throw new Error('not implemented');
  }

  async addListener(
    event: PluginEvent,
    listener: (info: { keyboardHeight?: number }) => void,
  ): Promise<PluginListenerHandle> {
    // the bridge answers on a later turn
    await Promise.resolve();
    const set = this._listeners.get(event) ?? new Set();
    set.add(listener);
    this._listeners.set(event, set);
    return { remove: async () => void set.delete(listener) };
  }

  /** The system shows the keyboard, `height` CSS pixels high. */
  show(height: number): void {
    for (const l of this._listeners.get('keyboardWillShow') ?? []) l({ keyboardHeight: height });
  }

  hide(): void {
    for (const l of this._listeners.get('keyboardWillHide') ?? []) l({});
  }

  listening(): number {
    let n = 0;
    for (const set of this._listeners.values()) n += set.size;
    return n;
  }
}

/** The seam for views under test: a keyboard shown and hidden by the test. */
export class FakeKeyboard implements Keyboard {
  private readonly _listeners = new Set<() => void>();
  private _metrics: KeyboardMetrics;

  constructor(frameHeight = 844) {
    this._metrics = { frameHeight, inset: 0, shrunk: 0 };
  }

  metrics(): KeyboardMetrics {
    return this._metrics;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async keepFrame(): Promise<void> {}

  /** The keyboard opens `height` high; `shrunk` of it the system took off the web view. */
  show(height: number, shrunk = 0): void {
    this._metrics = { ...this._metrics, inset: height, shrunk };
    for (const l of [...this._listeners]) l();
  }

  hide(): void {
    this.show(0);
  }
}
