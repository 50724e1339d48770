// In-memory stand-ins for the session's ports, for unit tests of any area.
import {
  PhoneAuthPort,
  PhoneAuthUser,
  PhoneSignInResult,
  PortListener,
  SecureStorePort,
} from '../platform/ports';

/**
 * Keeps entries in a map that tests can fill through the constructor and inspect directly.
 */
export class MemorySecureStore extends SecureStorePort {
  readonly entries = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }
  async get(key: string): Promise<string | null> {
    // A key that was never set, or was removed, gives null rather than undefined.
    return this.entries.has(key) ? (this.entries.get(key) as string) : null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** An identity provider with a signed-in user (or none) whose refreshed ID token is `nextIdToken`. */
export class FakePhoneAuth extends PhoneAuthPort {
  /**
   * Set to null to play a signed-out phone: the current user is then absent and asking for a token
   * fails.
   */
  user: PhoneAuthUser | null = { uid: 'user-1', phoneNumber: '+919876543210' };
  nextIdToken = 'id-token-refreshed';
  signedOut = 0;
  /**
   * Holds the options of each token request in order, so a test can tell whether a forced refresh
   * was asked for.
   */
  idTokenRequests: Array<{ forceRefresh?: boolean } | undefined> = [];

  async signInWithPhoneNumber(): Promise<void> {}
  async confirmVerificationCode(): Promise<PhoneSignInResult> {
    return { user: this.user };
  }
  /**
   * Gives a listener whose removal does nothing; the callbacks are not kept, so no phone event
   * ever fires.
   */
  private listener(): Promise<PortListener> {
    return Promise.resolve({ remove: async () => undefined });
  }
  onPhoneCodeSent(): Promise<PortListener> {
    return this.listener();
  }
  onPhoneVerificationCompleted(): Promise<PortListener> {
    return this.listener();
  }
  onPhoneVerificationFailed(): Promise<PortListener> {
    return this.listener();
  }
  async getCurrentUser(): Promise<{ user?: PhoneAuthUser | null }> {
    return this.user ? { user: this.user } : {};
  }
  async getIdToken(options?: { forceRefresh?: boolean }): Promise<{ token: string }> {
    // Recorded before the user check, so a refused request is listed too.
    this.idTokenRequests.push(options);
    if (!this.user) throw new Error('no user');
    return { token: this.nextIdToken };
  }
  /**
   * Counts each call, even with nobody signed in, and clears the user so that later token requests
   * reject.
   */
  async signOut(): Promise<void> {
    this.signedOut += 1;
    this.user = null;
  }
}
