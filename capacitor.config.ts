import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';

// Push messages on Android and analytics on both systems go through Firebase, whose SDK stops the app
// when its configuration file is missing: without the file, the plugins that need it stay out of
// that system's project and the app runs with push messages or analytics off.
const FIREBASE_FILES = { android: 'android/app/google-services.json', ios: 'ios/App/App/GoogleService-Info.plist' };
const NEEDS_FIREBASE = {
  android: ['@capacitor/push-notifications', '@capacitor-community/firebase-analytics'],
  ios: ['@capacitor-community/firebase-analytics'],
};
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8'));
const capacitorPlugins = Object.keys(readJson('package.json').dependencies ?? {}).filter(
  (name) => existsSync(`node_modules/${name}/package.json`) && readJson(`node_modules/${name}/package.json`).capacitor,
);
/** Every plugin, or, without the system's Firebase file, those that do without it. */
const plugins = (system: keyof typeof FIREBASE_FILES) =>
  existsSync(FIREBASE_FILES[system]) ? undefined : capacitorPlugins.filter((name) => !NEEDS_FIREBASE[system].includes(name));

// A phone pointed at a development server over plain http (SERVER_URL=http://... npm run cap:sync).
const plainHttp = process.env['SERVER_URL']?.trim().startsWith('http:') ?? false;

const config: CapacitorConfig = {
  appId: 'app.soulvane',
  appName: 'Soulvane',
  // The phone build of the app (`npm run cap:sync`).
  webDir: 'dist/soulvane/browser',
  android: {
    includePlugins: plugins('android'),
    // The web view's own origin is https://localhost.
    allowMixedContent: plainHttp || undefined,
  },
  ios: { includePlugins: plugins('ios') },
  server: plainHttp ? { cleartext: true } : undefined,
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
