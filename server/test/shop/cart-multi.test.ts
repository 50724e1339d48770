// Several cart lines in one call, by SKU or by option codes: each line checked as a single one would be, all or none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { createCart, item, shopperWithAddress, type CartAnswer, type Shopper } from './support.js';

/**
 * The tests share this server and its stock, but each makes its own shopper and so works on its
 * own cart.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Calls under /auth/customer go out with the shopper's authHeaders, the default; calls that
 * address a cart by its code pass bearerHeaders instead.
 */
const post = (
  s: Shopper,
  url: string,
  payload: unknown,
  headers: Record<string, string> = s.authHeaders,
) => s.app.inject({ method: 'POST', url, headers, payload: payload as object });
const getCart = (s: Shopper) =>
  s.app.inject({ method: 'GET', url: '/api/v1/auth/customer/cart', headers: s.authHeaders });
/**
 * Reduces a cart to texts such as "HO-BHRINGRAJ×2": the variant's SKU where the line has one, else
 * the product's. Sorting makes the comparisons independent of the order of the lines.
 */
const lines = (cart: CartAnswer) =>
  cart.products.map((p) => `${p.productVariantSKU || p.sku}×${p.quantity}`).sort();
const opt = (option: string, value: string) => ({ option, value });

describe('several lines in one call', () => {
  it('adds them to the open cart of the default address store, making it when there is none', async () => {
    const s = await shopperWithAddress(server.app);
    const res = await post(s, '/api/v1/auth/customer/cart/multi', {
      items: [item('HO-BHRINGRAJ', 2), item('LP-MATTE-PINK', 1)],
    });
    expect(res.statusCode, res.body).toBe(200);
    const cart = res.json<CartAnswer & { store: string }>();
    // The call named no store, so this one was found through the shopper's default address.
    expect(cart.store).toBe('DEL01');
    expect(lines(cart)).toEqual(['HO-BHRINGRAJ×2', 'LP-MATTE-PINK×1']);
    // Three pieces at ₹199 make 597.
    expect(cart.total).toBe(2 * 199 + 199);
    // A second call lands in the same cart and sets quantities, as single calls do.
    const again = await post(s, '/api/v1/auth/customer/cart/multi', {
      items: [item('HO-BHRINGRAJ', 3)],
    });
    expect(again.json<CartAnswer>().code).toBe(cart.code);
    // 3 and not 5: the quantity replaces the earlier 2. The line that the second call does not
    // mention stays as it was.
    expect(lines(again.json<CartAnswer>())).toEqual(['HO-BHRINGRAJ×3', 'LP-MATTE-PINK×1']);
  });

  it('names variants by option codes, a plain product by no options, and leaves the filler option out', async () => {
    const s = await shopperWithAddress(server.app);
    // Three shapes of line in one call: a variant with one option, a variant with two, and a plain
    // product with an empty list. The bangles give SIZE before COLOR here and the other way round
    // in the later call, and both must find the same variant.
    const res = await post(s, '/api/v1/auth/customer/cart/multi/withvarients', {
      items: [
        { product: 'LP-MATTE', quantity: 1, options: [opt('COLOR', 'PINK')] },
        {
          product: 'AC-BANGLES',
          quantity: 2,
          options: [opt('SIZE', 'B26'), opt('COLOR', 'GREEN')],
        },
        { product: 'HO-BHRINGRAJ', quantity: 1, options: [] },
      ],
    });
    expect(res.statusCode, res.body).toBe(200);
    const cart = res.json<CartAnswer>();
    expect(lines(cart)).toEqual(['AC-BANGLES-GREEN-B26×2', 'HO-BHRINGRAJ×1', 'LP-MATTE-PINK×1']);
    const bangles = cart.products.find((p) => p.sku === 'AC-BANGLES')!;
    // Size and colour were both needed to pick the variant, yet the line's description names the
    // colour only.
    expect(bangles.variant).toEqual({ option: { name: 'Colour' }, optionValue: { name: 'Green' } });

    // The cart's own calls: change one line by its options, delete another with quantity 0.
    const changed = await post(
      s,
      `/api/v1/cart/${cart.code}/multi/withvarients`,
      {
        items: [
          {
            product: 'AC-BANGLES',
            quantity: 3,
            options: [opt('COLOR', 'GREEN'), opt('SIZE', 'B26')],
          },
          { product: 'LP-MATTE', quantity: 0, options: [opt('COLOR', 'PINK')] },
        ],
      },
      s.bearerHeaders,
    );
    expect(changed.statusCode, changed.body).toBe(200);
    // The bangles went from 2 to 3, the lipstick line is gone, and the oil, which the call did not
    // name, is untouched.
    expect(lines(changed.json<CartAnswer>())).toEqual(['AC-BANGLES-GREEN-B26×3', 'HO-BHRINGRAJ×1']);

    // The single-line form takes the line itself as the payload, with no items list around it. The
    // cart holds no red lipstick yet, so the PUT adds a line as well as changing one.
    const one = await s.app.inject({
      method: 'PUT',
      url: `/api/v1/auth/customer/cart/${cart.code}/withvarients`,
      headers: s.authHeaders,
      payload: { product: 'LP-MATTE', quantity: 2, options: [opt('COLOR', 'RED')] },
    });
    expect(one.statusCode, one.body).toBe(200);
    expect(lines(one.json<CartAnswer>())).toContain('LP-MATTE-RED×2');
  });

  it('sets the lines of a cart by its code', async () => {
    const s = await shopperWithAddress(server.app);
    const { code } = (await createCart(s, 'HO-BHRINGRAJ', 1)).json<CartAnswer>();
    // One call both removes and adds: the oil that the cart was created with goes out through
    // quantity 0 while two other products come in.
    const res = await post(
      s,
      `/api/v1/cart/${code}/multi`,
      { items: [item('HO-BHRINGRAJ', 0), item('LP-MATTE-PINK', 2), item('HO-AMLA-100ML', 1)] },
      s.bearerHeaders,
    );
    expect(res.statusCode, res.body).toBe(200);
    expect(lines(res.json<CartAnswer>())).toEqual(['HO-AMLA-100ML×1', 'LP-MATTE-PINK×2']);
  });

  // Each refusal names its line; the cart stays exactly as it was (the first line would have been fine).
  it.each([
    [
      'a quantity above the limit',
      [item('ST-DINNER', 4)],
      409,
      /^Line 2: .*from 1 up to 3 per order/,
    ],
    [
      'an unknown product',
      [item('NO-SUCH-SKU', 1)],
      404,
      /^Line 2: No product with SKU "NO-SUCH-SKU"/,
    ],
    ['an out-of-stock variant', [item('HO-COCO-PURE-1L', 1)], 409, /^Line 2: .*out of stock/],
    [
      'the first line named again',
      [item('HO-BHRINGRAJ', 4)],
      400,
      /^Line 2: it names the same product as line 1/,
    ],
    [
      'the same variant by its product and id',
      [item('LP-MATTE-PINK', 1), { ...item('LP-MATTE', 2), productVariantSKU: 'LP-MATTE-PINK' }],
      400,
      /^Line 3: it names the same product as line 2/,
    ],
  ])('refuses all lines when one has %s', async (_name, rest, status, message) => {
    const s = await shopperWithAddress(server.app);
    const { code } = (await createCart(s, 'HO-AMLA-100ML', 1)).json<CartAnswer>();
    // The raw body is kept, so the later comparison covers totals and every other field, not just
    // the lines.
    const before = (await getCart(s)).body;
    // Both ways to the same cart are tried, by customer and by code. Since the first refusal must
    // change nothing, the second starts from the same state.
    for (const [url, headers] of [
      ['/api/v1/auth/customer/cart/multi', s.authHeaders],
      [`/api/v1/cart/${code}/multi`, s.bearerHeaders],
    ] as const) {
      const res = await post(s, url, { items: [item('HO-BHRINGRAJ', 2), ...rest] }, headers);
      expect(res.statusCode, res.body).toBe(status);
      expect(res.json().message).toMatch(message);
      expect((await getCart(s)).body).toBe(before);
    }
  });

  // An option list must fit a variant completely: RED alone does not find a bangle, which also
  // needs its size. A combination that matches nothing is a 404, while a list that names one
  // option twice is a 400.
  it.each([
    [
      'an option value no variant has',
      'LP-MATTE',
      [opt('COLOR', 'BLUE')],
      404,
      /no variant with COLOR BLUE/,
    ],
    ['one option of two', 'AC-BANGLES', [opt('COLOR', 'RED')], 404, /no variant with COLOR RED/],
    [
      'options for a plain product',
      'HO-BHRINGRAJ',
      [opt('COLOR', 'RED')],
      404,
      /comes in no variants/,
    ],
    ['no options for a product with variants', 'LP-MATTE', [], 404, /no variant with no options/],
    [
      'one option twice',
      'LP-MATTE',
      [opt('COLOR', 'RED'), opt('COLOR', 'RED')],
      400,
      /named twice/,
    ],
  ])(
    'refuses a line by options with %s and makes no cart',
    async (_name, product, options, status, message) => {
      const s = await shopperWithAddress(server.app);
      const res = await post(s, '/api/v1/auth/customer/cart/multi/withvarients', {
        items: [
          { product: 'HO-BHRINGRAJ', quantity: 1, options: [] },
          { product, quantity: 1, options },
        ],
      });
      expect(res.statusCode, res.body).toBe(status);
      expect(res.json().message).toMatch(/^Line 2: /);
      expect(res.json().message).toMatch(message);
      // The first line was valid and would have been enough to open a cart, so the 404 shows that
      // nothing was created before the second line failed.
      expect((await getCart(s)).statusCode).toBe(404);
    },
  );

  it.each([
    ['no store and no default address', null, '', [item('HO-BHRINGRAJ', 1)], /Name the store/],
    ['nothing but removals', '110001', '', [item('HO-BHRINGRAJ', 0)], /at least one line/],
    ['an empty list', '110001', '', [], /items/],
    [
      'an unknown store',
      '110001',
      '?store=NOPE',
      [item('HO-BHRINGRAJ', 1)],
      /Unknown store "NOPE"/,
    ],
  ])('refuses an add with %s', async (_name, pin, query, items, message) => {
    // With a null pin the shopper gets no address, so there is no default address to take a store
    // from.
    const s = await shopperWithAddress(server.app, pin);
    const res = await post(s, `/api/v1/auth/customer/cart/multi${query}`, { items });
    // The rows are refused for different reasons, so the status need only be some 4xx; the message
    // is what tells them apart.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().message).toMatch(message);
    expect((await getCart(s)).statusCode).toBe(404);
  });
});
