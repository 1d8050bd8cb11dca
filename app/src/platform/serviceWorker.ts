import { isNative, log } from './runtime';

/**
 * In a browser, the service worker of the build keeps the app's files, so that the next start paints
 * without the network. Registered once the page has loaded, so it never competes with the first screen.
 * The native shells carry the files themselves and need none.
 */
export function registerServiceWorker(): void {
  if (isNative() || !('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  const register = () =>
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .catch((error: unknown) =>
        log('service worker not registered:', error instanceof Error ? error.message : String(error)),
      );
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
