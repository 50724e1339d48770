import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { CustomerauthenticationService } from '../core/session/customerauthentication-service';
import { startHomeAhead } from './home-ahead';
import { HomeStartup } from './home-startup';

describe('startHomeAhead', () => {
  it.each<[string, string, boolean, boolean]>([
    // [name, the address the app opens at, an access token stored, the chain started]
    ['the home tab, signed in', '/tabs/home', true, true],
    ['the root address, signed in', '', true, true],
    ['the home tab with a query, signed in', '/tabs/home?x=1', true, true],
    ['the home tab, signed out', '/tabs/home', false, false],
    ['another screen, signed in', '/productdetails/HO-AMLA', true, false],
    ['the login screen', '/login', false, false],
  ])('%s', async (_name, path, signedIn, started) => {
    const startAhead = vi.fn();
    const checkAuthenticationGuard = vi.fn(async () => signedIn);
    TestBed.configureTestingModule({
      providers: [
        { provide: Location, useValue: { path: () => path } },
        { provide: CustomerauthenticationService, useValue: { checkAuthenticationGuard } },
        { provide: HomeStartup, useValue: { startAhead } },
      ],
    });
    let checked!: () => void;
    const sessionChecked = new Promise<void>((resolve) => (checked = resolve));
    TestBed.runInInjectionContext(() => startHomeAhead(sessionChecked));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing before the session check has settled: a stale session is refreshed first.
    expect(startAhead).not.toHaveBeenCalled();
    checked();
    if (started) await vi.waitFor(() => expect(startAhead).toHaveBeenCalledTimes(1));
    else {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(startAhead).not.toHaveBeenCalled();
    }
  });
});
