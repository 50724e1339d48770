// Every part of every request is checked by one validator: bodies as sent, path and query texts read as their types.
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { signIn, startTestServer, type SignedIn, type TestServer } from './support/server.js';

// One throwaway route that hands back its validated input shows the checks apart from shop code.
// The server is started once and shared by the cases below, which is sound because the route
// stores nothing, so no case can affect the next.
describe('a route added by any plugin', () => {
  let app: App;
  let plain: TestServer;
  beforeAll(async () => {
    // A plugin that does nothing about validation beyond giving its schemas.
    plain = await startTestServer(
      { seed: false },
      {
        // The route has to be registered through this hook because Fastify takes no new routes
        // once the app is ready, and injecting a request makes it ready.
        beforeReady: (built) =>
          built.register(async (plugin) => {
            // Returning the three request parts exposes the values as the handler receives them,
            // after conversion and defaults. JSON keeps 7 apart from "7", so the tests can tell
            // whether a text was converted. The body schema does not forbid extra fields, which
            // the cases with "more" rely on.
            plugin.post(
              '/test/echo/:n',
              {
                schema: {
                  params: Type.Object({ n: Type.Integer({ minimum: 1 }) }),
                  querystring: Type.Object({
                    page: Type.Integer({ default: 0 }),
                    flag: Type.Optional(Type.Boolean()),
                  }),
                  body: Type.Object({
                    count: Type.Integer(),
                    name: Type.String(),
                    weight: Type.Optional(Type.Number({ minimum: 0 })),
                  }),
                },
              },
              async (request) => ({
                params: request.params,
                query: request.query,
                body: request.body,
              }),
            );
          }),
      },
    );
    app = plain.app;
  });
  afterAll(async () => {
    await plain.close();
  });

  // An object payload is serialised by inject, which also sets the JSON content type; the cast
  // merely satisfies the parameter type.
  const echo = (url: string, payload: unknown) =>
    app.inject({ method: 'POST', url, payload: payload as object });

  it('takes its path and query as texts read as their types, defaults filled in, and its body as sent', async () => {
    const res = await echo('/test/echo/7?flag=true', { count: 3, name: 'x' });
    expect(res.statusCode, res.body).toBe(200);
    // The path text "7" arrives as the number 7 and "true" as a boolean, while the absent page
    // becomes 0. The optional weight has no default, so it stays out of the body.
    expect(res.json()).toEqual({
      params: { n: 7 },
      query: { page: 0, flag: true },
      body: { count: 3, name: 'x' },
    });
  });

  // Each row holds a title, a URL, a payload and the exact message. The rows with 1e999 are raw
  // JSON strings because parsing that literal overflows to Infinity, whereas an object holding
  // Infinity would be serialised as null and never test the rule. Rows with "more" show that
  // fields outside the schema are still searched, with array positions in the path, as in
  // body/more/0. An empty page is refused rather than read as 0 or replaced by the default.
  it.each([
    [
      'a text where the body wants a whole number',
      '/test/echo/7',
      { count: '3', name: 'x' },
      'body/count must be integer',
    ],
    [
      'a number where the body wants a text',
      '/test/echo/7',
      { count: 3, name: 5 },
      'body/name must be string',
    ],
    [
      'true where the body wants a text',
      '/test/echo/7',
      { count: 3, name: true },
      'body/name must be string',
    ],
    [
      'an infinite number where the body wants a number',
      '/test/echo/7',
      '{"count": 3, "name": "x", "weight": 1e999}',
      'body/weight must be number',
    ],
    [
      'an infinite number in a field the body does not name',
      '/test/echo/7',
      '{"count": 3, "name": "x", "more": [1e999]}',
      'body/more/0 must be a finite number',
    ],
    [
      'a fraction in the path',
      '/test/echo/1.5',
      { count: 3, name: 'x' },
      'params/n must be integer',
    ],
    [
      'a word in the query',
      '/test/echo/7?page=two',
      { count: 3, name: 'x' },
      'querystring/page must be integer',
    ],
    [
      'an empty query value',
      '/test/echo/7?page=',
      { count: 3, name: 'x' },
      'querystring/page must be integer',
    ],
    [
      'an infinite query number',
      '/test/echo/7?page=Infinity',
      { count: 3, name: 'x' },
      'querystring/page must be integer',
    ],
    [
      'a NUL character in a body text',
      '/test/echo/7',
      { count: 3, name: 'x\u0000y' },
      'body/name must not hold the character U+0000',
    ],
    [
      'a NUL character in a field the body does not name',
      '/test/echo/7',
      { count: 3, name: 'x', more: ['\u0000'] },
      'body/more/0 must not hold the character U+0000',
    ],
  ])('refuses %s with 400, saying where', async (_name, url, payload, message) => {
    // The content type is set by hand since inject does not add it for string payloads, and
    // without it the raw JSON rows would not be parsed as JSON.
    const res = await app.inject({
      method: 'POST',
      url,
      payload: payload as object,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode, res.body).toBe(400);
    // The whole reply is compared, so an added field in the error body fails these cases too.
    expect(res.json()).toEqual({ statusCode: 400, error: 'Bad Request', message });
  });
});

describe('the shop routes', () => {
  let server: TestServer;
  let customer: SignedIn;
  // Signing in needs the running app, so the order matters. The customer's headers are then reused
  // by every refusal case below.
  beforeAll(async () => {
    server = await startTestServer();
    customer = await signIn(server.app);
  });
  afterAll(async () => {
    await server.close();
  });

  // Each payload carries a value that conversion could turn into the wanted type, such as "1" into
  // 1 or 110001 into "110001", so a converting validator would let it through.
  it.each([
    [
      'a cart line whose quantity is a text',
      'POST',
      '/api/v1/auth/customer/cart?store=DEL01',
      { product: 'FW-NEEM', quantity: '1' },
      'body/quantity',
    ],
    [
      'a checkout whose amount is a text',
      'POST',
      '/api/v1/auth/cart/nocart/checkout',
      {
        currency: 'INR',
        payment: { amount: '110', paymentToken: 'x', paymentType: 'COD' },
        approxHairQuantity: 0,
      },
      'body/payment/amount',
    ],
    [
      'an address whose PIN code is a number',
      'POST',
      '/api/v1/auth/customer/shippingaddress',
      {
        recipientName: 'Asha',
        phoneNumber: '9811122233',
        addressLine1: 'Flat 4B',
        addressLine2: 'Lajpat Road',
        city: 'New Delhi',
        pinCode: 110001,
        state: 'Delhi',
      },
      'body/pinCode',
    ],
    [
      'a default address chosen by true',
      'PUT',
      '/api/v1/auth/customer/setdefaultshippingaddress',
      { id: true },
      'body/id',
    ],
    [
      'a code that is a number',
      'POST',
      '/emulator/identity/verifications/confirm',
      { verificationId: 'v', code: 123456 },
      'body/code',
    ],
  ])('refuse %s, the value never converted', async (_name, method, url, payload, where) => {
    // The cast is for the compiler alone: the PUT row is still sent as PUT.
    const res = await server.app.inject({
      method: method as 'POST',
      url,
      headers: customer.authHeaders,
      payload,
    });
    expect(res.statusCode, res.body).toBe(400);
    // The anchor and the trailing space pin the whole path: "body/id " matches neither a longer
    // field name nor something nested below id. The rest of the message is left open.
    expect(res.json().message).toMatch(new RegExp(`^${where} `));
  });

  // The second value is the expected number of products: 5 from the path, 3 from the query, and 8
  // when no count is given. The group must therefore hold at least 5 products and the category at
  // least 8, or these cases fail.
  it.each([
    ['/api/v1/products/group/FEATURED_ITEM/5/0', 5],
    ['/api/v2/products/category/hair-care?count=3&page=1', 3],
    ['/api/v2/products/category/hair-care', 8],
  ])('read %s with its numbers from the texts and its defaults', async (url, count) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().products).toHaveLength(count);
  });

  it('drop a query value that a closed query does not know instead of refusing it', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/emulator/device/openings?limit=1&_=1700000000',
    });
    expect(res.statusCode, res.body).toBe(200);
  });
});
