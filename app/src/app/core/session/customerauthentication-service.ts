import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { apiPath } from '../api/api-path';
import { requestFlags } from '../http/request-flags';
import { PhoneAuthPort, SecureStorePort } from '../platform/ports';
import { PUSH_REGISTERED_KEY } from '../push/push-keys';
import {
  AuthenticationResponse,
  CustomerExistence,
  CustomerLogin,
  CustomerRegistration,
  SessionKey,
  SessionKeys,
} from './authentication-records';

/** How long after a sign-in or refresh requests pass without refreshing the tokens. */
export const SESSION_VALIDITY_MS = 60_000;

// A usable token or time is a text longer than one character.
const usable = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value.length > 1;

export interface LogoutOptions {
  /** False when the server has ended the session already; true by default. */
  tellServer?: boolean;
}

type RefreshOutcome = 'refreshed' | 'notHeld' | 'failed';

/**
 * What the background check found: the request may go (`passed`); it may not, and nothing was sent
 * (`refused`); or a refresh was tried, with its own retries, and failed (`refreshFailed`).
 */
export type SessionCheck = 'passed' | 'refused' | 'refreshFailed';

// The calls that open a session pass without the session check; the server checks the ID token they carry
// against the phone number they name.
const signInCall = () => requestFlags({ noSessionCheck: true, credentials: 'withIdToken' });

const checkAfter = (outcome: RefreshOutcome): SessionCheck =>
  outcome === 'refreshed' ? 'passed' : outcome === 'notHeld' ? 'refused' : 'refreshFailed';

/** Only an error's own text reaches the console, never a token it might wrap. */
function describe(error: unknown): string {
  return error instanceof Error
    ? error.message
    : typeof error === 'string'
      ? error
      : 'unknown failure';
}

/**
 * The customer's session: the backend's access token, the identity provider's ID token and the time
 * of the last successful authentication, all three in the protected store. It also offers the
 * backend's sign-in calls. HTTP calls yield Observables; token and state operations yield Promises.
 */
@Injectable({ providedIn: 'root' })
export class CustomerauthenticationService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SecureStorePort);
  private readonly phoneAuth = inject(PhoneAuthPort);

  /** The last refresh answer. */
  authenticationResponse: AuthenticationResponse | null = null;
  private signInCount = 0;
  /** The refresh on its way, shared by every check that needs one meanwhile. */
  private refreshing: Promise<RefreshOutcome> | null = null;

  generateToken(login: CustomerLogin): Observable<AuthenticationResponse> {
    return this.http.post<AuthenticationResponse>(apiPath`/api/v1/customer/login`, login, {
      context: signInCall(),
    });
  }

  registerCustomer(registration: CustomerRegistration): Observable<unknown> {
    return this.http.post(apiPath`/api/v1/customer/register`, registration, {
      context: signInCall(),
    });
  }

  /** The token pipeline puts the stored access token, without prefix, into `Authorization`; no overlay rises for it. */
  getRefreshToken(): Observable<AuthenticationResponse> {
    const context = requestFlags({
      noSessionCheck: true,
      credentials: 'bareAccessToken',
      noOverlay: true,
    });
    return this.http.get<AuthenticationResponse>(apiPath`/api/v1/customer/refresh`, { context });
  }

  /** `phone` is "+91" and ten digits; it travels percent-encoded ("+" as %2B). */
  isCustomerExist(phone: string): Observable<CustomerExistence> {
    return this.http.get<CustomerExistence>(apiPath`/api/v1/iscustomerexist/${phone}`, {
      context: signInCall(),
    });
  }

  /** Refreshes the access token; an answer without `token` leaves the stored one as it was. */
  async getNewRefreshAuthToken(): Promise<string | undefined> {
    const answer = await firstValueFrom(this.getRefreshToken());
    this.authenticationResponse = answer;
    const token = answer?.token;
    if (typeof token === 'string') await this.store.set(SessionKeys.actualToken, token);
    return token;
  }

  /** Stores the signed-in user's current ID token (no forced refresh); failures are logged and swallowed. */
  async getFireBaseIdToken(): Promise<void> {
    try {
      const { user } = await this.phoneAuth.getCurrentUser();
      if (!user) return;
      const { token } = await this.phoneAuth.getIdToken({ forceRefresh: false });
      await this.store.set(SessionKeys.fireBaseCustomerToken, token);
    } catch (error) {
      console.warn('The ID token could not be read:', describe(error));
    }
  }

  /** A freshly issued ID token, stored; null with no signed-in user or on any failure. */
  async getFireBaseRefreshIdToken(): Promise<string | null> {
    try {
      const { user } = await this.phoneAuth.getCurrentUser();
      if (!user) return null;
      const { token } = await this.phoneAuth.getIdToken({ forceRefresh: true });
      if (typeof token !== 'string') return null;
      await this.store.set(SessionKeys.fireBaseCustomerToken, token);
      return token;
    } catch {
      return null;
    }
  }

  /** The stored text, or null when absent or when the store fails. */
  async getToken(key: SessionKey | string): Promise<string | null> {
    try {
      return await this.store.get(key);
    } catch {
      return null;
    }
  }

  /** Both refreshes at once; yields when both have answered. */
  getRefereshedTokens(): Promise<[string | undefined, string | null]> {
    return Promise.all([this.getNewRefreshAuthToken(), this.getFireBaseRefreshIdToken()]);
  }

  async isTokenRefreshed(): Promise<boolean> {
    const [accessToken, idToken] = await this.getRefereshedTokens();
    return usable(accessToken) && usable(idToken);
  }

  /** Refreshes both tokens when both are held; success renews `authDateTime`. Never rejects. */
  async checkAuthentication(): Promise<boolean> {
    return (await this.sharedRefresh()) === 'refreshed';
  }

  /**
   * One refresh at a time: every check that finds the session stale while one runs waits for that one
   * (the home screen's nine requests would otherwise each refresh, and the sign-in rate limit refuses
   * the burst). It is forgotten once it settles, so the next stale check refreshes anew.
   */
  private sharedRefresh(): Promise<RefreshOutcome> {
    return (this.refreshing ??= this.refreshBothTokens().finally(() => (this.refreshing = null)));
  }

  private async refreshBothTokens(): Promise<RefreshOutcome> {
    try {
      const accessToken = await this.getToken(SessionKeys.actualToken);
      const idToken = await this.getToken(SessionKeys.fireBaseCustomerToken);
      if (!usable(accessToken) || !usable(idToken)) return 'notHeld';
      if (!(await this.isTokenRefreshed())) return 'failed';
      await this.store.set(SessionKeys.authDateTime, new Date().toISOString());
      return 'refreshed';
    } catch {
      return 'failed';
    }
  }

  /** The guard's question: is an access token entry stored at all (even an empty one)? */
  async checkAuthenticationGuard(): Promise<boolean> {
    return (await this.store.get(SessionKeys.actualToken)) !== null;
  }

  /**
   * The background check before each ordinary request: true at once within the validity window
   * (either side of now), otherwise the outcome of refreshing both tokens. Never rejects.
   */
  async callBackGroundAuth(): Promise<boolean> {
    return (await this.sessionCheck()) === 'passed';
  }

  /** The background check, telling a refusal without network traffic from a refresh that failed. */
  async sessionCheck(): Promise<SessionCheck> {
    try {
      // A refresh on its way serves this check too, whatever the stored time still says.
      if (this.refreshing) return checkAfter(await this.refreshing);
      const authDateTime = await this.getToken(SessionKeys.authDateTime);
      if (!usable(authDateTime)) return 'refused';
      const age = Math.abs(Date.now() - Date.parse(authDateTime));
      // An unreadable time counts as stale rather than as fresh forever.
      if (!(age <= SESSION_VALIDITY_MS)) return checkAfter(await this.sharedRefresh());
      return 'passed';
    } catch {
      return 'refused';
    }
  }

  /** How many sign-ins this run has recorded. */
  get signIns(): number {
    return this.signInCount;
  }

  /** Records a completed sign-in: the access token and the moment, which makes the session fresh. */
  async saveSignIn(accessToken: string): Promise<void> {
    await this.store.set(SessionKeys.actualToken, accessToken);
    await this.store.set(SessionKeys.authDateTime, new Date().toISOString());
    this.signInCount += 1;
  }

  /**
   * Ends the session: tells the server, then removes the three keys (and the push registration's record) and signs out of the identity provider.
   * The server's call leaves with the access token before the keys go and is not waited for: a phone
   * without network still logs out at once. `tellServer: false` when the server has ended the session
   * itself. Never rejects.
   */
  async logout(options: LogoutOptions = {}): Promise<void> {
    if (options.tellServer !== false) await this.tellServerOfLogout();
    // The record of the push registration goes too: the server forgets it with the session.
    const keys = [...Object.values(SessionKeys), PUSH_REGISTERED_KEY];
    const removals = keys.map((key) => this.store.remove(key));
    for (const outcome of await Promise.allSettled(removals)) {
      if (outcome.status === 'rejected')
        console.warn('A session key could not be removed:', describe(outcome.reason));
    }
    try {
      await this.phoneAuth.signOut();
    } catch (error) {
      console.warn('Signing out of the identity provider failed:', describe(error));
    }
  }

  /** One attempt, seen by nobody: no overlay, no failure alert, and a failure changes nothing of the logout. */
  private async tellServerOfLogout(): Promise<void> {
    const accessToken = await this.getToken(SessionKeys.actualToken);
    if (!usable(accessToken)) return;
    const context = requestFlags({
      noSessionCheck: true,
      credentials: 'none',
      noRetry: true,
      noOverlay: true,
      notReported: true,
    });
    this.http
      .post(apiPath`/api/v1/customer/logout`, null, {
        headers: { Authorization: accessToken },
        context,
      })
      .subscribe({ error: () => undefined });
  }
}
