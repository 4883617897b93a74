import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kivo.tutor',
  appName: 'Kivo Tutor',
  webDir: 'dist',
  android: {
    // The app talks to the service over HTTPS only; the stand-in is reached from the browser build.
    allowMixedContent: false,
  },
};

export default config;
