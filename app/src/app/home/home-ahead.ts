import { Location } from '@angular/common';
import { Injector, inject } from '@angular/core';
import { ReplaySubject } from 'rxjs';
import { CustomerauthenticationService } from '../core/session/customerauthentication-service';
import { type DefaultAddressCheck, DefaultAddressService } from './default-address-service';

/** The addresses the app opens the home screen at. */
const HOME_PATHS = new Set(['', '/', '/tabs/home']);

/**
 * Starts the home screen's data chain as the app starts, once `sessionChecked` has settled (a stale
 * session is refreshed first), when the app opens at the home screen for a signed-in customer: the
 * reads then overlap the start of that screen's code, whose first entry takes them. The answer
 * settles once the chain has started (or is not to start), and the app's start waits for it, so
 * that the screen never starts a chain of its own beside it. The chain's code comes with the home
 * screen's, which the server preloads for these addresses; a failed fetch of it leaves the screen to
 * start the chain itself. The chain's first link, the check of the default address, goes out before
 * that code is fetched and run: it is small, and running the home screen's code holds the phone's
 * main thread for a while. Call in an injection context.
 */
export function startHomeAhead(sessionChecked: Promise<unknown>): Promise<void> {
  const injector = inject(Injector);
  const session = inject(CustomerauthenticationService);
  const path = inject(Location).path().split(/[?#]/, 1)[0];
  if (!HOME_PATHS.has(path)) return sessionChecked.then(() => undefined);
  return sessionChecked
    .then(() => session.checkAuthenticationGuard())
    .then(async (signedIn) => {
      if (!signedIn) return;
      const check = new ReplaySubject<DefaultAddressCheck>();
      injector.get(DefaultAddressService).servedDefaultAddress().subscribe(check);
      const { HomeStartup } = await import('./home-startup');
      injector.get(HomeStartup).startAhead(check);
    })
    .catch((error: unknown) => console.error('The home data could not be started ahead', error));
}
