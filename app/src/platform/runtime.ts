/** What the phone shell's bridge tells about itself; a browser page has no bridge. */
interface Bridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

// The Android and iOS shells define `window.Capacitor` before any code of the page runs, so the platform
// is known without Capacitor's own code, which a browser never needs to start (a plugin's code, once
// loaded, puts a web one of its own there that says "web").
const bridge = (): Bridge | undefined => (globalThis as { Capacitor?: Bridge }).Capacitor;

/** True inside the Android or iOS shell; every capability picks its implementation with it. */
export function isNative(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** "android", "ios", or "web" in a browser. */
export function platformName(): string {
  return bridge()?.getPlatform?.() ?? 'web';
}

/**
 * A native plugin's module, loaded on its first use and kept: the start-up code of a browser then
 * carries no plugin (each brings Capacitor's core along), and the phone reads it from the app itself.
 * Hand on the module, never the plugin: a plugin object answers every property, `then` too, so a
 * promise resolved with one calls it as a plugin method.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load();
    // a load that failed is tried again next time
    loaded.catch(() => (loaded = undefined));
    return loaded;
  };
}

/** The app's debug log. Nothing goes to a file or over the network. */
export function log(...parts: unknown[]): void {
  console.log(...parts);
}
