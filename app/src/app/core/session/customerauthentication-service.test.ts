/*
 * Checks how CustomerauthenticationService passes, renews and ends a stored session, using an
 * in-memory store, a fake identity provider and Angular's HTTP test controller. Age is
 * `authDateTime` measured against a clock set to `NOW`: within a minute the session passes without
 * traffic, and past that a session with both tokens is renewed by one refresh. A test that expects
 * a refresh starts the check without awaiting it, waits for the request to appear, answers it and
 * only then awaits the result; awaiting first would hang, as nothing else answers the request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { provideApiClientTesting } from '../testing/api-client-testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PhoneAuthPort, SecureStorePort } from '../platform/ports';
import { settings } from '../settings';
import { PUSH_DEVICE_ID_KEY, PUSH_REGISTERED_KEY } from '../push/push-keys';
import { FakePhoneAuth, MemorySecureStore } from '../testing/fake-ports';
import {
  CREDENTIALS,
  NO_OVERLAY,
  NO_RETRY,
  NO_SESSION_CHECK,
  NOT_REPORTED,
} from '../http/request-flags';
import {
  CustomerauthenticationService,
  type LogoutOptions,
} from './customerauthentication-service';
import type { HttpContext } from '@angular/common/http';

const flagsOf = (context: HttpContext) => ({
  noRetry: context.get(NO_RETRY),
  noOverlay: context.get(NO_OVERLAY),
  notReported: context.get(NOT_REPORTED),
  noSessionCheck: context.get(NO_SESSION_CHECK),
  credentials: context.get(CREDENTIALS),
});

const NOW = Date.parse('2025-06-01T10:00:00.000Z');
const REFRESH_URL = `${settings.apiUrl}/api/v1/customer/refresh`;

function setUp(entries: Record<string, string>) {
  const store = new MemorySecureStore(entries);
  const phoneAuth = new FakePhoneAuth();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...provideApiClientTesting(),
      { provide: SecureStorePort, useValue: store },
      { provide: PhoneAuthPort, useValue: phoneAuth },
    ],
  });
  return {
    store,
    phoneAuth,
    service: TestBed.inject(CustomerauthenticationService),
    http: TestBed.inject(HttpTestingController),
  };
}

/**
 * A session whose `authDateTime` lies `ageMs` before `NOW`; a negative age puts it in the future.
 * `overrides` come last and so replace the defaults.
 */
const signedIn = (ageMs: number, overrides: Record<string, string> = {}) => ({
  actualToken: 'access-old',
  fireBaseCustomerToken: 'id-old',
  authDateTime: new Date(NOW - ageMs).toISOString(),
  ...overrides,
});

describe('CustomerauthenticationService', () => {
  beforeEach(() => {
    // Only `Date` is faked. Timers stay real, so `vi.waitFor` can go on polling while the clock
    // the service reads stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    // Fails the test when a request was made that no `expectOne` claimed, which also catches an
    // unwanted refresh in cases that do not look for one.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it('passes at once within the minute, with no network traffic', async () => {
    const { service, http } = setUp(signedIn(59_999));
    await expect(service.callBackGroundAuth()).resolves.toBe(true);
    http.expectNone(REFRESH_URL);
  });

  // The first row is one millisecond over the minute. The second, -3,600,000 ms, gives an
  // `authDateTime` of 11:00 against a clock at 10:00; it must count as stale, or a time stored
  // while the phone's clock ran ahead would keep the session passing until the clock caught up.
  it.each([
    ['60 001 ms old', 60_001],
    ['one hour in the future', -3_600_000],
  ])('refreshes both tokens when authDateTime is %s', async (_label, ageMs) => {
    const { service, http, store, phoneAuth } = setUp(signedIn(ageMs));
    const answer = service.callBackGroundAuth();
    // Moves the clock on while the check is under way, so the assertion on `renewed` shows that
    // the new `authDateTime` is not the moment the check began.
    vi.setSystemTime(NOW + 5);
    // The service reads the store asynchronously before it calls the server, so the request is not
    // there yet; `expectOne` throws until it is, and `waitFor` tries again.
    const refresh = await vi.waitFor(() => http.expectOne(REFRESH_URL));
    expect(refresh.request.method).toBe('GET');
    refresh.flush({ id: '7', token: 'access-new' });
    await expect(answer).resolves.toBe(true);
    expect(store.entries.get('actualToken')).toBe('access-new');
    expect(store.entries.get('fireBaseCustomerToken')).toBe('id-token-refreshed');
    expect(phoneAuth.idTokenRequests).toEqual([{ forceRefresh: true }]);
    const renewed = store.entries.get('authDateTime') ?? '';
    expect(renewed).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(renewed)).toBeGreaterThanOrEqual(NOW + 5);
    expect(service.authenticationResponse).toEqual({ id: '7', token: 'access-new' });
  });

  it.each([
    ['the ID token is missing', { fireBaseCustomerToken: undefined }],
    ['the access token is one character', { actualToken: 'x' }],
    ['the ID token is one character', { fireBaseCustomerToken: 'y' }],
  ])('yields false without a network call when stale and %s', async (_label, overrides) => {
    // An override of `undefined` still leaves its key in the object, so such entries are filtered
    // out to make the key truly absent from the store.
    const entries = Object.fromEntries(
      Object.entries(signedIn(120_000, overrides as Record<string, string>)).filter(
        ([, v]) => v !== undefined,
      ),
    );
    const { service, http } = setUp(entries);
    await expect(service.callBackGroundAuth()).resolves.toBe(false);
    http.expectNone(REFRESH_URL);
    // The guard only looks for an access token entry.
    await expect(service.checkAuthenticationGuard()).resolves.toBe('actualToken' in entries);
  });

  it.each([
    ['no authDateTime', {}],
    [
      'a one-character authDateTime',
      { authDateTime: 'x', actualToken: 'a1', fireBaseCustomerToken: 'i1' },
    ],
  ])('yields false for %s', async (_label, entries) => {
    // In the second row both tokens are two characters long, unlike the refused one-character
    // tokens above, so the short `authDateTime` is what decides.
    const { service } = setUp(entries);
    await expect(service.callBackGroundAuth()).resolves.toBe(false);
  });

  it('treats an unreadable authDateTime as stale, not as fresh', async () => {
    // This text parses to NaN, and less-than and greater-than comparisons with NaN are false, so a
    // bare "older than a minute" test would let the session pass as fresh.
    const { service, http } = setUp(signedIn(0, { authDateTime: 'yesterday-ish' }));
    const answer = service.callBackGroundAuth();
    (await vi.waitFor(() => http.expectOne(REFRESH_URL))).flush({ id: '1', token: 'access-new' });
    await expect(answer).resolves.toBe(true);
  });

  it.each([
    [
      'the refresh call fails',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush('no', { status: 401, statusText: 'Unauthorized' }),
    ],
    [
      'the answer has no token',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ id: '1' }),
    ],
  ])('yields false and keeps authDateTime when %s', async (_label, answerWith) => {
    const entries = signedIn(120_000);
    const { service, http, store } = setUp(entries);
    const answer = service.callBackGroundAuth();
    answerWith(await vi.waitFor(() => http.expectOne(REFRESH_URL)));
    await expect(answer).resolves.toBe(false);
    // The old time keeps the session stale, so the next check tries the refresh again instead of
    // passing on tokens that were not renewed.
    expect(store.entries.get('authDateTime')).toBe(entries.authDateTime);
    expect(store.entries.get('actualToken')).toBe('access-old');
  });

  it('yields false when the identity provider has no user any more', async () => {
    const { service, http, phoneAuth } = setUp(signedIn(120_000));
    // The server's half of the refresh still succeeds below; without a user there is no new ID
    // token, and one half is not enough.
    phoneAuth.user = null;
    const answer = service.callBackGroundAuth();
    (await vi.waitFor(() => http.expectOne(REFRESH_URL))).flush({ id: '1', token: 'access-new' });
    await expect(answer).resolves.toBe(false);
  });

  it.each([
    ['succeeds', { id: '7', token: 'access-new' }, true],
    ['fails', null, false],
  ])(
    'lets checks that find the session stale together share one refresh, which is forgotten once it %s',
    async (_label, answer, passed) => {
      const { service, http, store, phoneAuth } = setUp(signedIn(120_000));
      const answerWith = (req: ReturnType<HttpTestingController['expectOne']>) =>
        answer ? req.flush(answer) : req.flush('no', { status: 401, statusText: 'Unauthorized' });
      // Nine checks started in the same turn, before any can finish. `expectOne` throws if they
      // sent more than one request, and each check must get the shared outcome.
      const checks = Array.from({ length: 9 }, () => service.callBackGroundAuth());
      answerWith(await vi.waitFor(() => http.expectOne(REFRESH_URL)));
      await expect(Promise.all(checks)).resolves.toEqual(Array(9).fill(passed));
      // Holds in the failing row too: the ID token is asked for once even though the server
      // refuses the refresh.
      expect(phoneAuth.idTokenRequests).toHaveLength(1);

      // Stale again later: a new check refreshes anew instead of reusing the settled outcome.
      store.entries.set('authDateTime', new Date(NOW - 120_000).toISOString());
      const later = service.callBackGroundAuth();
      answerWith(await vi.waitFor(() => http.expectOne(REFRESH_URL)));
      await expect(later).resolves.toBe(passed);
      expect(phoneAuth.idTokenRequests).toHaveLength(2);
    },
  );

  // Neither outcome here needs the server: 'passed' for a fresh session, 'refused' when there is
  // nothing to refresh with. A refresh that was tried and failed has its own outcome, tested next.
  it.each([
    ['the session is fresh', signedIn(1_000), 'passed'],
    ['nobody is signed in', {}, 'refused'],
    [
      'stale without an ID token',
      { actualToken: 'access-old', authDateTime: new Date(NOW - 120_000).toISOString() },
      'refused',
    ],
  ])('tells a request that %s without a refresh', async (_label, entries, outcome) => {
    const { service, http } = setUp(entries);
    await expect(service.sessionCheck()).resolves.toBe(outcome);
    http.expectNone(REFRESH_URL);
  });

  it('tells a request that the refresh it waited for failed', async () => {
    const { service, http } = setUp(signedIn(120_000));
    const check = service.sessionCheck();
    (await vi.waitFor(() => http.expectOne(REFRESH_URL))).flush('no', {
      status: 503,
      statusText: 'Unavailable',
    });
    await expect(check).resolves.toBe('refreshFailed');
  });

  it('logs out: tells the server with the access token, removes the three keys and signs out, after which nothing passes', async () => {
    const { service, store, phoneAuth, http } = setUp({
      ...signedIn(1_000),
      unrelated: 'kept',
      // The push registration's record goes with the session; the installation's id stays.
      [PUSH_REGISTERED_KEY]: '{"deviceId":"d-1","token":"t-1","platform":"android"}',
      [PUSH_DEVICE_ID_KEY]: 'd-1',
    });
    // The server's answer is not waited for: the logout completes while the call is still open.
    await service.logout();
    expect([...store.entries.keys()]).toEqual(['unrelated', PUSH_DEVICE_ID_KEY]);
    expect(phoneAuth.signedOut).toBe(1);
    const told = http.expectOne(`${settings.apiUrl}/api/v1/customer/logout`);
    expect(told.request.method).toBe('POST');
    // The token is gone from the store by now, so the service has to read it before it removes the
    // keys. It goes out bare, with no scheme such as Bearer in front.
    expect(told.request.headers.get('Authorization')).toBe('access-old');
    expect(flagsOf(told.request.context)).toEqual({
      noRetry: true,
      noOverlay: true,
      notReported: true,
      noSessionCheck: true,
      credentials: 'none',
    });
    // A failed call changes nothing of the logout.
    told.error(new ProgressEvent('error'));
    await expect(service.callBackGroundAuth()).resolves.toBe(false);
    await expect(service.checkAuthenticationGuard()).resolves.toBe(false);
  });

  // Two ways to skip the call: the caller says so, or there is no access token to send. The stored
  // keys are removed in both, a lone ID token included.
  it.each<[string, Record<string, string>, LogoutOptions]>([
    ['the server has ended the session itself', signedIn(1_000), { tellServer: false }],
    ['no access token is held', { fireBaseCustomerToken: 'id-old' }, {}],
  ])('logs out without calling the server when %s', async (_case, entries, options) => {
    const { service, store, http } = setUp(entries);
    await service.logout(options);
    expect(store.entries.size).toBe(0);
    http.expectNone(`${settings.apiUrl}/api/v1/customer/logout`);
  });

  it('admits at the guard for an empty access token entry', async () => {
    const { service } = setUp({ actualToken: '' });
    await expect(service.checkAuthenticationGuard()).resolves.toBe(true);
  });

  it('sends the phone of the existence call percent-encoded and the login body in key order', () => {
    const { service, http } = setUp({});
    // HttpClient sends nothing until its observable is subscribed to, so the bare `subscribe()` is
    // what makes the request. The plus sign must arrive as %2B in the path.
    service.isCustomerExist('+919876543210').subscribe();
    http
      .expectOne(`${settings.apiUrl}/api/v1/iscustomerexist/%2B919876543210`)
      .flush({ exist: true });
    service.generateToken({ password: '+919876543210', username: '+919876543210' }).subscribe();
    const login = http.expectOne(`${settings.apiUrl}/api/v1/customer/login`);
    expect(login.request.method).toBe('POST');
    // `Object.keys` gives these keys in insertion order, which is also their order in the JSON
    // text, so this fails if the body is rebuilt with `username` first.
    expect(Object.keys(login.request.body)).toEqual(['password', 'username']);
    login.flush({ id: '1', token: 't' });
  });
});
