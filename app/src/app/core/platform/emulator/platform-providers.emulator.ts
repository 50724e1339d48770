// The emulator build's ports: the app runs in a desktop browser as in the native shell on Android.
// This file replaces ../platform-providers in that build, so it must not import it.
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import {
  AppShellPort,
  CrashReporterPort,
  CustomPluginPort,
  DiallerPort,
  FilesPort,
  NetworkPort,
  PhoneAuthPort,
  PreferencesPort,
  PushMessagingPort,
  SecureStorePort,
  SplashScreenPort,
  StatusBarPort,
  StoreListingPort,
  WhatsAppSharePort,
} from '../ports';
import { DeviceBus } from './device-bus';
import { EmulatedCustomPlugin } from './emulated-custom-plugin';
import {
  EmulatedCrashReporter,
  EmulatedDialler,
  EmulatedFiles,
  EmulatedStoreListing,
  EmulatedWhatsAppShare,
} from './emulated-outside-apps';
import { EmulatedPhoneAuth } from './emulated-phone-auth';
import { EmulatedPreferences, EmulatedSecureStore } from './emulated-secure-store';
import { EmulatedPushMessaging } from './emulated-push-messaging';
import {
  EmulatedAppShell,
  EmulatedNetwork,
  EmulatedSplashScreen,
  EmulatedStatusBar,
} from './emulated-shell';

// Ionic turns on its hardware back button only inside a native shell; the emulated phone has one.
// Read when Ionic starts, after this module has run.
const ionicGlobal = ((globalThis as { Ionic?: { config?: Record<string, unknown> } }).Ionic ??= {});
ionicGlobal.config = { ...ionicGlobal.config, hardwareBackButton: true };

export function providePlatformPorts(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: AppShellPort, useClass: EmulatedAppShell },
    { provide: NetworkPort, useClass: EmulatedNetwork },
    { provide: SplashScreenPort, useClass: EmulatedSplashScreen },
    { provide: StatusBarPort, useClass: EmulatedStatusBar },
    { provide: StoreListingPort, useClass: EmulatedStoreListing },
    { provide: PhoneAuthPort, useClass: EmulatedPhoneAuth },
    { provide: CrashReporterPort, useClass: EmulatedCrashReporter },
    { provide: SecureStorePort, useClass: EmulatedSecureStore },
    { provide: PreferencesPort, useClass: EmulatedPreferences },
    { provide: PushMessagingPort, useClass: EmulatedPushMessaging },
    { provide: FilesPort, useClass: EmulatedFiles },
    { provide: WhatsAppSharePort, useClass: EmulatedWhatsAppShare },
    { provide: DiallerPort, useClass: EmulatedDialler },
    { provide: CustomPluginPort, useClass: EmulatedCustomPlugin },
    // The device's buttons and switches work from the first screen on.
    provideAppInitializer(() => void inject(DeviceBus)),
  ]);
}
