import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS shell; every capability picks its implementation with it. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** The app's debug log. Nothing goes to a file or over the network. */
export function log(...parts: unknown[]): void {
  console.log(...parts);
}
