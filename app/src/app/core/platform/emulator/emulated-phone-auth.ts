// The phone-number identity provider on the emulated phone, backed by the server's emulated provider.
// The signed-in user is kept in localStorage, so it survives a reload as it survives a restart on a phone.
import { Injectable, inject } from '@angular/core';
import {
  PhoneAuthPort,
  type PhoneAuthUser,
  type PhoneSignInResult,
  type PortListener,
} from '../ports';
import { EmulatedPhone } from './emulated-phone';
import { emulatorSettings } from './emulator-settings';
import {
  type IdentitySession,
  confirmCode,
  refreshIdToken,
  revokeRefreshToken,
  startVerification,
  waitForSms,
} from './identity-client';

/**
 * One entry holds the whole session, so a new sign-in replaces the previous user.
 */
export const identityKey = 'tazuri.emulator.identity';

interface StoredIdentity {
  uid: string;
  phoneNumber: string;
  idToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

type Handlers = {
  codeSent: Set<(event: { verificationId: string }) => void>;
  completed: Set<(result: PhoneSignInResult) => void>;
  failed: Set<(event: { message: string }) => void>;
};

/**
 * A sign-in starts in `signInWithPhoneNumber` and ends in `confirmVerificationCode`, called either
 * by the app with a typed code or by `verifyInstantly`. Both ways save the session through
 * `store`, from which the user and the tokens are later read.
 */
@Injectable()
export class EmulatedPhoneAuth extends PhoneAuthPort {
  private readonly phone = inject(EmulatedPhone);
  private readonly handlers: Handlers = {
    codeSent: new Set(),
    completed: new Set(),
    failed: new Set(),
  };

  async signInWithPhoneNumber(options: { phoneNumber: string }): Promise<void> {
    try {
      // Must come before `startVerification`: the value marks where the messages stood, and
      // `verifyInstantly` waits for one after it.
      const before = await this.phone.expectSmsFor(options.phoneNumber);
      const { verificationId } = await startVerification(options.phoneNumber);
      this.emit(this.handlers.codeSent, { verificationId });
      // Not awaited, so the sign-in call resolves once the code is sent. `verifyInstantly` catches
      // its own errors, so no rejection goes unhandled.
      if (emulatorSettings().instantVerification)
        void this.verifyInstantly(options.phoneNumber, verificationId, before);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // A failure is told both ways: as an event to the listeners and as a rejection to the
      // caller.
      this.emit(this.handlers.failed, { message });
      throw error instanceof Error ? error : new Error(message);
    }
  }

  async confirmVerificationCode(options: {
    verificationId: string;
    verificationCode: string;
  }): Promise<PhoneSignInResult> {
    // A refused code rejects before `store` runs, so an earlier session stays as it was.
    const session = await confirmCode(options.verificationId, options.verificationCode);
    this.store(session);
    return { user: this.user() };
  }

  /** Some phones let the provider read its own SMS and finish the sign-in without the app. */
  private async verifyInstantly(
    phoneNumber: string,
    verificationId: string,
    afterId: number,
  ): Promise<void> {
    try {
      const sms = await waitForSms([phoneNumber], afterId, AbortSignal.timeout(60_000));
      // Six digits standing alone: "Your code is 123456." gives 123456, while a ten-digit phone
      // number gives nothing. Without a match no event is sent, and the code can still be
      // confirmed by hand.
      const code = /\b(\d{6})\b/.exec(sms.text)?.[1];
      if (!code) return;
      const result = await this.confirmVerificationCode({ verificationId, verificationCode: code });
      this.emit(this.handlers.completed, result);
    } catch (error) {
      this.emit(this.handlers.failed, {
        message: error instanceof Error ? error.message : String(error),
      });
    }
  }

  onPhoneCodeSent(listener: (event: { verificationId: string }) => void): Promise<PortListener> {
    return this.listen(this.handlers.codeSent, listener);
  }

  onPhoneVerificationCompleted(
    listener: (result: PhoneSignInResult) => void,
  ): Promise<PortListener> {
    return this.listen(this.handlers.completed, listener);
  }

  onPhoneVerificationFailed(listener: (event: { message: string }) => void): Promise<PortListener> {
    return this.listen(this.handlers.failed, listener);
  }

  async getCurrentUser(): Promise<{ user?: PhoneAuthUser | null }> {
    // With nobody signed in `user` is null here, while `ProviderPhoneAuth` leaves the field out;
    // callers have to treat both alike.
    return { user: this.user() };
  }

  /**
   * With a lifetime of 3600 seconds, the stored token is handed out for the first 3540 and
   * exchanged after that, or at once under `forceRefresh`. If the exchange rejects, the stored
   * session is kept.
   */
  async getIdToken(options?: { forceRefresh?: boolean }): Promise<{ token: string }> {
    const stored = this.read();
    if (!stored) throw new Error('No user is signed in.');
    // A token within a minute of its end is refreshed, as the provider's SDK does.
    if (!options?.forceRefresh && stored.expiresAt - 60_000 > Date.now())
      return { token: stored.idToken };
    const session = await refreshIdToken(stored.refreshToken);
    this.store(session);
    return { token: session.idToken };
  }

  async signOut(): Promise<void> {
    // Read before the entry is removed, because revoking needs the refresh token. The local
    // removal comes first and a failed revocation is swallowed, so signing out works offline too.
    const stored = this.read();
    localStorage.removeItem(identityKey);
    if (stored) await revokeRefreshToken(stored.refreshToken).catch(() => undefined);
  }

  private user(): PhoneAuthUser | null {
    const stored = this.read();
    return stored ? { uid: stored.uid, phoneNumber: stored.phoneNumber } : null;
  }

  /**
   * An absent entry is parsed as the text "null"; broken JSON or an entry without a text uid and
   * refresh token also counts as signed out. The other fields are not checked.
   */
  private read(): StoredIdentity | null {
    try {
      const value = JSON.parse(
        localStorage.getItem(identityKey) ?? 'null',
      ) as StoredIdentity | null;
      return value && typeof value.uid === 'string' && typeof value.refreshToken === 'string'
        ? value
        : null;
    } catch {
      return null;
    }
  }

  /**
   * `expiresIn` is in seconds and becomes a point on the device's clock: 3600 is saved as now plus
   * 3,600,000 ms.
   */
  private store(session: IdentitySession): void {
    const value: StoredIdentity = {
      uid: session.user.uid,
      phoneNumber: session.user.phoneNumber,
      idToken: session.idToken,
      refreshToken: session.refreshToken,
      expiresAt: Date.now() + session.expiresIn * 1000,
    };
    localStorage.setItem(identityKey, JSON.stringify(value));
  }

  private listen<T>(
    set: Set<(event: T) => void>,
    listener: (event: T) => void,
  ): Promise<PortListener> {
    // A set holds a function once, so adding the same listener twice gives one call per event, and
    // either handle removes it.
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  private emit<T>(set: Set<(event: T) => void>, event: T): void {
    // Runs over a copy, so listeners may add or remove entries while being called without changing
    // this round.
    for (const listener of [...set]) {
      // Caught for each listener, so the others still hear the event. A throw from a `codeSent`
      // listener would otherwise land in the catch of `signInWithPhoneNumber` and be reported as a
      // failed sign-in.
      try {
        listener(event);
      } catch (error) {
        console.error('device emulator: a phone sign-in listener failed', error);
      }
    }
  }
}
