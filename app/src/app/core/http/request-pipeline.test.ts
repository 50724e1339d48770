import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { requestInterceptors } from '../../app.config';
import { LoadingService } from '../feedback/loading-service';
import { PhoneAuthPort, SecureStorePort } from '../platform/ports';
import { settings } from '../settings';
import { FakePhoneAuth, MemorySecureStore } from '../testing/fake-ports';
import { GlobalErrorHandler } from './global-error-handler';
import { tokenHeaders } from './request-rules';

const API = 'http://api.test';
// The session service sends its refresh to the configured backend.
const REFRESH = `${settings.apiUrl}/api/v1/customer/refresh`;
const stale = () => ({ actualToken: 'acc-123', fireBaseCustomerToken: 'fid-456', authDateTime: new Date(Date.now() - 120_000).toISOString() });
// The home screen's start-up batch: nine requests sent together, /auth/ paths and others.
const homeBatch = Array.from({ length: 9 }, (_, i) => (i % 2 ? `${API}/api/v1/auth/customer/part${i}` : `${API}/api/v1/part${i}`));
const fresh = () => ({ actualToken: 'acc-123', fireBaseCustomerToken: 'fid-456', authDateTime: new Date().toISOString() });

function setUp(options: { entries?: Record<string, string>; url?: string; overlayShowing?: boolean } = {}) {
  const loading = { show: vi.fn(), hide: vi.fn(), isLoading: vi.fn(() => options.overlayShowing ?? false) };
  const handler = { handleError: vi.fn() };
  const phoneAuth = new FakePhoneAuth();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors(requestInterceptors)),
      provideHttpClientTesting(),
      { provide: SecureStorePort, useValue: new MemorySecureStore(options.entries ?? fresh()) },
      { provide: PhoneAuthPort, useValue: phoneAuth },
      { provide: LoadingService, useValue: loading },
      { provide: GlobalErrorHandler, useValue: handler },
      { provide: Router, useValue: { url: options.url ?? '/checkout' } },
    ],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController), loading, handler, phoneAuth };
}

/** Lets the interceptors' promise steps (store reads, session check) run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('request pipeline', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it('sends a failing request three times, 2000 ms apart, and reports every attempt', async () => {
    const { http, backend, handler, loading } = setUp();
    let failure: unknown;
    http.get(`${API}/api/v2/products`).subscribe({ error: (e) => (failure = e) });
    for (let attempt = 1; attempt <= 3; attempt++) {
      await settle();
      backend.expectOne(`${API}/api/v2/products`).flush('down', { status: 503, statusText: 'Unavailable' });
      expect(handler.handleError).toHaveBeenCalledTimes(attempt);
      if (attempt < 3) {
        await vi.advanceTimersByTimeAsync(1999);
        backend.expectNone(`${API}/api/v2/products`);
        await vi.advanceTimersByTimeAsync(1);
      }
    }
    await settle();
    expect(failure).toMatchObject({ status: 503 });
    expect(loading.show).toHaveBeenCalledTimes(1);
    expect(loading.hide).toHaveBeenCalledTimes(1);
  });

  it('sends a failing cart read once and never reports it', async () => {
    const { http, backend, handler } = setUp();
    let failure: unknown;
    http.get(`${API}/api/v1/auth/customer/cart`, { params: { store: 'S1' } }).subscribe({ error: (e) => (failure = e) });
    await settle();
    backend.expectOne((r) => r.url === `${API}/api/v1/auth/customer/cart`).flush('x', { status: 500, statusText: 'Error' });
    await vi.advanceTimersByTimeAsync(5000);
    backend.expectNone((r) => r.url.endsWith('/customer/cart'));
    expect(failure).toMatchObject({ status: 500 });
    expect(handler.handleError).not.toHaveBeenCalled();
  });

  it.each([
    ['the token refresh', `${API}/api/v1/customer/refresh`],
    ['the update file', `${API}/update/update.json`],
  ])('never raises the overlay for %s', async (_label, url) => {
    const { http, backend, loading } = setUp({ url: '/tabs/home' });
    http.get(url, { params: { _: '1' } }).subscribe();
    await settle();
    backend.expectOne((r) => r.url === url).flush({});
    await settle();
    expect(loading.show).not.toHaveBeenCalled();
  });

  it('keeps a quiet request counted, so a screen request started meanwhile raises no overlay off the home tab', async () => {
    const { http, backend, loading } = setUp({ url: '/tabs/categories' });
    http.get(`${API}/update/update.json`).subscribe();
    http.get(`${API}/api/v1/category`).subscribe();
    await settle();
    expect(loading.show).not.toHaveBeenCalled();
    backend.expectOne(`${API}/api/v1/category`).flush([]);
    await settle();
    expect(loading.hide).not.toHaveBeenCalled();
    backend.expectOne(`${API}/update/update.json`).flush({});
    await settle();
    expect(loading.hide).toHaveBeenCalledTimes(1);
  });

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
    backend.match(() => true).forEach((r) => r.flush({}));
    await settle();
  });

  it('sends no Authorization header on the update file, the bare token on refresh, both tokens on /auth/ and sign-in calls', async () => {
    const { http, backend } = setUp();
    const urls = [
      `${API}/update/update.json`,
      `${API}/api/v1/customer/refresh`,
      `${API}/api/v1/auth/customer/profile`,
      `${API}/api/v1/customer/login`,
      `${API}/api/v1/iscustomerexist/%2B919876543210`,
      `${API}/api/v2/product/SKU`,
    ];
    for (const url of urls) http.get(url).subscribe();
    await settle();
    const sent = Object.fromEntries(
      urls.map((url) => {
        const { request } = backend.expectOne(url);
        return [url.slice(API.length), [request.headers.get('Authorization'), request.headers.get('FireBaseIdToken')]];
      }),
    );
    expect(sent).toEqual({
      '/update/update.json': [null, null],
      '/api/v1/customer/refresh': ['acc-123', null],
      '/api/v1/auth/customer/profile': ['Bearer acc-123', 'FireBase fid-456'],
      '/api/v1/customer/login': ['Bearer acc-123', 'FireBase fid-456'],
      '/api/v1/iscustomerexist/%2B919876543210': ['Bearer acc-123', 'FireBase fid-456'],
      '/api/v2/product/SKU': ['Bearer acc-123', null],
    });
  });

  it('cancels an ordinary request while signed out, three times, about 4 s in all, without sending or reporting it', async () => {
    const { http, backend, handler } = setUp({ entries: {} });
    let failure: Error | undefined;
    const started = Date.now();
    let ended = 0;
    http.get(`${API}/api/v1/auth/customer/addresses`).subscribe({ error: (e) => ((failure = e), (ended = Date.now())) });
    await vi.advanceTimersByTimeAsync(4100);
    backend.expectNone(() => true);
    expect(failure?.message).toBe('User is not authenticated. Request cancelled.');
    expect(ended - started).toBe(4000);
    expect(handler.handleError).not.toHaveBeenCalled();
  });

  it('lets nine requests that find the session stale share one refresh, then sends all nine with the new tokens', async () => {
    const { http, backend, phoneAuth } = setUp({ entries: stale() });
    const answered: string[] = [];
    for (const url of homeBatch) http.get(url).subscribe(() => answered.push(url));
    await settle();
    const refresh = backend.expectOne(REFRESH);
    expect(refresh.request.headers.get('Authorization')).toBe('acc-123');
    backend.expectNone((r) => r.url !== REFRESH);
    refresh.flush({ id: '1', token: 'acc-new' });
    await settle();
    const sent = homeBatch.map((url) => backend.expectOne(url));
    expect(sent.map((r) => r.request.headers.get('Authorization'))).toEqual(homeBatch.map(() => 'Bearer acc-new'));
    expect(sent.filter((r) => r.request.url.includes('/auth/')).map((r) => r.request.headers.get('FireBaseIdToken'))).toEqual(
      homeBatch.filter((url) => url.includes('/auth/')).map(() => 'FireBase id-token-refreshed'),
    );
    expect(phoneAuth.idTokenRequests).toEqual([{ forceRefresh: true }]);
    for (const r of sent) r.flush({});
    await settle();
    expect(answered).toHaveLength(9);
  });

  it('tries a failing shared refresh three times in all, reports each attempt once, and cancels the nine without refreshing again', async () => {
    const { http, backend, handler } = setUp({ entries: stale() });
    const failures: string[] = [];
    for (const url of homeBatch) http.get(url).subscribe({ error: (e: Error) => failures.push(e.message) });
    for (let attempt = 1; attempt <= 3; attempt++) {
      await settle();
      backend.expectOne(REFRESH).flush('busy', { status: 429, statusText: 'Too Many Requests' });
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(failures).toEqual(homeBatch.map(() => 'User is not authenticated. Request cancelled.'));
    expect(handler.handleError).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(20_000);
    backend.expectNone(() => true);
  });

  it('lets sign-in calls through while signed out', async () => {
    const { http, backend } = setUp({ entries: {} });
    http.post(`${API}/api/v1/customer/login`, { password: 'p', username: 'u' }).subscribe();
    await settle();
    expect(backend.expectOne(`${API}/api/v1/customer/login`).request.headers.get('Authorization')).toBe('Bearer null');
  });
});

describe('token headers', () => {
  it.each([
    ['/api/v1/customer/refresh', null, 'fid', { Authorization: 'null' }],
    ['/api/v1/auth/orders', null, null, { Authorization: 'Bearer null', FireBaseIdToken: 'FireBase null' }],
    ['/api/v1/customer/register', 'acc', null, { Authorization: 'Bearer acc', FireBaseIdToken: 'FireBase null' }],
    ['/api/v1/category', null, 'fid', { Authorization: 'Bearer null' }],
  ])('writes the text null for a missing token (%s)', (address, accessToken, idToken, headers) => {
    expect(tokenHeaders(`${API}${address}`, accessToken, idToken)).toEqual(headers);
  });
});
