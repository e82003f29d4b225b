/**
 * The platform seams the app runs on. Start-up installs the real implementations;
 * tests install fakes. The rest of the app imports `platform` and the interfaces only.
 */
import { type AppLifecycle, CapacitorAppLifecycle } from './app_lifecycle.ts';
import { type AppLinks, CapacitorAppLinks } from './app_links.ts';
import { type ExternalOpener, WindowExternalOpener } from './external_opener.ts';
import { CapacitorPreferences, type Preferences } from './preferences.ts';
import { KeyboardScreenshotDetector, type ScreenshotDetector } from './screenshot_detector.ts';

export interface Platform {
  preferences: Preferences;
  externalOpener: ExternalOpener;
  appLinks: AppLinks;
  appLifecycle: AppLifecycle;
  screenshotDetector: ScreenshotDetector;
}

function defaults(): Platform {
  return {
    preferences: new CapacitorPreferences(),
    externalOpener: new WindowExternalOpener(),
    appLinks: new CapacitorAppLinks(),
    appLifecycle: new CapacitorAppLifecycle(),
    screenshotDetector: new KeyboardScreenshotDetector(),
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
