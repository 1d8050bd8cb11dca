import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarvik.app',
  appName: 'Tarvik',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { iconColor: '#002377' },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'always' },
};

export default config;
