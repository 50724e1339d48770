import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { SharedobjectService } from '../state/sharedobject-service';
import {
  CustomerauthenticationService,
  type LogoutOptions,
} from './customerauthentication-service';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/**
 * An answer saying that the session has ended on the server (a logout, the idle or absolute limit, a reused
 * token): a 401 whose body carries the code SESSION_ENDED, directly or wrapped as an unhandled rejection.
 */
export function isSessionEndedAnswer(failure: unknown): boolean {
  const inner =
    failure && typeof failure === 'object'
      ? (failure as { rejection?: unknown; reason?: unknown })
      : {};
  const answer = [failure, inner.rejection, inner.reason].find(
    (f) => f instanceof HttpErrorResponse,
  );
  if (!(answer instanceof HttpErrorResponse) || answer.status !== 401) return false;
  const body: unknown = answer.error;
  return (
    !!body && typeof body === 'object' && (body as { code?: unknown }).code === 'SESSION_ENDED'
  );
}

/** Leaving the signed-in state, by the customer's logout, a refused guard, or the server's word. */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly session = inject(CustomerauthenticationService);
  private readonly shared = inject(SharedobjectService);
  private readonly injector = inject(Injector);
  private ending: Promise<void> | null = null;
  /** The sign-in count when the server last said that the session had ended; null before it ever did. */
  private endedAtSignIn: number | null = null;

  /**
   * True from an answer saying that the session has ended until the next sign-in: meanwhile a request that
   * fails for want of a session ends without an answer, so no screen left behind reacts to it.
   */
  hasSessionEnded(): boolean {
    return this.endedAtSignIn === this.session.signIns;
  }

  /**
   * The one place that clears the signed-in state: the shared cart count, cart and profile at once, then
   * the session (see `logout`). Never rejects.
   */
  async signOut(options: LogoutOptions = {}): Promise<void> {
    this.shared.setCartCount(0);
    this.shared.setCart({});
    this.shared.setProfile({});
    await this.session.logout(options);
  }

  /**
   * The server has ended the session: the customer is signed out and sees the login screen and a snack bar
   * saying why. Answers that arrive together share one sign-out; a later one finds no session held and
   * does nothing. Never rejects.
   */
  sessionEnded(): Promise<void> {
    this.endedAtSignIn = this.session.signIns;
    return (this.ending ??= this.endSession().finally(() => (this.ending = null)));
  }

  private async endSession(): Promise<void> {
    try {
      if (!(await this.session.checkAuthenticationGuard())) return;
      await this.signOut({ tellServer: false });
      await this.injector.get(NavController).navigateRoot('/login');
      // A rare moment: the snack-bar service loads with it, out of the start-up bundle.
      const { SnackbarMessageService } = await import('../feedback/snackbar-message');
      this.injector.get(SnackbarMessageService).show(SESSION_ENDED_MESSAGE);
    } catch (error) {
      console.error('Signing out after the session ended failed', error);
    }
  }
}
