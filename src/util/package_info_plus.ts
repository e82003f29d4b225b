/**
 * Facts of the installed package, read once during start-up.
 */
import { platform } from '#/platform/index.ts';
import { verCodeToVerName } from './formats.ts';

/** A build number text as an integer; 0 when it is not one. */
export function parseBuildNumber(text: string | null | undefined): number {
  if (text === null || text === undefined || !/^[+-]?\d+$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

export class PackageInfoPlus {
  private static _instance: PackageInfoPlus | undefined;

  private constructor(
    /** Sent as `version_code`; the version code everywhere. */
    readonly buildNumber: number,
    readonly packageName: string,
    readonly version: string,
    readonly isStorePackage: boolean,
  ) {}

  static get instance(): PackageInfoPlus {
    if (!PackageInfoPlus._instance) throw new Error('PackageInfoPlus read before init');
    return PackageInfoPlus._instance;
  }
  static get isInitialised(): boolean {
    return PackageInfoPlus._instance !== undefined;
  }

  static async init(): Promise<void> {
    if (PackageInfoPlus._instance) throw new Error('PackageInfoPlus is already set');
    const seams = platform();
    const info = await seams.packageInfo.info();
    let store = false;
    try {
      store = (await seams.platformFacts.isStorePackage()) === true;
    } catch {
      store = false;
    }
    if (PackageInfoPlus._instance) throw new Error('PackageInfoPlus is already set');
    PackageInfoPlus._instance = new PackageInfoPlus(
      parseBuildNumber(info.buildNumber),
      info.packageName,
      info.version,
      store,
    );
  }

  /** "v" and the version name of the build number, such as "v1.2.3". */
  versionPlus(): string {
    return `v${verCodeToVerName(this.buildNumber)}`;
  }

  /** Forgets the instance, so a test can initialise again. */
  static resetForTesting(): void {
    PackageInfoPlus._instance = undefined;
  }
}
