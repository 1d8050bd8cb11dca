import type { CapacitorConfig } from '@capacitor/cli';
import identity from './identity.json' with { type: 'json' };

// The app id and name may be set per deployment (TARVIK_APP_ID, TARVIK_APP_NAME); the version lives only
// in identity.json. scripts/native-sync.mjs writes the same values into the Android and iOS projects.
const config: CapacitorConfig = {
  appId: process.env.TARVIK_APP_ID?.trim() || identity.appId,
  appName: process.env.TARVIK_APP_NAME?.trim() || identity.appName,
  webDir: 'dist',
  // WebView debugging is left to the platforms' defaults: on for debug builds, off in release builds.
  server: { androidScheme: 'https', cleartext: false },
  plugins: {
    // A message arriving while the app is in front is shown by the app's push handler as a local
    // notification; iOS showing it as well would show it twice.
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: { iconColor: '#002377' },
    // the shell hides the launch image once the entry page is drawn
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff', overlaysWebView: false },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'always' },
};

export default config;
