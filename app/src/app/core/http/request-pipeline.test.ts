/*
 * Runs requests through the app's whole interceptor chain and checks what reaches the server, the
 * error handler, the overlay and the caller. `setUp` builds the real chain around stubbed ports
 * and a test backend, and the stored entries it is given decide whether the session is fresh,
 * stale or absent. Time is faked, so a test moves the clock to bring on retries and calls `settle`
 * to let the chain's promise steps finish before it looks at the backend. `requestFlags` sets how
 * a single request is treated; some tests go through the app's own services to see that these set
 * the right flags.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { requestInterceptors } from '../../app.config';
import { LoadingService } from '../feedback/loading-service';
import { PhoneAuthPort, SecureStorePort } from '../platform/ports';
import { AlertController } from '@ionic/angular/alert-controller';
import { firstValueFrom } from 'rxjs';
import { settings } from '../settings';
import { FakePhoneAuth, MemorySecureStore } from '../testing/fake-ports';
import { NavController } from '@ionic/angular/nav-controller';
import { SnackbarMessageService } from '../feedback/snackbar-message';
import { SharedobjectService } from '../state/sharedobject-service';
import { GlobalErrorHandler } from './global-error-handler';
import { CheckUpdateService } from '../update/check-update-service';
import { CustomerauthenticationService } from '../session/customerauthentication-service';
import { AppShellPort, StoreListingPort } from '../platform/ports';
import { ShopingcartService } from '../../ordering/shopingcart-service';
import { tokenHeaders } from './auth-token-interceptor';
import { type Credentials, type RequestFlags, requestFlags } from './request-flags';

/**
 * Tests that pass a full address use this one; calls made by the app's own services, and relative
 * paths, go to `settings.apiUrl` instead.
 */
const API = 'http://api.test';
// The update server, told apart from the API's for these tests.
const UPDATE_BASE = 'http://updates.test';
// The session service sends its refresh to the configured backend.
const REFRESH = `${settings.apiUrl}/api/v1/customer/refresh`;
/**
 * A sign-in time 120 seconds back is old enough for the session check to ask for a refresh before
 * it lets a request go.
 */
const stale = () => ({
  actualToken: 'acc-123',
  fireBaseCustomerToken: 'fid-456',
  authDateTime: new Date(Date.now() - 120_000).toISOString(),
});
// The home screen's start-up batch: nine requests sent together, /auth/ paths and others.
const homeBatch = Array.from({ length: 9 }, (_, i) =>
  i % 2 ? `${API}/api/v1/auth/customer/part${i}` : `${API}/api/v1/part${i}`,
);
/**
 * Compare the plain 401 further down, whose body has no `code`: that one is retried and reported
 * like other failures.
 */
const SESSION_ENDED_BODY = {
  statusCode: 401,
  error: 'Unauthorized',
  message: 'The session has ended; sign in again.',
  code: 'SESSION_ENDED',
};
/**
 * A function and not a constant, so that the time is read from the fake clock when a test sets up.
 */
const fresh = () => ({
  actualToken: 'acc-123',
  fireBaseCustomerToken: 'fid-456',
  authDateTime: new Date().toISOString(),
});

/**
 * Leaving out `entries` gives a fresh session, while an empty object means signed out: `??`
 * replaces only a missing value. The default address is off the home tab, where only the first of
 * several overlapping requests raises the overlay.
 */
function setUp(
  options: { entries?: Record<string, string>; url?: string; overlayShowing?: boolean } = {},
) {
  // `isLoading` gives a fixed answer and does not follow `show` and `hide`, so on the home tab
  // each request that is not quiet calls `show` again.
  const loading = {
    show: vi.fn(),
    hide: vi.fn(),
    isLoading: vi.fn(() => options.overlayShowing ?? false),
  };
  // Stands in for the real handler, so each call to it is one reported attempt.
  const handler = { handleError: vi.fn() };
  const phoneAuth = new FakePhoneAuth();
  const store = new MemorySecureStore(options.entries ?? fresh());
  // Records where a sign-out sends the customer without navigating.
  const nav = { navigateRoot: vi.fn(async () => true) };
  const snackbar = { show: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors(requestInterceptors)),
      provideHttpClientTesting(),
      { provide: SecureStorePort, useValue: store },
      { provide: NavController, useValue: nav },
      { provide: SnackbarMessageService, useValue: snackbar },
      { provide: PhoneAuthPort, useValue: phoneAuth },
      { provide: LoadingService, useValue: loading },
      { provide: GlobalErrorHandler, useValue: handler },
      { provide: Router, useValue: { url: options.url ?? '/checkout' } },
      { provide: AppShellPort, useValue: { isNativePlatform: () => true } },
      { provide: StoreListingPort, useValue: {} },
      { provide: AlertController, useValue: {} },
    ],
  });
  return {
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    loading,
    handler,
    phoneAuth,
    store,
    nav,
    snackbar,
  };
}

/** Lets the interceptors' promise steps (store reads, session check) run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('request pipeline', () => {
  // `settings` is one object shared by the whole module, so the address changed for each test is
  // kept here and put back afterwards.
  const updateUrl = settings.updateUrl;
  beforeEach(() => {
    vi.useFakeTimers();
    settings.updateUrl = UPDATE_BASE;
  });
  // Fails a test that leaves an unexpected request open, which is why the tests below answer or
  // claim what they send.
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
    settings.updateUrl = updateUrl;
  });

  // The attempts go out at 0, 2000 and 4000 ms. Checking at 1999 ms and again one millisecond
  // later pins the delay from both sides.
  it('sends a failing request three times, 2000 ms apart, and reports every attempt', async () => {
    const { http, backend, handler, loading } = setUp();
    let failure: unknown;
    http.get(`${API}/api/v2/products`).subscribe({ error: (e) => (failure = e) });
    for (let attempt = 1; attempt <= 3; attempt++) {
      await settle();
      backend
        .expectOne(`${API}/api/v2/products`)
        .flush('down', { status: 503, statusText: 'Unavailable' });
      expect(handler.handleError).toHaveBeenCalledTimes(attempt);
      // After the third failure there is no further wait: the error goes straight to the
      // subscriber.
      if (attempt < 3) {
        await vi.advanceTimersByTimeAsync(1999);
        backend.expectNone(`${API}/api/v2/products`);
        await vi.advanceTimersByTimeAsync(1);
      }
    }
    await settle();
    expect(failure).toMatchObject({ status: 503 });
    // The overlay belongs to the request and not to the attempt: the count is raised once, before
    // the retries, and lowered once, when they are over.
    expect(loading.show).toHaveBeenCalledTimes(1);
    expect(loading.hide).toHaveBeenCalledTimes(1);
  });

  // Each flag must change its own column and leave the others alone. The last row combines two
  // flags to show that they add up.
  it.each<[string, RequestFlags, { attempts: number; reports: number; overlays: number }]>([
    ['no flag', {}, { attempts: 3, reports: 3, overlays: 1 }],
    ['no retry', { noRetry: true }, { attempts: 1, reports: 1, overlays: 1 }],
    ['not reported', { notReported: true }, { attempts: 3, reports: 0, overlays: 1 }],
    ['no overlay', { noOverlay: true }, { attempts: 3, reports: 3, overlays: 0 }],
    [
      'no retry and not reported',
      { noRetry: true, notReported: true },
      { attempts: 1, reports: 0, overlays: 1 },
    ],
  ])(
    'a failing request with %s: attempts, reports and overlays as the flags say',
    async (_case, flags, expected) => {
      const { http, backend, handler, loading } = setUp({ url: '/tabs/home' });
      let failure: unknown;
      http
        .get(`${API}/api/v1/anything`, { context: requestFlags(flags) })
        .subscribe({ error: (e) => (failure = e) });
      let attempts = 0;
      // Rounds at 0, 2000, 4000 and 6000 ms: one more than the three attempts allowed, so a fourth
      // attempt would be counted and fail the comparison.
      for (let step = 0; step < 4; step++) {
        await settle();
        // `match` accepts any number of requests, also none, and takes them off the open list, so
        // the loop works for one attempt as well as for three.
        for (const r of backend.match(`${API}/api/v1/anything`)) {
          attempts += 1;
          r.flush('down', { status: 500, statusText: 'Error' });
        }
        await vi.advanceTimersByTimeAsync(2000);
      }
      expect(failure).toMatchObject({ status: 500 });
      expect({
        attempts,
        reports: handler.handleError.mock.calls.length,
        overlays: loading.show.mock.calls.length,
      }).toEqual(expected);
    },
  );

  // The test sets no flags: the cart client must ask for a single attempt and no report by itself.
  it('sends a failing cart read of the cart client once and never reports it', async () => {
    const { backend, handler } = setUp();
    let failure: unknown;
    TestBed.inject(ShopingcartService)
      .getCartForAuthenticatedCustomer()
      .subscribe({ error: (e) => (failure = e) });
    await settle();
    backend
      .expectOne(`${settings.apiUrl}/api/v1/auth/customer/cart`)
      .flush('x', { status: 500, statusText: 'Error' });
    // Longer than both retry delays together (4000 ms), so a retry would have gone out by now.
    await vi.advanceTimersByTimeAsync(5000);
    backend.expectNone((r) => r.url.endsWith('/customer/cart'));
    expect(failure).toMatchObject({ status: 500 });
    expect(handler.handleError).not.toHaveBeenCalled();
  });

  // Runs on the home tab with the overlay reported as down, where any request not flagged as quiet
  // would raise it.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'the token refresh',
      () => firstValueFrom(TestBed.inject(CustomerauthenticationService).getRefreshToken()),
      `${settings.apiUrl}/api/v1/customer/refresh`,
    ],
    [
      'the update file',
      () => TestBed.inject(CheckUpdateService).fetchUpdateConfig(),
      `${UPDATE_BASE}/update/update.json`,
    ],
  ])('never raises the overlay for %s', async (_label, call, url) => {
    const { backend, loading } = setUp({ url: '/tabs/home' });
    // Only the overlay matters here; the empty answer may make the call fail, and that must not
    // surface as an unhandled rejection.
    void call().catch(() => undefined);
    await settle();
    backend.expectOne((r) => r.url === url).flush({});
    await settle();
    expect(loading.show).not.toHaveBeenCalled();
  });

  // The quiet request brings the count to 1 without showing anything. The category request then
  // makes it 2, and off the home tab only a count of exactly 1 raises the overlay.
  it('keeps a quiet request counted, so a screen request started meanwhile raises no overlay off the home tab', async () => {
    const { http, backend, loading } = setUp({ url: '/tabs/categories' });
    http
      .get(`${API}/update/update.json`, { context: requestFlags({ noOverlay: true }) })
      .subscribe();
    http.get(`${API}/api/v1/category`).subscribe();
    await settle();
    expect(loading.show).not.toHaveBeenCalled();
    backend.expectOne(`${API}/api/v1/category`).flush([]);
    await settle();
    // One request has ended and the count is still 1; hiding waits for 0, which the quiet
    // request's answer brings.
    expect(loading.hide).not.toHaveBeenCalled();
    backend.expectOne(`${API}/update/update.json`).flush({});
    await settle();
    expect(loading.hide).toHaveBeenCalledTimes(1);
  });

  // On the home tab the overlay goes up whenever it is not showing, and the stub says it is not,
  // so two requests make two calls. The row with `?x=1` shows that the query is cut off before the
  // address is compared.
  it.each([
    ['/tabs/home', 2],
    ['/tabs/home?x=1', 2],
    ['/tabs/orders', 1],
    ['/productdetails/SKU-1', 1],
  ])('on %s two overlapping requests raise the overlay %i time(s)', async (url, shows) => {
    const { http, backend, loading } = setUp({ url });
    http.get(`${API}/api/v1/a`).subscribe();
    http.get(`${API}/api/v1/b`).subscribe();
    await settle();
    expect(loading.show).toHaveBeenCalledTimes(shows);
    // Answers both requests, so that none is left open for the check after the test.
    backend.match(() => true).forEach((r) => r.flush({}));
    await settle();
  });

  // A row with `undefined` leaves the credentials flag unset and so tests the default, `standard`.
  // The logout row carries its own header, which `none` must pass on untouched.
  it('sends the tokens the request asks for: none, the bare token, both, or the Bearer token with the ID token under /auth/', async () => {
    const { http, backend } = setUp();
    const requests: Array<[string, Credentials | undefined, Record<string, string>?]> = [
      ['/update/update.json', 'none'],
      ['/api/v1/customer/logout', 'none', { Authorization: 'own-token' }],
      ['/api/v1/customer/refresh', 'bareAccessToken'],
      ['/api/v1/auth/customer/profile', undefined],
      ['/api/v1/customer/login', 'withIdToken'],
      ['/api/v1/iscustomerexist/%2B919876543210', 'withIdToken'],
      ['/api/v2/product/SKU', undefined],
    ];
    // All requests are started before any is looked at; each is then found by its path, so the
    // order of sending does not matter.
    for (const [path, credentials, headers] of requests)
      http.get(`${API}${path}`, { headers, context: requestFlags({ credentials }) }).subscribe();
    await settle();
    const sent = Object.fromEntries(
      requests.map(([path]) => {
        const { request } = backend.expectOne(`${API}${path}`);
        return [
          path,
          [request.headers.get('Authorization'), request.headers.get('FireBaseIdToken')],
        ];
      }),
    );
    // Here `null` means that the header is absent, unlike the text "null" that is sent for a
    // missing token.
    expect(sent).toEqual({
      '/update/update.json': [null, null],
      '/api/v1/customer/logout': ['own-token', null],
      '/api/v1/customer/refresh': ['acc-123', null],
      '/api/v1/auth/customer/profile': ['Bearer acc-123', 'FireBase fid-456'],
      '/api/v1/customer/login': ['Bearer acc-123', 'FireBase fid-456'],
      '/api/v1/iscustomerexist/%2B919876543210': ['Bearer acc-123', 'FireBase fid-456'],
      '/api/v2/product/SKU': ['Bearer acc-123', null],
    });
  });

  // The session check refuses each attempt before it is sent, but the retry treats that refusal
  // like another failure.
  it('cancels an ordinary request while signed out, three times, about 4 s in all, without sending or reporting it', async () => {
    const { http, backend, handler } = setUp({ entries: {} });
    let failure: Error | undefined;
    const started = Date.now();
    let ended = 0;
    http
      .get(`${API}/api/v1/auth/customer/addresses`)
      .subscribe({ error: (e) => ((failure = e), (ended = Date.now())) });
    await vi.advanceTimersByTimeAsync(4100);
    backend.expectNone(() => true);
    expect(failure?.message).toBe('User is not authenticated. Request cancelled.');
    // Three refusals at 0, 2000 and 4000 ms: the two delays make up the whole time, as no attempt
    // waits for a server.
    expect(ended - started).toBe(4000);
    expect(handler.handleError).not.toHaveBeenCalled();
  });

  // The refresh must be shared: nine separate ones would each send the old access token, and
  // `expectOne` would fail on the second.
  it('lets nine requests that find the session stale share one refresh, then sends all nine with the new tokens', async () => {
    const { http, backend, phoneAuth } = setUp({ entries: stale() });
    const answered: string[] = [];
    for (const url of homeBatch) http.get(url).subscribe(() => answered.push(url));
    await settle();
    const refresh = backend.expectOne(REFRESH);
    // The refresh goes out with the old access token and no `Bearer` prefix.
    expect(refresh.request.headers.get('Authorization')).toBe('acc-123');
    // None of the nine may slip out with the old token while the refresh is under way.
    backend.expectNone((r) => r.url !== REFRESH);
    refresh.flush({ id: '1', token: 'acc-new' });
    await settle();
    const sent = homeBatch.map((url) => backend.expectOne(url));
    expect(sent.map((r) => r.request.headers.get('Authorization'))).toEqual(
      homeBatch.map(() => 'Bearer acc-new'),
    );
    // Only the odd positions, 1, 3, 5 and 7, are `/auth/` paths, so four requests are compared
    // here.
    expect(
      sent
        .filter((r) => r.request.url.includes('/auth/'))
        .map((r) => r.request.headers.get('FireBaseIdToken')),
    ).toEqual(
      homeBatch.filter((url) => url.includes('/auth/')).map(() => 'FireBase id-token-refreshed'),
    );
    // One forced renewal of the ID token serves all nine requests as well.
    expect(phoneAuth.idTokenRequests).toEqual([{ forceRefresh: true }]);
    for (const r of sent) r.flush({});
    await settle();
    expect(answered).toHaveLength(9);
  });

  // Only the refresh itself is retried. If the nine cancelled requests were retried too, each
  // round would start a new refresh with three attempts of its own.
  it('tries a failing shared refresh three times in all, reports each attempt once, and cancels the nine without refreshing again', async () => {
    const { http, backend, handler } = setUp({ entries: stale() });
    const failures: string[] = [];
    for (const url of homeBatch)
      http.get(url).subscribe({ error: (e: Error) => failures.push(e.message) });
    // `expectOne` in each round also proves that the waiting requests still share a single refresh
    // on its second and third attempts.
    for (let attempt = 1; attempt <= 3; attempt++) {
      await settle();
      backend.expectOne(REFRESH).flush('busy', { status: 429, statusText: 'Too Many Requests' });
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(failures).toEqual(homeBatch.map(() => 'User is not authenticated. Request cancelled.'));
    // Three reports for the three refresh attempts; the nine cancellations add none.
    expect(handler.handleError).toHaveBeenCalledTimes(3);
    // Time enough for a late retry of any of the nine, or a second refresh, to show itself.
    await vi.advanceTimersByTimeAsync(20_000);
    backend.expectNone(() => true);
  });

  // Signing in has to work without a session, so its calls must skip the check that would
  // otherwise cancel them.
  it('lets a request without the session check through while signed out, and the sign-in calls are such requests', async () => {
    const { http, backend } = setUp({ entries: {} });
    http
      .post(`${API}/api/v1/anything`, {}, { context: requestFlags({ noSessionCheck: true }) })
      .subscribe();
    TestBed.inject(CustomerauthenticationService)
      .generateToken({ password: 'p', username: 'u' })
      .subscribe();
    await settle();
    // A missing token is sent as the text "null", so the header is there even while signed out.
    expect(backend.expectOne(`${API}/api/v1/anything`).request.headers.get('Authorization')).toBe(
      'Bearer null',
    );
    const login = backend.expectOne(`${settings.apiUrl}/api/v1/customer/login`).request;
    // The login asks for both tokens, although its path is not under `/auth/`.
    expect([login.headers.get('Authorization'), login.headers.get('FireBaseIdToken')]).toEqual([
      'Bearer null',
      'FireBase null',
    ]);
  });

  // The base address flag matters only for a relative path: the last row sets it on an absolute
  // address and must see no effect.
  it.each<[string, string, RequestFlags | undefined, string]>([
    [
      'a relative path goes to the API',
      '/api/v1/category?x=1',
      undefined,
      `${settings.apiUrl}/api/v1/category?x=1`,
    ],
    [
      'a relative path flagged for the update server goes there',
      '/update/update.json',
      { baseUrl: 'updateUrl' },
      `${UPDATE_BASE}/update/update.json`,
    ],
    [
      'an absolute address goes as it is',
      'http://elsewhere.test/api/v1/x',
      undefined,
      'http://elsewhere.test/api/v1/x',
    ],
    [
      'an absolute address goes as it is whatever its flag',
      'https://cdn.test/update.json',
      { baseUrl: 'updateUrl' },
      'https://cdn.test/update.json',
    ],
  ])('%s', async (_case, url, flags, sentTo) => {
    // A row without flags passes no context at all, so the defaults of the flags apply.
    const { http, backend } = setUp();
    http.get(url, { context: flags && requestFlags(flags) }).subscribe();
    await settle();
    backend.expectOne(sentTo).flush({});
  });

  // An answer that the session has ended must complete the request without a value: an error would
  // start the retry and let a screen react to it.
  it('signs out once for answers saying the session has ended: each sent once, none reported or answered, the login screen and one snack bar', async () => {
    const { http, backend, handler, store, nav, snackbar } = setUp();
    // Gives the sign-out a cart count to clear; without it the later check for 0 would prove
    // nothing.
    TestBed.inject(SharedobjectService).setCartCount({ quantity: 2, shoppingCartCode: 'C1' });
    const urls = [
      `${API}/api/v1/auth/customer/profile`,
      `${API}/api/v1/category`,
      `${API}/api/v1/auth/customer/cart`,
    ];
    // Records how each request ends, so that completing without a value can be told apart from an
    // answer and from a failure.
    const outcomes: string[] = [];
    const watch = {
      next: () => outcomes.push('answer'),
      error: () => outcomes.push('failure'),
      complete: () => outcomes.push('ended'),
    };
    http.get(urls[0]).subscribe(watch);
    http.get(urls[1]).subscribe(watch);
    // With retries and reports switched off, this request must still lead to the sign-out: the
    // session-ended check comes before the flags are looked at.
    http
      .get(urls[2], { context: requestFlags({ noRetry: true, notReported: true }) })
      .subscribe(watch);
    await settle();
    // All three answers arrive before the sign-out has finished, so the second and third must not
    // start another one.
    for (const url of urls)
      backend.expectOne(url).flush(SESSION_ENDED_BODY, { status: 401, statusText: 'Unauthorized' });
    await vi.advanceTimersByTimeAsync(5000);
    backend.expectNone(() => true);
    // No screen takes these for failures (and asks for an address, say) on its way to the login screen.
    expect(outcomes).toEqual(['ended', 'ended', 'ended']);
    expect(handler.handleError).not.toHaveBeenCalled();
    // The stored tokens and sign-in time are gone.
    expect(store.entries.size).toBe(0);
    expect(TestBed.inject(SharedobjectService).getCartCount()).toBe(0);
    expect(nav.navigateRoot.mock.calls).toEqual([['/login']]);
    // The snack-bar service loads when first needed.
    await vi.waitFor(() => expect(snackbar.show).toHaveBeenCalled());
    // Comparing the whole list of calls shows both the text and that three answers led to one
    // message.
    expect(snackbar.show.mock.calls).toEqual([['Your session has ended. Please sign in again.']]);

    // Until the next sign-in, a request the check refuses ends without an answer too, unsent.
    http.get(`${API}/api/v1/auth/customer/addresses`).subscribe(watch);
    // Long enough for the retries of a cancelled request, so an ending as a failure would have
    // been recorded by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(outcomes).toEqual(['ended', 'ended', 'ended', 'ended']);
    // The new sign-in ends the quiet treatment. Its time is then deleted, so that the session
    // check refuses the next request once more, and this time the caller gets an ordinary failure.
    await TestBed.inject(CustomerauthenticationService).saveSignIn('acc-new');
    store.entries.delete('authDateTime');
    http.get(`${API}/api/v1/auth/customer/addresses`).subscribe(watch);
    await vi.advanceTimersByTimeAsync(5000);
    expect(outcomes.at(-1)).toBe('failure');
  });

  // The ended session is found by the refresh and not by the nine requests, which have not been
  // sent yet. They must end as quietly as if they had received the answer themselves.
  it('signs out once when the shared refresh finds the session ended: the refresh is not repeated and the waiting requests end unanswered', async () => {
    const { http, backend, handler, nav, snackbar } = setUp({ entries: stale() });
    const outcomes: string[] = [];
    for (const url of homeBatch)
      http.get(url).subscribe({
        next: () => outcomes.push('answer'),
        error: () => outcomes.push('failure'),
        complete: () => outcomes.push('ended'),
      });
    await settle();
    backend
      .expectOne(REFRESH)
      .flush(SESSION_ENDED_BODY, { status: 401, statusText: 'Unauthorized' });
    // Covers the delays of the refresh and of the waiting requests, so a retry of either would be
    // found.
    await vi.advanceTimersByTimeAsync(10_000);
    backend.expectNone(() => true);
    expect(outcomes).toEqual(homeBatch.map(() => 'ended'));
    expect(handler.handleError).not.toHaveBeenCalled();
    // Nine requests were waiting, but the customer is sent to the login screen once.
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(snackbar.show).toHaveBeenCalled());
    expect(snackbar.show).toHaveBeenCalledTimes(1);
  });

  // The entries hold a recent sign-in time but no `actualToken`: the check passes on the time, and
  // the missing token is noticed only when the headers are due.
  it('cancels a request whose session check passed but whose access token went meanwhile, rather than sending it without one', async () => {
    const { http, backend, handler } = setUp({
      entries: { fireBaseCustomerToken: 'fid-456', authDateTime: new Date().toISOString() },
    });
    let failure: Error | undefined;
    http.get(`${API}/api/v1/auth/customer/profile`).subscribe({ error: (e) => (failure = e) });
    // The cancellation is retried like the one for a signed-out customer, so the error arrives
    // after 4000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    backend.expectNone(() => true);
    expect(failure?.message).toBe('User is not authenticated. Request cancelled.');
    expect(handler.handleError).not.toHaveBeenCalled();
  });

  // Status 401 alone is not enough to sign the customer out; this body carries a message but no
  // code.
  it('retries and reports a 401 that does not say the session has ended, and signs nobody out', async () => {
    const { http, backend, handler, store, snackbar } = setUp();
    http.get(`${API}/api/v1/auth/customer/profile`).subscribe({ error: () => undefined });
    for (let attempt = 1; attempt <= 3; attempt++) {
      await settle();
      backend
        .expectOne(`${API}/api/v1/auth/customer/profile`)
        .flush(
          { message: 'The access token was replaced by a newer one.' },
          { status: 401, statusText: 'Unauthorized' },
        );
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(handler.handleError).toHaveBeenCalledTimes(3);
    // The three entries that `fresh` stored are still there.
    expect(store.entries.size).toBe(3);
    expect(snackbar.show).not.toHaveBeenCalled();
  });

  // The customer must not wait for the server: the tokens are already gone from the store when
  // `logout` resolves, while the request to the server is still open.
  it('logs out with the network down at once: the server is asked once, with no overlay, no report and no retry', async () => {
    const { backend, handler, loading, store } = setUp();
    await TestBed.inject(CustomerauthenticationService).logout();
    expect(store.entries.size).toBe(0);
    const told = backend.expectOne(`${settings.apiUrl}/api/v1/customer/logout`);
    // The store is empty by now, yet the request still carries the old token, as the server has to
    // know which session to end.
    expect(told.request.headers.get('Authorization')).toBe('acc-123');
    // Status 0 is how Angular reports a request that got no answer.
    told.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await vi.advanceTimersByTimeAsync(10_000);
    backend.expectNone(() => true);
    expect(handler.handleError).not.toHaveBeenCalled();
    expect(loading.show).not.toHaveBeenCalled();
  });

  // Signed out and on the home tab, so a special rule for one of these addresses would show as a
  // missing cancellation, retry, report or overlay.
  it('treats the addresses the pipeline once knew by heart as ordinary requests: only flags count', async () => {
    const { http, backend, handler, loading } = setUp({ url: '/tabs/home', entries: {} });
    const cancelled: string[] = [];
    http
      .get('/api/v1/customer/login')
      .subscribe({ error: (e: Error) => cancelled.push(e.message) });
    // The old cart read and update file without their flags, sent without a session check to see the rest.
    const unchecked = requestFlags({ noSessionCheck: true });
    // Without `noRetry` and `notReported`, the failing cart read is treated like other requests:
    // three attempts and three reports.
    http
      .get('/api/v1/auth/customer/cart', { context: unchecked })
      .subscribe({ error: () => undefined });
    http.get('/update/update.json', { context: unchecked }).subscribe({ error: () => undefined });
    let cartAttempts = 0;
    let updateFetches = 0;
    // Four rounds for at most three attempts, so that one too many would be counted.
    for (let step = 0; step < 4; step++) {
      await settle();
      for (const r of backend.match(`${settings.apiUrl}/api/v1/auth/customer/cart`)) {
        cartAttempts += 1;
        r.flush('x', { status: 500, statusText: 'Error' });
      }
      // Without its flags the update file is an API call like any other: the API's base address, the token.
      for (const r of backend.match(`${settings.apiUrl}/update/update.json`)) {
        updateFetches += 1;
        // A request with the credentials `none` would have no such header, so this shows that the
        // path alone does not switch the tokens off.
        expect(r.request.headers.get('Authorization')).toBe('Bearer null');
        r.flush({});
      }
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(cartAttempts).toBe(3);
    expect(updateFetches).toBe(1);
    // All three come from the cart read: the update file was answered and the cancelled login is
    // not reported.
    expect(handler.handleError).toHaveBeenCalledTimes(3);
    expect(loading.show).toHaveBeenCalled();
    // The login was refused three times, but only the last refusal reaches the subscriber.
    expect(cancelled).toEqual(['User is not authenticated. Request cancelled.']);
  });
});

// Calls `tokenHeaders` directly, without a request, to cover combinations of missing tokens.
describe('token headers', () => {
  // The columns are the credentials, the path, the access token, the ID token and the headers
  // expected. In the row with `?next=/auth/` the text stands in the query and not in the path, so
  // no ID token is added.
  it.each<[Credentials, string, string | null, string | null, Record<string, string>]>([
    ['bareAccessToken', '/api/v1/customer/refresh', null, 'fid', { Authorization: 'null' }],
    [
      'standard',
      '/api/v1/auth/orders',
      null,
      null,
      { Authorization: 'Bearer null', FireBaseIdToken: 'FireBase null' },
    ],
    [
      'withIdToken',
      '/api/v1/customer/register',
      'acc',
      null,
      { Authorization: 'Bearer acc', FireBaseIdToken: 'FireBase null' },
    ],
    ['standard', '/api/v1/category', null, 'fid', { Authorization: 'Bearer null' }],
    ['standard', '/api/v1/category?next=/auth/', 'acc', 'fid', { Authorization: 'Bearer acc' }],
    ['none', '/api/v1/auth/orders', 'acc', 'fid', {}],
  ])(
    'writes the text null for a missing token (%s, %s)',
    (credentials, path, accessToken, idToken, headers) => {
      // `toEqual` compares the whole object, so a header too many fails as well as a wrong one.
      expect(tokenHeaders(credentials, `${API}${path}`, accessToken, idToken)).toEqual(headers);
    },
  );
});
