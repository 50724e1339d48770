import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, UrlTree, provideRouter } from '@angular/router';
import { CustomerauthenticationService } from '../session/customerauthentication-service';
import { SharedobjectService } from '../state/sharedobject-service';
import { authGuard } from './auth-guard';

function setUp(guardAnswer: () => Promise<boolean>) {
  const session = {
    checkAuthenticationGuard: vi.fn(guardAnswer),
    logout: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      { provide: CustomerauthenticationService, useValue: session },
    ],
  });
  const shared = TestBed.inject(SharedobjectService);
  shared.setCartCount({ quantity: 3, shoppingCartCode: 'C1' });
  shared.setProfile({ firstName: 'Asha' });
  shared.setCart({ code: 'C1' });
  // The guard calls `inject` before its first `await`, so it has to start inside an injection
  // context. It reads neither argument, hence the empty route and segments.
  const run = () =>
    TestBed.runInInjectionContext(() => authGuard({} as Route, []) as Promise<boolean | UrlTree>);
  return { session, shared, run, router: TestBed.inject(Router) };
}

describe('authGuard', () => {
  it('admits while an access token is stored and leaves the shared state alone', async () => {
    const { run, session, shared } = setUp(async () => true);
    await expect(run()).resolves.toBe(true);
    expect(session.logout).not.toHaveBeenCalled();
    expect(shared.getCartCount()).toEqual({ quantity: 3, shoppingCartCode: 'C1' });
  });

  it.each([
    ['no access token is stored', async () => false],
    ['the question fails', async () => Promise.reject(new Error('store locked'))],
  ])(
    'sends the customer to /login when %s, logged out and with count, cart and profile cleared',
    async (_label, answer) => {
      const { run, session, shared, router } = setUp(answer);
      const outcome = await run();
      // Had the guard returned a boolean, the left side would be false and the comparison would
      // fail.
      expect(outcome instanceof UrlTree && router.serializeUrl(outcome)).toBe('/login');
      // The guard does not wait for the sign-out, so these checks also require the logout call and
      // the clearing to have happened by the time its own result arrives.
      expect(session.logout).toHaveBeenCalledTimes(1);
      expect(shared.getCartCount()).toBe(0);
      expect(shared.getCart()).toEqual({});
      expect(shared.getProfile()).toEqual({});
    },
  );
});
