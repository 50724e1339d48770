/*
 * Registers devices for push messages over HTTP and reads the push_registration table directly to
 * see which customer holds which token. Sign-ins, logouts and a replayed refresh then show when a
 * registration moves or disappears. The last part runs the operator's command inside this process,
 * pointed at the same database through environment variables, and checks its exit code and printed
 * lines. One server serves all the tests, so rows of earlier tests may still be there, and most
 * checks look at a freshly signed-in customer.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { main } from '../src/admin/cli.js';
import {
  signIn,
  startTestServer,
  uniquePhone10,
  type SignedIn,
  type TestServer,
} from './support/server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const register = (who: SignedIn, deviceId: string, token: string, platform = 'android') =>
  server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/customer/customerfcminfo',
    headers: who.authHeaders,
    payload: { deviceId, token, platform },
  });
/**
 * Selects by customer, not by sign-in, and sorts by device id so that the lists compare in a fixed
 * order. Each row becomes device:token:platform.
 */
const devices = async (who: SignedIn) =>
  (
    await server.app.db
      .selectFrom('push_registration')
      .select(['device_id', 'token', 'platform'])
      .where('customer_id', '=', who.customerId)
      .orderBy('device_id')
      .execute()
  ).map((r) => `${r.device_id}:${r.token}:${r.platform}`);
const logout = (who: SignedIn) =>
  server.app.inject({
    method: 'POST',
    url: '/api/v1/customer/logout',
    headers: who.bearerHeaders,
  });

describe('push-messaging registration', () => {
  it('keeps one token per customer and device, the latest replacing the earlier', async () => {
    const asha = await signIn(server.app);
    const res = await register(asha, 'phone-1', 'tok-A');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ deviceId: 'phone-1', platform: 'android' });
    // The answer confirms the device but must not repeat its token.
    expect(res.body).not.toContain('tok-A');
    // The same device id replaces tok-A with tok-B, while the new id tablet-1 adds a second row.
    await register(asha, 'phone-1', 'tok-B');
    await register(asha, 'tablet-1', 'tok-C', 'web');
    expect(await devices(asha)).toEqual(['phone-1:tok-B:android', 'tablet-1:tok-C:web']);
  });

  it('moves a token to the customer who registers it last, so that the earlier one gets no messages', async () => {
    const asha = await signIn(server.app);
    const ravi = await signIn(server.app);
    await register(asha, 'shared-phone', 'tok-shared');
    // Same device and same token, now under another customer: the row must leave the first one, or
    // her messages would reach a phone that he uses.
    await register(ravi, 'shared-phone', 'tok-shared');
    expect(await devices(asha)).toEqual([]);
    expect(await devices(ravi)).toEqual(['shared-phone:tok-shared:android']);
  });

  it('forgets at logout the devices of that sign-in only', async () => {
    // One phone number signed in twice gives one customer with two sessions. As devices lists by
    // customer, the check after the first logout would also show phone-9 if it had stayed.
    const phone = uniquePhone10();
    const onPhone = await signIn(server.app, phone);
    const onTablet = await signIn(server.app, phone);
    await register(onPhone, 'phone-9', 'tok-phone');
    await register(onTablet, 'tablet-9', 'tok-tablet');
    expect((await logout(onPhone)).statusCode).toBe(204);
    expect(await devices(onTablet)).toEqual(['tablet-9:tok-tablet:android']);
    await logout(onTablet);
    expect(await devices(onTablet)).toEqual([]);
  });

  it('forgets the devices of a sign-in that ends because a copied token was seen', async () => {
    const asha = await signIn(server.app);
    await register(asha, 'phone-7', 'tok-copied');
    // The session id is read from the token without verifying it, which will do for a token the
    // server has just issued.
    const { sid } = decodeJwt(asha.accessToken) as { sid: string };
    const sessions = server.app.auth.sessions;
    // One second past the grace period, handed to refresh as its clock so that the test does not
    // wait.
    const later = new Date(Date.now() + (server.app.config.sessionGraceSeconds + 1) * 1000);
    // The first refresh uses up generation 0. Presenting generation 0 again after the grace period
    // counts as a copied token and ends the session, and its devices go with it.
    expect((await sessions.refresh(sid, asha.customerId, 0)).kind).toBe('issued');
    expect(await sessions.refresh(sid, asha.customerId, 0, later)).toEqual({ kind: 'ended' });
    expect(await devices(asha)).toEqual([]);
  });

  // The pattern is matched against the error message, which has to name the offending field.
  it.each([
    ['an unknown platform', { deviceId: 'd', token: 't', platform: 'symbian' }, /platform/],
    ['a token with a space', { deviceId: 'd', token: 'a b', platform: 'ios' }, /token/],
    ['an empty device id', { deviceId: '', token: 't', platform: 'ios' }, /deviceId/],
    ['a device id with a slash', { deviceId: 'a/b', token: 't', platform: 'ios' }, /deviceId/],
    ['no token', { deviceId: 'd', platform: 'ios' }, /token/],
  ])('refuses %s with 400 and keeps nothing', async (_name, payload, message) => {
    const who = await signIn(server.app);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/customer/customerfcminfo',
      headers: who.authHeaders,
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect(await devices(who)).toEqual([]);
  });
});

/** The operator's command on the server's database: its exit code and what it printed. */
async function admin(...args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const settings = { TAZURI_DATA_DIR: server.dataDir, TAZURI_DATABASE_URL: server.databaseUrl };
  // Remembers the old values before they are overwritten; a variable that was not set is kept as
  // undefined.
  const previous = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    const push = (l: string) => lines.push(l);
    // The same push serves as both output functions, so lines holds everything printed in order.
    // The await inside the try keeps the settings in place until the command has finished.
    return { code: await main(args, push, push), lines };
  } finally {
    for (const [k, v] of Object.entries(previous)) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was not set before is deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

describe('npm run admin -- push-registrations', () => {
  // 81 characters: 4 for the prefix, 60 of x and 17 for the ending. The listing may show the first
  // six and the last four, so the word secret in between gives away any longer excerpt.
  const longToken = `fcm-${'x'.repeat(60)}-secret-part-end1`;

  it('lists a customer’s devices, newest first, without showing a token in full', async () => {
    const phone = uniquePhone10();
    const asha = await signIn(server.app, phone);
    await register(asha, 'phone-old', 'tok-short');
    await register(asha, 'phone-new', longToken, 'ios');
    // The customer can be named by the ten digits, by the number with +91 or by the id, all with
    // the same result.
    for (const named of [phone, `+91${phone}`, String(asha.customerId)]) {
      const { code, lines } = await admin('push-registrations', named);
      expect(code).toBe(0);
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(
        new RegExp(
          `^customer #${asha.customerId} \\+91${phone}  device phone-new  ios .* token fcm-xx…end1 \\(${longToken.length} characters\\)`,
        ),
      );
      expect(lines[1]).toContain('device phone-old');
      // The short token must not appear whole either, though it has only nine characters.
      expect(lines.join('\n')).not.toMatch(/tok-short|secret/);
    }
    // Both devices were registered under this one sign-in, so logging out empties the list.
    await logout(asha);
    expect((await admin('push-registrations', phone)).lines).toEqual(['no push registrations']);
  });

  it('lists everyone’s latest without CUSTOMER', async () => {
    const ravi = await signIn(server.app);
    await register(ravi, 'ravi-phone', longToken);
    const { code, lines } = await admin('push-registrations');
    expect(code).toBe(0);
    // Earlier tests leave registrations behind, so only the first line, the newest, is checked.
    expect(lines[0]).toContain(`customer #${ravi.customerId} `);
    expect(lines[0]).toContain('device ravi-phone');
  });

  // An argument that cannot be read as a customer exits with 2, a well-formed id that matches
  // nobody with 1.
  it.each([
    ['an id that is not a number', ['x1'], 2],
    ['an unknown customer', ['9999999'], 1],
  ])('refuses %s', async (_case, args, exit) => {
    expect((await admin('push-registrations', ...args)).code).toBe(exit);
  });
});
