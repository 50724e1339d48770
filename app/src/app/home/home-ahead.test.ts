import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, toArray } from 'rxjs';
import { CustomerauthenticationService } from '../core/session/customerauthentication-service';
import { DefaultAddressService } from './default-address-service';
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
  ])('%s', async (_name, path, signedIn, chainStarted) => {
    const startAhead = vi.fn();
    const checkAuthenticationGuard = vi.fn(async () => signedIn);
    const servedDefaultAddress = vi.fn(() => of({ kind: 'no-address' as const }));
    TestBed.configureTestingModule({
      providers: [
        { provide: Location, useValue: { path: () => path } },
        { provide: CustomerauthenticationService, useValue: { checkAuthenticationGuard } },
        { provide: HomeStartup, useValue: { startAhead } },
        { provide: DefaultAddressService, useValue: { servedDefaultAddress } },
      ],
    });
    let checked!: () => void;
    const sessionChecked = new Promise<void>((resolve) => (checked = resolve));
    let settled = false;
    const started = TestBed.runInInjectionContext(() => startHomeAhead(sessionChecked));
    void started.then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing before the session check has settled: a stale session is refreshed first.
    expect([settled, startAhead.mock.calls.length]).toEqual([false, 0]);
    checked();
    await started;
    // The app's start waits until the chain has started, or is known not to.
    expect(startAhead).toHaveBeenCalledTimes(chainStarted ? 1 : 0);
    // The chain goes on from the one check of the default address sent as the app started.
    expect(servedDefaultAddress).toHaveBeenCalledTimes(chainStarted ? 1 : 0);
    if (chainStarted)
      expect(await firstValueFrom(startAhead.mock.calls[0][0].pipe(toArray()))).toEqual([
        { kind: 'no-address' },
      ]);
  });
});
