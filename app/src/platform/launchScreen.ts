import { isNative, log, onDemand } from './runtime';

const splashScreen = onDemand(() => import('@capacitor/splash-screen'));

/** Closes the launch image (kept up by the native shell until the entry page is drawn); none in a browser. */
export function hideLaunchImage(): void {
  if (!isNative()) return;
  splashScreen()
    .then(({ SplashScreen }) => SplashScreen.hide({ fadeOutDuration: 0 }))
    .catch((error: unknown) =>
      log('launch image stayed', error instanceof Error ? error.message : String(error)),
    );
}
