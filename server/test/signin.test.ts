/*
 * Drives a server running in the test process through inject and checks who may log in, register,
 * ask whether a customer exists, refresh a session and reach the /api/v1/auth/ routes. Tokens come
 * in three kinds: real ones from the server's own services, real ones stamped in the past, and
 * forged ones that copy genuine claims but carry another key's signature. One server and its
 * database serve the whole run, so tests take fresh phones or sign in new customers instead of
 * cleaning up. Refusals are mostly paired with an accepted request, so a server that turned
 * everyone away would fail too.
 */
import { randomBytes } from 'node:crypto';
import { decodeJwt, generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  emulatorIdToken,
  signIn,
  startTestServer,
  uniquePhone10,
  type SignedIn,
  type TestServer,
} from './support/server.js';

/**
 * Assigned in beforeAll, which runs after vitest has collected the tests. Tables and helpers built
 * during collection may therefore read it only inside functions that are called later.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** A well-formed ID token for the phone, signed by a key that is not the provider's. */
async function forgedIdToken(phone: string, kid: string): Promise<string> {
  // A new key pair on each call, so its public half is not in the key set the server publishes.
  const { privateKey } = await generateKeyPair('ES256');
  // Issuer and audience are read from the running configuration, so a refusal can't be put down to
  // a mismatch in those two claims.
  const { idTokenIssuer, idTokenAudience } = server.app.config;
  return new SignJWT({ phone_number: phone })
    .setProtectedHeader({ alg: 'ES256', kid })
    .setIssuer(idTokenIssuer)
    .setAudience(idTokenAudience)
    .setSubject('someone')
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(privateKey);
}

/**
 * Decodes the customer's real token without verifying it, to reuse its live session id, then signs
 * the same phone and customer id with 32 random bytes. That length matches the 256-bit output of
 * HS256.
 */
async function forgedAccessToken(customer: SignedIn): Promise<string> {
  const { sid } = decodeJwt(customer.accessToken);
  return new SignJWT({ phone: customer.phone, sid })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer('tazuri-backend')
    .setAudience('tazuri-api')
    .setSubject(String(customer.customerId))
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(randomBytes(32));
}

/**
 * A function because the key set can be read only once the server runs. Naming a published key
 * lets a lookup by kid succeed, so the forged token gets as far as the signature check. The cast
 * is needed for reading kid as a plain string.
 */
const kid = (): string => (server.app.identity.jwks().keys[0] as { kid: string }).kid;

describe('login, register and the existence call demand an ID token of the same phone', () => {
  // The token is given as a maker, not a value: the phone is chosen inside each test, and the
  // server does not exist yet when the table is built. A maker that yields null means the header
  // is left out.
  type Case = [name: string, idToken: (phone: string) => Promise<string | null>, status: number];
  // The expired case passes a time 2 × 3600_000 = 7,200,000 ms back, so it relies on an ID token
  // living less than two hours. The last case ignores the phone it is given and gets a genuine
  // token for a fresh one.
  const cases: Case[] = [
    ['no ID token', async () => null, 401],
    ['a forged ID token', (phone) => forgedIdToken(phone, kid()), 401],
    [
      'an expired ID token',
      async (phone) =>
        server.app.identity.idToken('uid-x', phone, new Date(Date.now() - 2 * 3600_000)),
      401,
    ],
    [
      'the ID token of another phone',
      () => emulatorIdToken(server.app, `+91${uniquePhone10()}`),
      401,
    ],
  ];

  it.each(cases)('login with %s answers %s', async (_name, makeToken, status) => {
    // The customer has to exist first: an unregistered phone answers 404 even with a good ID
    // token, as a later test shows, which would hide the 401 wanted here.
    const customer = await signIn(server.app);
    const token = await makeToken(customer.phone);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/customer/login',
      headers: token ? { firebaseidtoken: `FireBase ${token}` } : {},
      payload: { password: customer.phone, username: customer.phone },
    });
    expect(res.statusCode).toBe(status);
    // Ties the 401 to the ID token rather than to some other reason for refusing.
    expect(res.json().message).toMatch(/ID token/);
  });

  it.each(cases)(
    'register with %s answers %s and creates nobody',
    async (_name, makeToken, status) => {
      // A phone nobody has used, so a row found for it below could only come from this request.
      const phone = `+91${uniquePhone10()}`;
      const token = await makeToken(phone);
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/v1/customer/register',
        headers: token ? { firebaseidtoken: `FireBase ${token}` } : {},
        payload: registration(phone),
      });
      expect(res.statusCode).toBe(status);
      // Asks the database directly, because the status alone would not reveal a customer inserted
      // before the refusal.
      const row = await server.app.db
        .selectFrom('customer')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirst();
      expect(row).toBeUndefined();
    },
  );

  it('answers the existence call only for the phone of the ID token', async () => {
    const phone = `+91${uniquePhone10()}`;
    const idToken = await emulatorIdToken(server.app, phone);
    // The phone's plus sign goes into the path unescaped; in a path, unlike in a query string, it
    // stands for itself and not for a space.
    const ask = (asked: string, token: string | null) =>
      server.app.inject({
        method: 'GET',
        url: `/api/v1/iscustomerexist/${asked}`,
        headers: token ? { firebaseidtoken: `FireBase ${token}` } : {},
      });

    expect((await ask(phone, null)).statusCode).toBe(401);
    expect((await ask(phone, idToken)).json()).toEqual({ exist: false });
    // This phone is registered, so a server that skipped the comparison would answer that it
    // exists. The status also separates the two refusals: 401 without a token, 403 with a valid
    // token for another phone.
    const other = await signIn(server.app);
    expect((await ask(other.phone, idToken)).statusCode).toBe(403);

    // Uses the ID token that already served the existence calls, so the test also holds that such
    // a token can be presented more than once.
    const registered = await server.app.inject({
      method: 'POST',
      url: '/api/v1/customer/register',
      headers: { firebaseidtoken: `FireBase ${idToken}` },
      payload: registration(phone),
    });
    expect(registered.statusCode).toBe(201);
    expect((await ask(phone, idToken)).json()).toEqual({ exist: true });
    // An identical second registration must conflict with the stored phone, not create a duplicate
    // or quietly succeed.
    const again = await server.app.inject({
      method: 'POST',
      url: '/api/v1/customer/register',
      headers: { firebaseidtoken: `FireBase ${idToken}` },
      payload: registration(phone),
    });
    expect(again.statusCode).toBe(409);
  });

  // Registration and the profile change follow one rule for names.
  it.each([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['braces', '{{constructor}}'],
    ['a control character', 'Asha\u0007'],
    ['over 95 characters', 'A'.repeat(96)],
  ])('refuses a name with %s at registration and in a profile change alike', async (_, name) => {
    const phone = `+91${uniquePhone10()}`;
    const idToken = await emulatorIdToken(server.app, phone);
    // The body is built anew in each round, so the bad first name does not linger while the last
    // name is tested. The other field stays empty, which registration accepts, and the message
    // must name the field at fault. The 96-character case is one past the limit of 95.
    for (const field of ['firstName', 'lastName'] as const) {
      const body = registration(phone);
      body[field] = name;
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/v1/customer/register',
        headers: { firebaseidtoken: `FireBase ${idToken}` },
        payload: body,
      });
      expect(res.statusCode, field).toBe(400);
      expect(res.json().message, field).toContain(field);
    }
    // Checked after both rounds: neither refused request may have left a customer behind.
    expect(
      await server.app.db
        .selectFrom('customer')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirst(),
    ).toBeUndefined();
    const customer = await signIn(server.app);
    const change = await server.app.inject({
      method: 'PATCH',
      url: '/api/v1/auth/customer/',
      headers: customer.authHeaders,
      payload: { firstName: name },
    });
    expect(change.statusCode).toBe(400);
  });

  it('refuses a login for a phone that never registered', async () => {
    const phone = `+91${uniquePhone10()}`;
    // The ID token is genuine and matches the phone, which leaves the missing customer as the
    // reason for the 404.
    const idToken = await emulatorIdToken(server.app, phone);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/customer/login',
      headers: { firebaseidtoken: `FireBase ${idToken}` },
      payload: { password: phone, username: phone },
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('refresh', () => {
  // Sends the header value exactly as given, with no Bearer prefix added; undefined leaves the
  // header out.
  const refresh = (authorization?: string) =>
    server.app.inject({
      method: 'GET',
      url: '/api/v1/customer/refresh',
      headers: authorization === undefined ? {} : { authorization },
    });
  // The spread has to come first: the authorization after it replaces the customer's own, while
  // the matching ID token stays in place.
  const profile = (customer: SignedIn, accessToken: string) =>
    server.app.inject({
      method: 'GET',
      url: '/api/v1/auth/customer/profile',
      headers: { ...customer.authHeaders, authorization: `Bearer ${accessToken}` },
    });

  it('renews an expired token while the session is within its maximum age', async () => {
    const customer = await signIn(server.app);
    const { sid } = decodeJwt(customer.accessToken) as { sid: string };
    // Back-dates only the token, by 3 × 3600_000 = 10,800,000 ms. The session it names was opened
    // a moment ago by signIn, so the token is stale while the session is still young.
    const expired = await server.app.auth.accessTokens.issue(
      { customerId: customer.customerId, phone: customer.phone, sessionId: sid, generation: 0 },
      new Date(Date.now() - 3 * 3600_000),
    );
    // Proves the token really has expired; otherwise the refresh below would show nothing about
    // renewal.
    expect((await profile(customer, expired)).statusCode).toBe(401);

    const res = await refresh(expired);
    expect(res.statusCode).toBe(200);
    const answer = res.json<{ id: string; token: string }>();
    // The answer carries the id as a string, hence the conversion before comparing.
    expect(answer.id).toBe(String(customer.customerId));
    expect((await profile(customer, answer.token)).statusCode).toBe(200);
  });

  it('refuses a session older than the maximum age', async () => {
    const customer = await signIn(server.app);
    // One minute beyond the limit, converted to milliseconds: a maximum age of 3600 seconds would
    // give (3600 + 60) × 1000 = 3,660,000 ms ago.
    const signedInAt = new Date(Date.now() - (server.app.config.sessionMaxAgeSeconds + 60) * 1000);
    // The session itself is opened in the past. An old token alone would not do, since the test
    // above renews one whose session is recent.
    const sessionId = await server.app.auth.sessions.open(customer.customerId, signedInAt);
    const old = await server.app.auth.accessTokens.issue(
      { customerId: customer.customerId, phone: customer.phone, sessionId, generation: 0 },
      signedInAt,
    );
    const res = await refresh(old);
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toMatch(/session/);
  });

  it.each([
    ['no token', undefined],
    ['the text null', 'null'],
    ['garbage', 'not-a-jwt'],
  ])('refuses %s', async (_name, header) => {
    expect((await refresh(header)).statusCode).toBe(401);
  });

  it('refuses a token signed with another secret', async () => {
    const customer = await signIn(server.app);
    // Refresh tolerates an expired token but not a wrong signature, even when the token names a
    // session that is really open.
    expect((await refresh(await forgedAccessToken(customer))).statusCode).toBe(401);
  });

  it('takes the bare token as the app sends it, and a Bearer one too', async () => {
    const customer = await signIn(server.app);
    expect((await refresh(customer.accessToken)).statusCode).toBe(200);
    // Presents the same access token again after a successful refresh, so one refresh must not
    // make the old token unusable at once.
    expect((await refresh(`Bearer ${customer.accessToken}`)).statusCode).toBe(200);
  });
});

describe('every /api/v1/auth/ route refuses a caller without both valid tokens', () => {
  const address = {
    recipientName: 'Asha Rao',
    phoneNumber: '9876543210',
    addressLine1: 'Flat 4',
    addressLine2: 'MG Road',
    city: 'Bengaluru',
    pinCode: '560001',
    state: 'Karnataka',
    landmark: '',
  };
  // A third element marks a route that takes a body, and also switches on the broken-body check
  // below. The ids need not exist, because the admitted request is only required not to answer
  // 401.
  const routes: Array<
    [method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH', url: string, payload?: object]
  > = [
    ['GET', '/api/v1/auth/customer/shippingaddress'],
    ['GET', '/api/v1/auth/customer/getdefaultshippingaddress'],
    ['POST', '/api/v1/auth/customer/shippingaddress', address],
    ['PUT', '/api/v1/auth/customer/shippingaddress', { id: 1, ...address }],
    ['GET', '/api/v1/auth/customer/shippingadress/1'],
    [
      'PUT',
      '/api/v1/auth/customer/setdefaultshippingaddress',
      { id: 1, ...address, defaultAddress: true },
    ],
    ['DELETE', '/api/v1/auth/customer/shippingaddress/1'],
    ['GET', '/api/v1/auth/customer/deactivateshippingadress/1'],
    ['GET', '/api/v1/auth/customer/merchantstorebycoverdpincode/560001'],
    ['GET', '/api/v1/auth/customer/merchantstore/560001'],
    ['GET', '/api/v1/auth/customer/pincodecovered/560001'],
    ['GET', '/api/v1/auth/customer/gethairPrice/50'],
    ['GET', '/api/v1/auth/customer/gethairQuantity/100'],
    ['GET', '/api/v1/auth/customer/profile'],
    ['PATCH', '/api/v1/auth/customer/', { firstName: 'Asha' }],
  ];
  let customer: SignedIn;
  let other: SignedIn;
  let headerSets: Array<[string, Record<string, string>]>;
  // Vitest runs the outer beforeAll before this nested one, so the server is ready here. The sets
  // are built once and reused for the 15 routes.
  beforeAll(async () => {
    customer = await signIn(server.app);
    other = await signIn(server.app);
    const { sid } = decodeJwt(customer.accessToken) as { sid: string };
    const expired = await server.app.auth.accessTokens.issue(
      { customerId: customer.customerId, phone: customer.phone, sessionId: sid, generation: 0 },
      new Date(Date.now() - 3600_000),
    );
    // Apart from the first, these sets start from one customer's valid pair and spoil or drop a
    // single token, so each refusal has one cause. In the last, both tokens are genuine but belong
    // to different customers.
    headerSets = [
      ['no headers', {}],
      ['no access token', { firebaseidtoken: customer.authHeaders.firebaseidtoken }],
      [
        'a forged access token',
        { ...customer.authHeaders, authorization: `Bearer ${await forgedAccessToken(customer)}` },
      ],
      ['an expired access token', { ...customer.authHeaders, authorization: `Bearer ${expired}` }],
      ['no ID token', customer.bearerHeaders],
      [
        'a forged ID token',
        {
          ...customer.authHeaders,
          firebaseidtoken: `FireBase ${await forgedIdToken(customer.phone, kid())}`,
        },
      ],
      [
        "another customer's ID token",
        { ...customer.authHeaders, firebaseidtoken: other.authHeaders.firebaseidtoken },
      ],
    ];
  });

  it.each(routes)('%s %s', async (method, url, payload) => {
    // Seven header sets over 15 routes make 105 refused requests. The set's name is passed to
    // expect, so a failure tells which one got through.
    for (const [name, headers] of headerSets) {
      const res = await server.app.inject({
        method,
        url,
        headers,
        ...(payload ? { payload } : {}),
      });
      expect(res.statusCode, name).toBe(401);
      expect(res.headers['content-type'], name).toMatch(/application\/json/);
      expect(res.json().message, name).toEqual(expect.any(String));
    }
    // The same request with both tokens intact. Any status but 401 will do, since an id of 1 may
    // well match nothing for this customer.
    const admitted = await server.app.inject({
      method,
      url,
      headers: customer.authHeaders,
      ...(payload ? { payload } : {}),
    });
    expect(admitted.statusCode).not.toBe(401);
    if (payload) {
      // A 400 here would mean the body was parsed before the tokens were checked. The payload is a
      // string with its own content type, so the broken JSON is sent as it stands.
      const junk = await server.app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json' },
        payload: '{"id": [',
      });
      expect(junk.statusCode, 'no tokens and a broken body').toBe(401);
    }
  });
});

/**
 * Returns a new object on each call, so a test may overwrite fields without affecting another. The
 * blank names are valid input: the existence test registers with them and gets 201.
 */
function registration(phone: string) {
  return {
    userName: phone,
    firstName: '',
    lastName: '',
    emailAddress: '',
    password: phone,
    repeatPassword: phone,
    billing: { firstName: '', lastName: '', country: '', zone: '', phone },
  };
}
