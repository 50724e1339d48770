import { inject } from '@angular/core';
import { CanMatchFn, Router } from '@angular/router';
import { CustomerauthenticationService } from '../session/customerauthentication-service';
import { SharedobjectService } from '../state/sharedobject-service';

/**
 * Admits a guarded route while an access token is stored. Otherwise it logs out (not waited for),
 * clears the cart count and profile and sends the customer to /login. It neither refreshes nor
 * validates the tokens: every request does that.
 */
export const authGuard: CanMatchFn = async () => {
  const session = inject(CustomerauthenticationService);
  const shared = inject(SharedobjectService);
  const router = inject(Router);
  let admitted = false;
  try {
    admitted = await session.checkAuthenticationGuard();
  } catch {
    admitted = false;
  }
  if (admitted) return true;
  void session.logout();
  shared.setCartCount(0);
  shared.setProfile({});
  return router.parseUrl('/login');
};
