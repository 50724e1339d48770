// Product search on the seed catalogue: what a typed text finds first, what it never finds, paging, and an
// index that follows every write of the catalogue's tables, whoever makes it.
import { rmSync } from 'node:fs';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import type { Db } from '../../src/db/database.js';
import { onPostgres } from '../support/database.js';
import { startTestServer, type TestServer } from '../support/server.js';
import { PIN, shopperWithAddress } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

interface Page {
  products: Array<{ sku: string; description: { name: string }; finalPrice: string }>;
  recordsTotal: number;
}

const search = async (q: string, extra = 'store=DEL01', headers: Record<string, string> = {}) => {
  const res = await server.app.inject({
    method: 'GET',
    url: `/api/v1/products/search?q=${encodeURIComponent(q)}&${extra}`,
    headers,
  });
  expect(res.statusCode, `${q}: ${res.body}`).toBe(200);
  return res.json<Page>();
};
const names = (page: Page) => page.products.map((p) => p.description.name);

describe('what a search finds first', () => {
  it.each([
    // whole words, any case
    ['Coconut', 'Kerala Gold Pure Coconut Oil'],
    ['HIBISCUS', 'Japa Hibiscus Conditioner 180 ml'],
    ['pressure cooker', 'Aluminium Pressure Cooker'],
    ['cooker stainless', 'Stainless Steel Pressure Cooker 5 litres'],
    // word prefixes
    ['coco', 'Kerala Gold Pure Coconut Oil'],
    ['sham', 'Ritha Shikakai Herbal Shampoo'],
    ['lip cray', 'Long Wear Lip Crayon'],
    // accents typed where the catalogue has none
    ['Kérala', 'Kerala Gold Pure Coconut Oil'],
    ['ŠHAMPOO Nanhí', 'Nanhi Gentle Baby Shampoo 200 ml'],
    // one letter wrong, missing, extra or swapped, in words of five letters or more
    ['coconat', 'Kerala Gold Pure Coconut Oil'],
    ['hibscus', 'Japa Hibiscus Conditioner 180 ml'],
    ['shampooo', 'Ritha Shikakai Herbal Shampoo'],
    ['kjaal', 'Kajal Smudge-proof Kohl'],
    ['lipstik', 'Rangoli Matte Lipstick'],
    ['dandruf', 'Neem Tulsi Anti-Dandruff Shampoo 340 ml'],
    ['bhrngraj', 'Sundari Bhringraj Hair Oil 200 ml'],
    ['xajal', 'Kajal Smudge-proof Kohl'],
    // the name before the brand, the category and the description
    ['trimmer', 'Rechargeable Trimmer'],
    ['dryer', 'Foldable Hair Dryer 1200 W'],
    ['nayan', 'Kajal Smudge-proof Kohl'],
  ])('%s → %s', async (q, first) => {
    expect(names(await search(q))[0]).toBe(first);
  });

  it('lists name matches before those of the category alone', async () => {
    // "Hair Dryers & Trimmers" holds the dryer, the straightener and the trimmer.
    expect(names(await search('dryer'))).toEqual([
      'Foldable Hair Dryer 1200 W',
      'Ceramic Hair Straightener',
      'Rechargeable Trimmer',
    ]);
  });

  it.each([
    ['two letters wrong', 'cocanat'],
    ['a wrong letter in a short word', 'nem'],
    ['a word of no product', 'zzyzx'],
    ['one word of two missing', 'coconut trolley'],
  ])('finds nothing for %s (%s)', async (_why, q) => {
    expect(await search(q)).toEqual({ products: [], recordsTotal: 0 });
  });

  it("never finds the tags of a description's markup", async () => {
    // Every description is <p>, <strong>, <ul> and <li>; only the bags' text says "Strong stitching".
    expect(await search('ul')).toEqual({ products: [], recordsTotal: 0 });
    const strong = await search('strong', 'store=DEL01&count=100');
    expect(strong.recordsTotal).toBeGreaterThan(0);
    expect(strong.products.every((p) => p.sku.startsWith('BG-'))).toBe(true);
  });
});

describe('the list a search answers', () => {
  it('carries the product cards of the other lists, with their prices', async () => {
    const page = await search('kajal');
    const listed = await server.app.inject({
      method: 'GET',
      url: '/api/v2/products/category/eyes?store=DEL01&page=0&count=8',
    });
    const card = listed.json<Page>().products.find((p) => p.sku === 'KJ-KAJAL');
    expect(page.products[0]).toEqual(card);
  });

  it('pages through the whole result, each product once, and answers an empty page past the end', async () => {
    const all = await search('steel', 'store=DEL01&count=100');
    expect(all.recordsTotal).toBe(all.products.length);
    expect(all.recordsTotal).toBeGreaterThan(6);
    const paged: string[] = [];
    for (let page = 0; page * 3 < all.recordsTotal; page++) {
      const one = await search('steel', `store=DEL01&count=3&page=${page}`);
      expect(one.recordsTotal).toBe(all.recordsTotal);
      paged.push(...one.products.map((p) => p.sku));
    }
    expect(paged).toEqual(all.products.map((p) => p.sku));
    expect((await search('steel', 'store=DEL01&count=3&page=50')).products).toEqual([]);
  });

  it("lists only the store's products: the one named, else the signed-in customer's", async () => {
    expect(names(await search('mixer 750', 'store=DEL01'))).toContain(
      'Mixer Grinder 750 W, 3 Jars',
    );
    expect(names(await search('mixer 750', 'store=MUM01'))).toEqual([]);
    expect(names(await search('cabin trolley', 'store=DEL01'))).toEqual([]);
    expect(names(await search('cabin trolley', 'store=MUM01'))).toEqual([
      'Cabin Trolley Bag 55 cm',
    ]);
    const mumbai = await shopperWithAddress(server.app, PIN.MUM01);
    expect(names(await search('cabin trolley', 'page=0', mumbai.bearerHeaders))).toEqual([
      'Cabin Trolley Bag 55 cm',
    ]);
  });

  it('answers 404 for an unknown store', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/v1/products/search?q=oil&store=NOPE',
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('the index follows the catalogue', () => {
  const db = () => server.app.db;
  const storeId = async (code: string) =>
    (await db().selectFrom('store').select('id').where('code', '=', code).executeTakeFirstOrThrow())
      .id;
  async function addProduct(sku: string, name: string, description: string, brand: string) {
    const { id } = await db()
      .insertInto('product')
      .values({
        sku,
        name,
        description_html: description,
        final_price_paise: 10_000,
        original_price_paise: 12_000,
        quantity_order_minimum: 1,
        quantity_order_maximum: 5,
        active: 1,
        sort_order: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db()
      .insertInto('product_property')
      .values({ product_id: id, code: 'BRAND', value_name: brand, sort_order: 1 })
      .execute();
    await db()
      .insertInto('product_inventory')
      .values({
        product_id: id,
        variant_id: null,
        store_id: await storeId('DEL01'),
        quantity: 5,
        available: 1,
      })
      .execute();
    return id;
  }

  it('finds new products by every field, in the order name, brand, category, description', async () => {
    // Added in the opposite order, so that the order of adding cannot be what ranks them.
    await addProduct('T-QX-4', 'Plain Ladle', '<p>Pairs with a <b>Quixotel</b> pan.</p>', 'Lohaar');
    const byCategory = await addProduct('T-QX-3', 'Plain Spoon', '<p>A spoon.</p>', 'Lohaar');
    const category = await db()
      .insertInto('category')
      .values({
        parent_id: null,
        friendly_url: 't-quixotel',
        name: 'Quixotel Tools',
        image_url: '/x.svg',
        sort_order: 99,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db()
      .insertInto('product_category')
      .values({ product_id: byCategory, category_id: category.id })
      .execute();
    await addProduct('T-QX-2', 'Plain Pan', '<p>A pan.</p>', 'Quixotel');
    await addProduct('T-QX-1', 'Quixotel Crème Pot', '<p>A pot.</p>', 'Lohaar');
    expect((await search('quixotel')).products.map((p) => p.sku)).toEqual([
      'T-QX-1',
      'T-QX-2',
      'T-QX-3',
      'T-QX-4',
    ]);
    // Accents in the catalogue are folded too.
    expect(names(await search('creme quix'))).toEqual(['Quixotel Crème Pot']);
  });

  it('follows renames, brands, categories, hiding, stock and deletion', async () => {
    const id = await addProduct('T-ZB-1', 'Zorbulon Kettle', '<p>Boils.</p>', 'Vellai');
    const skus = async (q: string) => (await search(q)).products.map((p) => p.sku);
    expect(await skus('zorbulon')).toEqual(['T-ZB-1']);
    expect(await skus('vellai')).toEqual(['T-ZB-1']);

    await db()
      .updateTable('product')
      .set({ name: 'Marvoxa Kettle' })
      .where('id', '=', id)
      .execute();
    expect(await skus('zorbulon')).toEqual([]);
    expect(await skus('marvoxa')).toEqual(['T-ZB-1']);

    await db()
      .updateTable('product_property')
      .set({ value_name: 'Tindral' })
      .where('product_id', '=', id)
      .where('code', '=', 'BRAND')
      .execute();
    expect(await skus('vellai')).toEqual([]);
    expect(await skus('tindral')).toEqual(['T-ZB-1']);

    const kettles = await db()
      .selectFrom('category')
      .select('id')
      .where('friendly_url', '=', 'kitchen-appliances')
      .executeTakeFirstOrThrow();
    await db()
      .insertInto('product_category')
      .values({ product_id: id, category_id: kettles.id })
      .execute();
    await db()
      .updateTable('category')
      .set({ name: 'Quorvel Appliances' })
      .where('id', '=', kettles.id)
      .execute();
    expect(await skus('quorvel')).toContain('T-ZB-1');
    // The parent's name counts as well.
    expect(await skus('marvoxa small appliances')).toEqual(['T-ZB-1']);

    await db().updateTable('product').set({ active: 0 }).where('id', '=', id).execute();
    expect(await skus('marvoxa')).toEqual([]);
    await db().updateTable('product').set({ active: 1 }).where('id', '=', id).execute();
    expect(await skus('marvoxa')).toEqual(['T-ZB-1']);

    await db().deleteFrom('product_inventory').where('product_id', '=', id).execute();
    expect(await skus('marvoxa')).toEqual([]);
    expect((await search('marvoxa', 'page=0')).products.map((p) => p.sku)).toEqual(['T-ZB-1']);

    await db().deleteFrom('product').where('id', '=', id).execute();
    expect((await search('marvoxa', 'page=0')).products).toEqual([]);
    const left = await sql<{ n: number }>`SELECT count(*) AS n FROM product_search`.execute(db());
    const listed = await db()
      .selectFrom('product')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('active', '=', 1)
      .executeTakeFirstOrThrow();
    expect(Number(left.rows[0]!.n)).toBe(Number(listed.n));
  });
});

describe('a word most of the catalogue holds', () => {
  it('lists its best 1,000 products and counts no further', async () => {
    await sql`INSERT INTO product (sku, name, description_html, final_price_paise, original_price_paise,
        quantity_order_minimum, quantity_order_maximum, active, sort_order)
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1010)
      SELECT 'T-CAP-' || i, 'Cappanola widget ' || i, '', 100, 100, 1, 5, 1, 0 FROM n`.execute(
      server.app.db,
    );
    const first = await search('cappanola', 'page=0&count=8');
    expect(first.recordsTotal).toBe(1000);
    expect((await search('cappanola', 'page=124&count=8')).products).toHaveLength(8);
    expect((await search('cappanola', 'page=125&count=8')).products).toEqual([]);
    expect((await search('cappanola', 'page=9&count=100')).products).toHaveLength(100);
    expect((await search('cappanola', 'page=10&count=100')).products).toEqual([]);
  });
});

// PostgreSQL's GIN index has no segments.
describe.skipIf(onPostgres)('an index left in many segments by small writes', () => {
  const segments = async (db: Db) =>
    Number(
      (
        await sql<{ n: number }>`SELECT count(DISTINCT segid) AS n FROM product_search_idx`.execute(
          db,
        )
      ).rows[0]!.n,
    );
  const velmoras = async (app: App) =>
    (
      await app.inject({ method: 'GET', url: '/api/v1/products/search?q=velmora&count=20' })
    ).json<Page>();

  it('is merged into one at the next start, and finds the same', async () => {
    const first = await startTestServer();
    // Each product its own transaction, as the console writes them: a segment each.
    for (let i = 1; i <= 12; i++)
      await sql`INSERT INTO product (sku, name, description_html, final_price_paise, original_price_paise,
          quantity_order_minimum, quantity_order_maximum, active, sort_order)
        VALUES (${`T-VM-${i}`}, ${`Velmora Lamp ${i}`}, '', 100, 100, 1, 5, 1, 0)`.execute(
        first.app.db,
      );
    expect(await segments(first.app.db)).toBeGreaterThan(4);
    const found = await velmoras(first.app);
    expect(found.recordsTotal).toBe(12);
    await first.app.close();
    const again = await startTestServer({ dataDir: first.dataDir });
    try {
      expect(await segments(again.app.db)).toBe(1);
      expect(await velmoras(again.app)).toEqual(found);
    } finally {
      await again.close();
      rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});

describe('bad input', () => {
  it.each([
    ['no text', 'q='],
    ['no q at all', 'store=DEL01'],
    ['101 characters', `q=${'a'.repeat(101)}`],
    ['a control character', `q=${encodeURIComponent('coco\u0000nut')}`],
    ['a line break', `q=${encodeURIComponent('coco\nnut')}`],
    ['a delete character', `q=${encodeURIComponent('coco\u007f')}`],
    ['a negative page', 'q=oil&page=-1'],
    ['too many per page', 'q=oil&count=1000'],
  ])('refuses %s with a 400 that says what is wrong', async (_why, query) => {
    const res = await server.app.inject({ method: 'GET', url: `/api/v1/products/search?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it.each([
    '"',
    '*',
    '^',
    ':',
    '(',
    ')',
    '-',
    'NEAR',
    'AND',
    'OR',
    'NOT',
    '"coco',
    'coco*',
    '^coco',
    'name:coco',
    '{name}: coco',
    'NEAR(coco oil, 2)',
    'coco AND OR NOT',
    'coco -oil',
    '(coco',
    "'; DROP TABLE product; --",
    '%_\\',
    '!@#$&=+[]<>?/|~`',
    'coconut:*A & !oil',
    '     ',
    'कोको',
    '😀 oil',
  ])('answers %j with a list, never an error', async (q) => {
    const page = await search(q);
    expect(page.recordsTotal).toBeGreaterThanOrEqual(page.products.length);
  });
});
