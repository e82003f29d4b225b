/** The system interface overlay: status bar colour and icon brightness. */
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface OverlayStyle {
  /** CSS colour of the status bar; 'transparent' lays the app under it. */
  statusBarColor: string;
  /** 'light' icons on a dark app, 'dark' icons on a light one. */
  statusBarIcons: 'light' | 'dark';
}

export interface SystemUi {
  setOverlayStyle(style: OverlayStyle): Promise<void>;
}

/**
 * On a device the status-bar plugin. The browser has no status bar to colour; it sets
 * the page's theme colour instead, which is what a browser shows in that place.
 */
export class CapacitorSystemUi implements SystemUi {
  async setOverlayStyle(style: OverlayStyle): Promise<void> {
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('StatusBar')) {
      const transparent = style.statusBarColor === 'transparent';
      await StatusBar.setOverlaysWebView({ overlay: transparent });
      if (!transparent) await StatusBar.setBackgroundColor({ color: style.statusBarColor });
      await StatusBar.setStyle({ style: style.statusBarIcons === 'light' ? Style.Dark : Style.Light });
      return;
    }
    if (typeof document === 'undefined' || style.statusBarColor === 'transparent') return;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', style.statusBarColor);
  }
}

export class FakeSystemUi implements SystemUi {
  readonly styles: OverlayStyle[] = [];
  async setOverlayStyle(style: OverlayStyle): Promise<void> {
    this.styles.push(style);
  }
}
