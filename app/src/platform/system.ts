import { isNative, onDemand } from './runtime';

/** The phone's app plugin: its system events here, its version in appInfo. */
export const appPlugin = onDemand(() => import('@capacitor/app'));

/** The system back key of the phone; a browser has none (its back button is the shell's popstate). */
export function onSystemBack(handler: () => void): () => void {
  if (!isNative()) return () => undefined;
  const listening = appPlugin().then(({ App }) => App.addListener('backButton', () => handler()));
  return () => void listening.then((handle) => handle.remove());
}

/** Foreground and background switches: the app state on the phone, page visibility in a browser. */
export function onAppVisibility(handler: (visible: boolean) => void): () => void {
  if (isNative()) {
    const listening = appPlugin().then(({ App }) =>
      App.addListener('appStateChange', (state) => handler(state.isActive)),
    );
    return () => void listening.then((handle) => handle.remove());
  }
  const changed = () => handler(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

/** Leaves the app. A page in a browser cannot close itself, so there it does nothing. */
export function exitApp(): void {
  if (isNative()) void appPlugin().then(({ App }) => App.exitApp());
}
