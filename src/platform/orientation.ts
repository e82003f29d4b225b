/** The orientation lock of the app's window. */
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation as CapOrientation } from '@capacitor/screen-orientation';

export type OrientationLock = 'portrait';

export interface Orientation {
  /** Allows only portrait up and portrait down. */
  lock(orientation: OrientationLock): Promise<void>;
}

/**
 * On a device the screen-orientation plugin. Browsers lock only in full screen, so the
 * web side tries the Screen Orientation API and otherwise leaves the page as it is (the
 * app renders in a portrait frame on wide screens anyway).
 */
export class CapacitorOrientation implements Orientation {
  async lock(orientation: OrientationLock): Promise<void> {
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('ScreenOrientation')) {
      await CapOrientation.lock({ orientation });
      return;
    }
    const so = (typeof screen === 'undefined' ? undefined : screen.orientation) as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    try {
      await so?.lock?.(orientation);
    } catch {
      // Not in full screen, or the browser does not lock: nothing to do.
    }
  }
}

export class FakeOrientation implements Orientation {
  readonly locks: OrientationLock[] = [];
  async lock(orientation: OrientationLock): Promise<void> {
    this.locks.push(orientation);
  }
}
