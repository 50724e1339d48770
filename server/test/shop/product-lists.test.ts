/*
 * Sends requests to one real server, started once for all the tests here, and checks the wish
 * list, the shared products, the products by category and the home screen. `call` makes the
 * request, with or without a signed-in shopper, and `skus` cuts a list down to its order, which is
 * what most checks compare. The tests share one database and do not clean up, so those that write
 * lists sign in a shopper of their own and expect that shopper's lists to start empty. The
 * signed-in lists are checked against the public ones, so a mismatch can come from either side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestServer, type TestServer } from '../support/server.js';
import { shopperWithAddress, type Shopper } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * `recordsTotal` counts the whole result, not the page: a page holding one product can still say
 * 3. `wished` is optional because the same type reads public and signed-in answers.
 */
interface ListAnswer {
  products: Array<{ sku: string; wished?: boolean }>;
  recordsTotal: number;
}
const skus = (list: ListAnswer) => list.products.map((p) => p.sku);

/**
 * With null for `who` no headers go out, so the request is that of a visitor who has not signed
 * in. The cast to 'GET' only satisfies the type of `inject`; the string given is what is sent. The
 * raw response comes back unchecked, so that callers can test for a 404 as well as a 200.
 */
async function call(who: Shopper | null, method: string, url: string) {
  return server.app.inject({
    method: method as 'GET',
    url,
    headers: who ? who.authHeaders : {},
  });
}
const wishes = async (who: Shopper) =>
  (await call(who, 'GET', '/api/v1/auth/customer/productlistsforwish')).json<ListAnswer>();

describe('the wish list', () => {
  it('adds, lists the latest first, answers the heart of one product and removes, each customer their own', async () => {
    const asha = await shopperWithAddress(server.app);
    const other = await shopperWithAddress(server.app);
    // HO-AMLA comes twice on purpose: the second PUT must answer the same 200 and the same body as
    // the first, and must not add a second entry.
    for (const sku of ['HO-AMLA', 'SH-BABY', 'HO-AMLA']) {
      const added = await call(asha, 'PUT', `/api/v1/auth/customer/productlistsforwish/${sku}`);
      expect(added.statusCode, added.body).toBe(200);
      expect(added.json()).toEqual({ sku, wished: true });
    }
    const list = await wishes(asha);
    // Adding again keeps the first time it was added, so the order stays that of first adding.
    expect(skus(list)).toEqual(['SH-BABY', 'HO-AMLA']);
    expect(list.recordsTotal).toBe(2);
    // `every` would also pass on an empty list; the check of the two SKUs above is what gives it
    // meaning.
    expect(list.products.every((p) => p.wished)).toBe(true);
    expect((await wishes(other)).products).toEqual([]);

    const heart = (who: Shopper, sku: string) =>
      call(who, 'GET', `/api/v1/auth/customer/productlistsforwish/${sku}`).then((r) => r.json());
    expect(await heart(asha, 'HO-AMLA')).toEqual({ sku: 'HO-AMLA', wished: true });
    expect(await heart(other, 'HO-AMLA')).toEqual({ sku: 'HO-AMLA', wished: false });

    // The second round deletes what is already gone and must get the same answer, so a repeated
    // request does no harm.
    for (let i = 0; i < 2; i++) {
      const removed = await call(
        asha,
        'DELETE',
        '/api/v1/auth/customer/productlistsforwish/HO-AMLA',
      );
      expect(removed.json()).toEqual({ sku: 'HO-AMLA', wished: false });
    }
    expect(skus(await wishes(asha))).toEqual(['SH-BABY']);
  });

  // Each row has two values because the title uses both; the test itself takes only the method.
  it.each([
    ['PUT', 'an unknown product'],
    ['DELETE', 'an unknown product'],
    ['GET', 'an unknown product'],
  ])('answers %s of %s with 404 and keeps the list', async (method) => {
    const asha = await shopperWithAddress(server.app);
    // One product is wished for first, so that a list left alone can be told from one that was
    // emptied.
    await call(asha, 'PUT', '/api/v1/auth/customer/productlistsforwish/HO-AMLA');
    const res = await call(asha, method, '/api/v1/auth/customer/productlistsforwish/NO-SUCH-SKU');
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toMatch(/NO-SUCH-SKU/);
    expect(skus(await wishes(asha))).toEqual(['HO-AMLA']);
  });

  it('pages the list by count and page', async () => {
    const asha = await shopperWithAddress(server.app);
    for (const sku of ['HO-AMLA', 'HO-ONION', 'HO-ALMOND'])
      await call(asha, 'PUT', `/api/v1/auth/customer/productlistsforwish/${sku}`);
    // Pages count from 0. Three products at two a page give the two latest on page 0 and the first
    // one added on page 1.
    const page = (n: number) =>
      call(asha, 'GET', `/api/v1/auth/customer/productlistsforwish?count=2&page=${n}`).then((r) =>
        r.json<ListAnswer>(),
      );
    expect(skus(await page(0))).toEqual(['HO-ALMOND', 'HO-ONION']);
    expect(skus(await page(1))).toEqual(['HO-AMLA']);
    expect((await page(1)).recordsTotal).toBe(3);
  });
});

describe('the shared products', () => {
  it('counts each share and lists the latest shared first', async () => {
    const asha = await shopperWithAddress(server.app);
    const share = (sku: string) =>
      call(asha, 'POST', `/api/v1/auth/customer/productlistsshared/${sku}`);
    expect((await share('HO-AMLA')).json()).toEqual({ sku: 'HO-AMLA', shareCount: 1 });
    await share('SH-BABY');
    // SH-BABY was shared in between, so this second share has to bring HO-AMLA back to the front.
    // The wish list differs: there a repeated add keeps the old place.
    expect((await share('HO-AMLA')).json()).toEqual({ sku: 'HO-AMLA', shareCount: 2 });
    expect((await share('NO-SUCH-SKU')).statusCode).toBe(404);
    const list = (
      await call(asha, 'GET', '/api/v1/auth/customer/productlistsshared')
    ).json<ListAnswer>();
    expect(skus(list)).toEqual(['HO-AMLA', 'SH-BABY']);
    // This customer has no address and has shared nothing, so the list has to answer without an
    // address and must not show asha's shares.
    const other = await signIn(server.app);
    const theirs = await server.app.inject({
      method: 'GET',
      url: '/api/v1/auth/customer/productlistsshared',
      headers: other.authHeaders,
    });
    expect(theirs.json<ListAnswer>().products).toEqual([]);
  });
});

describe('products by category', () => {
  // Each row pairs a v1 query with the v2 address that must give the same body. The first row
  // leaves out count and page, and so pins their defaults at 8 and 0.
  it.each([
    [
      'one category and what lies below it',
      'category=herbal-hair-oils&store=DEL01',
      '/api/v2/products/category/herbal-hair-oils?store=DEL01&count=8&page=0',
    ],
    [
      'a later page',
      'category=herbal-hair-oils&store=DEL01&count=3&page=1',
      '/api/v2/products/category/herbal-hair-oils?store=DEL01&count=3&page=1',
    ],
  ])('lists %s as the category list does, without signing in', async (_name, query, same) => {
    const res = await call(null, 'GET', `/api/v1/productsByCategory?${query}`);
    expect(res.statusCode, res.body).toBe(200);
    const expected = (await call(null, 'GET', same)).json<ListAnswer>();
    expect(res.json()).toEqual(expected);
    // Two empty lists would be equal too, so the comparison counts only if there is something in
    // them. For the second row this needs more than three products in the category.
    expect(expected.products.length).toBeGreaterThan(0);
  });

  it('lists the whole catalogue without a category, and refuses an unknown category with 404', async () => {
    // The count of 100 is there to get everything on one page. With more products than that, some
    // oils could fall outside `all` and the containment check below would fail.
    const all = (
      await call(null, 'GET', '/api/v1/productsByCategory?count=100')
    ).json<ListAnswer>();
    const oils = (
      await call(null, 'GET', '/api/v1/productsByCategory?category=herbal-hair-oils&count=100')
    ).json<ListAnswer>();
    expect(all.recordsTotal).toBeGreaterThan(oils.recordsTotal);
    expect(skus(all)).toEqual(expect.arrayContaining(skus(oils)));
    const unknown = await call(null, 'GET', '/api/v1/productsByCategory?category=no-such');
    expect(unknown.statusCode).toBe(404);
  });

  it("signed in, lists the products of the customer's store with their hearts", async () => {
    const asha = await shopperWithAddress(server.app);
    await call(asha, 'PUT', '/api/v1/auth/customer/productlistsforwish/HO-AMLA');
    const mine = (
      await call(
        asha,
        'GET',
        '/api/v1/auth/customer/productsByCategory?category=herbal-hair-oils&count=100',
      )
    ).json<ListAnswer>();
    // The visitor has to name DEL01, while asha's request names no store: hers follows from the
    // PIN code of her address.
    const public_ = (
      await call(
        null,
        'GET',
        '/api/v1/productsByCategory?category=herbal-hair-oils&count=100&store=DEL01',
      )
    ).json<ListAnswer>();
    expect(skus(mine)).toEqual(skus(public_));
    expect(mine.products.filter((p) => p.wished).map((p) => p.sku)).toEqual(['HO-AMLA']);
  });
});

describe('the home screen display', () => {
  it('shows the featured products a page at a time, with hearts when signed in', async () => {
    const featured = (
      await call(null, 'GET', '/api/v1/products/group/FEATURED_ITEM/4/0?store=DEL01')
    ).json<ListAnswer>();
    expect(featured.products.length).toBeGreaterThan(0);
    const shown = await call(null, 'GET', '/api/v1/homescreendisplay?count=4&store=DEL01');
    // The whole body is compared, so the total and each product's fields must match the featured
    // group, not just the order.
    expect(shown.json()).toEqual(featured);

    const asha = await shopperWithAddress(server.app);
    const first = featured.products[0]!.sku;
    await call(asha, 'PUT', `/api/v1/auth/customer/productlistsforwish/${first}`);
    const mine = (
      await call(asha, 'GET', '/api/v1/auth/customer/homescreendisplay?count=4')
    ).json<ListAnswer>();
    expect(skus(mine)).toEqual(skus(featured));
    // The expected flags are worked out from the SKUs: with four products they are true, false,
    // false, false. A product not wished for must say false; leaving the field out would fail.
    expect(mine.products.map((p) => p.wished)).toEqual(
      featured.products.map((p) => p.sku === first),
    );
  });
});
