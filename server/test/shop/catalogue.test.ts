/*
 * Exercises the shop's read-only catalogue over HTTP: single products, order limits, paged lists,
 * categories and groups. One test server is started for the whole file and requests are injected
 * into it, so data written by one block is still there for the blocks after it. Expected amounts
 * come either from literal seeded values or from the pricing functions run on the same database,
 * which ties the answers to the hair quotes. Only the order limits block writes stock; the block
 * on lists without a store also creates shoppers with addresses to show how the caller changes a
 * list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gramsForPaise, quoteHair } from '../../src/hair/pricing.js';
import { rupees } from '../../src/money.js';
import { startTestServer, type TestServer } from '../support/server.js';
import { PIN, shopperWithAddress } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Sends no headers, so everything fetched through it is answered as for an anonymous caller. Tests
 * that need a signed-in customer call inject themselves.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url });
/**
 * Turns a displayed price back into a number for comparing and sorting: "₹1,299.00" loses the sign
 * and the comma and becomes 1299.
 */
const amount = (text: string) => Number(text.replace(/[₹,]/g, ''));

interface Variant {
  id: number;
  sku: string;
  available: boolean;
  defaultSelection: boolean;
  variation: { option: { code: string }; optionValue: { code: string; name: string } };
  variationValue: { option: { code: string }; optionValue: { code: string; name: string } };
  inventory: {
    available: boolean;
    quantity: number;
    prices: { finalPrice: string; originalPrice: string }[];
  }[];
}

describe('product records', () => {
  it('gives a product without variants its own prices, stock, limits, country of origin and no options', async () => {
    const res = await get('/api/v2/product/HO-BHRINGRAJ?store=DEL01&lang=en');
    expect(res.statusCode).toBe(200);
    const p = res.json();
    expect(p).toMatchObject({
      sku: 'HO-BHRINGRAJ',
      description: { name: 'Sundari Bhringraj Hair Oil 200 ml' },
      finalPrice: '₹199.00',
      originalPrice: '₹249.00',
      discounted: true,
      quantityOrderMinimum: 1,
      quantityOrderMaximum: 10,
      options: [],
      variants: [],
    });
    expect(p.description.description).toMatch(/^<p>/);
    expect(p.quantity).toBeGreaterThan(0);
    expect(p.properties).toContainEqual({ code: 'COO', propertyValue: { name: 'India' } });
    expect(p.image.imageUrl).toMatch(/^http:\/\/127\.0\.0\.1:8212\/media\/products\/.+\.svg$/);
    expect(p.images.length).toBeGreaterThan(0);
    // 19,900 paise is the final price of ₹199.00 checked above, not the struck-out ₹249.00, so the
    // hair equivalent has to follow what the customer really pays.
    expect(p.equivalentWasteHair).toBe(await gramsForPaise(server.app.db, 19_900));
  });

  it('gives a two-option product options whose codes name every variant pair, colour values with pictures', async () => {
    const p = (await get('/api/v2/product/AC-BANGLES?store=DEL01')).json();
    expect(p.options.map((o: { code: string }) => o.code)).toEqual(['COLOR', 'SIZE']);
    const [colour, size] = p.options;
    // Pictures belong to the colour values alone; a size value must carry an explicit null, since
    // a missing field would be undefined and fail the strict comparison below.
    expect(colour.optionValues.every((v: { image: unknown }) => v.image !== null)).toBe(true);
    expect(size.optionValues.every((v: { image: unknown }) => v.image === null)).toBe(true);
    const variants: Variant[] = p.variants;
    expect(variants).toHaveLength(9);
    // Joins both option codes of a variant into one key such as "RED/B26". Nine variants giving
    // nine different keys means no two variants share a combination, so a choice of colour and
    // size leads to one variant at most.
    const pairs = new Set(
      variants.map((v) => `${v.variation.optionValue.code}/${v.variationValue.optionValue.code}`),
    );
    expect(pairs.size).toBe(9);
    for (const v of variants) {
      expect(v.variation.option.code).toBe('COLOR');
      expect(v.variationValue.option.code).toBe('SIZE');
      expect(colour.optionValues.map((o: { code: string }) => o.code)).toContain(
        v.variation.optionValue.code,
      );
      expect(v.inventory[0]!.prices[0]!.finalPrice).toMatch(/^₹\d+\.\d\d$/);
    }
    // Comparing the whole filtered list, not just looking for the SKU, also proves that exactly
    // one variant is preselected.
    expect(variants.filter((v) => v.defaultSelection).map((v) => v.sku)).toEqual([
      'AC-BANGLES-RED-B26',
    ]);
    const outOfStock = variants.find((v) => v.sku === 'AC-BANGLES-GREEN-B28')!;
    // An array inside toMatchObject must match in length, so this also requires a single inventory
    // entry for the variant, with zero stock rather than no entry.
    expect(outOfStock).toMatchObject({ available: false, inventory: [{ quantity: 0 }] });
  });

  it('pairs a one-option product with the never-offered MRP option', async () => {
    const p = (await get('/api/v2/product/LP-MATTE?store=DEL01')).json();
    expect(p.options.map((o: { code: string }) => o.code)).toEqual(['COLOR', 'MRP']);
    // Even with one real option every variant still fills variationValue, so a reader of the
    // answer can treat one-option and two-option products alike.
    expect(p.variants.every((v: Variant) => v.variationValue.option.code === 'MRP')).toBe(true);
    // Variant pictures are the variant's own colour.
    expect(p.variants[0].images[0].imageUrl).toMatch(/lp-matte-red\.svg$/);
  });

  it.each([
    ['an unknown SKU', '/api/v2/product/NO-SUCH?store=DEL01', 404, /NO-SUCH/],
    [
      'a product not sold in the store',
      '/api/v2/product/AP-MIXER-750?store=MUM01',
      404,
      /not sold in store "MUM01"/,
    ],
    ['an unknown store', '/api/v2/product/HO-AMLA?store=XX99', 404, /Unknown store "XX99"/],
  ])('answers %s with %i and a message', async (_case, url, status, message) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
  });
});

describe('order limits in a store', () => {
  // Sets the stock on every inventory row of a product in one store, found by SKU and store code
  // through subqueries. A product with variants gets the same quantity on all its rows. A misspelt
  // SKU or store matches no row and raises no error, so it would only show up as a wrong limit in
  // the cases below.
  const setStock = (sku: string, store: string, quantity: number) =>
    server.app.db
      .updateTable('product_inventory')
      .set({ quantity })
      .where(
        'product_id',
        'in',
        server.app.db.selectFrom('product').select('id').where('sku', '=', sku),
      )
      .where(
        'store_id',
        'in',
        server.app.db.selectFrom('store').select('id').where('code', '=', store),
      )
      .execute();

  beforeAll(async () => {
    // Stock of 7 is below the product's own maximum of 20, so the answer must drop to 7. The 45 in
    // the other store is above it, so there the maximum stays 20.
    await setStock('AC-BINDI', 'DEL01', 7); // limits 1 to 20
    await setStock('AC-BINDI', 'BLR01', 45);
    await setStock('HO-COCO-PURE', 'MUM01', 4); // every variant; the 1 litre one stays out of stock
  });

  // The maximum is the smaller of the product's limit and the stock, while the minimum stays 1
  // even when the maximum falls to 0. Without a store there is no stock to apply, so the plain
  // limit of 20 comes back although both stores were given stock above.
  it.each([
    ['a plain product with less stock than its limit', 'AC-BINDI?store=DEL01', 1, 7],
    ['a plain product with more stock than its limit', 'AC-BINDI?store=BLR01', 1, 20],
    ['a plain product out of stock', 'SH-KERATIN?store=DEL01', 1, 0],
    ['a product with variants: its fullest variant', 'HO-COCO-PURE?store=MUM01', 1, 4],
    ['a product asked for without a store: its own limits', 'AC-BINDI', 1, 20],
  ])('answers %s within its stock', async (_case, path, minimum, maximum) => {
    const p = (await get(`/api/v2/product/${path}`)).json();
    expect({ min: p.quantityOrderMinimum, max: p.quantityOrderMaximum }).toEqual({
      min: minimum,
      max: maximum,
    });
  });
});

describe('lists asked for without a store', () => {
  // The mixer is sold in Delhi only, and is the ninth product of its group: the second page of eight.
  const kitchenDeals = [
    '/api/v1/products/group/KITCHEN_DEALS/8/1',
    '/api/v1/products/group/KITCHEN_DEALS',
  ];
  // Returns just the SKUs of a list, for the caller the headers describe; an empty object means an
  // anonymous request.
  const listed = async (url: string, headers: Record<string, string>) =>
    (await server.app.inject({ method: 'GET', url, headers }))
      .json<{ products: Array<{ sku: string }> }>()
      .products.map((p) => p.sku);

  it.each(kitchenDeals)(
    '%s lists for a signed-in customer only what the store of their address sells',
    async (url) => {
      // The two shoppers differ in the PIN code of their address, which is what ties each of them
      // to a store when the request names none.
      const mumbai = await shopperWithAddress(server.app, PIN.MUM01);
      const delhi = await shopperWithAddress(server.app, PIN.DEL01);
      // Asked anonymously first, so that a kept answer for one caller cannot stand in for another's.
      expect(await listed(url, {})).toContain('AP-MIXER-750');
      // Here the URL is the same as in the anonymous request and only the bearer token differs, so
      // the answer has to depend on the caller as well as on the URL.
      expect(await listed(url, mumbai.bearerHeaders)).not.toContain('AP-MIXER-750');
      expect(await listed(url, delhi.bearerHeaders)).toContain('AP-MIXER-750');
      // A store named in the request still rules.
      expect(await listed(`${url}?store=DEL01`, mumbai.bearerHeaders)).toContain('AP-MIXER-750');
      // A token that cannot be accepted does not make this public list fail: the caller gets the
      // same unscoped list as an anonymous one.
      expect(await listed(url, { authorization: 'Bearer not-a-token' })).toContain('AP-MIXER-750');
    },
  );

  it("counts the scoped list, so that the pages end where the store's products do", async () => {
    const mumbai = await shopperWithAddress(server.app, PIN.MUM01);
    const page = (
      await server.app.inject({
        method: 'GET',
        url: '/api/v1/products/group/KITCHEN_DEALS/8/0',
        headers: mumbai.bearerHeaders,
      })
    ).json();
    // The group holds nine products and Mumbai lacks the mixer, so the total is 8 and one page of
    // eight is the whole list. A total of 9 would promise a second page with nothing on it.
    expect(page.recordsTotal).toBe(8);
  });
});

describe('product lists', () => {
  it.each([
    [
      'a category (with its subcategories)',
      (page: number) =>
        `/api/v2/products/category/hair-care?count=8&lang=en&page=${page}&store=DEL01`,
    ],
    ['a group', (page: number) => `/api/v1/products/group/FEATURED_ITEM/8/${page}?store=DEL01`],
    [
      'an amount of hair',
      (page: number) =>
        `/api/v2/productsByPrice?count=8&lang=en&page=${page}&store=DEL01&quantityRange=1000`,
    ],
  ])(
    'pages %s by count from page 0 and answers an empty page past the end',
    async (_case, pageUrl) => {
      const first = (await get(pageUrl(0))).json();
      expect(first.products).toHaveLength(8);
      // More than one page is needed for the checks below to mean anything; a list of eight or
      // fewer would make the first page also the last.
      expect(first.recordsTotal).toBeGreaterThan(8);
      // Pages count from 0. With 20 products, ceil(20 / 8) - 1 gives page 2 as the last, and it
      // holds 20 - 2 × 8 = 4 products; with 16 it is page 1, holding a full 8.
      const lastPage = Math.ceil(first.recordsTotal / 8) - 1;
      const last = (await get(pageUrl(lastPage))).json();
      expect(last.products.length).toBe(first.recordsTotal - lastPage * 8);
      expect(await get(pageUrl(lastPage + 1)).then((r) => r.json())).toEqual({
        products: [],
        recordsTotal: first.recordsTotal,
      });
      // Pages neither overlap nor leave gaps.
      const skus = new Set<string>();
      for (let page = 0; page <= lastPage; page++)
        for (const p of (await get(pageUrl(page))).json().products) skus.add(p.sku);
      // A product repeated on two pages collapses in the set and one skipped never enters it, so
      // either makes the size fall short of the total. This holds only if the order of the list is
      // the same from one request to the next.
      expect(skus.size).toBe(first.recordsTotal);
    },
  );

  it('lists by hair only what the hair pays for, dearest first, and more for more hair', async () => {
    const list = async (grams: number) =>
      (
        await get(`/api/v2/productsByPrice?count=100&page=0&store=DEL01&quantityRange=${grams}`)
      ).json();
    const small = await list(100);
    // The limit is taken from the same quote a customer gets for 100 grams, turned from paise into
    // rupees to match the parsed prices.
    const value = rupees((await quoteHair(server.app.db, 100)).pricePaise);
    const prices = small.products.map((p: { finalPrice: string }) => amount(p.finalPrice));
    // The check on every price would pass for an empty list too, so the list must first be shown
    // to have products.
    expect(prices.length).toBeGreaterThan(0);
    expect(prices.every((price: number) => price <= value)).toBe(true);
    // The copy matters because sort changes its array in place; sorting the original would compare
    // it with itself and always pass.
    expect([...prices].sort((a, b) => b - a)).toEqual(prices);
    expect((await list(1000)).recordsTotal).toBeGreaterThan(small.recordsTotal);
    expect((await list(0)).recordsTotal).toBe(0);
  });

  it('scopes lists to the store: a product sold only elsewhere is not listed', async () => {
    const skus = async (store: string) =>
      (await get(`/api/v2/products/category/bags?count=100&page=0&store=${store}`))
        .json()
        .products.map((p: { sku: string }) => p.sku);
    // The count of 100 keeps paging from hiding the product, so its absence comes from the store
    // and not from a short first page.
    expect(await skus('DEL01')).not.toContain('BG-TROLLEY');
    expect(await skus('MUM01')).toContain('BG-TROLLEY');
  });

  it.each([
    ['count 0', '/api/v2/products/category/bags?count=0&page=0&store=DEL01', /count/],
    ['a negative page', '/api/v2/products/category/bags?count=8&page=-1&store=DEL01', /page/],
    [
      'a non-numeric hair amount',
      '/api/v2/productsByPrice?count=8&page=0&store=DEL01&quantityRange=lots',
      /quantityRange/,
    ],
    [
      'an unknown category',
      '/api/v2/products/category/no-such?count=8&page=0&store=DEL01',
      /no-such/,
    ],
    ['an unknown group', '/api/v1/products/group/NO_GROUP/8/0', /NO_GROUP/],
  ])('refuses %s with a 4xx that names it', async (_case, url, message) => {
    const res = await get(url);
    // Any client error status will do here; what is fixed is that the message names the parameter
    // or code at fault.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().message).toMatch(message);
  });
});

describe('categories and groups', () => {
  it('answers the whole three-level tree of a store', async () => {
    const { categories } = (await get('/api/v1/category?store=DEL01&count=50000')).json();
    expect(
      categories.map((c: { description: { friendlyUrl: string } }) => c.description.friendlyUrl),
    ).toEqual(['hair-care', 'beauty', 'kitchen', 'bags']);
    const oils = categories[0].children[0];
    expect(oils).toMatchObject({ description: { name: 'Hair Oils', friendlyUrl: 'hair-oils' } });
    expect(
      oils.children.map((c: { description: { friendlyUrl: string } }) => c.description.friendlyUrl),
    ).toEqual(['coconut-hair-oils', 'herbal-hair-oils']);
    // A category at the lowest level carries an empty children array, so code walking the tree
    // needs no check for a missing field.
    expect(oils.children[0].children).toEqual([]);
    expect(oils.categoryImage).toMatch(/\/media\/categories\/hair-oils\.svg$/);
  });

  it('lists at least four groups, the featured one among them', async () => {
    const groups = (await get('/api/v1/multipurpose/productgroupss')).json();
    expect(groups.length).toBeGreaterThanOrEqual(4);
    expect(groups[0]).toEqual({
      groupCode: 'FEATURED_ITEM',
      groupDescription: 'Featured Products',
      groupImageURL: expect.stringMatching(/\/media\/groups\//),
    });
  });

  it('seeds a catalogue of at least 60 products with a served picture', async () => {
    // Adds the totals of the four top-level categories, each counting its subcategories. A product
    // placed under two of them would be counted twice, so the sum equals the size of the catalogue
    // only while they do not overlap.
    const all =
      (await get('/api/v2/products/category/hair-care?count=100&page=0')).json().recordsTotal +
      (await get('/api/v2/products/category/beauty?count=100&page=0')).json().recordsTotal +
      (await get('/api/v2/products/category/kitchen?count=100&page=0')).json().recordsTotal +
      (await get('/api/v2/products/category/bags?count=100&page=0')).json().recordsTotal;
    expect(all).toBeGreaterThanOrEqual(60);
    const picture = await get('/media/products/ho-amla-1.svg');
    expect(picture.statusCode).toBe(200);
    expect(picture.body).toContain('<svg');
  });
});
