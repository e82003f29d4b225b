/**
 * Runtime permissions the app asks for itself: storage (Android below 13) and photos
 * (Android 13 on), both for saving pictures.
 */
import { Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './runtime.ts';

export type PermissionName = 'storage' | 'photos';
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

export interface Permissions {
  status(permission: PermissionName): Promise<PermissionStatus>;
  /** Asks the user (where the platform still may) and gives the answer. */
  request(permission: PermissionName): Promise<PermissionStatus>;
}

function fromCapacitor(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/**
 * On the device both permissions go through the file system plugin's public-storage
 * permission, the one the gallery saver writes under (it needs nothing from Android 10
 * on, where the plugin answers granted). A page needs no permission to download, so the
 * browser build answers granted.
 */
export class CapacitorPermissions implements Permissions {
  async status(_permission: PermissionName): Promise<PermissionStatus> {
    if (!isNativePlatform()) return 'granted';
    return fromCapacitor((await Filesystem.checkPermissions()).publicStorage);
  }

  async request(_permission: PermissionName): Promise<PermissionStatus> {
    if (!isNativePlatform()) return 'granted';
    return fromCapacitor((await Filesystem.requestPermissions()).publicStorage);
  }
}

export type PermissionCall = { op: 'status' | 'request'; permission: PermissionName };

/** Answers `states` for a status and `answers` (else `states`) for a request; records both. */
export class FakePermissions implements Permissions {
  readonly calls: PermissionCall[] = [];
  states: Record<PermissionName, PermissionStatus> = { storage: 'granted', photos: 'granted' };
  answers: Partial<Record<PermissionName, PermissionStatus>> = {};
  /** Holds a request open until the test answers it (`release`). */
  holdRequests = false;
  private _held: (() => void)[] = [];

  async status(permission: PermissionName): Promise<PermissionStatus> {
    this.calls.push({ op: 'status', permission });
    return this.states[permission];
  }

  async request(permission: PermissionName): Promise<PermissionStatus> {
    this.calls.push({ op: 'request', permission });
    if (this.holdRequests) await new Promise<void>((r) => this._held.push(r));
    const answer = this.answers[permission] ?? this.states[permission];
    this.states[permission] = answer;
    return answer;
  }

  /** Lets every held request answer. */
  release(): void {
    const held = this._held;
    this._held = [];
    for (const r of held) r();
  }
}
