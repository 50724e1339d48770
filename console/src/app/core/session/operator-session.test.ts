/*
 * Tests OperatorSession together with the guards and the interceptor, against a mocked backend and
 * fake timers. The signIn helper opens a session with a chosen idle time; the tests then move the
 * clock, send activity or run guards, and look at the signals and requests that result. Tests that
 * leave an operator signed in end the session themselves, because its interval and document
 * listeners would otherwise stay.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { operatorRequests } from '../api/operator-requests';
import { areaGuard, signedInGuard } from './guards';
import type { Operator } from './operator';
import { OperatorSession } from './operator-session';

const orders: Operator = { id: 2, email: 'orders@shop.example', name: 'Ravi', role: 'orders' };

describe('OperatorSession', () => {
  let httpMock: HttpTestingController;
  let session: OperatorSession;

  beforeEach(() => {
    // Must come before any sign-in, so that both the session's interval and Date.now follow the
    // fake clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', children: [] }]),
        provideHttpClient(withInterceptors([operatorRequests])),
        provideHttpClientTesting(),
      ],
    });
    httpMock = TestBed.inject(HttpTestingController);
    session = TestBed.inject(OperatorSession);
  });

  afterEach(() => {
    httpMock.verify();
    vi.useRealTimers();
  });

  // The request is answered between starting the sign-in and awaiting it, since the promise cannot
  // settle earlier.
  async function signIn(idleSeconds: number): Promise<void> {
    const signedIn = session.signIn(orders.email, 'a long pass phrase');
    httpMock
      .expectOne({ method: 'POST', url: '/api/operator/session' })
      .flush({ operator: orders, csrfToken: 'tok', idleSeconds });
    await signedIn;
  }

  it('should sign out after the idle time without activity, and tell the server', async () => {
    await signIn(60);
    await vi.advanceTimersByTimeAsync(55_000);
    expect(session.operator()).toEqual(orders);
    // The idle check runs every 5 seconds: at 55 seconds the limit of 60 is not reached, and the
    // check at 60 seconds ends the session.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(session.operator()).toBeNull();
    expect(session.endReason()).toBe('You were signed out after a while without activity.');
    const signOut = httpMock.expectOne({ method: 'DELETE', url: '/api/operator/session' });
    // The token is still on the request although the session is cleared by now, because the DELETE
    // is sent before the local state goes.
    expect(signOut.request.headers.get('x-csrf-token')).toBe('tok');
    signOut.flush(null, { status: 204, statusText: 'No Content' });
  });

  it('should keep an operator who keeps working signed in', async () => {
    await signIn(60);
    for (let minute = 0; minute < 5; minute++) {
      // Each gap of 40 seconds stays under the limit of 60, while the total of 200 seconds is well
      // past it, so only the key presses keep the session alive.
      await vi.advanceTimersByTimeAsync(40_000);
      document.dispatchEvent(new KeyboardEvent('keydown'));
    }
    expect(session.operator()).toEqual(orders);
    session.ended('test over');
  });

  it('should ask the server once for the session a reload finds, and guard by it', async () => {
    const router = TestBed.inject(Router);
    const admitted = TestBed.runInInjectionContext(() => signedInGuard(null!, null!));
    const area = TestBed.runInInjectionContext(() => areaGuard('catalogue')(null!, null!));
    // Both guards have called restore by now, and expectOne fails if that led to more than one
    // GET.
    httpMock
      .expectOne({ method: 'GET', url: '/api/operator/session' })
      .flush({ operator: orders, csrfToken: 'tok', idleSeconds: 1800 });
    expect(await admitted).toBe(true);
    // The orders role may not open the catalogue area, so the guard answers with that role's own
    // home.
    expect(router.serializeUrl((await area) as never)).toBe('/orders');
    session.ended('test over');
  });

  it('should send a signed-out operator to sign-in', async () => {
    const router = TestBed.inject(Router);
    const admitted = TestBed.runInInjectionContext(() => signedInGuard(null!, null!));
    httpMock
      .expectOne({ method: 'GET', url: '/api/operator/session' })
      .flush({ message: 'Sign in' }, { status: 401, statusText: 'Unauthorized' });
    expect(router.serializeUrl((await admitted) as never)).toBe('/signin');
  });
});
