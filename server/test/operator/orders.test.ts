// Orders as the shop works them from the console, seen by the customer in the app.
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quoteHair } from '../../src/hair/pricing.js';
import { rupees } from '../../src/money.js';
import { startTestServer, type TestServer } from '../support/server.js';
import {
  checkoutBody,
  createCart,
  PIN,
  shopperWithAddress,
  type Shopper,
} from '../shop/support.js';
import { operatorOf, type SignedInOperator } from './support.js';

let server: TestServer;
/**
 * One signed-in clerk serves all tests in this file. The tests also share one database, so orders
 * from earlier tests are still there in later ones.
 */
let clerk: SignedInOperator;
beforeAll(async () => {
  server = await startTestServer();
  clerk = await operatorOf(server.app, 'orders');
});
afterAll(async () => {
  await server.close();
});

const inject = (options: InjectOptions) => server.app.inject(options);
/**
 * The cast only satisfies the type of inject; the real method goes through at run time. Without a
 * payload the key is left out altogether, so a GET carries no body.
 */
const console_ = (method: string, url: string, payload?: object) =>
  inject({ method: method as 'GET', url, headers: clerk.headers, ...(payload ? { payload } : {}) });

/**
 * Places an order through the customer's own API: a new shopper, a cart of one item, then a
 * checkout paid on delivery. Each call makes its own shopper, so an order can be found by that
 * shopper's phone. Any store other than DEL01 gets the MUM01 address, so another store would need
 * a PIN of its own here.
 */
async function placedOrder(grams = 50, store = 'DEL01'): Promise<{ s: Shopper; id: number }> {
  const s = await shopperWithAddress(server.app, store === 'DEL01' ? PIN.DEL01 : PIN.MUM01);
  const cart = (await createCart(s, 'LP-MATTE-RED', 1, store)).json();
  // The checkout body repeats the total the cart has just answered, so the cart must be made first
  // and not changed in between.
  const res = await inject({
    method: 'POST',
    url: `/api/v1/auth/cart/${cart.code}/checkout`,
    headers: s.authHeaders,
    payload: checkoutBody(cart.total, server.app.config.codPaymentToken, grams),
  });
  // The body is passed as the message, so a failed setup shows the server's reason and not just a
  // status number.
  expect(res.statusCode, res.body).toBe(201);
  return { s, id: res.json().id };
}

describe('an order', () => {
  it("is shipped and delivered with the weighed hair at the day's rate, and the customer sees each step", async () => {
    const { s, id } = await placedOrder(150);
    const listed = (await console_('GET', '/api/operator/orders?status=PROCESSED')).json();
    // The first item is the order just placed only because the list is newest first. The weighed
    // grams stay null until delivery, while the expected 150 come from the checkout.
    expect(listed.items[0]).toMatchObject({
      id,
      status: 'PROCESSED',
      store: { code: 'DEL01' },
      customer: { phone: s.phone },
      hair: { expectedGrams: 150, weighedGrams: null },
      lines: [{ sku: 'LP-MATTE', quantity: 1 }],
    });

    const shipped = await console_('POST', `/api/operator/orders/${id}/ship`, {
      comment: 'Courier 7',
    });
    expect(shipped.statusCode, shipped.body).toBe(200);
    // The history runs oldest first, so the step just taken is its last entry.
    expect(shipped.json().history.at(-1)).toMatchObject({
      status: 'SHIPPED',
      comments: 'Courier 7',
    });
    // Read with the shopper's headers through the customer API, to show that the clerk's change
    // reaches the other side.
    const seen = (
      await inject({ method: 'GET', url: `/api/v1/auth/orders/${id}`, headers: s.authHeaders })
    ).json();
    expect(seen.orderStatus).toBe('SHIPPED');

    // Quoted for the 182.5 g weighed, not the 150 g expected at checkout, and just before the
    // delivery, so both use the rate in force now.
    const today = await quoteHair(server.app.db, 182.5);
    const delivered = await console_('POST', `/api/operator/orders/${id}/deliver`, {
      grams: 182.5,
      comment: 'Weighed at the door.',
    });
    expect(delivered.statusCode, delivered.body).toBe(200);
    expect(delivered.json().hair).toMatchObject({
      weighedGrams: 182.5,
      ratePaisePerKg: today.ratePaisePerKg,
    });
    const after = (
      await inject({ method: 'GET', url: `/api/v1/auth/orders/${id}`, headers: s.authHeaders })
    ).json();
    // The customer API gives the rate in rupees while the console gives paise, hence the
    // conversion before comparing.
    expect(after).toMatchObject({
      orderStatus: 'DELIVERED',
      actualHairQuantity: 182.5,
      hairPriceRate: rupees(today.ratePaisePerKg),
    });
    // Containment is enough here: the history entry may hold more text than the clerk's comment.
    expect(delivered.json().history.at(-1).comments).toContain('Weighed at the door.');

    // The audit table keeps entity_id as text, so the number is turned into a string. Ordering by
    // id gives the entries in the order they were written.
    const log = await server.app.db
      .selectFrom('operator_audit')
      .select(['action', 'before_json', 'after_json'])
      .where('entity', '=', 'order')
      .where('entity_id', '=', String(id))
      .orderBy('id')
      .execute();
    // The exact list also shows that reading the order, by clerk or customer, writes no entry.
    expect(log.map((l) => l.action)).toEqual(['ship', 'deliver']);
    // The entry for the delivery starts from the state the shipping left and ends with the weight,
    // so the two entries form a chain.
    expect(JSON.parse(log[1]!.before_json!).status).toBe('SHIPPED');
    expect(JSON.parse(log[1]!.after_json!).hair.weighedGrams).toBe(182.5);
  });

  // The last column is the status the order is brought to before the refused step is tried.
  it.each([
    ['return a PROCESSED order', 'return', {}, 'PROCESSED'],
    ['ship a DELIVERED order', 'ship', {}, 'DELIVERED'],
    ['deliver a RETURNED order', 'deliver', { grams: 10 }, 'RETURNED'],
  ])('refuses to %s with 409 and changes nothing', async (_name, step, body, status) => {
    const { id } = await placedOrder();
    // A new order is PROCESSED. It can be delivered without being shipped, and a weight of 0 g is
    // accepted. For the RETURNED row the order goes through two steps: deliver, then return.
    if (status !== 'PROCESSED')
      await console_('POST', `/api/operator/orders/${id}/deliver`, { grams: 0 });
    if (status === 'RETURNED') await console_('POST', `/api/operator/orders/${id}/return`, {});
    const before = (await console_('GET', `/api/operator/orders/${id}`)).json();
    // Guards the setup: if a step above had been refused, the 409 below could come from the wrong
    // status.
    expect(before.status).toBe(status);
    const res = await console_('POST', `/api/operator/orders/${id}/${step}`, body);
    expect(res.statusCode).toBe(409);
    expect(res.json().code).toBe('ORDER_STATUS');
    // The whole order is compared, history included, so a refused step may not leave even a
    // comment behind.
    expect((await console_('GET', `/api/operator/orders/${id}`)).json()).toEqual(before);
  });

  // 100 kg is 100,000 g, so the first row is one gram over the limit. Zero is not among the
  // refused weights, since the test above delivers with it.
  it.each([
    ['a weight above 100 kg', { grams: 100_001 }],
    ['a negative weight', { grams: -1 }],
    ['a weight as text', { grams: '80' }],
    ['no weight', {}],
  ])('is not delivered with %s', async (_name, body) => {
    const { id } = await placedOrder();
    // The order is PROCESSED and so could be delivered; the 400 therefore comes from the body and
    // not from the order's status.
    const res = await console_('POST', `/api/operator/orders/${id}/deliver`, body);
    expect(res.statusCode).toBe(400);
  });

  it('has its invoice', async () => {
    const { id } = await placedOrder();
    const res = await console_('GET', `/api/operator/orders/${id}/invoice`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // The raw bytes are read because a PDF is binary; every PDF starts with this signature.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect((await console_('GET', '/api/operator/orders/999999/invoice')).statusCode).toBe(404);
  });
});

describe('the order list', () => {
  it('narrows by status, store, date and phone, newest first', async () => {
    const a = await placedOrder(50, 'DEL01');
    const b = await placedOrder(50, 'MUM01');
    // The list filters by the store's numeric id, while the tests know stores by code, so the id
    // is looked up.
    const mum = await server.app.db
      .selectFrom('store')
      .select('id')
      .where('code', '=', 'MUM01')
      .executeTakeFirstOrThrow();
    // The larger page keeps the orders of earlier tests from pushing these two off the first page.
    const all = (await console_('GET', '/api/operator/orders?size=100')).json();
    const ids = all.items.map((o: { id: number }) => o.id);
    // Order b was placed after a, so it must stand at a smaller index.
    expect(ids.indexOf(b.id)).toBeLessThan(ids.indexOf(a.id));
    const dates = all.items.map((o: { datePurchased: string }) => o.datePurchased);
    // The dates are sorted as text on a copy, because sort and reverse change the array in place
    // and the original order is what is being checked.
    expect([...dates].sort().reverse()).toEqual(dates);

    const inMumbai = (
      await console_('GET', `/api/operator/orders?storeId=${mum.id}&size=100`)
    ).json();
    expect(inMumbai.items.map((o: { id: number }) => o.id)).toContain(b.id);
    // The check on every item would also pass for an empty list, which is why the one above first
    // makes sure that b is in it.
    expect(inMumbai.items.every((o: { store: { code: string } }) => o.store.code === 'MUM01')).toBe(
      true,
    );

    // The day is taken in UTC. With from and to on the same day, finding all orders shows that the
    // range includes the whole of its last day.
    const today = new Date().toISOString().slice(0, 10);
    expect(
      (await console_('GET', `/api/operator/orders?from=${today}&to=${today}&size=100`)).json()
        .total,
    ).toBe(all.total);
    expect((await console_('GET', '/api/operator/orders?to=2020-01-01')).json().total).toBe(0);

    // Six digits from the end are enough, so the search matches part of a phone number. The exact
    // list shows that it leaves out a's shopper.
    const byPhone = (await console_('GET', `/api/operator/orders?q=${b.s.phone.slice(-6)}`)).json();
    expect(byPhone.items.map((o: { id: number }) => o.id)).toEqual([b.id]);
    // %23 is an encoded #, which would otherwise start the URL's fragment and never reach the
    // server. For order 12 the search text is #12.
    const byNumber = (await console_('GET', `/api/operator/orders?q=%23${a.id}`)).json();
    expect(byNumber.items.map((o: { id: number }) => o.id)).toContain(a.id);
  });

  it('is closed to the catalogue role', async () => {
    // This operator is signed in, so the answer is 403 for the role and not 401 for a missing
    // session.
    const cat = await operatorOf(server.app, 'catalogue');
    const res = await inject({
      method: 'GET',
      url: '/api/operator/orders',
      headers: cat.readHeaders,
    });
    expect(res.statusCode).toBe(403);
  });
});
