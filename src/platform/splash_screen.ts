/** The native splash screen, kept until start-up removes it. */
import { Capacitor } from '@capacitor/core';
import { SplashScreen as CapSplash } from '@capacitor/splash-screen';

export interface SplashScreen {
  /** Keeps the splash up (on a device it is already showing from launch). */
  keep(): void;
  hide(): Promise<void>;
  /** How long the splash has been on screen already (0 when unknown). */
  shownForMs(): number;
  /** Resolves once `hide` has been called. */
  readonly hidden: Promise<void>;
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

  /** Since the page's first paint, which showed the page's own splash (under a native one). */
  shownForMs(): number {
    if (typeof performance === 'undefined' || !this._el) return 0;
    const paint = performance.getEntriesByType?.('paint').find((e) => e.name === 'first-paint');
    return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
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
  shownForMs(): number {
    return 0;
  }
}
