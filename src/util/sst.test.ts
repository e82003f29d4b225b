/*
 * Drives the server clock with the device clock held at 10 000 ms, so each offset is exact. The
 * offset is set both directly and through the header parser, then read back through the getters
 * and the notifier.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyServerTimeHeader, SST } from './sst.ts';

// Offset, clock and notifier value are shared by the whole process and would leak into the next
// test.
afterEach(() => SST._reset());

describe('SST', () => {
  it('runs on device time until an answer brings the server clock', () => {
    SST._setDeviceClock(() => 10_000);
    expect(SST.getTimestamp()).toBe(10_000);
    expect(SST.now().getTime()).toBe(10_000);
    expect(SST.sstUpdated.value).toBeNull();
  });

  it('an offset of -2500 ms puts now 2.5 s behind the device and notifies', () => {
    SST._setDeviceClock(() => 10_000);
    let heard = 0;
    SST.sstUpdated.addListener(() => heard++);
    SST.setTimestamp(7_500);
    expect(SST.offset).toBe(-2_500);
    expect(SST.getTimestamp()).toBe(7_500);
    expect(SST.now().getTime()).toBe(7_500);
    expect(SST.sstUpdated.value?.getTime()).toBe(7_500);
    expect(heard).toBe(1);
  });

  // "12.5" and "soon" are not integers, count as 0 and leave the offset alone; "-400" is accepted
  // and gives -400 - 10 000 = -10 400.
  it.each([
    ['0', 0],
    ['soon', 0],
    ['12.5', 0],
    ['', 0],
    ['-400', -400 - 10_000],
    ['20000', 10_000],
  ])('header "ssts: %s" sets the offset to %d', (header, offset) => {
    SST._setDeviceClock(() => 10_000);
    applyServerTimeHeader(header);
    expect(SST.offset).toBe(offset);
  });
});
