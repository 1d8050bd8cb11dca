// The few lines of native code the field clock needs that no kept plugin offers: Android's monotonic
// clock (SystemClock.elapsedRealtime, which survives closing the app and starts again only when the
// phone restarts, with the system's boot count beside it) and whether the last position came from a
// mock provider. The plugin lives in the Android project itself (FieldPlugin.java), registered by the
// main activity; `cap sync` leaves both alone. iOS and the browser have no such plugin.
import { onDemand, platformName } from './runtime';

export interface FieldPlugin {
  monotonic(): Promise<{ elapsedMs: number; boot: string }>;
  /** Whether the newest position the system holds (under two minutes old) came from a mock provider. */
  mockState(): Promise<{ mock: boolean }>;
}

/** The plugin on Android; undefined elsewhere, so that no caller waits on a bridge that will never answer. */
export const fieldPlugin = onDemand(async () => {
  if (platformName() !== 'android') return undefined;
  const { registerPlugin } = await import('@capacitor/core');
  return { plugin: registerPlugin<FieldPlugin>('TarvikField') };
});
