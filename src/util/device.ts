/**
 * Facts of the device, collected once after consent and sent with every request.
 */
import { platform } from '#/platform/index.ts';
import { approxUdid, getOsBrand } from './platform_plus.ts';
import { sp } from './shared_preferences.ts';

/**
 * Where a device gives no usable identifier, a random one made on first need is kept here,
 * so such devices still tell apart instead of all sending the same fallback.
 */
export const keyFallbackUdid = 'keyFallbackUdid';

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** An identifier made of nothing but "0", "x" and "-" (or empty) identifies nothing. */
export function isUnusableId(id: string | null | undefined): boolean {
  return id === null || id === undefined || /^[0x-]*$/.test(id);
}

export class Device {
  private static _default: Device | undefined;

  udid = 'unknown';
  brand = 'unknown';
  model = 'unknown';
  os = 'unknown';
  osBrand = 'unknown';
  sdk = 0;
  rooted = false;
  carrier = 'unknown';
  icc = 'unknown';

  private constructor() {}

  static get instance(): Device {
    if (!Device._default) throw new Error('Device read before init');
    return Device._default;
  }
  static get isInitialised(): boolean {
    return Device._default !== undefined;
  }

  static async init(): Promise<void> {
    if (Device._default) throw new Error('Device is already set');
    const d = new Device();
    Device._default = d;
    await d._initAndroidDevice();
  }

  private async _initAndroidDevice(): Promise<void> {
    const seams = platform();
    const info = await seams.deviceInfo.info();
    let id = await seams.deviceInfo.deviceId();
    const approx = await approxUdid();
    if (isUnusableId(id)) id = `000-${isUnusableId(approx) ? await Device._fallbackId() : approx}`;
    this.udid = id;
    this.brand = info.brand;
    this.model = info.model;
    this.os = 'android';
    const osBrand = await getOsBrand();
    if (osBrand !== null) this.osBrand = osBrand;
    this.sdk = info.sdk;
    this.rooted = !info.isPhysicalDevice;
    try {
      const c = await seams.carrierInfo.getInfo();
      if (c.carrierName !== null) this.carrier = c.carrierName;
      if (c.isoCountryCode !== null) this.icc = c.isoCountryCode;
    } catch {
      // carrier and country stay unknown
    }
    this.carrier = Device._desensitizationCarrier(this.carrier);
  }

  /** The kept random identifier, made and stored on first need. */
  private static async _fallbackId(): Promise<string> {
    const kept = sp.isInitialised ? sp.getString(keyFallbackUdid) : null;
    if (kept) return kept;
    const made = randomId();
    if (sp.isInitialised) await sp.setString(keyFallbackUdid, made);
    return made;
  }

  /** Shortens a carrier name: "China Mobile" → "c m", "中国移动" → "cm", "CMCC" → "cm". */
  static _desensitizationCarrier(text: string): string {
    return text
      .toLowerCase()
      .replaceAll('cmcc', 'cm')
      .replace(/中国|中國|china/g, 'c')
      .replace(/移动|移動|mobile/g, 'm')
      .replace(/联通|聯通|unicom/g, 'u')
      .replace(/电信|電信|telecom/g, 't');
  }

  /** Forgets the instance, so a test can initialise again. */
  static resetForTesting(): void {
    Device._default = undefined;
  }
}
