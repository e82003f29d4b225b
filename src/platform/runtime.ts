/**
 * What the rest of the app needs to know of the native runtime itself, so that only
 * `platform/` speaks to Capacitor.
 */
import { Capacitor, CapacitorException } from '@capacitor/core';

/** True inside the Android (or iOS) shell; false in a browser and under Node. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** A path of the device's file system as a URL the WebView can load. */
export function convertFileSrc(path: string): string {
  return Capacitor.convertFileSrc(path);
}

/** Whether `error` was raised by a native plugin (its message is meant for people). */
export function isPlatformException(error: unknown): error is Error {
  return error instanceof CapacitorException;
}
