// A session's whole life: refreshes that retire the token they were given, idle and absolute limits, logout.
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestServer, type SignedIn, type TestServer } from './support/server.js';

/**
 * One server serves every test below; each test signs in for itself, so ending one session does
 * not disturb another test.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The refresh call takes the bare token in the authorization header, without the "Bearer " that
 * logout and profile put before it.
 */
const refresh = (token: string) =>
  server.app.inject({
    method: 'GET',
    url: '/api/v1/customer/refresh',
    headers: { authorization: token },
  });
const logout = (token: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api/v1/customer/logout',
    headers: { authorization: `Bearer ${token}` },
  });
/**
 * The token is a parameter of its own so that a test can try an older or newer one with the same
 * customer's other headers. It must come after the spread, or an authorization header among those
 * would win.
 */
const profile = (customer: SignedIn, token: string) =>
  server.app.inject({
    method: 'GET',
    url: '/api/v1/auth/customer/profile',
    headers: { ...customer.authHeaders, authorization: `Bearer ${token}` },
  });
const tokenOf = (res: { json<T>(): T }) => res.json<{ token: string }>().token;
const DAY = 24 * 3600_000;

describe('a refresh', () => {
  it('gives a new token and retires the old one', async () => {
    const customer = await signIn(server.app);
    const fresh = tokenOf(await refresh(customer.accessToken));
    expect(fresh).not.toBe(customer.accessToken);
    expect((await profile(customer, fresh)).statusCode).toBe(200);
    // The next refresh takes the new token; the one before it is no longer current.
    const next = tokenOf(await refresh(fresh));
    expect((await profile(customer, next)).statusCode).toBe(200);
    // Two refreshes have passed since this token was issued, so it is neither the current one nor
    // the one just before it.
    const retired = await profile(customer, customer.accessToken);
    expect(retired.statusCode).toBe(401);
    // No code here sets a merely outdated token apart from an ended session, which answers
    // SESSION_ENDED in the tests below; the session itself goes on.
    expect(retired.json().code).toBeUndefined();
  });

  it('answers the same new token to the parallel refreshes of one token', async () => {
    const customer = await signIn(server.app);
    // The nine calls start without waiting for each other, all with the same token. One distinct
    // token among nine answers means that the session moved on once, not nine times.
    const answers = await Promise.all(
      Array.from({ length: 9 }, () => refresh(customer.accessToken)),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(9).fill(200));
    expect(new Set(answers.map(tokenOf)).size).toBe(1);
    expect((await profile(customer, tokenOf(answers[0]!))).statusCode).toBe(200);
  });

  it('ends the session when a retired token comes back after the grace window (a copy in other hands)', async () => {
    const customer = await signIn(server.app);
    // decodeJwt only reads the claims and checks no signature; the session id is needed to call
    // the session store directly.
    const { sid } = decodeJwt(customer.accessToken) as { sid: string };
    const sessions = server.app.auth.sessions;
    // One second past the grace window. The time is handed to the store as an argument, so the
    // test need not wait for it.
    const later = new Date(Date.now() + (server.app.config.sessionGraceSeconds + 1) * 1000);
    const rotated = await sessions.refresh(sid, customer.customerId, 0);
    expect(rotated.kind).toBe('issued');
    // Generation 0 was used up by the refresh above, which made 1 the current one. Showing 0 again
    // after the window ends the whole session instead of just refusing the call.
    expect(await sessions.refresh(sid, customer.customerId, 0, later)).toEqual({ kind: 'ended' });
    // The current token's holder is signed out as well: nobody knows which of the two is the thief.
    const current = await server.app.auth.accessTokens.issue({
      customerId: customer.customerId,
      phone: customer.phone,
      sessionId: sid,
      generation: 1,
    });
    // This token was issued just now for the current generation, so the 401 comes from the state
    // of the session and not from the token's age.
    const res = await profile(customer, current);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({
      code: 'SESSION_ENDED',
      message: 'The session has ended; sign in again.',
    });
    expect((await refresh(current)).json().code).toBe('SESSION_ENDED');
  });
});

describe('a session', () => {
  // Opens a session directly in the store at a known start, beside the one signIn made, so that
  // later moments can be counted in days from t0.
  const session = async () => {
    const customer = await signIn(server.app);
    const t0 = new Date();
    const sid = await server.app.auth.sessions.open(customer.customerId, t0);
    return { customer, sid, t0 };
  };
  const at = (t0: Date, days: number) => new Date(t0.getTime() + days * DAY);

  it('lives on while the customer keeps using it, past the old 30 days from sign-in', async () => {
    const { customer, sid, t0 } = await session();
    const sessions = server.app.auth.sessions;
    let generation = 0;
    // Each gap is 20 days, short enough not to count as idle, while the sum passes 30 days already
    // at the second step.
    for (const day of [20, 40, 60, 80]) {
      const outcome = await sessions.refresh(sid, customer.customerId, generation, at(t0, day));
      expect(outcome.kind, `day ${day}`).toBe('issued');
      // A refresh issues a new generation, and the next call must present that one; a used
      // generation would test the retired-token rule instead of the passing of time.
      if (outcome.kind === 'issued') generation = outcome.generation;
    }
    expect(await sessions.live(sid, customer.customerId, generation, at(t0, 81))).not.toBeNull();
  });

  it.each([
    ['idle longer than the idle time', [31]],
    [
      'older than the absolute limit, however active',
      [25, 50, 75, 100, 125, 150, 175, 200, 225, 250, 275, 300, 325, 350, 366],
    ],
  ])('ends when %s', async (_, days) => {
    const { customer, sid, t0 } = await session();
    const sessions = server.app.auth.sessions;
    let generation = 0;
    const outcomes = [];
    // In the second row the gaps are 25 days, and the last is 16 (350 to 366), so only the age of
    // the session can end it there. The first row makes a single refresh, after 31 idle days.
    for (const day of days) {
      const outcome = await sessions.refresh(sid, customer.customerId, generation, at(t0, day));
      outcomes.push(outcome.kind);
      if (outcome.kind === 'issued') generation = outcome.generation;
    }
    expect(outcomes.at(-1)).toBe('ended');
    // Everything before the last step must have succeeded, which rules out a session that ended
    // early. For the row with one day the slice is empty and every() is true.
    expect(outcomes.slice(0, -1).every((k) => k === 'issued')).toBe(true);
  });
});

describe('logout', () => {
  it('ends the session on the server: its tokens open nothing and cannot be renewed', async () => {
    const customer = await signIn(server.app);
    expect((await logout(customer.accessToken)).statusCode).toBe(204);
    const res = await profile(customer, customer.accessToken);
    expect(res.statusCode).toBe(401);
    expect(res.json().code).toBe('SESSION_ENDED');
    expect((await refresh(customer.accessToken)).statusCode).toBe(401);
    // Another session of the same customer (another phone) goes on.
    const other = await signIn(server.app, customer.phone.slice(3));
    expect((await profile(other, other.accessToken)).statusCode).toBe(200);
  });

  it.each([
    ['no token', ''],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.e30.x'],
  ])('refuses %s', async (_, token) => {
    // The header goes out only when the row has a token to send; otherwise the request carries no
    // authorization header at all.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/customer/logout',
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    expect(res.statusCode).toBe(401);
  });
});
