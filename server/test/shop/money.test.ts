// Amounts that binary fractions get wrong, from the catalogue to the invoice, and the move of stored rupees to paise.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { FileMigrationProvider, Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderCommands } from '../../src/admin/order-commands.js';
import {
  migrateToLatest,
  openDatabase,
  type DatabaseHandle,
  type Db,
} from '../../src/db/database.js';
import { freshDatabase, onPostgres, type TestDatabase } from '../support/database.js';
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
 * Filled in beforeAll from the server's configuration, so it can be read inside test bodies but
 * not in the it.each tables, which are built before the server starts.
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
 * Writes both prices straight to the product row, in paise. Nothing puts them back, so the new
 * prices last for the rest of the file, and each test sets the prices it relies on before it makes
 * a cart.
 */
const setPrice = (sku: string, finalPaise: number, originalPaise: number) =>
  server.app.db
    .updateTable('product')
    .set({ final_price_paise: finalPaise, original_price_paise: originalPaise })
    .where('sku', '=', sku)
    .execute();
const get = (s: Shopper, url: string) =>
  s.app.inject({ method: 'GET', url, headers: s.authHeaders });
/**
 * Hands back the raw response instead of checking it, because some callers expect an order (201)
 * and others a refusal (409).
 */
const checkout = (s: Shopper, code: string, body: unknown) =>
  s.app.inject({
    method: 'POST',
    url: `/api/v1/auth/cart/${code}/checkout`,
    headers: s.authHeaders,
    payload: body as object,
  });
/** A cart answer with what its lines say about money. */
type PricedCart = Omit<CartAnswer, 'products'> & {
  products: Array<
    CartAnswer['products'][number] & {
      /**
       * The line total comes twice, as a number of rupees and as text for display; the tests
       * compare both, since either could be rounded on its own.
       */
      subTotal: number;
      displaySubTotal: string;
      discountPercentage: number;
    }
  >;
};
/**
 * The invoice is a binary PDF, so the raw payload is read and not the decoded body. Joining the
 * extracted pieces with line breaks lets a pattern match a label together with the amount that
 * follows it.
 */
const invoiceText = async (s: Shopper, id: number) =>
  pdfText((await get(s, `/api/v1/auth/orders/${id}/getinvoice`)).rawPayload).join('\n');

describe('amounts that binary fractions get wrong', () => {
  it.each([
    // (10000 − 7100) ÷ 10000 × 100 is 28.999999999999996 in binary fractions.
    [7100, 10_000, 29],
    [4300, 10_000, 57],
    [4200, 10_000, 58],
    [19_900, 24_900, 20],
  ])(
    'a line of %s paise against %s paise shows %s per cent off',
    async (finalPaise, originalPaise, percent) => {
      // The price is changed before the cart exists, and each case uses a new shopper, so no line
      // from an earlier case is involved. For 7100 against 10,000 the discount is exactly 29 per
      // cent; cutting off the fraction of the binary result would show 28.
      await setPrice('CB-SANDAL', finalPaise, originalPaise);
      const s = await shopperWithAddress(server.app);
      const cart = (await createCart(s, 'CB-SANDAL', 1)).json<PricedCart>();
      expect(cart.products[0]!.discountPercentage).toBe(percent);
    },
  );

  it('add a cart of many lines at ₹19.99 up to the paisa, and the order, its list and its invoice too', async () => {
    const skus = ['FW-NEEM', 'FW-MULTANI', 'FC-HALDI', 'FC-ALOE-GEL', 'KJ-KAJAL', 'HO-JASMINE'];
    for (const sku of skus) await setPrice(sku, 1999, 2499);
    const s = await shopperWithAddress(server.app);
    const { code } = (await createCart(s, skus[0]!, 1)).json<CartAnswer>();
    let cart = {} as PricedCart;
    // Quantities run from 1 to 6, which makes 21 items over six lines. The first SKU is already in
    // the cart with quantity 1 and is set to 1 again; its line stays at ₹19.99 below, so the call
    // replaces a quantity and does not add to it. Only the last answer is kept, as it holds the
    // full cart.
    for (const [i, sku] of skus.entries())
      cart = (await setItem(s, code, sku, i + 1)).json<PricedCart>();
    // 21 items: 21 × 19.99 is 419.78999999999996 in binary fractions.
    expect(cart).toMatchObject({
      quantity: 21,
      total: 419.79,
      displayTotal: '₹419.79',
      totalProductCharges: 524.79,
      displayTotalProductCharges: '₹524.79',
    });
    expect(cart.products.map((p) => [p.subTotal, p.displaySubTotal])).toEqual([
      [19.99, '₹19.99'],
      [39.98, '₹39.98'],
      [59.97, '₹59.97'],
      [79.96, '₹79.96'],
      [99.95, '₹99.95'],
      [119.94, '₹119.94'],
    ]);

    // The app pays the sum of the line totals as its numbers add up.
    const paid = cart.products.reduce((sum, p) => sum + p.subTotal, 0);
    // Guards the premise of the test: if the floating-point sum happened to be exactly 419.79, the
    // checkout below would prove nothing about tolerating the error in it.
    expect(paid).not.toBe(419.79);
    // The third argument is the hair offered, in grams, and the last the number of items. With no
    // hair the order's approxTotalHairPrice must be 0.
    const placed = await checkout(s, code, checkoutBody(paid, token, 0, 21));
    expect(placed.statusCode, placed.body).toBe(201);
    const order = placed.json();
    expect(order).toMatchObject({
      total: { value: 419.79, displayValue: '₹419.79' },
      totalProductCharges: 524.79,
      approxTotalHairPrice: 0,
    });
    // The price stays the unit price of ₹19.99 on each line and only the line total grows with the
    // quantity, the sixth being 6 × 19.99 = 119.94.
    expect(
      order.products.map((p: { price: string; subTotal: string }) => `${p.price} ${p.subTotal}`),
    ).toEqual([
      '₹19.99 ₹19.99',
      '₹19.99 ₹39.98',
      '₹19.99 ₹59.97',
      '₹19.99 ₹79.96',
      '₹19.99 ₹99.95',
      '₹19.99 ₹119.94',
    ]);
    expect((await get(s, '/api/v1/auth/orders')).json()).toEqual([
      expect.objectContaining({ id: order.id, total: 419.79 }),
    ]);
    const text = await invoiceText(s, order.id);
    // The two amounts must lead to the invoice total: 21 × 24.99 is 524.79, less a discount of 21
    // × 5.00 = 105.00, leaves 419.79.
    expect(text).toMatch(/Product charges \(MRP\)\n₹524\.79\nDiscount\n-₹105\.00\n/);
    expect(text).toMatch(/Invoice total \(tax inclusive\)\n₹419\.79\n/);
  });

  it.each([
    [1.005, 201],
    [1.0049, 409],
    [1.01, 201],
  ])(
    'read the amount paid as written, to the paisa: ₹%s for a ₹1.01 cart answers %s',
    async (amount, status) => {
      await setPrice('AC-HAIRBAND', 101, 101);
      const s = await shopperWithAddress(server.app);
      const { code, total } = (await createCart(s, 'AC-HAIRBAND', 1)).json<CartAnswer>();
      // Confirms the cart total the three amounts are measured against. Read as a decimal, 1.005
      // is 100.5 paise and rounds up to 101, a match. 1.0049 is 100.49 paise and rounds to 100,
      // one paisa short. Multiplying 1.005 by 100 in floating point gives slightly less than 100.5
      // and would wrongly refuse the first.
      expect(total).toBe(1.01);
      const res = await checkout(s, code, checkoutBody(amount, token, 0));
      expect(res.statusCode, res.body).toBe(status);
      if (status === 409)
        expect(res.json().message).toBe(
          'The payment amount ₹1.00 does not match the cart total ₹1.01.',
        );
    },
  );

  it('price hair whose worth ends in half a paisa half up: 21 g at ₹2,675 a kilogram are ₹56.18, quoted, ordered and delivered', async () => {
    // Raises the rate to 267,500 paise a kilogram so that 21 grams are worth 267,500 × 21 / 1000 =
    // 5617.5 paise, exactly on the half, which must become 5618.
    await server.app.db
      .updateTable('weight_value')
      .set({ price_paise: 267_500 })
      .where('description', '=', 'FIRST_WEIGHT_SLAB')
      .execute();
    // The rate is shared by everything on this server, so the test body runs inside try and the
    // rate is put back even when an expectation fails.
    try {
      await setPrice('CB-NEEM-WIDE', 14_900, 19_900);
      const s = await shopperWithAddress(server.app);
      expect((await get(s, '/api/v1/auth/customer/gethairPrice/21')).json()).toEqual({
        hairPrice: 56.18,
        hairPriceRate: 2675,
      });
      // The way back must agree with the quote. 56.18 / 2.675 is about 21.002 grams, but 21 grams
      // are already quoted at ₹56.18, so 21 is enough.
      expect((await get(s, '/api/v1/auth/customer/gethairQuantity/56.18')).json()).toEqual({
        hairQuantity: 21,
      });
      // A tenth of a paisa more is beyond what 21 grams are quoted at, so the answer moves up to
      // the next hundredth of a gram. Rounding the amount to whole paise first would lose that
      // difference and answer 21.
      expect((await get(s, '/api/v1/auth/customer/gethairQuantity/56.181')).json()).toEqual({
        hairQuantity: 21.01,
      });

      const { code } = (await createCart(s, 'CB-NEEM-WIDE', 1)).json<CartAnswer>();
      // The amount paid is the full cart total of ₹149; the worth of the hair is recorded on the
      // order and not taken off the payment.
      const order = (await checkout(s, code, checkoutBody(149, token, 21))).json();
      expect(order).toMatchObject({
        approxHairQuantity: 21,
        approxHairPriceRate: 2675,
        approxTotalHairPrice: 56.18,
      });
      // Runs the admin command in this process, on the server's own database, to record the
      // delivery. Its arguments are strings, as on a command line: the order id and the grams of
      // hair handed over.
      await orderCommands
        .find((c) => c.name === 'order-deliver')!
        .run({
          db: server.app.db,
          config: server.app.config,
          args: [String(order.id), '21'],
          out: () => undefined,
        });
      // These fields are the delivered counterparts of the approx ones checked at checkout. The
      // same weight and rate must round to the same ₹56.18 in both places.
      expect((await get(s, `/api/v1/auth/orders/${order.id}`)).json()).toMatchObject({
        actualHairQuantity: 21,
        hairPriceRate: 2675,
        totalHairPrice: 56.18,
      });
      const text = await invoiceText(s, order.id);
      // The grand total is the product total less the hair: 149.00 - 56.18 = 92.82. The expected
      // block comes from the order as placed, and the final block checked next from the delivery.
      expect(text).toMatch(
        /Expected waste hair price\n₹2,675\.00 \/kg\nExpected waste hair discount\n-₹56\.18\nExpected grand total\n₹92\.82\n/,
      );
      expect(text).toMatch(/Final waste hair discount\n-₹56\.18\nFinal grand total\n₹92\.82\n/);
    } finally {
      await server.app.db
        .updateTable('weight_value')
        .set({ price_paise: 200_000 })
        .where('description', '=', 'FIRST_WEIGHT_SLAB')
        .execute();
    }
  });
});

describe('the move of stored rupees to paise', () => {
  let database: DatabaseHandle;
  // Set only when the tests run on PostgreSQL, where a separate database is needed; SQLite uses
  // one in memory that goes away when it is closed.
  let empty: TestDatabase | undefined;
  let db: Db;
  beforeAll(async () => {
    empty = onPostgres ? await freshDatabase(false) : undefined;
    database = openDatabase(empty ? { url: empty.url } : ':memory:');
    db = database.db;
    // A migrator of its own is needed because migrateToLatest runs straight to the end, while the
    // rows below must be written when the columns still hold rupees.
    const migrator = new Migrator({
      db,
      allowUnorderedMigrations: true,
      provider: new FileMigrationProvider({
        fs,
        path,
        migrationFolder: path.join(import.meta.dirname, '../../src/db/migrations'),
      }),
    });
    const before = await migrator.migrateTo('0130_order_invoices');
    // Kysely reports a failed migration in the result instead of throwing, so without this check
    // the inserts would run against a half-built schema and fail with a misleading error.
    expect(before.error).toBeUndefined();
    // Rupees as the old columns held them, binary fractions and all.
    for (const statement of [
      sql`INSERT INTO store (id, code, name, address_line, city, state, phone, email, logo_path, created_at) VALUES (1, 'S1', 'S', '', '', '', '', '', '', '')`,
      sql`INSERT INTO customer (id, phone, first_name, last_name, email, billing_first_name, billing_last_name, billing_country, billing_zone, billing_phone, created_at, updated_at)
        VALUES (1, '+911234567890', '', '', '', '', '', '', '', '', '', '')`,
      sql`INSERT INTO product (id, sku, name, final_price, original_price) VALUES (1, 'PLAIN', 'Plain', 1.005, 2.675), (2, 'VARIED', 'Varied', NULL, NULL), (3, 'UNPRICED', 'Unpriced', NULL, NULL)`,
      sql`INSERT INTO product_option (id, code, name) VALUES (1, 'SIZE', 'Size')`,
      sql`INSERT INTO product_option_value (id, option_id, code, name) VALUES (1, 1, 'S', 'Small'), (2, 1, 'M', 'Medium')`,
      sql`INSERT INTO product_variant (id, product_id, sku, option_value_id, second_option_value_id, default_selection, final_price, original_price)
        VALUES (1, 2, 'VARIED-S', 1, 1, 1, ${0.1 + 0.2}, 19.99), (2, 2, 'VARIED-M', 2, 2, 0, 1234567.895, 1234567.895)`,
      sql`INSERT INTO shop_order (id, customer_id, store_id, cart_id, status, date_purchased, payment_type, payment_module, currency, quantity,
          total, total_product_charges, approx_hair_quantity, approx_hair_price_rate, approx_total_hair_price, hair_price_rate, total_hair_price,
          recipient_name, phone_number, address_line1, address_line2, city, pin_code, state, landmark)
        VALUES (1, 1, 1, 1, 'DELIVERED', '', 'COD', '', 'INR', 7, ${19.99 * 7}, 174.93, 123.46, 2200, 271.61, NULL, NULL, '', '', '', '', '', '', '', '')`,
      sql`INSERT INTO order_line (id, order_id, product_id, product_sku, variant_sku, product_name, price, original_price, quantity, sub_total)
        VALUES (1, 1, 1, 'PLAIN', '', 'Plain', 19.99, 24.99, 7, ${19.99 * 7})`,
      sql`INSERT INTO weight_value (description, weight_grams, price, sort_order) VALUES ('LESS_THAN_ACCEPTABLE', 20, NULL, 0), ('SECOND_WEIGHT_SLAB', 250, 1999.5, 2)`,
    ]) {
      // The statements run one after another in the order listed, so that a row exists before
      // another refers to it: store and customer before the order, product and option values
      // before the variants.
      await statement.execute(db);
    }
    // PostgreSQL's generated ids do not look at ids given by hand, as SQLite's do: they start after these.
    if (onPostgres) {
      for (const table of [
        'store',
        'customer',
        'product',
        'product_option',
        'product_option_value',
        'product_variant',
        'shop_order',
        'order_line',
      ]) {
        // Moves each id sequence to the highest id in use. A later test inserts a variant without
        // an id; on PostgreSQL it would otherwise be given 1 and collide with a row written above.
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))`.execute(
          db,
        );
      }
    }
    // Runs the remaining migrations over the rows just written, which is the conversion the tests
    // below examine.
    await migrateToLatest(db);
  });
  afterAll(async () => {
    // The connection is closed before the database is dropped, since PostgreSQL refuses to drop
    // one that is still in use.
    await database.close();
    await empty?.drop();
  });

  it('keeps every amount as the decimal it was written as', async () => {
    // Rounding is half up on the written decimal: 1.005 becomes 101 paise and 2.675 becomes 268.
    // VARIED has no price of its own, so its list prices come from its default variant, where 0.1
    // + 0.2 becomes 30. UNPRICED has neither and stays null, which must not turn into a price of
    // 0.
    expect(
      await db
        .selectFrom('product')
        .select([
          'sku',
          'final_price_paise',
          'original_price_paise',
          'list_final_price_paise',
          'list_original_price_paise',
        ])
        .orderBy('id')
        .execute(),
    ).toEqual([
      {
        sku: 'PLAIN',
        final_price_paise: 101,
        original_price_paise: 268,
        list_final_price_paise: 101,
        list_original_price_paise: 268,
      },
      {
        sku: 'VARIED',
        final_price_paise: null,
        original_price_paise: null,
        list_final_price_paise: 30,
        list_original_price_paise: 1999,
      },
      {
        sku: 'UNPRICED',
        final_price_paise: null,
        original_price_paise: null,
        list_final_price_paise: null,
        list_original_price_paise: null,
      },
    ]);
    // 1234567.895 rupees are 123,456,789.5 paise, so the half must round up for large amounts as
    // well.
    expect(
      await db
        .selectFrom('product_variant')
        .select(['final_price_paise', 'original_price_paise'])
        .orderBy('id')
        .execute(),
    ).toEqual([
      { final_price_paise: 30, original_price_paise: 1999 },
      { final_price_paise: 123_456_790, original_price_paise: 123_456_790 },
    ]);
    // Only money is multiplied by 100. The hair quantity of 123.46 is a weight and keeps its
    // value, while the rate of 2200 becomes 220,000. The final hair amounts, not yet known on this
    // order, stay null.
    expect(
      await db
        .selectFrom('shop_order')
        .select([
          'total_paise',
          'total_product_charges_paise',
          'approx_hair_quantity',
          'approx_hair_price_rate_paise',
          'approx_total_hair_price_paise',
          'hair_price_rate_paise',
          'total_hair_price_paise',
        ])
        .executeTakeFirst(),
    ).toEqual({
      total_paise: 13_993,
      total_product_charges_paise: 17_493,
      approx_hair_quantity: 123.46,
      approx_hair_price_rate_paise: 220_000,
      approx_total_hair_price_paise: 27_161,
      hair_price_rate_paise: null,
      total_hair_price_paise: null,
    });
    expect(
      await db
        .selectFrom('order_line')
        .select(['price_paise', 'original_price_paise', 'sub_total_paise'])
        .executeTakeFirst(),
    ).toEqual({ price_paise: 1999, original_price_paise: 2499, sub_total_paise: 13_993 });
    expect(
      await db
        .selectFrom('weight_value')
        .select(['description', 'price_paise'])
        .orderBy('sort_order')
        .execute(),
    ).toEqual([
      { description: 'LESS_THAN_ACCEPTABLE', price_paise: null },
      { description: 'SECOND_WEIGHT_SLAB', price_paise: 199_950 },
    ]);
  });

  // Works on the rows left by the migration and changes them step by step, so each expectation
  // depends on the writes before it. The writes touch prices, variants or default flags and never
  // the list columns, and nothing else is called to refresh them, so the list prices have to
  // follow by themselves.
  it('keeps the list prices on the product row as variants and prices change', async () => {
    const listed = async (id: number) =>
      db
        .selectFrom('product')
        .select(['list_final_price_paise', 'list_original_price_paise'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    await db
      .updateTable('product')
      .set({ final_price_paise: 4999, original_price_paise: 5999 })
      .where('id', '=', 1)
      .execute();
    expect(await listed(1)).toEqual({
      list_final_price_paise: 4999,
      list_original_price_paise: 5999,
    });
    // Variant 1 is the default of product 2, so its new final price appears on the product row,
    // while the untouched original price stays 1999.
    await db
      .updateTable('product_variant')
      .set({ final_price_paise: 2500 })
      .where('id', '=', 1)
      .execute();
    expect(await listed(2)).toEqual({
      list_final_price_paise: 2500,
      list_original_price_paise: 1999,
    });
    // The new default is marked before the old one is cleared, so the product is never without a
    // default. The list prices are read only after both updates, when variant 2 is the single
    // default.
    await db
      .updateTable('product_variant')
      .set({ default_selection: 1 })
      .where('id', '=', 2)
      .execute();
    await db
      .updateTable('product_variant')
      .set({ default_selection: 0 })
      .where('id', '=', 1)
      .execute();
    expect(await listed(2)).toEqual({
      list_final_price_paise: 123_456_790,
      list_original_price_paise: 123_456_790,
    });
    // Removes the only variant marked as default. The list prices must then fall back to the
    // remaining variant, although its default flag was cleared above, and not keep the prices of
    // the deleted row or become null.
    await db.deleteFrom('product_variant').where('id', '=', 2).execute();
    expect(await listed(2)).toEqual({
      list_final_price_paise: 2500,
      list_original_price_paise: 1999,
    });
    // Product 3 had no prices and no variants, so this covers the step from null list prices to
    // those of a first variant.
    await db
      .insertInto('product_variant')
      .values({
        product_id: 3,
        sku: 'UNPRICED-S',
        option_value_id: 1,
        second_option_value_id: 1,
        default_selection: 1,
        available: 1,
        final_price_paise: 999,
        original_price_paise: 1299,
        sort_order: 0,
      })
      .execute();
    expect(await listed(3)).toEqual({
      list_final_price_paise: 999,
      list_original_price_paise: 1299,
    });
  });
});
