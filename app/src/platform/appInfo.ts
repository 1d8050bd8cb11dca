import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appIdentity } from '@/config';
import { isNative } from './runtime';

export type SystemKey = 'android' | 'ios';

/** The installed app's version name ("1.0.10" for this build). */
export async function getAppVersion(): Promise<string> {
  if (!isNative()) return appIdentity.versionName;
  try {
    return (await App.getInfo()).version;
  } catch {
    return appIdentity.versionName;
  }
}

/** The operating system in lower case, the configuration key of the published version. */
export function getSystemKey(): SystemKey {
  if (isNative()) return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  if (typeof navigator === 'undefined') return 'android';
  return /iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'ios' : 'android';
}
