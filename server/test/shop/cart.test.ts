/*
 * Exercises a shopper's cart over HTTP, from the state without one, through setting, refusing and
 * removing lines, to deleting it. Requests are injected into one shared server, and every test
 * makes its own shopper, so carts do not mix although products and stock are shared. A test
 * usually creates a cart, takes its code from the answer, and uses that code for further changes.
 * The refusal tests then read the cart again through the customer's own call, to show that a
 * rejected change left nothing behind. Where a price has to change, a separate server is started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import {
  createCart,
  item,
  setItem,
  shopperWithAddress,
  type CartAnswer,
  type Shopper,
} from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const count = (s: Shopper) =>
  s.app.inject({
    method: 'GET',
    url: '/api/v1/auth/customer/shoppingcartitemcount',
    headers: s.authHeaders,
  });
const getCart = (s: Shopper) =>
  s.app.inject({ method: 'GET', url: '/api/v1/auth/customer/cart', headers: s.authHeaders });

describe('cart', () => {
  it('is absent at first: the cart answers 404 and the count null', async () => {
    const s = await shopperWithAddress(server.app);
    expect((await getCart(s)).statusCode).toBe(404);
    const c = await count(s);
    expect(c.statusCode).toBe(200);
    // Having no cart is not an error for the count: it answers 200 with a null body, unlike the
    // cart call, which answers 404.
    expect(c.json()).toBeNull();
  });

  it('sets lines to absolute quantities and works the totals out from current prices', async () => {
    const s = await shopperWithAddress(server.app);
    const created = await createCart(s, 'HO-BHRINGRAJ', 1); // ₹199, MRP ₹249
    expect(created.statusCode).toBe(201);
    const { code } = created.json<CartAnswer>();
    // These characters need no escaping in a URL, so the code can be put straight into the paths
    // below.
    expect(code).toMatch(/^[A-Za-z0-9_-]{24}$/);

    expect((await setItem(s, code, 'HO-BHRINGRAJ', 2)).statusCode).toBe(200); // set, not added: 2 in all
    const cart = (await setItem(s, code, 'LP-MATTE-PINK', 3)).json<CartAnswer>(); // ₹199, MRP ₹249
    // Two and three pieces make a quantity of 5, which counts pieces and not lines. The total is 5
    // × 199 = 995, and totalProductCharges adds up the MRP instead: 5 × 249 = 1245.
    expect(cart).toMatchObject({
      code,
      quantity: 5,
      total: 995,
      displayTotal: '₹995.00',
      totalProductCharges: 1245,
    });
    const variantLine = cart.products.find((p) => p.productVariantSKU === 'LP-MATTE-PINK')!;
    // On a variant's line sku is that of the parent product, while productVariantSKU holds the SKU
    // that was ordered.
    expect(variantLine).toMatchObject({
      sku: 'LP-MATTE',
      quantity: 3,
      variant: { option: { name: 'Colour' }, optionValue: { name: 'Pink' } },
      variantValue: null,
    });
    expect(variantLine.productVariantId).toBeGreaterThan(0);
    // A plain product is marked by variant id 0 and no variant, under its own SKU.
    expect(cart.products.find((p) => p.sku === 'HO-BHRINGRAJ')).toMatchObject({
      productVariantId: 0,
      productVariantSKU: '',
      variant: null,
      quantity: 2,
    });

    // A second "create" in the same store lands in the same cart.
    expect((await createCart(s, 'FW-NEEM', 1)).json<CartAnswer>().code).toBe(code);
    // The five pieces from before plus one FW-NEEM.
    expect((await count(s)).json()).toEqual({ quantity: 6, shoppingCartCode: code });

    // 0 removes a line; the delete call removes one by parent SKU and variant id.
    expect((await setItem(s, code, 'FW-NEEM', 0)).json<CartAnswer>().quantity).toBe(5);
    // The parent SKU alone would not say which variant to remove, so the variant id read from the
    // line above goes along in the query.
    const afterDelete = await s.app.inject({
      method: 'DELETE',
      url: `/api/v1/cart/${code}/product/LP-MATTE?body=true&productVariantId=${variantLine.productVariantId}`,
      headers: s.bearerHeaders,
    });
    // Removing the three lipsticks leaves two bottles at 199 each, 398.
    expect(afterDelete.json<CartAnswer>()).toMatchObject({ quantity: 2, total: 398 });
  });

  it('works the total out from the current price: a price change shows in the cart at once', async () => {
    // A server of its own: the price changed here must not reach the other tests.
    const own = await startTestServer();
    // The finally below closes this server even when an expectation fails; afterAll knows only
    // about the shared one.
    try {
      const s = await shopperWithAddress(own.app);
      const { code, total } = (await createCart(s, 'FW-NEEM', 2)).json<CartAnswer>();
      // The price is written straight to the database while the cart is already open. Prices are
      // stored in paise: 10,000 paise are ₹100, so two pieces come to 200.
      await own.app.db
        .updateTable('product')
        .set({ final_price_paise: 10_000 })
        .where('sku', '=', 'FW-NEEM')
        .execute();
      const after = (await getCart(s)).json<CartAnswer>();
      expect(after.code).toBe(code);
      // Makes sure that the new price really differs from the seeded one; if they were equal, the
      // next check would pass without proving anything.
      expect(after.total).not.toBe(total);
      expect(after).toMatchObject({ total: 200, displayTotal: '₹200.00' });
    } finally {
      await own.close();
    }
  });

  // Every row differs in what is wrong, and the pattern checks that the message names that very
  // reason, since many of them share the status 409.
  it.each([
    ['below the minimum', 'BG-TOTE', 1, 409, /"Cotton Tote Bag" can be ordered from 2 up to 20/],
    ['above the maximum', 'ST-DINNER', 4, 409, /from 1 up to 3 per order; 4 was asked for/],
    ['an out-of-stock variant', 'HO-COCO-PURE-1L', 1, 409, /out of stock/],
    [
      'an out-of-stock product',
      'SH-KERATIN',
      1,
      409,
      /"Silk Route Keratin Shampoo 250 ml" is out of stock/,
    ],
    [
      'more than the stock',
      'AC-BINDI',
      20,
      409,
      /Only \d+ of "Velvet Bindi Box, 12 Cards" left in stock; 20 was asked for/,
    ],
    ['an unknown SKU', 'NO-SUCH-SKU', 1, 404, /No product with SKU "NO-SUCH-SKU"/],
    ['a product with variants but none chosen', 'LP-MATTE', 1, 400, /comes in variants/],
    [
      "a product not sold in the cart's store",
      'BG-TROLLEY-BLACK',
      1,
      409,
      /not sold in store DEL01/,
    ],
    ['a fractional quantity', 'HO-AMLA-100ML', 1.5, 400, /quantity/],
  ])('refuses %s with a message that says which', async (_case, sku, quantity, status, message) => {
    const s = await shopperWithAddress(server.app);
    // The cart starts with a single HO-AMLA-100ML. The last row aims at this same line with 1.5,
    // the others at products not yet in the cart.
    const { code } = (await createCart(s, 'HO-AMLA-100ML', 1)).json<CartAnswer>();
    // The bindi box has a stock between 6 and 60 but a limit of 20; make the stock the binding limit.
    await server.app.db
      .updateTable('product_inventory')
      .set({ quantity: 7 })
      .where(
        'product_id',
        'in',
        server.app.db.selectFrom('product').select('id').where('sku', '=', 'AC-BINDI'),
      )
      .execute();
    // For the bindi row, 20 is within the order limit but above the stock of 7 set above, so the
    // stock rule must be the one that answers.
    const res = await setItem(s, code, sku, quantity);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    // Still one piece: the refused change neither added a line nor altered the existing one.
    expect((await getCart(s)).json<CartAnswer>().quantity).toBe(1);
  });

  // JSON of the wrong type is refused as it is, never coerced into a valid-looking line.
  it.each([
    ['a quantity sent as text', { quantity: '2' }, /quantity/],
    ['a quantity sent as true', { quantity: true }, /quantity/],
    ['a quantity of null', { quantity: null }, /quantity/],
    ['a quantity in an array', { quantity: [2] }, /quantity/],
    ['a product code sent as a number', { product: 12 }, /product/],
    ['a variant id sent as text', { productVariantId: '0' }, /productVariantId/],
  ])('refuses %s, and the cart keeps its line', async (_case, change, message) => {
    const s = await shopperWithAddress(server.app);
    const { code } = (await createCart(s, 'HO-AMLA-100ML', 1)).json<CartAnswer>();
    // Starts from a valid line with quantity 3 and replaces one field, so that field alone can
    // cause the refusal. The order of the spreads matters: the change has to come last.
    const res = await s.app.inject({
      method: 'PUT',
      url: `/api/v1/cart/${code}`,
      headers: s.bearerHeaders,
      payload: { ...item('HO-AMLA-100ML', 3), ...change },
    });
    // The status is checked besides the quantity because true, if read as 1, would leave the cart
    // looking unchanged.
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect((await getCart(s)).json<CartAnswer>().quantity).toBe(1);
  });

  it('gives a line of a product without a picture the placeholder picture the server serves', async () => {
    const s = await shopperWithAddress(server.app);
    const { code } = (await createCart(s, 'HO-SAMPLER', 1)).json<CartAnswer>(); // seeded without pictures
    // CartAnswer is widened here with the image field, which this test reads from the lines.
    const cart = (await setItem(s, code, 'LP-MATTE-PINK', 1)).json<
      CartAnswer & { products: Array<{ image: { imageUrl: string } | null }> }
    >();
    // Relies on the lines coming back in the order they were added: the sampler first, then the
    // lipstick.
    const [plain, pictured] = cart.products;
    expect(plain!.image).toEqual({ imageUrl: 'http://127.0.0.1:8212/media/other/thumbnail.jpg' });
    expect(pictured!.image!.imageUrl).toMatch(/\/media\/products\/lp-matte-pink\.svg$/);
    // Only the path of the picture's URL is requested, because inject hands the request to the app
    // directly, without host or port. This shows that the link leads to a picture that is really
    // served.
    const placeholder = await server.app.inject({
      method: 'GET',
      url: new URL(plain!.image!.imageUrl).pathname,
    });
    expect(placeholder.statusCode).toBe(200);
    expect(placeholder.headers['content-type']).toMatch(/^image\/jpeg/);
  });

  it('lets only the owner touch a cart by its code', async () => {
    const owner = await shopperWithAddress(server.app);
    const other = await shopperWithAddress(server.app);
    const { code } = (await createCart(owner, 'HO-AMLA-100ML', 1)).json<CartAnswer>();
    // The other shopper is properly signed in and knows the right code, so only ownership can be
    // the reason for the refusals.
    const cases = [
      await setItem(other, code, 'HO-AMLA-100ML', 5),
      await other.app.inject({
        method: 'DELETE',
        url: `/api/v1/cart/${code}/product/HO-AMLA?productVariantId=0`,
        headers: other.bearerHeaders,
      }),
    ];
    // With 404 instead of 403 the answer does not confirm that a cart with this code exists. A
    // caller with no sign-in gets 401 below.
    expect(cases.map((r) => r.statusCode)).toEqual([404, 404]);
    const anonymous = await server.app.inject({
      method: 'PUT',
      url: `/api/v1/cart/${code}`,
      payload: item('HO-AMLA-100ML', 5),
    });
    expect(anonymous.statusCode).toBe(401);
    // The owner's line still has quantity 1, so none of the three attempts changed or removed it.
    expect((await getCart(owner)).json<CartAnswer>().quantity).toBe(1);
  });

  it('deletes the open cart of a store, after which there is no cart', async () => {
    const s = await shopperWithAddress(server.app);
    await createCart(s, 'HO-AMLA-100ML', 2);
    const res = await s.app.inject({
      method: 'DELETE',
      url: '/api/v1/auth/customer/cart?store=DEL01',
      headers: s.authHeaders,
    });
    // The number counts carts, not pieces: the deleted cart held two.
    expect(res.json()).toEqual({ deleted: 1 });
    expect((await getCart(s)).statusCode).toBe(404);
    // The shopper is back at the state of the first test, with 404 for the cart and null for the
    // count.
    expect((await count(s)).json()).toBeNull();
  });
});
