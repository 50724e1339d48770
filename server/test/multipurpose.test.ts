// The "all" reads outside /auth/: only ever the signed-in customer's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/server.js';
import { PIN, shopperWithAddress } from './shop/support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('all shipping addresses', () => {
  it("answers the signed-in customer's own address book, with the access token alone", async () => {
    // Two customers with one address each: a read that mixed them up would return two entries or
    // the wrong one.
    const asha = await shopperWithAddress(server.app, PIN.DEL01);
    const ravi = await shopperWithAddress(server.app, PIN.MUM01);
    for (const who of [asha, ravi]) {
      // Sent with the access token alone, while the comparison below uses the full set of sign-in
      // headers.
      const all = await server.app.inject({
        method: 'GET',
        url: '/api/v1/multipurpose/allshippingaddress',
        headers: who.bearerHeaders,
      });
      expect(all.statusCode, all.body).toBe(200);
      const own = await server.app.inject({
        method: 'GET',
        url: '/api/v1/auth/customer/shippingaddress',
        headers: who.authHeaders,
      });
      // The route under /auth/ serves as the reference, so the two reads must agree entry for
      // entry.
      expect(all.json()).toEqual(own.json());
      expect(all.json()).toHaveLength(1);
    }
  });

  it.each([
    ['no token', {}],
    ['a made-up token', { authorization: 'Bearer made.up.token' }],
  ])('answers 401 with %s', async (_name, headers) => {
    // Puts an address in the database first, so there is something that an unguarded read could
    // return.
    await shopperWithAddress(server.app);
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/v1/multipurpose/allshippingaddress',
      headers,
    });
    expect(res.statusCode).toBe(401);
    // The message must name the access token, which tells this refusal from other 401 answers.
    expect(res.json().message).toMatch(/access token/);
  });
});
