import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.soulvane',
  appName: 'Soulvane',
  // The production build of the app.
  webDir: 'dist/soulvane/browser',
  plugins: {
    SplashScreen: {
      // The welcome page hides it once the session is known; this is the fallback.
      launchAutoHide: true,
      launchShowDuration: 5000,
    },
    PushNotifications: {
      // A message that arrives while the app is in front shows the app's own toast.
      presentationOptions: [],
    },
  },
};

export default config;
