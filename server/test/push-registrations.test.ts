import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    expect(res.body).not.toContain('tok-A');
    await register(asha, 'phone-1', 'tok-B');
    await register(asha, 'tablet-1', 'tok-C', 'web');
    expect(await devices(asha)).toEqual(['phone-1:tok-B:android', 'tablet-1:tok-C:web']);
  });

  it('moves a token to the customer who registers it last, so that the earlier one gets no messages', async () => {
    const asha = await signIn(server.app);
    const ravi = await signIn(server.app);
    await register(asha, 'shared-phone', 'tok-shared');
    await register(ravi, 'shared-phone', 'tok-shared');
    expect(await devices(asha)).toEqual([]);
    expect(await devices(ravi)).toEqual(['shared-phone:tok-shared:android']);
  });

  it('forgets at logout the devices of that sign-in only', async () => {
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
