import { appIdentity } from '@/config';
import { isNative, platformName } from './runtime';
import { appPlugin } from './system';

export type SystemKey = 'android' | 'ios';

/** The installed app's version name ("1.0.10" for this build). */
export async function getAppVersion(): Promise<string> {
  if (!isNative()) return appIdentity.versionName;
  try {
    const { App } = await appPlugin();
    return (await App.getInfo()).version;
  } catch {
    return appIdentity.versionName;
  }
}

/** The operating system in lower case, the configuration key of the published version. */
export function getSystemKey(): SystemKey {
  if (isNative()) return platformName() === 'ios' ? 'ios' : 'android';
  if (typeof navigator === 'undefined') return 'android';
  return /iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'ios' : 'android';
}
