// Answers kept between requests must never outlive the data they were read from.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccessTokens } from '../../src/auth/access-token.js';
import { createCart, PIN, shopperWithAddress } from '../shop/support.js';
import { operatorConnection, type OperatorConnection } from '../support/database.js';
import { startTestServer, type TestServer } from '../support/server.js';

let server: TestServer;
/** A second connection to the same database, as the operator's commands open one. */
let operator: OperatorConnection;

// The order matters: the second connection is opened on the database of the server that has just
// started.
beforeAll(async () => {
  server = await startTestServer();
  operator = await operatorConnection(server);
});
// Closes in reverse order. The optional calls keep a failed start from being hidden behind a
// second error here.
afterAll(async () => {
  await operator?.close();
  await server?.close();
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('answers kept between requests', () => {
  it('follow a commit of another connection: stock, price and product groups', async () => {
    const url = '/api/v2/productsByPrice?count=50&lang=en&page=0&store=DEL01&quantityRange=100000';
    const first = (await get(url)).json<{
      products: Array<{ id: number; sku: string; finalPrice: string }>;
    }>().products;
    const product = first.find((p) => !/[,]/.test(p.finalPrice))!;
    const details = `/api/v2/product/${encodeURIComponent(product.sku)}?store=DEL01&lang=en`;
    // Read twice before the change, so that an answer kept from the first read would be in use by
    // the time the stock moves.
    const quantity = (await get(details)).json<{ quantity: number }>().quantity;
    expect((await get(details)).json<{ quantity: number }>().quantity).toBe(quantity);

    // This write goes past the server's own code, so nothing in the server is told of it; the next
    // read has to notice by itself.
    await operator.run(
      'UPDATE product_inventory SET quantity = quantity + 7 WHERE product_id = ?',
      product.id,
    );
    expect((await get(details)).json<{ quantity: number }>().quantity).toBe(quantity + 7);

    // A product without variants: its own price is its list price, moved by the triggers.
    const plain = (await operator.get<{ sku: string }>(
      'SELECT p.sku FROM product p WHERE NOT EXISTS (SELECT 1 FROM product_variant v WHERE v.product_id = p.id) LIMIT 1',
    ))!;
    const plainUrl = `/api/v2/product/${encodeURIComponent(plain.sku)}`;
    // Reads the product once before the change and makes sure that ₹1.00 is not its price already,
    // or the check below would prove nothing.
    expect((await get(plainUrl)).json<{ finalPrice: string }>().finalPrice).not.toBe('₹1.00');
    // 100 paise reads as ₹1.00 and 200 as ₹2.00; the final price being below the original makes
    // the product discounted.
    await operator.run(
      'UPDATE product SET final_price_paise = 100, original_price_paise = 200 WHERE sku = ?',
      plain.sku,
    );
    expect((await get(plainUrl)).json()).toMatchObject({
      finalPrice: '₹1.00',
      originalPrice: '₹2.00',
      discounted: true,
    });

    // Counted just before the insert, so the test does not depend on how many groups the seed has.
    const groups = (await get('/api/v1/multipurpose/productgroupss')).json<unknown[]>().length;
    await operator.run(
      "INSERT INTO product_group (code, description, image_url, sort_order) VALUES ('BENCH_NEW', 'New', 'other/thumbnail.jpg', 99)",
    );
    expect((await get('/api/v1/multipurpose/productgroupss')).json<unknown[]>()).toHaveLength(
      groups + 1,
    );
  });

  it("follow the server's own writes: the cart count after adding to the cart", async () => {
    const shopper = await shopperWithAddress(server.app, PIN.DEL01);
    const count = () =>
      get('/api/v1/auth/customer/shoppingcartitemcount', shopper.authHeaders).then((a) =>
        a.json<{ quantity: number } | null>(),
      );
    // Without a cart the route answers null, not a quantity of 0. Asking before the cart exists
    // also means that a kept null would show up below.
    expect(await count()).toBeNull();
    expect((await createCart(shopper, 'HO-BHRINGRAJ', 2)).statusCode).toBeLessThan(300);
    expect(await count()).toMatchObject({ quantity: 2 });
  });

  it('let no request through once the operator has deactivated the customer', async () => {
    const shopper = await shopperWithAddress(server.app, null);
    // The accepted request comes first, so anything remembered about this session is in place when
    // the customer is deactivated. The same headers must then fail at once, without waiting for
    // the token to expire.
    expect((await get('/api/v1/auth/customer/profile', shopper.authHeaders)).statusCode).toBe(200);
    await operator.run('UPDATE customer SET active = 0 WHERE id = ?', shopper.customerId);
    expect((await get('/api/v1/auth/customer/profile', shopper.authHeaders)).statusCode).toBe(401);
  });
});

describe('access tokens verified once', () => {
  // Tokens last 60 seconds here. Issue and check both take the time as an argument, so the cases
  // need no waiting and no faked clock.
  const tokens = new AccessTokens(
    new TextEncoder().encode('a test secret of enough length for HS256'),
    60,
  );
  const issuedAt = new Date('2030-01-01T00:00:00Z');

  // The lifetime excludes its end: at 59000 ms the token still passes, at exactly 60000 ms it does
  // not.
  it.each([
    [0, true],
    [59_000, true],
    [60_000, false],
    [3_600_000, false],
  ])('a token of 60 s checked again %i ms after issue is accepted: %s', async (later, accepted) => {
    const token = await tokens.issue(
      { customerId: 5, phone: '+919800000000', sessionId: 's1', generation: 0 },
      issuedAt,
    );
    // The first check succeeds at the time of issue. A result remembered from it must not carry
    // the token past its expiry in the second check.
    expect(await tokens.verify(token, issuedAt)).toMatchObject({ customerId: 5 });
    const again = await tokens.verify(token, new Date(issuedAt.getTime() + later));
    expect(again !== null).toBe(accepted);
  });
});
