/**
 * Server-synchronised time. Every API answer carries the server clock in "ssts";
 * the offset learnt from it stamps requests and dates the app's own records.
 * The offset lives in memory only: every start begins in step with the device.
 */

import { ValueNotifier } from './notifier.ts';

/** Device milliseconds since the epoch; replaceable so tests can hold the clock still. */
let deviceMillis: () => number = () => Date.now();

// biome-ignore lint/complexity/noStaticOnlyClass: the server clock is one process-wide namespace
export class SST {
  private static _offset = 0;

  /** The server-synchronised time of the last offset update; empty until one arrives. */
  static readonly sstUpdated = new ValueNotifier<Date | null>(null);

  /** Server clock minus device clock, in milliseconds. */
  static get offset(): number {
    return SST._offset;
  }

  /** Learns the offset from a server time in milliseconds. */
  static setTimestamp(serverMillis: number): void {
    SST._offset = Math.trunc(serverMillis) - deviceMillis();
    SST.sstUpdated.value = SST.now();
  }

  /** Device milliseconds plus the offset: the value of the "ts" header. */
  static getTimestamp(): number {
    return deviceMillis() + SST._offset;
  }

  /** The device's current time moved by the offset. */
  static now(): Date {
    return new Date(deviceMillis() + SST._offset);
  }

  /** Test seam: a fixed or scripted device clock; `reset` restores the real one and offset 0. */
  static _setDeviceClock(clock: (() => number) | null): void {
    deviceMillis = clock ?? (() => Date.now());
  }
  static _reset(): void {
    SST._offset = 0;
    SST.sstUpdated.value = null;
    deviceMillis = () => Date.now();
  }
}

/**
 * Reads one "ssts" header value: a decimal integer updates the offset; a text that is
 * not one counts as 0, and 0 changes nothing.
 */
export function applyServerTimeHeader(value: string | null | undefined): void {
  if (value === null || value === undefined) return;
  const text = value.trim();
  const n = /^[+-]?\d+$/.test(text) ? Number(text) : 0;
  if (n !== 0 && Number.isFinite(n)) SST.setTimestamp(n);
}
