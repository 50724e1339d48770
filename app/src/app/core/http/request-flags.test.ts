/*
 * Checks the agreement between a caller that shows the server's refusals itself and the request
 * pipeline. Real requests run through the app's interceptors against a test backend, with a stub
 * in place of the error handler to count the reports. A refusal with a message must go out once
 * and unreported if the caller set the flag; other failures take the usual retries and reports.
 * The second group tests `refusalMessage` alone, which draws that line.
 */
import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { requestInterceptors } from '../../app.config';
import { LoadingService } from '../feedback/loading-service';
import { PhoneAuthPort, SecureStorePort } from '../platform/ports';
import { FakePhoneAuth, MemorySecureStore } from '../testing/fake-ports';
import { GlobalErrorHandler } from './global-error-handler';
import { refusalMessage, showsOwnRefusal } from './request-flags';

const CART = 'http://api.test/api/v1/cart/CART-1';
const STOCK_REFUSAL = {
  statusCode: 409,
  error: 'Conflict',
  message: 'Only 6 of "Coconut Oil" left in stock; 10 was asked for.',
};

/**
 * The stored tokens and a sign-in time of now get the requests past the session check, so the
 * number of sends depends only on the flag and the answer.
 */
function setUp() {
  const handler = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors(requestInterceptors)),
      provideHttpClientTesting(),
      {
        provide: SecureStorePort,
        useValue: new MemorySecureStore({
          actualToken: 'acc',
          fireBaseCustomerToken: 'fid',
          authDateTime: new Date().toISOString(),
        }),
      },
      { provide: PhoneAuthPort, useValue: new FakePhoneAuth() },
      {
        provide: LoadingService,
        useValue: { show: vi.fn(), hide: vi.fn(), isLoading: vi.fn(() => false) },
      },
      { provide: GlobalErrorHandler, useValue: handler },
      { provide: Router, useValue: { url: '/productdetails/P-1' } },
    ],
  });
  return {
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    handler,
  };
}

/**
 * Advancing by zero moves no clock time but lets pending promise steps run, which the interceptors
 * need before a request reaches the backend.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("a request whose caller shows the server's refusal itself", () => {
  beforeEach(() => vi.useFakeTimers());
  // `verify` fails the test if a request was sent that it did not expect; it runs before the real
  // timers return.
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  // The last column is the number of sends: 1 for an explained refusal to a flagged caller,
  // otherwise 3, the first attempt and two retries.
  it.each<[string, boolean, number, string | object, number]>([
    [
      'a flagged request refused with a message: sent once, not reported',
      true,
      409,
      STOCK_REFUSAL,
      1,
    ],
    [
      'a flagged request that fails otherwise: retried and reported',
      true,
      503,
      { message: 'down' },
      3,
    ],
    [
      'a flagged request refused as unprocessable with a message: sent once, not reported',
      true,
      422,
      { message: 'Pickups do not reach PIN code 600001 yet; choose another address.' },
      1,
    ],
    ['a flagged request refused without a message: retried and reported', true, 409, 'conflict', 3],
    [
      'a request without the flag refused with a message: retried and reported',
      false,
      409,
      STOCK_REFUSAL,
      3,
    ],
  ])('%s', async (_case, flagged, status, body, attempts) => {
    const { http, backend, handler } = setUp();
    let failure: unknown;
    http
      .put(CART, { quantity: 10 }, flagged ? { context: showsOwnRefusal() } : {})
      .subscribe({ error: (e) => (failure = e) });
    // Each round answers one attempt and then waits out the 2000 ms retry delay. In the rows with
    // one attempt that same wait would bring on a wrong retry, which `expectNone` below would
    // find.
    for (let attempt = 1; attempt <= attempts; attempt++) {
      await settle();
      backend.expectOne(CART).flush(body, { status, statusText: 'Refused' });
      await vi.advanceTimersByTimeAsync(2000);
    }
    await vi.advanceTimersByTimeAsync(5000);
    backend.expectNone(CART);
    expect(failure).toMatchObject({ status });
    // Each failed attempt is reported on its own, so three sends make three reports, while the
    // single-send rows are explained refusals and make none.
    expect(handler.handleError).toHaveBeenCalledTimes(attempts === 1 ? 0 : attempts);
  });
});

describe('refusalMessage', () => {
  const failure = (status: number, error: unknown) => new HttpErrorResponse({ status, error });
  // Status and body must both fit: a 400 or 404 with a good message gives null, and so does a 409
  // whose message is blank or whose body is plain text.
  it.each<[string, unknown, string | null]>([
    ['a 409 with a message', failure(409, STOCK_REFUSAL), STOCK_REFUSAL.message],
    ['a 409 with a blank message', failure(409, { message: '  ' }), null],
    ['a 409 with a text body', failure(409, 'Conflict'), null],
    [
      'a 422 with a message',
      failure(422, { message: 'Hair below 50 g is not accepted for a pickup.' }),
      'Hair below 50 g is not accepted for a pickup.',
    ],
    ['a 400 with a message', failure(400, { message: 'quantity must be an integer' }), null],
    ['a 404 with a message', failure(404, { message: 'No pickup request #9.' }), null],
    ['a failure that is not an HTTP answer', new Error('offline'), null],
  ])('reads %s', (_case, given, expected) => {
    expect(refusalMessage(given)).toBe(expected);
  });
});
