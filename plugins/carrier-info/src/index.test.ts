/*
 * Tests the carrier wrapper with hand-made plugins in place of the native channel: first how raw
 * answers become a CarrierData, then which failures are swallowed and which reach the caller.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CarrierData, type CarrierInfoWpPlugin, MethodChannelCarrierInfoWp } from './index.ts';

/**
 * The cast lets a test return what the declared type forbids, such as a number for carrierName.
 */
function plugin(answer: () => Promise<unknown>): CarrierInfoWpPlugin {
  return { get_carrier_info_wp: answer as CarrierInfoWpPlugin['get_carrier_info_wp'] };
}

describe('carrier channel', () => {
  it.each([
    ['a full map', { carrierName: 'CMCC', isoCountryCode: 'cn' }, ['CMCC', 'cn']],
    ['a map without the country', { carrierName: 'Unicom' }, ['Unicom', null]],
    ['no map', null, [null, null]],
    ['values that are not texts', { carrierName: 5, isoCountryCode: true }, [null, null]],
  ])('reads %s', async (_, map, expected) => {
    // Runs both steps, since the channel passes odd values on unchanged and fromMap turns them
    // into null.
    const data = CarrierData.fromMap(
      await new MethodChannelCarrierInfoWp(plugin(async () => map)).getCarrierInfo(),
    );
    expect([data.carrierName, data.isoCountryCode]).toEqual(expected);
  });

  it('turns a platform failure into an empty map and lets other failures through', async () => {
    const refused = new MethodChannelCarrierInfoWp(
      plugin(async () => {
        throw new CapacitorException('not implemented', ExceptionCode.Unimplemented);
      }),
    );
    // The exception's class decides, not its code: a CapacitorException becomes null, while the
    // TypeError below is thrown on.
    expect(await refused.getCarrierInfo()).toBeNull();
    const broken = new MethodChannelCarrierInfoWp(
      plugin(async () => {
        throw new TypeError('boom');
      }),
    );
    await expect(broken.getCarrierInfo()).rejects.toThrow('boom');
  });
});
