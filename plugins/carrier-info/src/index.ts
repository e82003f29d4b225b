/**
 * Thin wrapper of the native carrier channel "carrier_info_wp": one method,
 * "get_carrier_info_wp", without arguments, answering a map with "carrierName" and
 * "isoCountryCode" (each may be missing) or nothing.
 */
import { CapacitorException, registerPlugin, WebPlugin } from '@capacitor/core';

export const channelName = 'carrier_info_wp';
export const methodName = 'get_carrier_info_wp';

export interface CarrierMap {
  carrierName?: string | null;
  isoCountryCode?: string | null;
}

/** The native side's interface, as Capacitor exposes it. */
export interface CarrierInfoWpPlugin {
  get_carrier_info_wp(): Promise<CarrierMap | null>;
}

/** A browser cannot tell the SIM's carrier: it answers with nothing known. */
export class CarrierInfoWpWeb extends WebPlugin implements CarrierInfoWpPlugin {
  async get_carrier_info_wp(): Promise<CarrierMap | null> {
    return { carrierName: null, isoCountryCode: null };
  }
}

export const CarrierInfoWpNative = registerPlugin<CarrierInfoWpPlugin>(channelName, {
  web: () => new CarrierInfoWpWeb(),
});

export class CarrierData {
  constructor(
    readonly carrierName: string | null,
    readonly isoCountryCode: string | null,
  ) {}

  static fromMap(map: CarrierMap | null | undefined): CarrierData {
    const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
    return new CarrierData(text(map?.carrierName), text(map?.isoCountryCode));
  }
}

/** The platform side of the wrapper: which implementation answers `getInfo`. */
export abstract class CarrierInfoWpPlatform {
  abstract getCarrierInfo(): Promise<CarrierMap | null>;
}

/**
 * Calls the channel. A failure of the platform (the channel refusing or missing the
 * method) answers an empty map; any other failure reaches the caller.
 */
export class MethodChannelCarrierInfoWp extends CarrierInfoWpPlatform {
  constructor(private readonly _plugin: CarrierInfoWpPlugin = CarrierInfoWpNative) {
    super();
  }
  async getCarrierInfo(): Promise<CarrierMap | null> {
    try {
      return await this._plugin.get_carrier_info_wp();
    } catch (e) {
      if (e instanceof CapacitorException) return null;
      throw e;
    }
  }
}

export class CarrierInfoWp {
  static instance: CarrierInfoWpPlatform = new MethodChannelCarrierInfoWp();

  async getInfo(): Promise<CarrierData> {
    return CarrierData.fromMap(await CarrierInfoWp.instance.getCarrierInfo());
  }
}
