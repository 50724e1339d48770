// The ports on Capacitor's plugins (the official ones where one exists). Plugins that the first screen
// does not need are imported on first use, to keep them out of the initial bundle; each such class
// takes the loader of its plugin, so tests hand in a plugin object of their own.
// The emulator build may reuse single classes of this file.
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type {
  FirebaseAuthenticationPlugin,
  User as ProviderUser,
} from '@capacitor-firebase/authentication';
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SharePlugin } from '@capacitor/share';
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
  PreferencesPort,
  PushMessagingPort,
  SecureStorePort,
  ShellPlatform,
  SplashScreenPort,
  StatusBarPort,
  StoreListingPort,
  WhatsAppSharePort,
} from './ports';

/** Yields a plugin object; called on each use, the module itself is loaded once. */
export type PluginLoader<T> = () => Promise<T>;

const loadIdentityProvider: PluginLoader<FirebaseAuthenticationPlugin> = () =>
  import('@capacitor-firebase/authentication').then((m) => m.FirebaseAuthentication);
const loadCrashlytics: PluginLoader<FirebaseCrashlyticsPlugin> = () =>
  import('@capacitor-firebase/crashlytics').then((m) => m.FirebaseCrashlytics);
const loadMessaging: PluginLoader<FirebaseMessagingPlugin> = () =>
  import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
const loadFileOpener: PluginLoader<FileOpenerPlugin> = () =>
  import('@capacitor-community/file-opener').then((m) => m.FileOpener);
const loadAppLauncher: PluginLoader<AppLauncherPlugin> = () =>
  import('@capacitor/app-launcher').then((m) => m.AppLauncher);
const loadShare: PluginLoader<SharePlugin> = () => import('@capacitor/share').then((m) => m.Share);
const loadPreferences: PluginLoader<PreferencesPlugin> = () =>
  import('@capacitor/preferences').then((m) => m.Preferences);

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

/** The store app's own listing through a "market:" address; the caller falls back to the web page. */
export class CapacitorStoreListing extends StoreListingPort {
  constructor(private readonly appLauncher: PluginLoader<AppLauncherPlugin> = loadAppLauncher) {
    super();
  }
  async openStoreListing(packageId: string): Promise<void> {
    const launcher = await this.appLauncher();
    // Without a store app the launcher answers `completed: false` instead of rejecting.
    const { completed } = await launcher.openUrl({
      url: `market://details?id=${encodeURIComponent(packageId)}`,
    });
    if (!completed) throw new Error(`No store app opened the listing of ${packageId}.`);
  }
  openInSystemBrowser(url: string): Promise<void> {
    return Browser.open({ url });
  }
  async openInAppBrowser(url: string): Promise<void> {
    globalThis.open?.(url, '_blank');
  }
}

/** The identity provider's phone sign-in, done natively: the SMS code and the ID tokens come from it. */
export class ProviderPhoneAuth extends PhoneAuthPort {
  constructor(
    private readonly provider: PluginLoader<FirebaseAuthenticationPlugin> = loadIdentityProvider,
  ) {
    super();
  }
  async signInWithPhoneNumber(options: { phoneNumber: string }): Promise<void> {
    await (await this.provider()).signInWithPhoneNumber({ phoneNumber: options.phoneNumber });
  }
  async confirmVerificationCode(options: {
    verificationId: string;
    verificationCode: string;
  }): Promise<PhoneSignInResult> {
    const result = await (await this.provider()).confirmVerificationCode(options);
    return { user: toUser(result.user) };
  }
  async onPhoneCodeSent(
    listener: (event: { verificationId: string }) => void,
  ): Promise<PortListener> {
    return (await this.provider()).addListener('phoneCodeSent', (event) =>
      listener({ verificationId: event.verificationId }),
    );
  }
  async onPhoneVerificationCompleted(
    listener: (result: PhoneSignInResult) => void,
  ): Promise<PortListener> {
    return (await this.provider()).addListener('phoneVerificationCompleted', (event) =>
      listener({ user: toUser(event.user) }),
    );
  }
  async onPhoneVerificationFailed(
    listener: (event: { message: string }) => void,
  ): Promise<PortListener> {
    return (await this.provider()).addListener('phoneVerificationFailed', (event) =>
      listener({ message: event.message }),
    );
  }
  async getCurrentUser(): Promise<{ user?: PhoneAuthUser | null }> {
    const { user } = await (await this.provider()).getCurrentUser();
    return user ? { user: toUser(user) } : {};
  }
  async getIdToken(options?: { forceRefresh?: boolean }): Promise<{ token: string }> {
    const { token } = await (
      await this.provider()
    ).getIdToken({ forceRefresh: options?.forceRefresh ?? false });
    return { token };
  }
  async signOut(): Promise<void> {
    await (await this.provider()).signOut();
  }
}

function toUser(user: ProviderUser | null | undefined): PhoneAuthUser | null {
  return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
}

/** Crash reports to the identity provider's crash reporter (it takes no column numbers). */
export class ProviderCrashReporter extends CrashReporterPort {
  constructor(
    private readonly crashlytics: PluginLoader<FirebaseCrashlyticsPlugin> = loadCrashlytics,
  ) {
    super();
  }
  async recordException(report: { message: string; stacktrace: CrashFrame[] }): Promise<void> {
    const stacktrace = report.stacktrace.map(({ functionName, fileName, lineNumber }) => ({
      functionName,
      fileName,
      lineNumber,
    }));
    await (await this.crashlytics()).recordException({ message: report.message, stacktrace });
  }
}

/** The identity provider's push messaging (its Android part needs the project's google-services.json). */
export class ProviderPushMessaging extends PushMessagingPort {
  constructor(private readonly messaging: PluginLoader<FirebaseMessagingPlugin> = loadMessaging) {
    super();
  }
  async requestPermission(): Promise<boolean> {
    const plugin = await this.messaging();
    const { receive } = await plugin.checkPermissions();
    // Only a customer who has never answered is asked: after a refusal Android reports
    // "prompt-with-rationale", and asking again on every start would nag.
    if (receive !== 'prompt') return receive === 'granted';
    return (await plugin.requestPermissions()).receive === 'granted';
  }
  async getToken(): Promise<string> {
    const { token } = await (await this.messaging()).getToken();
    if (!token) throw new Error('The messaging service gave no token.');
    return token;
  }
  async onTokenRefresh(listener: (token: string) => void): Promise<PortListener> {
    return (await this.messaging()).addListener('tokenReceived', (event) => {
      if (event.token) listener(event.token);
    });
  }
}

/** Capacitor's Preferences: the platform's own settings store (SharedPreferences on Android). */
export class CapacitorPreferences extends PreferencesPort {
  constructor(private readonly plugin: PluginLoader<PreferencesPlugin> = loadPreferences) {
    super();
  }
  async get(key: string): Promise<string | null> {
    return (await (await this.plugin()).get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin()).remove({ key });
  }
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

/** The cache directory through Filesystem; documents open in the phone's viewer for their type. */
export class CapacitorFiles extends FilesPort {
  constructor(private readonly fileOpener: PluginLoader<FileOpenerPlugin> = loadFileOpener) {
    super();
  }
  async writeCacheFile(path: string, base64Data: string): Promise<{ uri: string }> {
    const { uri } = await Filesystem.writeFile({
      path,
      data: base64Data,
      directory: Directory.Cache,
      recursive: true,
    });
    return { uri };
  }
  async openDocument(uri: string, contentType: string): Promise<void> {
    await (await this.fileOpener()).open({ filePath: uri, contentType, openWithDefault: true });
  }
}

/** WhatsApp's own package on Android; asked for by name in the manifest's <queries>. */
export const WHATSAPP_PACKAGE = 'com.whatsapp';

/**
 * The message and the link straight into WhatsApp when it is installed, else the system share sheet.
 * WhatsApp's "send" address carries text only, so the picture travels as the link's preview.
 */
export class CapacitorWhatsAppShare extends WhatsAppSharePort {
  constructor(
    private readonly appLauncher: PluginLoader<AppLauncherPlugin> = loadAppLauncher,
    private readonly share: PluginLoader<SharePlugin> = loadShare,
  ) {
    super();
  }
  async shareViaWhatsApp(message: string, _imageUrl: string | null, url: string): Promise<void> {
    const text = url ? `${message}${url}` : message;
    if (await this.openInWhatsApp(text)) return;
    await (
      await this.share()
    ).share({ text: message, url: url || undefined, dialogTitle: 'Share' });
  }
  private async openInWhatsApp(text: string): Promise<boolean> {
    try {
      const launcher = await this.appLauncher();
      if (!(await launcher.canOpenUrl({ url: WHATSAPP_PACKAGE })).value) return false;
      return (await launcher.openUrl({ url: `whatsapp://send?text=${encodeURIComponent(text)}` }))
        .completed;
    } catch {
      return false;
    }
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
    { provide: PhoneAuthPort, useClass: ProviderPhoneAuth },
    { provide: CrashReporterPort, useClass: ProviderCrashReporter },
    { provide: SecureStorePort, useClass: CapacitorSecureStore },
    { provide: PreferencesPort, useFactory: () => new CapacitorPreferences() },
    { provide: PushMessagingPort, useClass: ProviderPushMessaging },
    { provide: FilesPort, useClass: CapacitorFiles },
    { provide: WhatsAppSharePort, useClass: CapacitorWhatsAppShare },
    { provide: DiallerPort, useClass: TelLinkDialler },
    { provide: CustomPluginPort, useClass: CapacitorCustomPlugin },
  ]);
}
