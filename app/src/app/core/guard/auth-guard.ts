import { inject } from '@angular/core';
import { CanMatchFn, Router } from '@angular/router';
import { CustomerauthenticationService } from '../session/customerauthentication-service';
import { SignOut } from '../session/sign-out';

/**
 * Admits a guarded route while an access token is stored. Otherwise it signs out (not waited for: the
 * cart count, cart and profile go at once) and sends the customer to /login. It neither refreshes nor
 * validates the tokens: every request does that.
 */
export const authGuard: CanMatchFn = async () => {
  const session = inject(CustomerauthenticationService);
  const signOut = inject(SignOut);
  const router = inject(Router);
  let admitted: boolean;
  try {
    admitted = await session.checkAuthenticationGuard();
  } catch {
    admitted = false;
  }
  if (admitted) return true;
  void signOut.signOut();
  return router.parseUrl('/login');
};
