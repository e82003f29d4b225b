/**
 * The platform seams the app runs on. Start-up installs the real implementations;
 * tests install fakes. The rest of the app imports `platform` and the interfaces only.
 */
import { type AppBadge, WebAppBadge } from './app_badge.ts';
import { type AppLifecycle, CapacitorAppLifecycle } from './app_lifecycle.ts';
import { type AppLinks, CapacitorAppLinks } from './app_links.ts';
import { type ExternalOpener, WindowExternalOpener } from './external_opener.ts';
import { CapacitorOrientation, type Orientation } from './orientation.ts';
import { CapacitorPreferences, type Preferences } from './preferences.ts';
import { CapacitorPushMessaging, type PushMessaging } from './push_messaging.ts';
import { KeyboardScreenshotDetector, type ScreenshotDetector } from './screenshot_detector.ts';
import { LocalSecureStore, type SecureStore } from './secure_store.ts';
import { CapacitorSplashScreen, type SplashScreen } from './splash_screen.ts';
import { CapacitorSystemUi, type SystemUi } from './system_ui.ts';
import { WebWeChatSdk, type WeChatSdk } from './wechat_sdk.ts';

export interface Platform {
  preferences: Preferences;
  externalOpener: ExternalOpener;
  appLinks: AppLinks;
  appLifecycle: AppLifecycle;
  screenshotDetector: ScreenshotDetector;
  secureStore: SecureStore;
  pushMessaging: PushMessaging;
  appBadge: AppBadge;
  weChat: WeChatSdk;
  splashScreen: SplashScreen;
  systemUi: SystemUi;
  orientation: Orientation;
}

function defaults(): Platform {
  return {
    preferences: new CapacitorPreferences(),
    externalOpener: new WindowExternalOpener(),
    appLinks: new CapacitorAppLinks(),
    appLifecycle: new CapacitorAppLifecycle(),
    screenshotDetector: new KeyboardScreenshotDetector(),
    secureStore: new LocalSecureStore(),
    pushMessaging: new CapacitorPushMessaging(),
    appBadge: new WebAppBadge(),
    weChat: new WebWeChatSdk(),
    splashScreen: new CapacitorSplashScreen(),
    systemUi: new CapacitorSystemUi(),
    orientation: new CapacitorOrientation(),
  };
}

let current: Platform | undefined;

/** The installed seams; the real ones unless a test installed others. */
export function platform(): Platform {
  current ??= defaults();
  return current;
}

/** Replaces some or all seams (tests, and test builds wiring `window.__qor`). */
export function installPlatform(overrides: Partial<Platform>): Platform {
  current = { ...platform(), ...overrides };
  return current;
}
