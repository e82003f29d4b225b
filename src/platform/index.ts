/**
 * The platform seams the app runs on. Start-up installs the real implementations;
 * tests install fakes. The rest of the app imports `platform` and the interfaces only.
 */
import { CapacitorPreferences, type Preferences } from './preferences.ts';

export interface Platform {
  preferences: Preferences;
}

function defaults(): Platform {
  return { preferences: new CapacitorPreferences() };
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
