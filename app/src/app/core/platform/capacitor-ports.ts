// The ports on Capacitor's official plugins where one exists. Ports with no plugin here behave as the
// app does without the native shell. The emulator build may reuse single classes of this file.
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import {
  AppShellPort,
  CrashReporterPort,
  CrashFrame,
  CustomPluginPort,
  DiallerPort,
  FilesPort,
  NetworkPort,
  PhoneAuthPort,
  PhoneAuthUser,
  PhoneSignInResult,
  PortListener,
  SecureStorePort,
  ShellPlatform,
  SplashScreenPort,
  StatusBarPort,
  StoreListingPort,
  WhatsAppSharePort,
} from './ports';

const noListener: PortListener = { remove: async () => undefined };

export class CapacitorAppShell extends AppShellPort {
  isNativePlatform(): boolean {
    return Capacitor.isNativePlatform();
  }
  getPlatform(): ShellPlatform {
    return Capacitor.getPlatform() as ShellPlatform;
  }
  getInfo(): Promise<{ version?: string; appVersion?: string }> {
    return App.getInfo();
  }
  onAppStateChange(listener: (state: { isActive: boolean }) => void): Promise<PortListener> {
    return App.addListener('appStateChange', (state) => listener({ isActive: state.isActive }));
  }
  async ready(): Promise<void> {}
  exitApp(): Promise<void> {
    return App.exitApp();
  }
}

export class CapacitorNetwork extends NetworkPort {
  onStatusChange(listener: (status: { connected: boolean }) => void): Promise<PortListener> {
    return Network.addListener('networkStatusChange', (status) =>
      listener({ connected: status.connected }),
    );
  }
}

export class CapacitorSplashScreen extends SplashScreenPort {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}

export class CapacitorStatusBar extends StatusBarPort {
  async showBesideContent(color: string): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color });
  }
}

/** No store plugin here: the store listing cannot be opened, so callers fall back to the web page. */
export class CapacitorStoreListing extends StoreListingPort {
  async openStoreListing(packageId: string): Promise<void> {
    throw new Error(`The store listing of ${packageId} cannot be opened here.`);
  }
  openInSystemBrowser(url: string): Promise<void> {
    return Browser.open({ url });
  }
  async openInAppBrowser(url: string): Promise<void> {
    globalThis.open?.(url, '_blank');
  }
}

/** No identity-provider plugin here: no code is ever sent and nobody is signed in. */
export class UnavailablePhoneAuth extends PhoneAuthPort {
  async signInWithPhoneNumber(_options: { phoneNumber: string }): Promise<void> {}
  async confirmVerificationCode(_options: {
    verificationId: string;
    verificationCode: string;
  }): Promise<PhoneSignInResult> {
    throw new Error('Phone verification is not available here.');
  }
  async onPhoneCodeSent(
    _listener: (event: { verificationId: string }) => void,
  ): Promise<PortListener> {
    return noListener;
  }
  async onPhoneVerificationCompleted(
    _listener: (result: PhoneSignInResult) => void,
  ): Promise<PortListener> {
    return noListener;
  }
  async onPhoneVerificationFailed(
    _listener: (event: { message: string }) => void,
  ): Promise<PortListener> {
    return noListener;
  }
  async getCurrentUser(): Promise<{ user?: PhoneAuthUser | null }> {
    return {};
  }
  async getIdToken(_options?: { forceRefresh?: boolean }): Promise<{ token: string }> {
    throw new Error('Nobody is signed in with the identity provider.');
  }
  async signOut(): Promise<void> {}
}

/** No crash-reporter plugin here: reports go nowhere (the error handler sends none off the shell). */
export class UnavailableCrashReporter extends CrashReporterPort {
  async recordException(_report: { message: string; stacktrace: CrashFrame[] }): Promise<void> {}
}

/** The session keys in the platform's secure storage (Keychain / Keystore; localStorage on the web). */
export class CapacitorSecureStore extends SecureStorePort {
  async get(key: string): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      // The plugin rejects for an absent key.
      return null;
    }
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // The web fallback refuses to remove an entry holding the empty text; overwrite it first so
      // that a logout never leaves a key behind.
      const { value: keys } = await SecureStoragePlugin.keys();
      if (keys.includes(key)) {
        await SecureStoragePlugin.set({ key, value: '-' });
        await SecureStoragePlugin.remove({ key });
      }
    }
  }
}

/** The cache directory through Filesystem; no document-viewer plugin here. */
export class CapacitorFiles extends FilesPort {
  async writeCacheFile(path: string, base64Data: string): Promise<{ uri: string }> {
    const { uri } = await Filesystem.writeFile({
      path,
      data: base64Data,
      directory: Directory.Cache,
      recursive: true,
    });
    return { uri };
  }
  async openDocument(_uri: string, _contentType: string): Promise<void> {
    throw new Error('No document viewer is available here.');
  }
}

export class UnavailableWhatsAppShare extends WhatsAppSharePort {
  async shareViaWhatsApp(_message: string, _imageUrl: string | null, _url: string): Promise<void> {
    throw new Error('WhatsApp sharing is not available here.');
  }
}

/** A "tel:" address handed to the web view opens the dialler in the native shell, a handler elsewhere. */
export class TelLinkDialler extends DiallerPort {
  async dial(telUrl: string): Promise<void> {
    if (!telUrl.startsWith('tel:')) throw new Error('Only "tel:" addresses can be dialled.');
    globalThis.location.href = telUrl;
  }
}

interface CustomPluginApi {
  getPhoneNumber(): Promise<{ value: string }>;
  startListening(): Promise<{ body: string }>;
  stopListening(): Promise<void>;
}

// What the app's own plugin answers when its native side is missing.
const customPluginWeb: CustomPluginApi = {
  getPhoneNumber: async () => ({ value: 'Hello from CustomPluginWeb!' }),
  startListening: async () => ({ body: 'Hello from CustomPluginWeb!' }),
  stopListening: async () => {
    throw new Error('CustomPlugin is not available on the web.');
  },
};

/** The app's own native plugin, registered as "CustomPlugin"; its web fallback serves off the shell. */
export class CapacitorCustomPlugin extends CustomPluginPort {
  private readonly plugin = registerPlugin<CustomPluginApi>('CustomPlugin', {
    web: customPluginWeb,
  });
  getPhoneNumber(): Promise<{ value: string }> {
    return this.plugin.getPhoneNumber();
  }
  startListening(): Promise<{ body: string }> {
    return this.plugin.startListening();
  }
  stopListening(): Promise<void> {
    return this.plugin.stopListening();
  }
}

export function provideCapacitorPorts(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: AppShellPort, useClass: CapacitorAppShell },
    { provide: NetworkPort, useClass: CapacitorNetwork },
    { provide: SplashScreenPort, useClass: CapacitorSplashScreen },
    { provide: StatusBarPort, useClass: CapacitorStatusBar },
    { provide: StoreListingPort, useClass: CapacitorStoreListing },
    { provide: PhoneAuthPort, useClass: UnavailablePhoneAuth },
    { provide: CrashReporterPort, useClass: UnavailableCrashReporter },
    { provide: SecureStorePort, useClass: CapacitorSecureStore },
    { provide: FilesPort, useClass: CapacitorFiles },
    { provide: WhatsAppSharePort, useClass: UnavailableWhatsAppShare },
    { provide: DiallerPort, useClass: TelLinkDialler },
    { provide: CustomPluginPort, useClass: CapacitorCustomPlugin },
  ]);
}
