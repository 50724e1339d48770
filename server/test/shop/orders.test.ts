/*
 * Runs the life of an order against a real test server: checkout of a cart, cancellation by the
 * customer, the operator commands, the order list and the invoice. The customer's side goes
 * through HTTP requests, while the operator's side runs the commands directly on the same
 * database, so one test can mix both and read the result back over HTTP. Nearly all tests share
 * one server and its stock, so they compare stock before and after instead of expecting fixed
 * numbers, and several put back the catalogue rows they change. The last group starts a server of
 * its own with a low limit on open orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderCommands } from '../../src/admin/order-commands.js';
import { quoteHair } from '../../src/hair/pricing.js';
import { rupees } from '../../src/money.js';
import { startTestServer, type TestServer } from '../support/server.js';
import { pdfText } from './pdf-text.js';
import {
  checkoutBody,
  createCart,
  setItem,
  shopperWithAddress,
  type CartAnswer,
  type Shopper,
} from './support.js';

let server: TestServer;
/**
 * Filled by the hook below, so it is still undefined while the it.each tables are being built. The
 * rows there hold functions that alter a body made inside the test, where the token is known.
 */
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = server.app.config.codPaymentToken;
});
afterAll(async () => {
  await server.close();
});

/**
 * The body is typed unknown so that the tests can send malformed ones; nothing is checked before
 * the server sees it.
 */
const checkout = (s: Shopper, code: string, body: unknown) =>
  s.app.inject({
    method: 'POST',
    url: `/api/v1/auth/cart/${code}/checkout`,
    headers: s.authHeaders,
    payload: body as object,
  });
const get = (s: Shopper, url: string) =>
  s.app.inject({ method: 'GET', url, headers: s.authHeaders });
/**
 * Sent as plain text, so the characters arrive as written: a status in JSON quotes keeps its
 * quotes.
 */
const setStatus = (s: Shopper, id: number, text: string) =>
  s.app.inject({
    method: 'PUT',
    url: `/api/v1/auth/orders/${id}/status`,
    headers: { ...s.authHeaders, 'content-type': 'text/plain' },
    payload: text,
  });

/**
 * Runs an operator command in process and returns the lines it printed. A refusal by the command
 * rejects the returned promise, which the tests of refused commands rely on. The ! assumes that
 * the name exists; a misspelt one ends in a TypeError.
 */
async function admin(name: string, ...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  const command = orderCommands.find((c) => c.name === name)!;
  await command.run({
    db: server.app.db,
    config: server.app.config,
    args,
    out: (line) => lines.push(line),
  });
  return lines;
}

/** A customer with a DEL01 address and a cart of 2 × ₹199 lipstick and 1 × ₹199 hair oil (₹597). */
async function shopperWithCart(): Promise<{ s: Shopper; cart: CartAnswer }> {
  const s = await shopperWithAddress(server.app);
  const { code } = (await createCart(s, 'LP-MATTE-RED', 2)).json<CartAnswer>();
  // The second item goes into the cart just created, and this answer is the one kept because it
  // covers both lines: 2 × 199 + 199 = 597, where the first answer would give 398.
  const cart = (await setItem(s, code, 'HO-BHRINGRAJ', 1)).json<CartAnswer>();
  return { s, cart };
}

/**
 * Expects the 201 itself, so a test that builds on a placed order stops here when the checkout
 * fails and not at some later, less telling assertion. The declared hair is 50 grams unless a test
 * needs another weight.
 */
async function placedOrder(grams = 50): Promise<{ s: Shopper; id: number; cart: CartAnswer }> {
  const { s, cart } = await shopperWithCart();
  const res = await checkout(s, cart.code, checkoutBody(cart.total, token, grams));
  expect(res.statusCode).toBe(201);
  return { s, id: res.json().id, cart };
}

/**
 * Reads the stock of a variant in the DEL01 store only. It takes a variant's SKU, not a product's,
 * and throws when no row fits, so a wrong SKU can't pass as a stock of undefined.
 */
const stockOf = async (variantSku: string) =>
  (
    await server.app.db
      .selectFrom('product_inventory as i')
      .innerJoin('product_variant as v', 'v.id', 'i.variant_id')
      .innerJoin('store as s', 's.id', 'i.store_id')
      .select('i.quantity')
      .where('v.sku', '=', variantSku)
      .where('s.code', '=', 'DEL01')
      .executeTakeFirstOrThrow()
  ).quantity;

describe('checkout', () => {
  it('makes a PROCESSED order from snapshots of the cart and the default address, priced hair and all', async () => {
    const { s, cart } = await shopperWithCart();
    expect(cart.total).toBe(597);
    // Other tests sell the same lipstick from the same database, so only the difference to this
    // number means something.
    const stockBefore = await stockOf('LP-MATTE-RED');
    const res = await checkout(s, cart.code, checkoutBody(597, token, 120));
    expect(res.statusCode).toBe(201);
    const { id } = res.json();
    expect(id).toBeGreaterThan(0);

    // Later changes to the catalogue and the address do not reach the order.
    await server.app.db
      .updateTable('product')
      .set({ name: 'Renamed', final_price_paise: 100 })
      .where('sku', '=', 'HO-BHRINGRAJ')
      .execute();
    await server.app.db
      .updateTable('address')
      .set({ city: 'Elsewhere' })
      .where('customer_id', '=', s.customerId)
      .execute();
    // Nothing in this test touches the hair rates, so a quote made after the checkout must equal
    // the figures the order kept.
    const hair = await quoteHair(server.app.db, 120);
    // Read while the renamed product and the moved address are still in the database; after the
    // restore below, a copy and a live lookup would look the same.
    const order = (await get(s, `/api/v1/auth/orders/${id}`)).json();
    // Other tests share this product and rely on its price: left at 100 paise, the usual cart
    // would come to 398 + 1 = 399 rupees instead of 597. The address needs no restore, since only
    // this customer's rows were changed.
    await server.app.db
      .updateTable('product')
      .set({ name: 'Sundari Bhringraj Hair Oil 200 ml', final_price_paise: 19_900 })
      .where('sku', '=', 'HO-BHRINGRAJ')
      .execute();
    // The actual hair fields stay null until an operator delivers the order with a weight; at
    // checkout there is only the customer's declared amount.
    expect(order).toMatchObject({
      id,
      orderStatus: 'PROCESSED',
      paymentType: 'COD',
      total: { value: 597 },
      selectedShippingAddress: {
        recipientName: 'Asha Verma',
        city: 'New Delhi',
        pinCode: '110001',
        state: 'Delhi',
        phoneNumber: '9811122233',
      },
      approxHairQuantity: 120,
      approxHairPriceRate: rupees(hair.ratePaisePerKg),
      approxTotalHairPrice: rupees(hair.pricePaise),
      actualHairQuantity: null,
      hairPriceRate: null,
      totalHairPrice: null,
    });
    // The lines come in the order in which they went into the cart. The hair oil shows its old
    // name and ₹199.00, not Renamed and ₹1.00, and has no variant because it was bought as a plain
    // product.
    expect(order.products).toEqual([
      expect.objectContaining({
        productName: 'Rangoli Matte Lipstick',
        price: '₹199.00',
        orderedQuantity: 2,
        subTotal: '₹398.00',
        variant: { option: { name: 'Colour' }, optionValue: { name: 'Red' } },
      }),
      expect.objectContaining({
        productName: 'Sundari Bhringraj Hair Oil 200 ml',
        price: '₹199.00',
        orderedQuantity: 1,
        variant: null,
      }),
    ]);
    // Only the full UTC form with milliseconds survives the round trip through Date unchanged, so
    // this pins the format and not just a date that can be parsed.
    expect(new Date(order.datePurchased).toISOString()).toBe(order.datePurchased);
    expect(await stockOf('LP-MATTE-RED')).toBe(stockBefore - 2);

    const history = (await get(s, `/api/v1/auth/orders/${id}/history`)).json();
    expect(history).toHaveLength(1);
    expect(history[0].orderStatus).toBe('PROCESSED');
    expect(new Date(history[0].date).toISOString()).toBe(history[0].date);

    // The cart is consumed: no open cart, no count, and the code takes no more changes.
    expect((await get(s, '/api/v1/auth/customer/cart')).statusCode).toBe(404);
    expect((await get(s, '/api/v1/auth/customer/shoppingcartitemcount')).json()).toBeNull();
    // The old code is still recognised, but answers with a conflict that names the order made from
    // it.
    const late = await setItem(s, cart.code, 'FW-NEEM', 1);
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toMatch(`order #${id}`);
  });

  // Each row alters one thing in a body that would otherwise be accepted, so the answer can be
  // tied to that change. Unusable values give 400, while an amount that is a proper number but
  // differs from the cart total gives 409, even when it is just one paisa too high, as 597.01 is.
  it.each([
    [
      'a wrong payment token',
      (b: Body) => ({ ...b, payment: { ...b.payment, paymentToken: 'not-the-token' } }),
      400,
      /payment token/,
    ],
    [
      'an amount below the cart total',
      (b: Body) => ({ ...b, payment: { ...b.payment, amount: 1 } }),
      409,
      /₹1\.00 does not match the cart total ₹597\.00/,
    ],
    [
      'an amount above the cart total',
      (b: Body) => ({ ...b, payment: { ...b.payment, amount: 597.01 } }),
      409,
      /does not match/,
    ],
    [
      'another payment type',
      (b: Body) => ({ ...b, payment: { ...b.payment, paymentType: 'CARD' } }),
      400,
      /only COD/,
    ],
    [
      'hair above 200 grams',
      (b: Body) => ({ ...b, approxHairQuantity: 200.5 }),
      400,
      /approxHairQuantity/,
    ],
    ['negative hair', (b: Body) => ({ ...b, approxHairQuantity: -1 }), 400, /approxHairQuantity/],
    [
      'a text for the hair',
      (b: Body) => ({ ...b, approxHairQuantity: 'fifty' }),
      400,
      /approxHairQuantity/,
    ],
    ['no payment', (b: Body) => ({ ...b, payment: undefined }), 400, /payment/],
    [
      'an amount sent as text',
      (b: Body) => ({ ...b, payment: { ...b.payment, amount: '597' } }),
      400,
      /amount/,
    ],
  ])('refuses %s and keeps the cart open', async (_case, change, status, message) => {
    const { s, cart } = await shopperWithCart();
    // Keys set to undefined are dropped when the body becomes JSON, so the row without payment
    // sends no payment key at all.
    const res = await checkout(s, cart.code, change(checkoutBody(597, token, 50)));
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    // Refusal must leave the cart as the customer's open one, so that the checkout can be tried
    // again with a corrected body.
    expect((await get(s, '/api/v1/auth/customer/cart')).json().code).toBe(cart.code);
  });

  // Each row spoils a cart that was fine when it was made, so it is the checkout that has to
  // notice. The stock row empties the variant in all stores, as its update has no condition on the
  // store.
  it.each([
    [
      'an empty cart',
      async (s: Shopper, code: string) => void (await setItem(s, code, 'LP-MATTE-RED', 0)),
      /cart is empty/,
    ],
    [
      'no default address',
      async (s: Shopper) =>
        void (await server.app.db
          .updateTable('address')
          .set({ active: 0, is_default: 0 })
          .where('customer_id', '=', s.customerId)
          .execute()),
      /default delivery address/,
    ],
    [
      'a line whose stock ran out since',
      async () =>
        void (await server.app.db
          .updateTable('product_inventory')
          .set({ quantity: 0 })
          .where(
            'variant_id',
            'in',
            server.app.db
              .selectFrom('product_variant')
              .select('id')
              .where('sku', '=', 'LP-MATTE-RED'),
          )
          .execute()),
      /out of stock/,
    ],
  ])('refuses a cart with %s', async (_case, spoil, message) => {
    const s = await shopperWithAddress(server.app);
    const { code } = (await createCart(s, 'LP-MATTE-RED', 1)).json<CartAnswer>();
    // Must be read before the cart is spoiled, because one row sets this very stock to 0 and the
    // end of the test restores from it.
    const before = await stockOf('LP-MATTE-RED');
    await spoil(s, code);
    // The amount fits the one lipstick the cart began with. In the emptied cart it no longer
    // matches the total, yet the message has to speak of the empty cart, so that check must come
    // before the one on the amount.
    const res = await checkout(s, code, checkoutBody(199, token));
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // The exact code is left open within the 4xx range; the message tells which rule refused.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().message).toMatch(message);
    // Gives later tests stock to sell, at least 20 units: a former stock of 7 becomes 20, one of
    // 35 stays 35. It runs for all rows, though only one of them empties the stock.
    await server.app.db
      .updateTable('product_inventory')
      .set({ quantity: Math.max(before, 20) })
      .where(
        'variant_id',
        'in',
        server.app.db.selectFrom('product_variant').select('id').where('sku', '=', 'LP-MATTE-RED'),
      )
      .execute();
  });

  it('answers a repeated checkout of the same cart with the same order', async () => {
    const { s, id, cart } = await placedOrder();
    const again = await checkout(s, cart.code, checkoutBody(cart.total, token));
    // The code alone tells a repeat from a new order: 201 when the order is made, 200 when an
    // existing one is handed back.
    expect(again.statusCode).toBe(200);
    expect(again.json().id).toBe(id);
    const count = await server.app.db
      .selectFrom('shop_order')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', s.customerId)
      .executeTakeFirstOrThrow();
    // The type argument of countAll is only a claim to the compiler, and a driver may return the
    // count as another type, so it is converted before the comparison.
    expect(Number(count.n)).toBe(1);
  });

  it('makes one order of two checkouts of one cart sent at the same moment', async () => {
    const { s, cart } = await shopperWithCart();
    const stockBefore = await stockOf('LP-MATTE-RED');
    // Both requests start before either is awaited, so they can overlap in the server. Awaiting
    // them in turn would only repeat the test above.
    const answers = await Promise.all([
      checkout(s, cart.code, checkoutBody(597, token)),
      checkout(s, cart.code, checkoutBody(597, token)),
    ]);
    // Either request may win, so the codes are sorted before the comparison: exactly one creates
    // the order and the other gets it back.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 201]);
    expect(answers[0]!.json().id).toBe(answers[1]!.json().id);
    const orders = await server.app.db
      .selectFrom('shop_order')
      .select('id')
      .where('customer_id', '=', s.customerId)
      .execute();
    expect(orders).toHaveLength(1);
    // Two units are gone, not four: the losing request must not take stock a second time.
    expect(await stockOf('LP-MATTE-RED')).toBe(stockBefore - 2);
  });

  it('never lets the hair discount exceed the order total', async () => {
    const s = await shopperWithAddress(server.app);
    const { code } = (await createCart(s, 'AC-BINDI', 1)).json<CartAnswer>(); // ₹60, less than 200 g of hair is worth
    const order = (await checkout(s, code, checkoutBody(60, token, 200))).json();
    // Keeps the test meaningful. The order is worth 6000 paise, and unless 200 grams of hair are
    // worth more than that, the cap below would never come into play.
    expect((await quoteHair(server.app.db, 200)).pricePaise).toBeGreaterThan(6000);
    // The declared weight stays at 200 grams; only the value is cut down to the order total.
    expect(order).toMatchObject({ approxHairQuantity: 200, approxTotalHairPrice: 60 });
  });

  it('gives order lines of a product without a picture the placeholder picture', async () => {
    const s = await shopperWithAddress(server.app);
    const { code } = (await createCart(s, 'HO-SAMPLER', 1)).json<CartAnswer>(); // ₹199, seeded without pictures
    const { id } = (await checkout(s, code, checkoutBody(199, token))).json();
    const [line] = (await get(s, `/api/v1/auth/orders/${id}`)).json().products;
    const placeholder = 'http://127.0.0.1:8212/media/other/thumbnail.jpg';
    // The picture appears twice in a line, once directly and once inside the product, and both
    // places must fall back to the placeholder.
    expect(line).toMatchObject({
      image: placeholder,
      product: { image: { imageUrl: placeholder } },
    });
  });

  it('prices the declared hair at hundredths of a gram, as the hair-price quote does', async () => {
    const { s, cart } = await shopperWithCart();
    const grams = 50.1234567; // at ₹2000 a kilogram: ₹100.25 unrounded, ₹100.24 for 50.12 g
    const quote = (await get(s, `/api/v1/auth/customer/gethairPrice/${grams}`)).json();
    // The grams are sent unrounded, so it is the server that has to bring them to 50.12 before it
    // applies the rate.
    const { id } = (await checkout(s, cart.code, checkoutBody(cart.total, token, grams))).json();
    const order = (await get(s, `/api/v1/auth/orders/${id}`)).json();
    expect(order).toMatchObject({
      approxHairQuantity: 50.12,
      approxHairPriceRate: 2000,
      approxTotalHairPrice: 100.24,
    });
    // Compared with the order's own figures, so a change of rounding in just one of the two places
    // fails here.
    expect(quote).toEqual({
      hairPrice: order.approxTotalHairPrice,
      hairPriceRate: order.approxHairPriceRate,
    });
  });

  it("hides another customer's cart and orders as unknown", async () => {
    const { id, cart } = await placedOrder();
    const stranger = await shopperWithAddress(server.app);
    const answers = await Promise.all([
      get(stranger, `/api/v1/auth/orders/${id}`),
      get(stranger, `/api/v1/auth/orders/${id}/history`),
      get(stranger, `/api/v1/auth/orders/${id}/getinvoice`),
      setStatus(stranger, id, 'CANCELED'),
      checkout(stranger, cart.code, checkoutBody(cart.total, token)),
    ]);
    // The answer is 404 and not 403, which would confirm to a stranger that the order exists. The
    // cancellation and the checkout are covered as well as the reads.
    expect(answers.map((a) => a.statusCode)).toEqual([404, 404, 404, 404, 404]);
  });
});

/**
 * Taken from the helper's return type, so the rows above that read b.payment follow its real
 * fields. As a type it exists only for the compiler and may stand below its uses.
 */
type Body = ReturnType<typeof checkoutBody>;

describe('cancellation', () => {
  // Only the exact text CANCELED has an effect. The other rows are ignored without an error code,
  // and the order, its history and the stock must stay as they were.
  it.each([
    ['a status other than CANCELED', 'SHIPPED', 'PROCESSED'],
    ['the status in lower case', 'canceled', 'PROCESSED'],
    ['a JSON-quoted status', '"CANCELED"', 'PROCESSED'],
    ['CANCELED', 'CANCELED', 'CANCELED'],
  ])('of a PROCESSED order, sent %s (%s), leaves it %s', async (_case, text, after) => {
    const { s, id } = await placedOrder();
    // Read after the order was placed, so its two lipsticks are already missing here and a
    // cancellation must bring the number up by 2.
    const stockBefore = await stockOf('LP-MATTE-RED');
    const res = await setStatus(s, id, text);
    expect(res.statusCode).toBe(200);
    // The HTTP code is 200 in either case, so the body has to tell whether the order was canceled.
    expect(res.json().status === 'updated').toBe(after === 'CANCELED');
    expect((await get(s, `/api/v1/auth/orders/${id}`)).json().orderStatus).toBe(after);
    const history = (await get(s, `/api/v1/auth/orders/${id}/history`)).json();
    expect(history.map((h: { orderStatus: string }) => h.orderStatus)).toEqual(
      after === 'CANCELED' ? ['PROCESSED', 'CANCELED'] : ['PROCESSED'],
    );
    // A cancellation puts the units back.
    expect(await stockOf('LP-MATTE-RED')).toBe(
      after === 'CANCELED' ? stockBefore + 2 : stockBefore,
    );
  });

  it('sent again for an order already canceled answers "updated" and changes nothing more', async () => {
    const { s, id } = await placedOrder();
    const stockBefore = await stockOf('LP-MATTE-RED');
    // The awaits in the array run one after the other, so the second request meets an order that
    // is already canceled.
    const answers = [await setStatus(s, id, 'CANCELED'), await setStatus(s, id, 'CANCELED')];
    expect(answers.map((a) => a.json().status)).toEqual(['updated', 'updated']);
    const history = (await get(s, `/api/v1/auth/orders/${id}/history`)).json();
    expect(history.map((h: { orderStatus: string }) => h.orderStatus)).toEqual([
      'PROCESSED',
      'CANCELED',
    ]);
    // The units went back once.
    expect(await stockOf('LP-MATTE-RED')).toBe(stockBefore + 2);
  });

  // The second row delivers straight from PROCESSED, which the command allows without a shipment
  // in between.
  it.each([
    [
      'shipped',
      async (_s: Shopper, id: number) => void (await admin('order-ship', String(id))),
      'SHIPPED',
    ],
    [
      'delivered',
      async (_s: Shopper, id: number) => void (await admin('order-deliver', String(id), '80')),
      'DELIVERED',
    ],
  ])('is refused for an order that is %s', async (_case, advance, status) => {
    const { s, id } = await placedOrder();
    await advance(s, id);
    // Read after the order has moved on, so that only the refused cancellation could still change
    // it.
    const stockBefore = await stockOf('LP-MATTE-RED');
    const res = await setStatus(s, id, 'CANCELED');
    expect(res.statusCode).toBe(200);
    // A refusal is also answered with 200; the word rejected and a message with the present status
    // carry the outcome.
    expect(res.json()).toEqual({
      status: 'rejected',
      message: `Order #${id} is ${status} and can no longer be canceled.`,
    });
    expect((await get(s, `/api/v1/auth/orders/${id}`)).json().orderStatus).toBe(status);
    expect(await stockOf('LP-MATTE-RED')).toBe(stockBefore);
  });
});

describe('operator commands', () => {
  it('deliver records the weighed hair at the rate of the day and a history entry', async () => {
    const { s, id } = await placedOrder(150);
    await admin('order-ship', String(id));
    // The rate changes between ordering and weighing; the weighing uses the new one.
    await server.app.db
      .updateTable('weight_value')
      .set({ price_paise: 260_000 })
      .where('description', '=', 'SECOND_WEIGHT_SLAB')
      .execute();
    // Asked for after the rate change and for the weighed 180 grams, not the declared 150, so it
    // holds the rate and price the delivery has to record.
    const today = await quoteHair(server.app.db, 180);
    await admin('order-deliver', String(id), '180');
    const order = (await get(s, `/api/v1/auth/orders/${id}`)).json();
    expect(order).toMatchObject({
      orderStatus: 'DELIVERED',
      approxHairQuantity: 150,
      actualHairQuantity: 180,
      hairPriceRate: rupees(today.ratePaisePerKg),
      totalHairPrice: rupees(today.pricePaise),
    });
    // The estimate keeps the rate of the day of the order. If both rates were equal, the checks
    // above could not tell the new rate from the old one.
    expect(order.approxHairPriceRate).not.toBe(rupees(today.ratePaisePerKg));
    const history = (await get(s, `/api/v1/auth/orders/${id}/history`)).json();
    expect(history.map((h: { orderStatus: string }) => h.orderStatus)).toEqual([
      'PROCESSED',
      'SHIPPED',
      'DELIVERED',
    ]);
    await admin('order-return', String(id));
    expect((await get(s, `/api/v1/auth/orders/${id}`)).json().orderStatus).toBe('RETURNED');
    // The status given as an argument filters the list, and each printed line for an order starts
    // with its number and status, such as #12 RETURNED.
    expect(
      (await admin('orders', 'RETURNED')).some((line) => line.startsWith(`#${id} RETURNED`)),
    ).toBe(true);
  });

  // The third value says whether to cancel the order first, the fourth holds arguments to add
  // after the order id. Both bad weights must be refused with the same hint at weighed grams.
  it.each([
    [
      'ship a canceled order',
      'order-ship',
      true,
      [],
      /CANCELED; it can become SHIPPED only from PROCESSED/,
    ],
    ['deliver without a weight', 'order-deliver', false, [], /weighed grams/],
    [
      'deliver with a weight that is not a number',
      'order-deliver',
      false,
      ['heavy'],
      /weighed grams/,
    ],
    ['return a processed order', 'order-return', false, [], /PROCESSED; it can become RETURNED/],
  ])('refuses to %s', async (_case, name, cancelFirst, extra, message) => {
    const { s, id } = await placedOrder();
    if (cancelFirst) await setStatus(s, id, 'CANCELED');
    // The command throws its refusal, admin passes it on as a rejected promise, and the pattern is
    // matched against the error's message.
    await expect(admin(name, String(id), ...(extra as string[]))).rejects.toThrow(message);
  });
});

describe('order list and invoice', () => {
  it('lists the orders 15 a page, newest first, with an empty page past the end', async () => {
    const s = await shopperWithAddress(server.app);
    const ids: number[] = [];
    // 17 orders fill one page of 15 and leave 2 for the next. The last one is not delivered, so
    // the newest entry differs in status from the one after it.
    for (let i = 0; i < 17; i++) {
      const { code, total } = (await createCart(s, 'AC-HAIRBAND', 1)).json<CartAnswer>();
      ids.push((await checkout(s, code, checkoutBody(total, token, 0))).json().id);
      // Delivered orders no longer count against what one customer may hold on order.
      if (i < 16) await admin('order-deliver', String(ids.at(-1)), '0');
      // Refilled after every order, so that the stock can't run out before the seventeenth.
      await server.app.db
        .updateTable('product_inventory')
        .set({ quantity: 50 })
        .where(
          'product_id',
          'in',
          server.app.db.selectFrom('product').select('id').where('sku', '=', 'AC-HAIRBAND'),
        )
        .execute();
    }
    // Pages count from 0: page 0 holds the newest 15, page 1 the remaining 2, and page 2 lies past
    // the end.
    const page = async (n: number) =>
      (await get(s, `/api/v1/auth/customer/allorders/15/${n}`)).json();
    const [first, second, third] = [await page(0), await page(1), await page(2)];
    expect(first).toHaveLength(15);
    expect(second).toHaveLength(2);
    expect(third).toEqual([]);
    // The ids were gathered oldest first. They are copied before reversing because reverse changes
    // the array it is called on.
    expect([...first, ...second].map((o: { id: number }) => o.id)).toEqual([...ids].reverse());
    expect(first[0]).toMatchObject({ status: 'PROCESSED', quantity: 1 });
    expect(first[1]).toMatchObject({ status: 'DELIVERED' });
  });

  it('answers a PDF that parses and holds the shop, the address, the lines, the total and the hair values', async () => {
    const { s, id } = await placedOrder(120);
    // The weighed 95.5 grams differ from the declared 120, so the invoice has to print both for
    // the test to pass.
    await admin('order-deliver', String(id), '95.5');
    const res = await get(s, `/api/v1/auth/orders/${id}/getinvoice`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // The text comes in pieces, one per drawing operator, and a phrase may be spread over several.
    // Joining them with spaces and shrinking each run of white space to one lets the phrases below
    // be found across such breaks.
    const text = pdfText(res.rawPayload).join(' ').replace(/\s+/g, ' ');
    // Supplies the price of the weighed hair. The invoice must show the total less that price with
    // two decimals; a hair price of 100 would give ₹497.00.
    const order = (await get(s, `/api/v1/auth/orders/${id}`)).json();
    for (const expected of [
      'Tazuri',
      'Tax Invoice',
      `#${id} of `,
      'Asha Verma',
      'Rangoli Matte Lipstick (Colour: Red)',
      '₹597.00',
      '120 grams',
      '95.5 grams',
      `₹${(597 - order.totalHairPrice).toFixed(2)}`,
    ]) {
      expect(text).toContain(expected);
    }
    // With latin1 each byte becomes one character, so a pattern can search the binary file.
    expect(res.rawPayload.toString('latin1')).toMatch(/\/FontFile2/); // the font is embedded
  });

  it('is drawn once per state of the order and kept in between', async () => {
    const { s, id } = await placedOrder(60);
    // The drawing time is read along with the bytes, so a new drawing shows even if it produced
    // the same PDF.
    const kept = () =>
      server.app.db
        .selectFrom('order_invoice')
        .select(['drawn_at', 'pdf'])
        .where('order_id', '=', id)
        .execute();
    const first = await get(s, `/api/v1/auth/orders/${id}/getinvoice`);
    const [drawn] = await kept();
    for (let i = 0; i < 3; i++)
      expect(
        (await get(s, `/api/v1/auth/orders/${id}/getinvoice`)).rawPayload.equals(first.rawPayload),
      ).toBe(true);
    expect(await kept()).toEqual([drawn]);
    // A new state is drawn anew: the cancelled order's invoice says so.
    expect((await setStatus(s, id, 'CANCELED')).statusCode).toBe(200);
    const after = await get(s, `/api/v1/auth/orders/${id}/getinvoice`);
    expect(pdfText(after.rawPayload).join('\n')).toContain('CANCELED');
    // Shows that the word really came with the new state and was not on the invoice from the
    // start.
    expect(pdfText(first.rawPayload).join('\n')).not.toContain('CANCELED');
    // The new drawing takes the place of the old one; an order keeps a single row.
    expect(await kept()).toHaveLength(1);
  });
});

describe('what one customer holds on open orders', () => {
  let own: TestServer;
  beforeAll(async () => {
    // The lower limit needs a server of its own, as the list test above and others place orders
    // under the shared server's settings.
    own = await startTestServer({ maxOpenOrders: 3 });
    // Plenty of stock and an order maximum of 5, so only the holding rules can refuse.
    const product = own.app.db.selectFrom('product').select('id').where('sku', '=', 'AC-HAIRBAND');
    await own.app.db
      .updateTable('product')
      .set({ quantity_order_maximum: 5 })
      .where('sku', '=', 'AC-HAIRBAND')
      .execute();
    // The product query above has not run by itself; it becomes a subquery of this update.
    await own.app.db
      .updateTable('product_inventory')
      .set({ quantity: 500 })
      .where('product_id', 'in', product)
      .execute();
  });
  afterAll(async () => {
    await own.close();
  });
  // Places an order in one step and returns the raw answer, since some tests expect a refusal. The
  // payment token was read from the shared server, so this relies on both servers having the same
  // one configured.
  const order = async (s: Shopper, product: string, quantity: number) => {
    const cart = (await createCart(s, product, quantity)).json<CartAnswer>();
    return s.app.inject({
      method: 'POST',
      url: `/api/v1/auth/cart/${cart.code}/checkout`,
      headers: s.authHeaders,
      payload: checkoutBody(cart.total, token, 0, quantity),
    });
  };
  const cancel = (s: Shopper, id: number) =>
    s.app.inject({
      method: 'PUT',
      url: `/api/v1/auth/orders/${id}/status`,
      headers: { ...s.authHeaders, 'content-type': 'text/plain' },
      payload: 'CANCELED',
    });

  it("is at most a product's order maximum over all of them; a cancelled order frees its part", async () => {
    const s = await shopperWithAddress(own.app);
    // 3 and then 2 units reach the maximum of 5 with only two open orders. The limit of three
    // orders is not yet used up, so the refusal of one more unit must come from the product's
    // maximum.
    const first = await order(s, 'AC-HAIRBAND', 3);
    expect(first.statusCode).toBe(201);
    expect((await order(s, 'AC-HAIRBAND', 2)).statusCode).toBe(201);
    const refused = await order(s, 'AC-HAIRBAND', 1);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe(
      'You already have 5 of "Satin Hair Bands Pack of 12" in open orders; at most 5 can be on order at once, so no more can be ordered until they are delivered.',
    );
    expect((await cancel(s, first.json().id)).statusCode).toBe(200);
    // The cancellation leaves 5 - 3 = 2 units on order, so 3 more fit exactly.
    expect((await order(s, 'AC-HAIRBAND', 3)).statusCode).toBe(201);
    // Another customer is not held back by this one.
    expect((await order(await shopperWithAddress(own.app), 'AC-HAIRBAND', 5)).statusCode).toBe(201);
  });

  it('allows only so many open orders at once; a delivered one no longer counts', async () => {
    const s = await shopperWithAddress(own.app);
    const ids = [];
    // Different products keep the quantity of each at one, so that it is the number of orders that
    // stops the fourth.
    for (const product of ['LP-MATTE-RED', 'HO-BHRINGRAJ', 'AC-HAIRBAND']) {
      const res = await order(s, product, 1);
      expect(res.statusCode).toBe(201);
      ids.push(res.json().id);
    }
    const refused = await order(s, 'LP-MATTE-RED', 1);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toMatch(
      /^You have 3 open orders, the most one customer can have at once\./,
    );
    // The admin helper works on the shared server's database, so the command is run here by hand
    // on this group's own.
    const command = orderCommands.find((c) => c.name === 'order-deliver')!;
    await command.run({
      db: own.app.db,
      config: own.app.config,
      args: [String(ids[0]), '0'],
      out: () => {},
    });
    // Delivering one of the three leaves two open, so this order is again the third and is
    // accepted.
    expect((await order(s, 'LP-MATTE-RED', 1)).statusCode).toBe(201);
  });
});
