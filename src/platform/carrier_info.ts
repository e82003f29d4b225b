/**
 * Carrier information: the carrier's name and ISO country code. Wraps the workspace
 * package `@qorin/carrier-info` (channel "carrier_info_wp"), whose web side answers with
 * nothing known, as a browser cannot tell the carrier.
 */
import { CarrierData, CarrierInfoWp } from '@qorin/carrier-info';

export { CarrierData };

export interface CarrierInfo {
  getInfo(): Promise<CarrierData>;
}

export class PluginCarrierInfo implements CarrierInfo {
  getInfo(): Promise<CarrierData> {
    return new CarrierInfoWp().getInfo();
  }
}

export class FakeCarrierInfo implements CarrierInfo {
  readonly calls: { op: 'getInfo' }[] = [];
  constructor(
    public answer: { carrierName?: string | null; isoCountryCode?: string | null } | null = {
      carrierName: 'China Mobile',
      isoCountryCode: 'cn',
    },
    public error: Error | undefined = undefined,
  ) {}
  async getInfo(): Promise<CarrierData> {
    this.calls.push({ op: 'getInfo' });
    if (this.error) throw this.error;
    return CarrierData.fromMap(this.answer);
  }
}
