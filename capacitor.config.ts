import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kivo.tutor',
  appName: 'Kivo Tutor',
  webDir: 'dist',
  android: {
    // The app talks to the service over HTTPS only; the stand-in is reached from the browser build.
    allowMixedContent: false,
  },
  plugins: {
    // iOS presents push messages that arrive in the foreground with alert, badge and sound.
    PushNotifications: { presentationOptions: ['alert', 'badge', 'sound'] },
    LocalNotifications: { smallIcon: 'kivo_logo', iconColor: '#4285F4' },
  },
};

export default config;
