/** The native splash screen, kept until start-up removes it. */
import { Capacitor } from '@capacitor/core';
import { SplashScreen as CapSplash } from '@capacitor/splash-screen';

export interface SplashScreen {
  /** Keeps the splash up (on a device it is already showing from launch). */
  keep(): void;
  hide(): Promise<void>;
  /**
   * Resolves once the splash has been on screen for `ms`, counted from the page's first
   * paint (which may come after this is asked: a busy page records it late).
   */
  staysFor(ms: number): Promise<void>;
  /** Resolves once `hide` has been called. */
  readonly hidden: Promise<void>;
}

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, Math.max(0, ms)));
}

/**
 * When the page first painted, in `performance.now()` time. The browser records the paint
 * entry only once the frame is presented, so a page whose scripts start before that finds
 * no entry yet: the observer's buffered entries catch it whenever it comes. Without paint
 * timing the time of asking stands in.
 */
export function firstPaint(): Promise<number> {
  const painted = (e: PerformanceEntry) => e.name === 'first-paint' || e.name === 'first-contentful-paint';
  const known = performance.getEntriesByType?.('paint').find(painted);
  if (known) return Promise.resolve(known.startTime);
  const Observer = globalThis.PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes('paint')) return Promise.resolve(performance.now());
  return new Promise((resolve) => {
    const observer = new Observer((list) => {
      const entry = list.getEntries().find(painted);
      if (!entry) return;
      observer.disconnect();
      resolve(entry.startTime);
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

function hiddenSignal(): { hidden: Promise<void>; done: () => void } {
  let done!: () => void;
  const hidden = new Promise<void>((r) => {
    done = r;
  });
  return { hidden, done };
}

/**
 * On a device the Capacitor plugin. The browser has no native splash: `index.html` draws
 * one before any script runs (the brand mark on the app's backdrop over the whole page),
 * which this adopts (or draws, outside that page) and fades out in `hide`.
 */
export class CapacitorSplashScreen implements SplashScreen {
  private _el: HTMLElement | undefined;
  private readonly _signal = hiddenSignal();
  readonly hidden = this._signal.hidden;
  private _native = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('SplashScreen');

  keep(): void {
    if (typeof document === 'undefined' || this._el) return;
    const drawn = document.getElementById('qor-splash');
    if (drawn) {
      this._el = drawn;
      return;
    }
    if (this._native) return;
    const el = document.createElement('div');
    el.id = 'qor-splash';
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;' +
      'background:radial-gradient(120% 80% at 50% 30%,#2a1f45 0%,#0e0b16 70%);transition:opacity .25s ease';
    el.innerHTML =
      '<svg width="96" height="96" viewBox="0 0 96 96" xmlns="http://www.w3.org/2000/svg">' +
      '<defs><linearGradient id="qs" x1="0" y1="0" x2="1" y2="1">' +
      '<stop offset="0" stop-color="#ffe066"/><stop offset="1" stop-color="#ff9f1c"/></linearGradient></defs>' +
      '<circle cx="48" cy="44" r="30" fill="none" stroke="url(#qs)" stroke-width="8"/>' +
      '<path d="M60 60 L76 78" stroke="url(#qs)" stroke-width="8" stroke-linecap="round"/></svg>';
    document.body.appendChild(el);
    this._el = el;
  }

  /** From the page's first paint, which showed the page's own splash (under a native one). */
  async staysFor(ms: number): Promise<void> {
    if (typeof performance === 'undefined' || !this._el) return delay(ms);
    const at = await firstPaint();
    return delay(at + ms - performance.now());
  }

  async hide(): Promise<void> {
    this._signal.done();
    if (this._native) await CapSplash.hide();
    const el = this._el;
    this._el = undefined;
    if (!el) return;
    el.style.opacity = '0';
    setTimeout(() => el.remove(), 260);
  }
}

/** Recording fake: `visible` tells whether the splash is up. */
export class FakeSplashScreen implements SplashScreen {
  readonly calls: ('keep' | 'hide')[] = [];
  visible = false;
  private readonly _signal = hiddenSignal();
  readonly hidden = this._signal.hidden;
  keep(): void {
    this.calls.push('keep');
    this.visible = true;
  }
  async hide(): Promise<void> {
    this.calls.push('hide');
    this.visible = false;
    this._signal.done();
  }
  staysFor(ms: number): Promise<void> {
    return delay(ms);
  }
}
