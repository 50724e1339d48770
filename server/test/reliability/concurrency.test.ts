// Requests that truly overlap, over real sockets: one cart checked out 50 times, one line set 50 times, many lines at once.
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from '../support/database.js';
import { startTestServer, uniquePhone10, type TestServer } from '../support/server.js';
import {
  checkoutBody,
  createCart,
  item,
  setItem,
  shopperWithAddress,
  type CartAnswer,
  type Shopper,
} from '../shop/support.js';

/**
 * Must stay at least as large as the number of products in the different-lines test (up to 12), or
 * some products would never be sent their quantity and the totals there would not match.
 */
const AT_ONCE = 50;

let server: TestServer;
/**
 * Where the server really listens, known only after beforeAll. The default `to = base` in
 * `together` is evaluated at each call, so it picks up the value set here.
 */
let base: string;
beforeAll(async () => {
  server = await startTestServer();
  base = await server.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await server.close();
});

/**
 * One request before it is written as HTTP text. A body left undefined sends neither a payload nor
 * content headers; any other body goes out as JSON, so the text CANCELED travels in quotes.
 */
interface Plain {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: unknown;
}

/**
 * Opens one connection per request, and only when all are connected writes every request in one go,
 * so that they reach the server together rather than one connection at a time.
 */
async function together(
  requests: Plain[],
  to = base,
): Promise<
  Array<{ status: number; body: { id?: number; code?: string } & Record<string, unknown> }>
> {
  // Only the port is taken from the address; the connection always goes to 127.0.0.1.
  const { port } = new URL(to);
  const sockets = await Promise.all(
    requests.map(
      () =>
        new Promise<Socket>((resolve, reject) => {
          const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
          // Covers a failed connect. Once the promise has resolved this reject does nothing, so
          // the reading step below needs an error listener of its own.
          socket.once('error', reject);
        }),
    ),
  );
  // The readers are set up before anything is written. Chunks are kept as bytes and decoded
  // together at the end, so a character split over two chunks stays whole.
  const answers = sockets.map(
    (socket) =>
      new Promise<string>((resolve, reject) => {
        const chunks: Buffer[] = [];
        socket.on('data', (c: Buffer) => chunks.push(c));
        // The end of the stream marks the end of the answer, which relies on the "connection:
        // close" header below: on a connection kept alive, this promise would hang until the
        // server dropped it.
        socket.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        socket.once('error', reject);
      }),
  );
  // There is no await in this loop, so all the writes are handed over in one turn of the event
  // loop, before any answer can be handled.
  requests.forEach((r, i) => {
    const body = r.body === undefined ? '' : JSON.stringify(r.body);
    // The length is counted in UTF-8 bytes, not characters: "é" is one character but two bytes,
    // and a short count would cut the JSON. The request's own headers come last and win over these
    // defaults.
    const head = {
      host: `127.0.0.1:${port}`,
      connection: 'close',
      ...(body
        ? { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) }
        : {}),
      ...r.headers,
    };
    sockets[i]!.write(
      `${r.method} ${r.path} HTTP/1.1\r\n${Object.entries(head)
        .map(([k, v]) => `${k}: ${v}`)
        .join('\r\n')}\r\n\r\n${body}`,
    );
  });
  // Promise.all keeps the order of the requests, whichever answer came first, so callers may
  // compare answers with requests by index.
  return (await Promise.all(answers)).map((text) => {
    // The first blank line parts the head from the body; later ones belong to the body and are put
    // back. From "HTTP/1.1 201 Created" the second word gives 201. The body must be unchunked,
    // non-empty JSON, or the parse throws.
    const [head, ...rest] = text.split('\r\n\r\n');
    return { status: Number(head!.split(' ')[1]), body: JSON.parse(rest.join('\r\n\r\n')) };
  });
}

/**
 * Paths under /auth/ are called with the default headers; the plain /api/v1/cart/ path passes
 * false to send the bearer headers instead.
 */
const json = (s: Shopper, method: string, path: string, body: unknown, idToken = true): Plain => ({
  method,
  path,
  body,
  headers: idToken ? s.authHeaders : s.bearerHeaders,
});

/** Products sold in DEL01 with stock to spare: variant SKUs where the product has variants, else the product's. */
async function sellable(count: number): Promise<Array<{ sku: string; min: number; max: number }>> {
  // The left join keeps stock rows that have no variant, and the last condition lets them through
  // while dropping variants that are not available.
  const rows = await server.app.db
    .selectFrom('product_inventory as i')
    .innerJoin('store as s', 's.id', 'i.store_id')
    .innerJoin('product as p', 'p.id', 'i.product_id')
    .leftJoin('product_variant as v', 'v.id', 'i.variant_id')
    .select([
      'p.sku as product',
      'v.sku as variant',
      'p.quantity_order_minimum as min',
      'p.quantity_order_maximum as max',
      'i.quantity',
    ])
    .where('s.code', '=', 'DEL01')
    .where('i.available', '=', 1)
    .where('p.active', '=', 1)
    .where('i.quantity', '>=', 20)
    .where((eb) => eb.or([eb('v.available', '=', 1), eb('v.id', 'is', null)]))
    .orderBy('p.id')
    .execute();
  // One line per product, so that no two picks share a line.
  const seen = new Set<string>();
  // Set.add returns the set, which is truthy, so the filter records a product as it lets its first
  // row through. The maximum is capped by stock: a limit of 50 with 20 in stock gives 20.
  const picks = rows
    .filter((r) => !seen.has(r.product) && seen.add(r.product))
    .map((r) => ({ sku: r.variant ?? r.product, min: r.min, max: Math.min(r.max, r.quantity) }));
  // May hold fewer than asked for, so callers check the length or work from the list they got.
  return picks.slice(0, count);
}

/**
 * The quantity of each line in the cart, one entry per line and in no fixed order, so comparisons
 * of several lines sort both sides.
 */
const lineCount = async (cartCode: string) =>
  (
    await server.app.db
      .selectFrom('cart_line as l')
      .innerJoin('cart as c', 'c.id', 'l.cart_id')
      .select('l.quantity')
      .where('c.code', '=', cartCode)
      .execute()
  ).map((r) => r.quantity);

describe(`${AT_ONCE} requests at the same moment`, () => {
  it('check one cart out into exactly one order', async () => {
    const s = await shopperWithAddress(server.app);
    const cart = (await createCart(s, 'LP-MATTE-RED', 2)).json<CartAnswer>();
    const body = checkoutBody(cart.total, server.app.config.codPaymentToken, 50);
    const answers = await together(
      Array.from({ length: AT_ONCE }, () =>
        json(s, 'POST', `/api/v1/auth/cart/${cart.code}/checkout`, body),
      ),
    );

    // One request creates the order; the other 49 must be answered with that same order, not with
    // an error.
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 200)).toHaveLength(AT_ONCE - 1);
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    const orders = await server.app.db
      .selectFrom('shop_order')
      .select(['id', 'quantity'])
      .where('customer_id', '=', s.customerId)
      .execute();
    // Read from the database because the answers alone could not show a second order. Quantity 2,
    // as in the cart, shows that the repeats added nothing.
    expect(orders).toEqual([{ id: answers[0]!.body.id, quantity: 2 }]);
    const lines = await server.app.db
      .selectFrom('order_line')
      .select('quantity')
      .where('order_id', '=', orders[0]!.id)
      .execute();
    expect(lines).toEqual([{ quantity: 2 }]);
  });

  it('leave a line at one of the quantities sent', async () => {
    const s = await shopperWithAddress(server.app);
    const [product] = await sellable(1);
    const cart = (await createCart(s, product!.sku, product!.min)).json<CartAnswer>();
    const span = product!.max - product!.min + 1;
    // With a single possible quantity all requests would be alike, and the test would pass without
    // showing anything.
    expect(span, 'a product that takes several quantities').toBeGreaterThan(2);
    // Cycles through the allowed range: with a minimum of 1 and a maximum of 5 it sends 1, 2, 3,
    // 4, 5, 1 and so on, so every request is valid and must get 200.
    const sent = Array.from({ length: AT_ONCE }, (_, i) => product!.min + (i % span));
    const answers = await together(
      sent.map((q) => json(s, 'PUT', `/api/v1/cart/${cart.code}`, item(product!.sku, q), false)),
    );

    expect(answers.map((a) => a.status)).toEqual(sent.map(() => 200));
    const quantities = await lineCount(cart.code);
    expect(quantities).toHaveLength(1);
    // Which request is applied last cannot be known, so any quantity that was sent will do; a sum
    // or a second line would not.
    expect(sent).toContain(quantities[0]);
    // The cart as read afterwards agrees with the database.
    const after = await fetch(`${base}/api/v1/auth/customer/cart`, { headers: s.authHeaders }).then(
      (r) => r.json() as Promise<CartAnswer>,
    );
    expect(after.products.map((p) => p.quantity)).toEqual(quantities);
  });

  it('keep every change of different lines', async () => {
    const s = await shopperWithAddress(server.app);
    const products = await sellable(12);
    expect(products.length).toBeGreaterThanOrEqual(10);
    const cart = (await createCart(s, products[0]!.sku, products[0]!.min)).json<CartAnswer>();
    // Each product is set several times at once, always to its own quantity, and every line is created under load.
    const wanted = products.map((p) => Math.min(p.min + 1, p.max));
    const requests = Array.from({ length: AT_ONCE }, (_, i) => {
      // With 12 products, request 12 comes back to product 0, so the first two are set five times
      // and the others four. Repeats carry the same quantity, which makes the final cart
      // predictable in any order.
      const k = i % products.length;
      return json(s, 'PUT', `/api/v1/cart/${cart.code}`, item(products[k]!.sku, wanted[k]!), false);
    });
    const answers = await together(requests);

    expect(answers.map((a) => a.status)).toEqual(requests.map(() => 200));
    const after = await fetch(`${base}/api/v1/auth/customer/cart`, { headers: s.authHeaders }).then(
      (r) => r.json() as Promise<CartAnswer>,
    );
    expect(after.products).toHaveLength(products.length);
    expect(after.quantity).toBe(wanted.reduce((a, b) => a + b, 0));
    // The default sort compares numbers as text, putting 10 before 2. That does no harm here
    // because both sides are sorted the same way.
    expect((await lineCount(cart.code)).sort()).toEqual([...wanted].sort());
  });
});

describe('requests of one customer or one number at the same moment', () => {
  // Must stay above both the send limit and the five wrong codes that close a verification, since
  // the expected counts below subtract those from it.
  const AT_ONCE_FEW = 10;
  const SENDS_PER_NUMBER = 3;
  // A second server with a low send limit, used by the two code tests only; the other tests in
  // this group run on the shared one.
  let strict: TestServer;
  let strictBase: string;
  beforeAll(async () => {
    strict = await startTestServer({ codeSendsPerNumber: SENDS_PER_NUMBER });
    strictBase = await strict.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    // If the start failed, there is no server to close, and the optional call keeps that first
    // error from being followed by another.
    await strict?.close();
  });
  // Tallies statuses without regard to order: three 200s and seven 429s give { 200: 3, 429: 7 }.
  const count = (statuses: number[]) =>
    Object.fromEntries(
      [...new Set(statuses)].sort().map((s) => [s, statuses.filter((t) => t === s).length]),
    );

  it("save a new customer's first addresses with exactly one of them the default", async () => {
    // The null leaves the shopper without a saved address, which the count of exactly ten further
    // down depends on.
    const s = await shopperWithAddress(server.app, null);
    const address = (i: number) => ({
      recipientName: 'Asha Verma',
      phoneNumber: '9811122233',
      addressLine1: `Flat ${i}`,
      addressLine2: 'Lajpat Road',
      city: 'New Delhi',
      pinCode: '110001',
      state: 'Delhi',
      landmark: '',
    });
    const answers = await together(
      Array.from({ length: AT_ONCE_FEW }, (_, i) =>
        json(s, 'POST', '/api/v1/auth/customer/shippingaddress', address(i)),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 201));
    const saved = await fetch(`${base}/api/v1/auth/customer/shippingaddress`, {
      headers: s.authHeaders,
    }).then((r) => r.json() as Promise<Array<{ defaultAddress: boolean }>>);
    expect(saved).toHaveLength(AT_ONCE_FEW);
    expect(saved.filter((a) => a.defaultAddress)).toHaveLength(1);
  });

  it("land every first item of a store's cart in one cart", async () => {
    const s = await shopperWithAddress(server.app);
    const products = await sellable(AT_ONCE_FEW);
    // No cart is created beforehand, so each of these requests may find none and try to make the
    // first.
    const answers = await together(
      products.map((p) =>
        json(s, 'POST', '/api/v1/auth/customer/cart?store=DEL01&lang=en', item(p.sku, p.min)),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 201));
    expect(new Set(answers.map((a) => a.body.code)).size).toBe(1);
    expect((await lineCount(answers[0]!.body.code!)).sort()).toEqual(
      products.map((p) => p.min).sort(),
    );
  });

  it('apply each several-line add whole or not at all, into one cart', async () => {
    const s = await shopperWithAddress(server.app);
    const products = await sellable(AT_ONCE_FEW * 2);
    // Pairs neighbours, 0 with 1 and 2 with 3; an odd product at the end is left out. No product
    // is in two pairs, so a line in the cart can be traced to one call.
    const pairs = Array.from({ length: Math.floor(products.length / 2) }, (_, i) => [
      products[2 * i]!,
      products[2 * i + 1]!,
    ]);
    // Every other call asks too much of its second line, so the whole call must leave no trace.
    const answers = await together(
      pairs.map(([a, b], i) =>
        json(s, 'POST', '/api/v1/auth/customer/cart/multi?store=DEL01', {
          items: [item(a!.sku, a!.min), item(b!.sku, i % 2 === 0 ? b!.min : b!.max + 1)],
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(pairs.map((_, i) => (i % 2 === 0 ? 200 : 409)));
    // Only accepted calls are asked for a cart code; the refused ones answer 409.
    const codes = new Set(answers.filter((a) => a.status === 200).map((a) => a.body.code));
    expect(codes.size).toBe(1);
    const cart = (
      await server.app.inject({
        method: 'GET',
        url: '/api/v1/auth/customer/cart',
        headers: s.authHeaders,
      })
    ).json<CartAnswer>();
    // Only the even pairs are expected. A first item from an odd pair, valid by itself, would show
    // up as an extra entry if a refused call had been half applied.
    const expected = pairs
      .filter((_, i) => i % 2 === 0)
      .flatMap(([a, b]) => [`${a!.sku}×${a!.min}`, `${b!.sku}×${b!.min}`]);
    // `sellable` gives the variant's SKU where there is one, so the cart's line is labelled in the
    // same way before comparing.
    expect(
      cart.products.map((p) => `${p.productVariantSKU || p.sku}×${p.quantity}`).sort(),
    ).toEqual(expected.sort());
  });

  it('cancel an order once however often the cancellation is sent: its stock back once', async () => {
    const s = await shopperWithAddress(server.app);
    const stock = async () =>
      (
        await server.app.db
          .selectFrom('product_inventory as i')
          .innerJoin('product_variant as v', 'v.id', 'i.variant_id')
          .innerJoin('store as st', 'st.id', 'i.store_id')
          .select('i.quantity')
          .where('v.sku', '=', 'LP-MATTE-RED')
          .where('st.code', '=', 'DEL01')
          .executeTakeFirstOrThrow()
      ).quantity;
    // Taken before the order is placed, as the checkout takes two from stock. One cancellation
    // brings the number back to this; a second would leave it two too high.
    const before = await stock();
    const cart = (await createCart(s, 'LP-MATTE-RED', 2)).json<CartAnswer>();
    const placed = await server.app.inject({
      method: 'POST',
      url: `/api/v1/auth/cart/${cart.code}/checkout`,
      headers: s.authHeaders,
      payload: checkoutBody(cart.total, server.app.config.codPaymentToken, 50),
    });
    const { id } = placed.json<{ id: number }>();
    expect(await stock()).toBe(before - 2);
    const answers = await together(
      Array.from({ length: AT_ONCE_FEW }, () =>
        json(s, 'PUT', `/api/v1/auth/orders/${id}/status`, 'CANCELED'),
      ),
    );
    // All ten get the same answer, so the statuses cannot tell which one did the work; the stock
    // and the history below show that it happened once.
    expect(answers.map((a) => [a.status, a.body.status])).toEqual(
      answers.map(() => [200, 'updated']),
    );
    expect(await stock()).toBe(before);
    const history = await server.app.db
      .selectFrom('order_status_history')
      .select('status')
      .where('order_id', '=', id)
      .execute();
    expect(history.map((h) => h.status)).toEqual(['PROCESSED', 'CANCELED']);
  });

  it('send no more codes to a number than its limit', async () => {
    // A fresh number, so that codes sent by other tests do not count towards its limit.
    const phoneNumber = `+91${uniquePhone10()}`;
    const answers = await together(
      Array.from({ length: AT_ONCE_FEW }, () => ({
        method: 'POST',
        path: '/emulator/identity/verifications',
        headers: {},
        body: { phoneNumber },
      })),
      strictBase,
    );
    expect(count(answers.map((a) => a.status))).toEqual({
      200: SENDS_PER_NUMBER,
      429: AT_ONCE_FEW - SENDS_PER_NUMBER,
    });
  });

  it('count every wrong code entered at once: four tries left, then closed', async () => {
    const phoneNumber = `+91${uniquePhone10()}`;
    const started = await strict.app.inject({
      method: 'POST',
      url: '/emulator/identity/verifications',
      payload: { phoneNumber },
    });
    const { verificationId } = started.json<{ verificationId: string }>();
    // The newest message to this number begins with the six-digit code.
    const code = (await strict.app.smsInbox.list(phoneNumber, 0)).at(-1)!.text.slice(0, 6);
    // Picks a guess that is certain to differ from the real code, even when that happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = await together(
      Array.from({ length: AT_ONCE_FEW }, () => ({
        method: 'POST',
        path: '/emulator/identity/verifications/confirm',
        headers: {},
        body: { verificationId, code: wrong },
      })),
      strictBase,
    );
    // As if entered one after the other: four wrong codes with tries left, the fifth closes it, the rest find it closed.
    expect(count(answers.map((a) => a.status))).toEqual({ 400: 4, 410: AT_ONCE_FEW - 5, 429: 1 });
  });
});

// Another process on the same SQLite file (the operator's command, a second server) holding the write lock.
describe.skipIf(onPostgres)('a write while another process holds the SQLite write lock', () => {
  it('waits for the lock without holding up the answers that need no database, then is done', async () => {
    const s = await shopperWithAddress(server.app);
    const cart = (await createCart(s, 'HO-BHRINGRAJ', 1)).json<CartAnswer>();
    // Read once, so that the next answer comes from what is kept.
    expect((await server.app.inject({ method: 'GET', url: '/api/v1/languages' })).statusCode).toBe(
      200,
    );
    // A second connection to the same file plays the other process, as SQLite locks between
    // connections.
    const other = new SQLite(path.join(server.dataDir, 'tazuri.sqlite'));
    const done: string[] = [];
    try {
      // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for its first write, and
      // nothing is written here.
      other.exec('BEGIN IMMEDIATE');
      // Not awaited: the lock is released further down in this same test, so waiting here would
      // keep the COMMIT from being reached.
      const write = setItem(s, cart.code, 'HO-BHRINGRAJ', 2).then((answer) => {
        done.push('write');
        return answer;
      });
      // Gives the write time to reach the lock, so that it is already waiting when the read is
      // sent.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const read = await server.app.inject({ method: 'GET', url: '/api/v1/languages' });
      done.push('read');
      expect(read.statusCode).toBe(200);
      other.exec('COMMIT');
      const written = await write;
      expect(written.statusCode, written.body).toBe(200);
      // The read finished while the lock was held and the write only after COMMIT. A wait that
      // blocked the event loop would have held up the read as well.
      expect(done).toEqual(['read', 'write']);
      expect(written.json<CartAnswer>().quantity).toBe(2);
    } finally {
      // When an expectation fails before the COMMIT, the transaction is still open; ending it
      // frees the lock for the waiting write.
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
  });
});
