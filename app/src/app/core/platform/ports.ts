// The native-shell services the app calls on, one small port each. Pages and services inject these
// abstract classes; `providePlatformPorts()` binds them to Capacitor (phone build) or to the device
// emulator (emulator build).

/** A registered listener; `remove` ends it. */
export interface PortListener {
  remove(): Promise<void>;
}

export type ShellPlatform = 'android' | 'ios' | 'web';

/** App information, life-cycle events and exit. */
export abstract class AppShellPort {
  /** True inside the native shell (on a phone, or under the device emulator). */
  abstract isNativePlatform(): boolean;
  abstract getPlatform(): ShellPlatform;
  /** The installed version: `version`, or else `appVersion`. Rejects when it cannot be learned. */
  abstract getInfo(): Promise<{ version?: string; appVersion?: string }>;
  abstract onAppStateChange(
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PortListener>;
  /** Resolves once the native shell is ready to take calls. */
  abstract ready(): Promise<void>;
  abstract exitApp(): Promise<void>;
}

export abstract class NetworkPort {
  abstract onStatusChange(
    listener: (status: { connected: boolean }) => void,
  ): Promise<PortListener>;
}

export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}

export abstract class StatusBarPort {
  /** Puts the status bar beside the content (not over it) in the given colour, e.g. "#f391a0". */
  abstract showBesideContent(color: string): Promise<void>;
}

/** The app store's listing and the system browser. */
export abstract class StoreListingPort {
  /** Opens the store's own listing of the package; rejects when the store app cannot open it. */
  abstract openStoreListing(packageId: string): Promise<void>;
  /** Opens the address in the system browser; rejects when it cannot. */
  abstract openInSystemBrowser(url: string): Promise<void>;
  /** Opens the address in a new in-app browser window. */
  abstract openInAppBrowser(url: string): Promise<void>;
}

export interface PhoneAuthUser {
  uid: string;
  phoneNumber?: string | null;
}

/** What a completed phone sign-in reports. */
export interface PhoneSignInResult {
  user?: PhoneAuthUser | null;
}

/** The phone-number identity provider: SMS one-time codes and ID tokens. */
export abstract class PhoneAuthPort {
  /** Asks the provider to send a code to "+91" and ten digits; the outcome arrives through the listeners. */
  abstract signInWithPhoneNumber(options: { phoneNumber: string }): Promise<void>;
  abstract confirmVerificationCode(options: {
    verificationId: string;
    verificationCode: string;
  }): Promise<PhoneSignInResult>;
  abstract onPhoneCodeSent(
    listener: (event: { verificationId: string }) => void,
  ): Promise<PortListener>;
  abstract onPhoneVerificationCompleted(
    listener: (result: PhoneSignInResult) => void,
  ): Promise<PortListener>;
  abstract onPhoneVerificationFailed(
    listener: (event: { message: string }) => void,
  ): Promise<PortListener>;
  /** The signed-in user; `user` is absent when nobody is signed in. */
  abstract getCurrentUser(): Promise<{ user?: PhoneAuthUser | null }>;
  abstract getIdToken(options?: { forceRefresh?: boolean }): Promise<{ token: string }>;
  abstract signOut(): Promise<void>;
}

export interface CrashFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
  columnNumber?: number;
}

export abstract class CrashReporterPort {
  abstract recordException(report: { message: string; stacktrace: CrashFrame[] }): Promise<void>;
}

/** The protected key-value store that holds the session keys. */
export abstract class SecureStorePort {
  /** The stored text, or null when the key is absent. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** The phone's plain key-value store for what the app keeps between runs that is no secret (recent searches). */
export abstract class PreferencesPort {
  /** The stored text, or null when the key is absent. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** File storage in the app's cache directory and the platform's document viewer. */
export abstract class FilesPort {
  /** Writes base64 data to the cache directory (missing folders created, an earlier file replaced); yields its location. */
  abstract writeCacheFile(path: string, base64Data: string): Promise<{ uri: string }>;
  abstract openDocument(uri: string, contentType: string): Promise<void>;
}

export abstract class WhatsAppSharePort {
  abstract shareViaWhatsApp(message: string, imageUrl: string | null, url: string): Promise<void>;
}

export abstract class DiallerPort {
  /** Opens the phone's dialler on a "tel:" address. */
  abstract dial(telUrl: string): Promise<void>;
}

/** The app's own native plugin: the phone-number hint and SMS reading. */
export abstract class CustomPluginPort {
  /** `value` is the number the customer picked from the phone's list; it may carry a country code. */
  abstract getPhoneNumber(): Promise<{ value: string }>;
  /** `body` is the full text of the next SMS meant for this app, once it arrives. */
  abstract startListening(): Promise<{ body: string }>;
  abstract stopListening(): Promise<void>;
}

/** Push messaging: the customer's permission and this installation's registration token. */
export abstract class PushMessagingPort {
  /**
   * True when messages may be shown. Asks the customer only while they have never answered; a refusal is
   * not asked again.
   */
  abstract requestPermission(): Promise<boolean>;
  /** The messaging service's token of this installation; rejects when the service gives none. */
  abstract getToken(): Promise<string>;
  /** Called with each token the service issues in place of the one it gave before. */
  abstract onTokenRefresh(listener: (token: string) => void): Promise<PortListener>;
}
