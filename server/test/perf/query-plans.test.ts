// The reads the home screen and a product's screen send, with their query plans: none of them may walk
// a whole table that grows with the catalogue, the customers or their carts.
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preparedTexts } from '../../src/db/database.js';
import { PIN, shopperWithAddress, type Shopper } from '../shop/support.js';
import { onPostgres } from '../support/database.js';
import { startTestServer, type TestServer } from '../support/server.js';

/** Tables whose size follows the catalogue or the customers; the small reference tables may be read whole. */
const GROWING = [
  'product',
  'product_variant',
  'product_inventory',
  'product_image',
  'product_property',
  'product_category',
  'product_group_item',
  'customer',
  'customer_session',
  'address',
  'cart',
  'cart_line',
  'orders',
];

/** Table names by the alias each query gives them, and the bare names as themselves. */
function aliases(text: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const [, table, alias] of text.matchAll(/"(\w+)"\s+as\s+"(\w+)"/g))
    names.set(alias!, table!);
  for (const [, table] of text.matchAll(/(?:from|join)\s+"(\w+)"/g))
    if (!names.has(table!)) names.set(table!, table!);
  return names;
}

/** The plan lines that walk a growing table from end to end (with or without an index). */
export function fullScans(plan: string[], text: string): string[] {
  const names = aliases(text);
  return plan.filter((line) => {
    const scanned = /^SCAN (\w+)/.exec(line)?.[1];
    return scanned !== undefined && GROWING.includes(names.get(scanned) ?? scanned);
  });
}

let server: TestServer;
let shopper: Shopper;
let plans: Array<{ text: string; plan: string[] }>;

const hotReads = (s: Shopper) =>
  [
    ['/api/v1/auth/customer/getdefaultshippingaddress', s.authHeaders],
    [`/api/v1/auth/customer/merchantstorebycoverdpincode/${PIN.DEL01}`, s.authHeaders],
    ['/api/v1/languages', {}],
    ['/api/v1/multipurpose/productgroupss', {}],
    ['/api/v1/products/group/FEATURED_ITEM/8/0?store=DEL01', {}],
    ['/api/v1/auth/customer/profile', s.authHeaders],
    ['/api/v2/productsByPrice?count=8&lang=en&page=0&store=DEL01&quantityRange=1000', {}],
    ['/api/v1/auth/customer/shoppingcartitemcount', s.authHeaders],
    ['/api/v1/auth/customer/gethairPrice/1000', s.authHeaders],
    ['/api/v1/frontswiperimages', {}],
    ['/api/v1/homescreenweightvalues', {}],
    ['/api/v1/category?store=DEL01', {}],
    ['/api/v1/auth/customer/gethairQuantity/140', s.authHeaders],
  ] as const;

beforeAll(async () => {
  if (onPostgres) return;
  server = await startTestServer();
  // What start-up (migrations, seed) prepared is left out; the sign-in and the session checks count.
  const atStart = new Set(preparedTexts(server.app.db));
  shopper = await shopperWithAddress(server.app);
  const answers = [];
  for (const [url, headers] of hotReads(shopper))
    answers.push(await server.app.inject({ method: 'GET', url, headers }));
  const listed = answers[6]!.json<{ products: Array<{ sku: string }> }>().products;
  const category = answers[11]!.json<{
    categories: Array<{ description: { friendlyUrl: string } }>;
  }>().categories[0]!;
  answers.push(
    await server.app.inject({
      method: 'GET',
      url: `/api/v2/product/${encodeURIComponent(listed[0]!.sku)}?store=DEL01&lang=en`,
    }),
  );
  answers.push(
    await server.app.inject({
      method: 'GET',
      url: `/api/v2/products/category/${category.description.friendlyUrl}?store=DEL01&count=8&page=0`,
    }),
  );
  for (const answer of answers) expect(answer.statusCode, answer.body).toBe(200);

  const sqlite = new SQLite(path.join(server.dataDir, 'tazuri.sqlite'), { readonly: true });
  plans = preparedTexts(server.app.db)
    .filter((text) => !atStart.has(text) && /^\s*(select|with)\b/i.test(text))
    .map((text) => {
      const holes = (text.match(/\?/g) ?? []).length;
      const rows = sqlite
        .prepare(`EXPLAIN QUERY PLAN ${text}`)
        .all(...Array(holes).fill(1)) as Array<{ detail: string }>;
      return { text, plan: rows.map((r) => r.detail) };
    });
  sqlite.close();
}, 60_000);

afterAll(() => server?.close());

// SQLite's plans: PostgreSQL's planner walks tables this small whatever the indexes, so its plans would show nothing.
describe.skipIf(onPostgres)('query plans of the hot reads', () => {
  it('cover the catalogue, the customer and the cart', () => {
    const tables = new Set(
      plans.flatMap(({ text }) => [...text.matchAll(/(?:from|join)\s+"(\w+)"/g)].map((m) => m[1])),
    );
    expect([...tables]).toEqual(
      expect.arrayContaining([
        'product',
        'product_inventory',
        'product_group_item',
        'customer_session',
        'address',
        'cart',
      ]),
    );
  });

  it('walk no growing table from end to end', () => {
    const offenders = plans
      .map(({ text, plan }) => ({ text, scans: fullScans(plan, text), plan }))
      .filter((p) => p.scans.length > 0);
    expect(
      offenders.map((o) => `${o.scans.join('; ')}\n  in ${o.text}\n  plan: ${o.plan.join(' | ')}`),
    ).toEqual([]);
  });

  it.each([
    [['SCAN p'], 'select * from "product" as "p"', 1],
    [['SCAN p USING INDEX product_sort'], 'select * from "product" as "p"', 1],
    [['SEARCH p USING INTEGER PRIMARY KEY (rowid=?)'], 'select * from "product" as "p"', 0],
    [['SCAN language'], 'select * from "language"', 0],
  ])('the check itself: %j in %s counts %i full scan(s)', (plan, text, count) => {
    expect(fullScans(plan, text)).toHaveLength(count);
  });
});
