// The native shell's settings, read by Capacitor's CLI (`cap sync`, `cap add`). The app id is the
// package that the update check sends customers to, so the store listing and the installed app agree.
import type { CapacitorConfig } from '@capacitor/cli';
import { settings } from './src/app/core/settings';

const config: CapacitorConfig = {
  appId: settings.defaultAndroidPackage,
  appName: 'Tazuri',
  // The phone build's browser output (angular.json, outputPath "dist/app").
  webDir: 'dist/app/browser',
  android: {
    // Only the app's own server and the identity provider are spoken to, all over HTTPS.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // The app hides the splash itself once the first screen is ready.
      launchAutoHide: false,
      backgroundColor: '#f391a0',
      androidScaleType: 'CENTER_INSIDE',
      showSpinner: false,
    },
    FirebaseAuthentication: {
      // Sign-in happens natively (SMS codes); the web SDK is not loaded on the phone.
      skipNativeAuth: false,
      providers: ['phone'],
    },
  },
};

export default config;
