/**
 * Facts of the distribution platform, and the two questions of the app's utils channel.
 */
import { platform } from '#/platform/index.ts';

/** Distribution platforms, by member name; the values are their wire texts (sent as `pf`). */
export const Platforms = {
  android: 'android',
  androidGooglePlay: 'android_googleplay',
  iosTestflight: 'ios_testflight',
  iosAppStore: 'ios_appstore',
  macos: 'macos',
  macosAppStore: 'macos_appstore',
  windows: 'windows',
  windowsMsStore: 'windows_msstore',
  web: 'web',
  unknown: 'unknown',
} as const;
export type Platforms = (typeof Platforms)[keyof typeof Platforms];

const wireTexts = new Set<string>(Object.values(Platforms));

/** A wire text that names no platform reads as `unknown`. */
export function platformsFromWire(text: unknown): Platforms {
  return typeof text === 'string' && wireTexts.has(text) ? (text as Platforms) : Platforms.unknown;
}

export class PlatformPlus {
  private static _instance: PlatformPlus | undefined;

  private constructor(readonly platform: Platforms) {}

  static get instance(): PlatformPlus {
    if (!PlatformPlus._instance) throw new Error('PlatformPlus read before init');
    return PlatformPlus._instance;
  }
  static get isInitialised(): boolean {
    return PlatformPlus._instance !== undefined;
  }

  static async init(isStorePackage: boolean): Promise<void> {
    if (PlatformPlus._instance) throw new Error('PlatformPlus is already set');
    try {
      // asked for the iOS build; on Android the answer changes nothing
      await platform().platformFacts.isIosAppOnMac();
    } catch {
      // ignored
    }
    if (PlatformPlus._instance) throw new Error('PlatformPlus is already set');
    PlatformPlus._instance = new PlatformPlus(
      isStorePackage ? Platforms.androidGooglePlay : Platforms.android,
    );
  }

  /** The wire text of the platform. */
  toString(): string {
    return this.platform;
  }

  /** Forgets the instance, so a test can initialise again. */
  static resetForTesting(): void {
    PlatformPlus._instance = undefined;
  }
}

async function textOrNull(ask: () => Promise<unknown>): Promise<string | null> {
  try {
    const v = await ask();
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

/** The brand of the operating-system skin, or null; never fails. */
export function getOsBrand(): Promise<string | null> {
  return textOrNull(() => platform().platformFacts.getOsBrand());
}

/** An approximate device identifier, or null; never fails. */
export function approxUdid(): Promise<string | null> {
  return textOrNull(() => platform().platformFacts.approxUdid());
}
