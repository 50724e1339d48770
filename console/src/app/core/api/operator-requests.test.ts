/*
 * Runs the operatorRequests interceptor inside a real HttpClient whose backend is the testing
 * controller. Before every test the setup signs in through OperatorSession, so the token tok-1 is
 * in the session that the interceptor reads. The tests then send their own requests, inspect the
 * headers that went out, and check what a 401 and a 403 answer do to that shared session.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { CSRF_HEADER, operatorRequests } from './operator-requests';
import { OperatorSession } from '../session/operator-session';

describe('operatorRequests', () => {
  let http: HttpClient;
  let httpMock: HttpTestingController;
  let session: OperatorSession;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'signin', children: [] }]),
        provideHttpClient(withInterceptors([operatorRequests])),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpClient);
    httpMock = TestBed.inject(HttpTestingController);
    session = TestBed.inject(OperatorSession);
    // Not awaited yet: the promise settles only after the flush below answers the POST, so
    // awaiting it here would hang.
    const signedIn = session.signIn('owner@example.in', 'pw');
    httpMock.expectOne('/api/operator/session').flush({
      operator: { id: 1, email: 'owner@example.in', name: 'Owner', role: 'owner' },
      csrfToken: 'tok-1',
    });
    await signedIn;
  });

  afterEach(() => {
    httpMock.verify();
    // Signing in started an interval and document listeners; ending the session removes them so
    // they do not outlive the test. After the 401 test there is no operator left and this call
    // returns at once.
    session.ended('test over');
  });

  it.each([
    ['POST', 'tok-1'],
    ['PUT', 'tok-1'],
    ['PATCH', 'tok-1'],
    ['DELETE', 'tok-1'],
    ['GET', null],
  ])('should send the CSRF token on %s: %s', (method, expected) => {
    http.request(method, 'api/operator/products', { body: {} }).subscribe();
    const sent = httpMock.expectOne('api/operator/products');
    expect(sent.request.headers.get(CSRF_HEADER)).toBe(expected);
    sent.flush({});
  });

  it('should end the session when the server no longer knows it', async () => {
    // The interceptor passes the error on after ending the session, so the rejection is turned
    // into a value to keep the await from throwing.
    const answer = firstValueFrom(http.get('api/operator/orders')).catch((e: unknown) => e);
    httpMock
      .expectOne('api/operator/orders')
      .flush({ message: 'Sign in first' }, { status: 401, statusText: 'Unauthorized' });
    await answer;
    expect(session.operator()).toBeNull();
    expect(session.csrfToken()).toBeNull();
    expect(session.endReason()).toContain('Sign in again');
  });

  it('should keep the session on a refused change', async () => {
    const answer = firstValueFrom(http.post('api/operator/orders/1/ship', {})).catch((e) => e);
    httpMock
      .expectOne('api/operator/orders/1/ship')
      .flush({ message: 'Not allowed' }, { status: 403, statusText: 'Forbidden' });
    await answer;
    expect(session.operator()?.email).toBe('owner@example.in');
  });
});
