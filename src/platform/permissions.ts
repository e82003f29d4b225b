/**
 * Runtime permissions the app asks for itself: storage (Android below 13) and photos
 * (Android 13 on), both for saving pictures; the microphone and speech recognition, for
 * hold-to-talk.
 */
import { Filesystem } from '@capacitor/filesystem';
import { SpeechXf } from '@qorin/speech-recognition';
import { isNativePlatform } from './runtime.ts';

export type PermissionName = 'storage' | 'photos' | 'microphone' | 'speechRecognition';
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

export interface Permissions {
  status(permission: PermissionName): Promise<PermissionStatus>;
  /** Asks the user (where the platform still may) and gives the answer. */
  request(permission: PermissionName): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; the user comes back by themself. */
  openAppSettings(): Promise<void>;
}

function fromCapacitor(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

const isSpeech = (p: PermissionName): p is 'microphone' | 'speechRecognition' =>
  p === 'microphone' || p === 'speechRecognition';

/**
 * On the device storage and photos go through the file system plugin's public-storage
 * permission, the one the gallery saver writes under (it needs nothing from Android 10
 * on, where the plugin answers granted); the microphone and speech recognition through
 * the dictation plugin, which also opens the settings page. A page needs no permission to
 * download, and the browser build's recogniser is scripted, so the browser answers granted.
 */
export class CapacitorPermissions implements Permissions {
  async status(permission: PermissionName): Promise<PermissionStatus> {
    if (!isNativePlatform()) return 'granted';
    if (isSpeech(permission)) return fromCapacitor((await SpeechXf.plugin.checkPermissions())[permission]);
    return fromCapacitor((await Filesystem.checkPermissions()).publicStorage);
  }

  async request(permission: PermissionName): Promise<PermissionStatus> {
    if (!isNativePlatform()) return 'granted';
    if (isSpeech(permission)) {
      const answer = await SpeechXf.plugin.requestPermissions({ permissions: [permission] });
      return fromCapacitor(answer[permission]);
    }
    return fromCapacitor((await Filesystem.requestPermissions()).publicStorage);
  }

  async openAppSettings(): Promise<void> {
    if (!isNativePlatform()) return;
    await SpeechXf.plugin.openAppSettings();
  }
}

export type PermissionCall = { op: 'status' | 'request'; permission: PermissionName };

/** Answers `states` for a status and `answers` (else `states`) for a request; records both. */
export class FakePermissions implements Permissions {
  readonly calls: PermissionCall[] = [];
  states: Record<PermissionName, PermissionStatus> = {
    storage: 'granted',
    photos: 'granted',
    microphone: 'granted',
    speechRecognition: 'granted',
  };
  settingsOpened = 0;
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

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }

  /** Lets every held request answer. */
  release(): void {
    const held = this._held;
    this._held = [];
    for (const r of held) r();
  }
}
