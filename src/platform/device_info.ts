/**
 * Device information and the stable device identifier. Over `@capacitor/device`: on
 * Android the build facts and the Android id; in the browser build the plugin's web side,
 * which derives the model from the user agent and keeps a generated identifier in local
 * storage, so the same browser keeps its id across starts.
 */
import { Device as CapDevice } from '@capacitor/device';

export interface DeviceFacts {
  brand: string;
  model: string;
  /** Android SDK level; 0 where there is none (the browser build). */
  sdk: number;
  isPhysicalDevice: boolean;
}

export interface DeviceInfo {
  info(): Promise<DeviceFacts>;
  /** The stable identifier the platform offers (may be empty or all zeros on some devices). */
  deviceId(): Promise<string>;
}

export class CapacitorDeviceInfo implements DeviceInfo {
  async info(): Promise<DeviceFacts> {
    const i = await CapDevice.getInfo();
    return {
      brand: i.manufacturer || 'unknown',
      model: i.model || 'unknown',
      sdk: i.androidSDKVersion ?? 0,
      isPhysicalDevice: !i.isVirtual,
    };
  }
  async deviceId(): Promise<string> {
    return (await CapDevice.getId()).identifier ?? '';
  }
}

export type DeviceInfoCall = { op: 'info' } | { op: 'deviceId' };

/** Answers with the given facts; `fail` makes the named query reject. */
export class FakeDeviceInfo implements DeviceInfo {
  readonly calls: DeviceInfoCall[] = [];
  facts: DeviceFacts;
  id: string;
  fail: { info?: boolean; deviceId?: boolean } = {};

  constructor(facts: Partial<DeviceFacts> = {}, id = 'fake-device-id') {
    this.facts = { brand: 'FakeBrand', model: 'Fake 1', sdk: 34, isPhysicalDevice: true, ...facts };
    this.id = id;
  }
  async info(): Promise<DeviceFacts> {
    this.calls.push({ op: 'info' });
    if (this.fail.info) throw new Error('device info unavailable');
    return { ...this.facts };
  }
  async deviceId(): Promise<string> {
    this.calls.push({ op: 'deviceId' });
    if (this.fail.deviceId) throw new Error('device id unavailable');
    return this.id;
  }
}
