// The catalogue as operators change it, seen the way the app reads it.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placementProblem } from '../../src/operator/catalogue.js';
import { sanitizeDescription } from '../../src/operator/description.js';
import { startTestServer, type TestServer } from '../support/server.js';
import { operatorOf, type SignedInOperator } from './support.js';

let server: TestServer;
/**
 * One operator with the catalogue role makes the changes in this file. The tests share its server
 * and database, so each uses SKUs and addresses that the others do not.
 */
let clerk: SignedInOperator;
beforeAll(async () => {
  server = await startTestServer();
  clerk = await operatorOf(server.app, 'catalogue');
});
afterAll(async () => {
  await server.close();
});

/**
 * The payload key is left out altogether when there is none, so reads and deletes go without a
 * body. The method's cast serves the types and does not change what is sent.
 */
const call = (method: string, url: string, payload?: unknown) =>
  server.app.inject({
    method: method as 'GET',
    url,
    headers: clerk.headers,
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
/**
 * Sends no operator headers, so it sees what the public app sees.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url });

/** A multipart body with one file field. */
function multipart(bytes: Buffer, filename: string, type: string, field = 'file') {
  // The boundary must not occur in the file's bytes, or the part would end early. The header below
  // has to repeat it exactly, as that is how the server finds the parts.
  const boundary = 'tazuriboundary7';
  // The pieces are joined as buffers because turning picture bytes into a string would damage
  // them. The CRLF before the closing boundary belongs to the boundary and not to the file.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const upload = (bytes: Buffer, use = 'product', filename = 'p.png', type = 'image/png') => {
  const body = multipart(bytes, filename, type);
  // The multipart headers are spread last, so their content type wins over one among the
  // operator's headers.
  return server.app.inject({
    method: 'POST',
    url: `/api/operator/pictures?use=${use}`,
    headers: { ...clerk.headers, ...body.headers },
    payload: body.payload,
  });
};

/**
 * A plain one-colour picture: quick to make at any size, and very small once compressed.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c05030' } })
    .png()
    .toBuffer();

/**
 * Returns the ids of the COLOR option's values. Variants refer to these ids, which are looked up
 * since they depend on the seeded database.
 */
async function optionValueIds() {
  const options = (await call('GET', '/api/operator/options')).json<{
    items: Array<{ code: string; values: Array<{ id: number; code: string }> }>;
  }>().items;
  const colour = options.find((o) => o.code === 'COLOR')!;
  return colour.values.map((v) => v.id);
}

describe('a new product', () => {
  it('is made with a picture and two variants and stocked in a store, then shows in the app', async () => {
    const created = await call('POST', '/api/operator/products', {
      sku: 'OP-SCARF',
      name: 'Operator Silk Scarf',
      descriptionHtml:
        '<p>Soft <b>silk</b></p><script>alert(1)</script><img src="x" onerror="alert(2)">',
      orderMinimum: 1,
      orderMaximum: 4,
      categoryIds: [],
    });
    expect(created.statusCode, created.body).toBe(201);
    const product = created.json<{ id: number; descriptionHtml: string }>();
    // The script goes together with its content and the image loses its handler but stays. The
    // cleaned text is what is stored, as the app shows the same string further down.
    expect(product.descriptionHtml).toBe('<p>Soft <b>silk</b></p><img src="x" />');

    const picture = await upload(await png(1600, 1200));
    expect(picture.statusCode, picture.body).toBe(201);
    const { imageUrl, width, height } = picture.json<{
      imageUrl: string;
      width: number;
      height: number;
    }>();
    // 1600 × 1200 is halved to 800 × 600, so a product picture is made smaller with its
    // proportions kept.
    expect([width, height]).toEqual([800, 600]);
    // The upload was a PNG called p.png. The address has a generated name and ends in .jpg, and
    // the check of the served bytes confirms that the picture really was converted.
    expect(imageUrl).toMatch(/^\/media\/uploads\/[0-9a-f]{24}\.jpg$/);
    const served = await get(imageUrl);
    expect(served.statusCode).toBe(200);
    expect((await sharp(served.rawPayload).metadata()).format).toBe('jpeg');

    const [red, green] = await optionValueIds();
    const withVariants = await call('PUT', `/api/operator/products/${product.id}/variants`, {
      variants: [
        {
          sku: 'OP-SCARF-A',
          optionValueId: red,
          pricePaise: 49_900,
          originalPricePaise: 59_900,
          defaultSelection: true,
        },
        { sku: 'OP-SCARF-B', optionValueId: green, pricePaise: 52_550, originalPricePaise: 59_900 },
      ],
    });
    expect(withVariants.statusCode, withVariants.body).toBe(200);
    const variants = withVariants.json<{
      variants: Array<{ id: number; secondOptionValueId: number | null }>;
    }>().variants;
    // The variants were sent with one option value, so the second is stored as null.
    expect(variants.map((v) => v.secondOptionValueId)).toEqual([null, null]);
    const del01 = await server.app.db
      .selectFrom('store')
      .select('id')
      .where('code', '=', 'DEL01')
      .executeTakeFirstOrThrow();
    // Stock goes to DEL01 alone. That is why the product is found for that store below and answers
    // 404 for MUM01.
    const stocked = await call('PUT', `/api/operator/products/${product.id}/stock`, {
      stock: variants.map((v) => ({ storeId: del01.id, variantId: v.id, quantity: 5 })),
    });
    expect(stocked.statusCode, stocked.body).toBe(200);
    // The address returned by the upload is what ties the picture to the product; the upload
    // itself names no product.
    const pictured = await call('PUT', `/api/operator/products/${product.id}/pictures`, {
      pictures: [{ imageUrl }],
    });
    expect(pictured.statusCode, pictured.body).toBe(200);

    const seen = await get('/api/v2/product/OP-SCARF?store=DEL01');
    expect(seen.statusCode, seen.body).toBe(200);
    const p = seen.json();
    expect(p.description.name).toBe('Operator Silk Scarf');
    expect(p.description.description).toBe('<p>Soft <b>silk</b></p><img src="x" />');
    expect(p.variants.map((v: { sku: string }) => v.sku)).toEqual(['OP-SCARF-A', 'OP-SCARF-B']);
    // 52,550 paise are shown as ₹525.50.
    expect(p.variants[1].inventory[0].prices[0].finalPrice).toBe('₹525.50');
    // Tested with toContain because the app may be given a full address, of which the stored path
    // is the end.
    expect(p.images[0].imageUrl).toContain(imageUrl);
    expect((await get('/api/v2/product/OP-SCARF?store=MUM01')).statusCode).toBe(404);

    // Hidden, it leaves the app at once and stays in the console.
    const hidden = await call('PATCH', `/api/operator/products/${product.id}`, { hidden: true });
    expect(hidden.json().hidden).toBe(true);
    expect((await get('/api/v2/product/OP-SCARF?store=DEL01')).statusCode).toBe(404);
    // The operator's read still finds the product with both variants, so hiding takes nothing
    // away.
    expect(
      (await call('GET', `/api/operator/products/${product.id}`)).json().variants,
    ).toHaveLength(2);

    // The log's entity id is compared as text, hence the String call. Ordering by id gives the
    // entries in the order they were written.
    const log = await server.app.db
      .selectFrom('operator_audit')
      .select(['action', 'operator_email'])
      .where('entity', '=', 'product')
      .where('entity_id', '=', String(product.id))
      .orderBy('id')
      .execute();
    // One entry per successful change, with the hiding logged as an update. Reads leave no entry,
    // and the picture upload is not listed under the product.
    expect(log.map((l) => l.action)).toEqual(['create', 'variants', 'stock', 'pictures', 'update']);
    expect(new Set(log.map((l) => l.operator_email))).toEqual(new Set([clerk.email]));
  });

  it('changes the price the app shows on its next read', async () => {
    // This first read supplies the product's id and also gives a kept answer the chance to go
    // stale, which the second read would then show.
    const before = (await get('/api/v2/product/HO-BHRINGRAJ?store=DEL01')).json();
    const id = before.id as number;
    const changed = await call('PATCH', `/api/operator/products/${id}`, { pricePaise: 17_500 });
    expect(changed.statusCode, changed.body).toBe(200);
    const after = (await get('/api/v2/product/HO-BHRINGRAJ?store=DEL01')).json();
    expect(after.finalPrice).toBe('₹175.00');
    // Guards against a seeded price that happened to be ₹175.00 already, in which case the check
    // above would prove nothing.
    expect(after.finalPrice).not.toBe(before.finalPrice);
  });

  // Each body breaks one rule and has a SKU of its own, so the reason for the refusal is clear.
  // Bad values answer 400; the taken SKU is well formed and clashes with stored data, so it
  // answers 409.
  it.each([
    [
      'an MRP below the price',
      { sku: 'OP-X1', name: 'X', pricePaise: 500, originalPricePaise: 400 },
      400,
    ],
    [
      'a price without an MRP',
      { sku: 'OP-X2', name: 'X', pricePaise: 500, originalPricePaise: null },
      400,
    ],
    [
      'a maximum below the minimum',
      { sku: 'OP-X3', name: 'X', orderMinimum: 5, orderMaximum: 2 },
      400,
    ],
    ['a category that does not exist', { sku: 'OP-X4', name: 'X', categoryIds: [999999] }, 400],
    ['a SKU that is taken', { sku: 'HO-BHRINGRAJ', name: 'X' }, 409],
    ['a negative price', { sku: 'OP-X5', name: 'X', pricePaise: -1, originalPricePaise: 0 }, 400],
    [
      'rupees instead of paise',
      { sku: 'OP-X6', name: 'X', pricePaise: 19.99, originalPricePaise: 20 },
      400,
    ],
  ])('is refused with %s', async (_name, body, status) => {
    const res = await call('POST', '/api/operator/products', body);
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('pictures', () => {
  // The first case claims to be a PNG by name and type, so the refusal has to come from the
  // content. The last is 8 × 1,048,576 + 10 bytes of filler, just over the limit; it is no picture
  // either, and 413 shows that the size is what gets reported.
  it.each([
    ['a text named .png', Buffer.from('not a picture at all'), 'fake.png', 'image/png', 400],
    [
      'an SVG drawing',
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
      ),
      'p.svg',
      'image/svg+xml',
      400,
    ],
    ['a file over 8 MB', Buffer.alloc(8 * 1024 * 1024 + 10, 1), 'big.jpg', 'image/jpeg', 413],
  ])('refuses %s', async (_name, bytes, filename, type, status) => {
    const res = await upload(bytes, 'product', filename, type);
    expect(res.statusCode, res.body).toBe(status);
    expect(res.headers['content-type']).toMatch(/application\/json/);
  });

  // These uses have a fixed size whatever the source. From 3000 × 1000, a ratio of 3 to 1, the
  // carousel still comes out at 1200 × 500, unlike a product picture, which keeps its proportions.
  it.each([
    ['carousel', 1200, 500],
    ['category', 800, 480],
    ['swatch', 128, 128],
  ])('draws a %s picture at %ix%i', async (use, width, height) => {
    const res = await upload(await png(3000, 1000), use);
    expect(res.statusCode, res.body).toBe(201);
    const body = res.json();
    expect([body.width, body.height]).toEqual([width, height]);
    // The public address doubles as the path below the data directory, so the file must lie
    // exactly there.
    expect(existsSync(path.join(server.dataDir, body.imageUrl))).toBe(true);
  });

  it('takes a photo of a megabyte, far above the size of a JSON body', async () => {
    // Random pixels hardly compress, so the PNG stays near 600 × 600 × 3 = 1,080,000 bytes. A
    // one-colour picture of this size would be far too small for the test.
    const noise = await sharp(randomBytes(600 * 600 * 3), {
      raw: { width: 600, height: 600, channels: 3 },
    })
      .png()
      .toBuffer();
    expect(noise.length).toBeGreaterThan(1_000_000);
    const res = await upload(noise);
    expect(res.statusCode, res.body).toBe(201);
    // 600 × 600 comes back unchanged: a picture that already fits is not enlarged.
    expect(res.json()).toMatchObject({ width: 600, height: 600 });
  });

  it('refuses an upload without a file field and a use it does not know', async () => {
    // The use is valid here and the body is JSON, so the missing file is what is refused. The
    // second request turns this round, with a good picture and an unknown use.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/operator/pictures?use=product',
      headers: { ...clerk.headers, 'content-type': 'application/json' },
      payload: {},
    });
    expect(res.statusCode).toBe(400);
    expect((await upload(await png(10, 10), 'poster')).statusCode).toBe(400);
  });
});

describe('descriptions', () => {
  // Three things can happen to a tag: it stays, as lists and tables do; it goes while its text
  // stays, as with the form before "b"; or it goes with its content, as style does. A javascript:
  // address is dropped but the link remains, and links gain a rel attribute.
  it.each([
    ['<p onclick="x()">a</p>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    [
      '<a href="https://shop.example/">x</a>',
      '<a href="https://shop.example/" rel="noopener noreferrer">x</a>',
    ],
    ['<style>p{}</style><p style="color:red">a</p>', '<p>a</p>'],
    ['<iframe src="https://x"></iframe><form><input></form>b', 'b'],
    [
      '<ul><li>one</li></ul><table><tr><td colspan="2">c</td></tr></table>',
      '<ul><li>one</li></ul><table><tr><td colspan="2">c</td></tr></table>',
    ],
    ['<h3>Use</h3><br><strong>daily</strong>', '<h3>Use</h3><br /><strong>daily</strong>'],
  ])('keeps of %s what the app shows', (given, kept) => {
    expect(sanitizeDescription(given)).toBe(kept);
  });
});

describe('categories', () => {
  // Two trees: 1 > 2 > 3, which is already three levels deep, and 4 > 5.
  const rows = [
    { id: 1, parent_id: null, friendly_url: 'a', name: 'A', image_url: '', sort_order: 0 },
    { id: 2, parent_id: 1, friendly_url: 'b', name: 'B', image_url: '', sort_order: 0 },
    { id: 3, parent_id: 2, friendly_url: 'c', name: 'C', image_url: '', sort_order: 0 },
    { id: 4, parent_id: null, friendly_url: 'd', name: 'D', image_url: '', sort_order: 0 },
    { id: 5, parent_id: 4, friendly_url: 'e', name: 'E', image_url: '', sort_order: 0 },
  ];
  // The columns are the category moved, with null for a new one, its new parent, and a word from
  // the expected problem. What a category brings along counts: 4 under 2 would be level 3 and its
  // child 5 level 4, which is too deep, while 4 under 1 puts 5 at level 3 and fits.
  it.each([
    ['a new top category', null, null, null],
    ['a new third level', null, 2, null],
    ['a new fourth level', null, 3, 'deep'],
    ['a leaf moved to the second level', 3, 4, null],
    ['a two-level branch moved under a second level', 4, 2, 'deep'],
    ['a two-level branch moved under a top category', 4, 1, null],
    ['a category under its own child', 1, 2, 'itself'],
    ['a category under itself', 2, 2, 'itself'],
    ['a parent that does not exist', null, 99, 'exist'],
  ])('%s', (_name, id, parent, problem) => {
    // The result is null when the placement is allowed and otherwise a text, of which one telling
    // word is checked.
    const found = placementProblem(rows, id, parent);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('keeps three levels through the routes and refuses to delete a category in use', async () => {
    const top = (
      await call('POST', '/api/operator/categories', { name: 'Top', friendlyUrl: 'op-top' })
    ).json();
    const mid = (
      await call('POST', '/api/operator/categories', {
        name: 'Mid',
        friendlyUrl: 'op-mid',
        parentId: top.id,
      })
    ).json();
    const leaf = await call('POST', '/api/operator/categories', {
      name: 'Leaf',
      friendlyUrl: 'op-leaf',
      parentId: mid.id,
    });
    // Levels are counted from 1 at the top, so the third category is at the deepest level allowed.
    expect(leaf.json()).toMatchObject({ level: 3 });
    const tooDeep = await call('POST', '/api/operator/categories', {
      name: 'Deep',
      friendlyUrl: 'op-deep',
      parentId: leaf.json().id,
    });
    expect(tooDeep.statusCode).toBe(422);
    expect(tooDeep.json().code).toBe('TOO_DEEP');
    // The name is new and the friendly address is not, so it is the address that must be unique.
    const taken = await call('POST', '/api/operator/categories', {
      name: 'Again',
      friendlyUrl: 'op-top',
    });
    expect(taken.statusCode).toBe(409);
    // The top category still has a child and answers 409. The leaf has nothing below it and can
    // go.
    expect((await call('DELETE', `/api/operator/categories/${top.id}`)).statusCode).toBe(409);
    expect((await call('DELETE', `/api/operator/categories/${leaf.json().id}`)).statusCode).toBe(
      204,
    );
    // Searches the raw answer as text, so it does not matter how deeply the app nests its
    // categories.
    const app = (await get('/api/v1/category?count=100')).body;
    expect(app).toContain('op-mid');
    expect(app).not.toContain('op-leaf');
  });
});

describe('lists, groups and the carousel', () => {
  it('pages and searches the products', async () => {
    // Pages count from 0, so page 1 is the second five.
    const first = (await call('GET', '/api/operator/products?size=5&page=0')).json();
    const second = (await call('GET', '/api/operator/products?size=5&page=1')).json();
    expect(first.items).toHaveLength(5);
    expect(first.total).toBeGreaterThan(50);
    expect(second.items[0].id).not.toBe(first.items[0].id);
    const found = (await call('GET', '/api/operator/products?q=BHRINGRAJ')).json();
    expect(found.items.map((p: { sku: string }) => p.sku)).toContain('HO-BHRINGRAJ');
    // Checks that nothing unrelated came along: the search term must be in the SKU or the name of
    // each product found.
    expect(
      found.items.every((p: { sku: string; name: string }) =>
        `${p.sku} ${p.name}`.includes('BHRINGRAJ'),
      ),
    ).toBe(true);
    // "%" and "_" are matched as themselves.
    expect((await call('GET', '/api/operator/products?q=%25')).json().total).toBe(0);
  });

  it('orders a group as the app lists it', async () => {
    const groups = (await call('GET', '/api/operator/groups')).json().items;
    const featured = groups.find((g: { code: string }) => g.code === 'FEATURED_ITEM');
    // The list is copied before reversing, since reverse changes an array in place. The three
    // taken are the group's last ones, backwards.
    const reversed = [...featured.productIds].reverse().slice(0, 3);
    const res = await call('PUT', `/api/operator/groups/${featured.id}/products`, {
      productIds: reversed,
    });
    expect(res.statusCode, res.body).toBe(200);
    const listed = (await get('/api/v1/products/group/FEATURED_ITEM?store=DEL01')).json();
    // Accepts the products either inside an object or as a bare list.
    const ids = (listed.products ?? listed).map((p: { id: number }) => p.id);
    // With a single product the comparison of order below would hold for any order.
    expect(ids.length).toBeGreaterThan(1);
    // A product may be left out for this store, so the comparison uses just those shown. If 9, 7,
    // 4 were saved and the app lists 9 and 4, then 9, 4 is expected.
    expect(ids).toEqual(reversed.filter((id: number) => ids.includes(id)));
    expect(
      (await call('PUT', `/api/operator/groups/${featured.id}/products`, { productIds: [999999] }))
        .statusCode,
    ).toBe(404);
  });

  it('keeps one of two orders of a group given at the same moment', async () => {
    const groups = (await call('GET', '/api/operator/groups')).json().items;
    const group = groups[1];
    // Needs at least two products, because one product reversed is the same list. When the second
    // group is too small, it borrows the first group's products.
    const ids = group.productIds.length > 1 ? group.productIds : groups[0].productIds;
    const orders = [ids, [...ids].reverse()];
    // Both requests are under way together, so the two replacements can overlap on the server.
    const answers = await Promise.all(
      orders.map((productIds) =>
        call('PUT', `/api/operator/groups/${group.id}/products`, { productIds }),
      ),
    );
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
    const kept = (await call('GET', '/api/operator/groups'))
      .json()
      .items.find((g: { id: number }) => g.id === group.id);
    // Either order may win, but it must be there whole. A mix of the two, a doubled product or a
    // lost one matches neither.
    expect(orders).toContainEqual(kept.productIds);
  });

  it('replaces the home carousel the app shows', async () => {
    const picture = (await upload(await png(2400, 1000), 'carousel')).json();
    // The request replaces the whole list, so the slides shown before are gone. The second entry
    // is saved as inactive.
    const res = await call('PUT', '/api/operator/carousel', {
      items: [
        { imageUrl: picture.imageUrl, active: true },
        { imageUrl: '/media/carousel/slide-1.svg', active: false },
      ],
    });
    expect(res.statusCode, res.body).toBe(200);
    const shown = (await get('/api/v1/frontswiperimages')).json();
    // The app gets full addresses, so just the path is compared with the stored one. The inactive
    // slide must be missing, which leaves a single entry.
    expect(
      shown.map((s: { staticImageURL: string }) => new URL(s.staticImageURL).pathname),
    ).toEqual([picture.imageUrl]);
  });
});
