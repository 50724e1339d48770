/*
 * Places real orders over HTTP and reads the text of their PDF invoices, to check the tax split,
 * the wording, the numbering and the operator commands that set tax details. `placeOrder` goes
 * from address to cart to checkout, `invoiceText` fetches the PDF as one line of text, and
 * `documentOf` reads the stored tax record behind it. One server and database serve the whole
 * file, so a test that changes a store or a product puts it back in a `finally`. Orders stay, and
 * so the numbering tests cannot assume that a series starts at 1 unless its year is new.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { orderCommands } from '../../src/admin/order-commands.js';
import { startTestServer, type TestServer } from '../support/server.js';
import { pdfText } from './pdf-text.js';
import {
  checkoutBody,
  createCart,
  PIN,
  setItem,
  shopperWithAddress,
  type CartAnswer,
  type Shopper,
} from './support.js';

let server: TestServer;
/**
 * Filled in once the server runs, because it comes from that server's config; each checkout has to
 * send it.
 */
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = server.app.config.codPaymentToken;
  // Plenty of stock everywhere, so that only the invoice's rules are under test.
  await server.app.db.updateTable('product_inventory').set({ quantity: 10_000 }).execute();
  // There is no `where`, so the limit changes for each product, and it stays so for the rest of
  // the file.
  await server.app.db.updateTable('product').set({ quantity_order_maximum: 50 }).execute();
  // Gurugram (Haryana) is served by the Delhi store: a supply to another state.
  const del01 = await storeId('DEL01');
  await server.app.db
    .insertInto('store_pin_code')
    .values({ pin_code: '122001', store_id: del01 })
    .execute();
});
afterAll(async () => {
  await server.close();
});
// Undoes the fake clock of the racing test even when that test fails; otherwise later orders would
// be dated 2027.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Defined below the `beforeAll` that uses it, which works because hooks run only after the whole
 * module has been evaluated.
 */
const storeId = async (code: string) =>
  (
    await server.app.db
      .selectFrom('store')
      .select('id')
      .where('code', '=', code)
      .executeTakeFirstOrThrow()
  ).id;

const checkout = (s: Shopper, code: string, body: unknown) =>
  s.app.inject({
    method: 'POST',
    url: `/api/v1/auth/cart/${code}/checkout`,
    headers: s.authHeaders,
    payload: body as object,
  });

/**
 * Asks for the PDF anew on each call, so two calls around a change show what the change did to the
 * same invoice.
 */
async function invoiceText(s: Shopper, id: number): Promise<string> {
  const res = await s.app.inject({
    method: 'GET',
    url: `/api/v1/auth/orders/${id}/getinvoice`,
    headers: s.authHeaders,
  });
  expect(res.statusCode).toBe(200);
  // One space between the pieces of text, wherever the drawing breaks its lines.
  return pdfText(res.rawPayload).join(' ').replace(/\s+/g, ' ');
}

/** An order of 2 × ₹199 lipstick (18 %) and 1 × ₹199 hair oil (5 %), ₹597 in all. */
async function placeOrder(pinCode: string = PIN.DEL01, state = 'Delhi', store = 'DEL01') {
  // PIN code, state and store have to fit together; nothing here derives one from another.
  const s = await shopperWithAddress(server.app, pinCode, state);
  const { code } = (await createCart(s, 'LP-MATTE-RED', 2, store)).json<CartAnswer>();
  // The total must come from this second answer. The first cart holds only the lipsticks, ₹398,
  // and paying that for a cart of ₹597 would be refused.
  const cart = (await setItem(s, code, 'HO-BHRINGRAJ', 1)).json<CartAnswer>();
  const res = await checkout(s, code, checkoutBody(cart.total, token, 100));
  expect(res.statusCode, res.body).toBe(201);
  return { s, id: res.json().id as number };
}

/**
 * Throws when the order has no tax document, so a missing one fails right here.
 */
const documentOf = (orderId: number) =>
  server.app.db
    .selectFrom('order_tax_document')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();

describe('the tax invoice', () => {
  it('carries what a GST tax invoice must, with central and state tax for a supply within the state', async () => {
    const { s, id } = await placeOrder();
    // Read from the database because the number depends on how many orders came before.
    const { number } = await documentOf(id);
    const text = await invoiceText(s, id);
    // Each half of the tax is rounded by itself and the taxable value is what remains: 398 × 9 /
    // 118 gives 30.36, and 398 − 2 × 30.36 leaves 337.28. Likewise 199 − 2 × 4.74 leaves 189.52.
    // Together that is 526.80 taxable plus twice 35.10, exactly 597.00.
    for (const expected of [
      'Tax Invoice',
      `Invoice number: ${number}`,
      'Invoice date: ',
      'Tazuri Retail Private Limited',
      'N-12, Connaught Place, New Delhi, 110001',
      'GSTIN: 07AAFCT1234K1ZD',
      'State: Delhi (07)',
      'Asha Verma',
      'Flat 4B',
      'Place of supply: Delhi (07)',
      'HSN',
      '3304',
      '3305',
      // Lipstick: ₹398.00 at 18 % holds ₹30.36 of each half; hair oil: ₹199.00 at 5 % holds ₹4.74.
      '₹337.28',
      '₹30.36',
      '₹189.52',
      '₹4.74',
      'GST 5%: taxable ₹189.52',
      'CGST 2.5% ₹4.74, SGST 2.5% ₹4.74',
      'GST 18%: taxable ₹337.28',
      'CGST 9% ₹30.36, SGST 9% ₹30.36',
      'Total taxable value',
      '₹526.80',
      'Total CGST',
      '₹35.10',
      'Invoice total (tax inclusive)',
      '₹597.00',
      'Rupees Five Hundred and Ninety Seven Only',
    ])
      expect(text).toContain(expected);
    expect(text).not.toContain('IGST');
  });

  it('charges integrated tax on a delivery to another state, the lines still adding up to the price', async () => {
    // The tax is rounded once here, not in two halves, so the lipsticks hold 60.71 instead of 2 ×
    // 30.36 = 60.72. That moves one paisa into the taxable value, 526.81 against 526.80 within the
    // state, and 526.81 + 70.19 is still 597.00.
    const { s, id } = await placeOrder('122001', 'Haryana');
    const text = await invoiceText(s, id);
    expect(text).toContain('Place of supply: Haryana (06)');
    // ₹398.00 at 18 %: ₹60.71 of tax; ₹199.00 at 5 %: ₹9.48.
    for (const expected of ['IGST 18% ₹60.71', 'IGST 5% ₹9.48', 'Total IGST', '₹70.19', '₹526.81'])
      expect(text).toContain(expected);
    expect(text).not.toContain('CGST');
  });

  it('shows an exempt line at 0 % with its whole price as taxable value, beside a taxed one', async () => {
    const s = await shopperWithAddress(server.app);
    // A box of bindis (exempt, ₹60) beside the lipsticks.
    const { code } = (await createCart(s, 'AC-BINDI', 1)).json<CartAnswer>();
    const cart = (await setItem(s, code, 'LP-MATTE-RED', 1)).json<CartAnswer>();
    // Pays the total of the cart after its second product, as the amount must cover both lines.
    const res = await checkout(s, cart.code, checkoutBody(cart.total, token, 0));
    expect(res.statusCode, res.body).toBe(201);
    const text = await invoiceText(s, res.json().id);
    expect(text).toContain('GST 0%: taxable ₹60.00 CGST 0% ₹0.00, SGST 0% ₹0.00');
    expect(text).toContain('GST 18%');
  });

  it('is a bill of supply, saying so, from a store that is not registered', async () => {
    // Has to come before the order, because the supplier's details are fixed when the order is
    // placed.
    await server.app.db
      .updateTable('store')
      .set({ gstin: '' })
      .where('code', '=', 'MUM01')
      .execute();
    try {
      const { s, id } = await placeOrder(PIN.MUM01, 'Maharashtra', 'MUM01');
      const text = await invoiceText(s, id);
      expect(text).toContain('Bill of Supply');
      expect(text).toContain('Not registered under GST');
      expect(text).toContain('no tax is charged');
      expect(text).not.toContain('Tax Invoice');
      expect(text).not.toContain('SGST');
    } finally {
      // Runs even when a check fails; the racing test below also orders from MUM01.
      await server.app.db
        .updateTable('store')
        .set({ gstin: '27AAFCT1234K1ZB' })
        .where('code', '=', 'MUM01')
        .execute();
    }
  });

  it('keeps the supplier as it was when the order was placed', async () => {
    const { s, id } = await placeOrder();
    // The name changes after the order but before the invoice is fetched, so an invoice that read
    // the store's present row would show the new one.
    await server.app.db
      .updateTable('store')
      .set({ legal_name: 'Someone Else Limited' })
      .where('code', '=', 'DEL01')
      .execute();
    try {
      const text = await invoiceText(s, id);
      expect(text).toContain('Tazuri Retail Private Limited');
      expect(text).not.toContain('Someone Else');
    } finally {
      await server.app.db
        .updateTable('store')
        .set({ legal_name: 'Tazuri Retail Private Limited' })
        .where('code', '=', 'DEL01')
        .execute();
    }
  });

  it('is marked cancelled once the order is, and shows the weighed hair after delivery', async () => {
    const { s, id } = await placeOrder();
    // The status goes as a bare word in plain text, not as JSON, hence the content type.
    const cancel = await s.app.inject({
      method: 'PUT',
      url: `/api/v1/auth/orders/${id}/status`,
      headers: { ...s.authHeaders, 'content-type': 'text/plain' },
      payload: 'CANCELED',
    });
    expect(cancel.statusCode).toBe(200);
    expect(await invoiceText(s, id)).toContain('CANCELLED');

    // A second order, since the first is already cancelled and this one must show no such mark.
    const delivered = await placeOrder();
    const before = await invoiceText(delivered.s, delivered.id);
    expect(before).not.toContain('Final waste hair weight');
    const deliver = orderCommands.find((c) => c.name === 'order-deliver')!;
    // Runs the operator's command directly, with its arguments as strings, the way a command line
    // gives them: the order and the weighed grams. The checkout had estimated 100, so 80 on the
    // invoice can only come from here.
    await deliver.run({
      db: server.app.db,
      config: server.app.config,
      args: [String(delivered.id), '80'],
      out: () => {},
    });
    const after = await invoiceText(delivered.s, delivered.id);
    expect(after).toContain('Final waste hair weight');
    expect(after).toContain('80 grams');
    expect(after).not.toContain('CANCELLED');
    // The tax does not move with the hair: it is a payment, not a discount.
    expect(after).toContain('₹526.80');
  });
});

describe('invoice numbers', () => {
  it('are consecutive per store and financial year under 50 racing checkouts across stores and 1 April', async () => {
    // Only `Date` is faked. With the timers faked as well, anything in the server that waits on
    // one would hang until the test moved the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const batch = async () => {
      // All the carts are ready before the first checkout goes out, so that the checkouts
      // themselves race.
      const shoppers = await Promise.all(
        Array.from({ length: 25 }, async (_, i) => {
          // Of the indexes 0 to 24, 13 are even and go to DEL01, and 12 are odd and go to MUM01.
          // The expected counts below rest on this.
          const [pin, state, store] =
            i % 2 ? [PIN.MUM01, 'Maharashtra', 'MUM01'] : [PIN.DEL01, 'Delhi', 'DEL01'];
          const s = await shopperWithAddress(server.app, pin, state);
          const cart = (await createCart(s, 'AC-HAIRBAND', 1, store)).json<CartAnswer>();
          return { s, cart };
        }),
      );
      // Each checkout sent twice at once, as a retry would: one order, one number.
      const answers = await Promise.all(
        shoppers.flatMap(({ s, cart }) =>
          [0, 1].map(() => checkout(s, cart.code, checkoutBody(cart.total, token, 0))),
        ),
      );
      for (const a of answers) expect(a.statusCode, a.body).toBeLessThan(300);
      // The 50 answers must shrink to 25 ids. If a repeated checkout made an order of its own,
      // more than 25 would remain.
      return [...new Set(answers.map((a) => a.json().id as number))];
    };
    // 23:59 on 31 March in India, then midnight: the second batch opens a new year's series.
    vi.setSystemTime(new Date('2027-03-31T18:29:00.000Z'));
    // Must finish before the clock moves, or some of these orders would fall into the new year.
    const march = await batch();
    vi.setSystemTime(new Date('2027-03-31T18:30:00.000Z'));
    const april = await batch();
    expect(march).toHaveLength(25);
    expect(april).toHaveLength(25);

    const documents = await server.app.db
      .selectFrom('order_tax_document')
      .selectAll()
      .where('order_id', 'in', [...march, ...april])
      .execute();
    expect(documents).toHaveLength(50);
    const series = new Map<string, number[]>();
    for (const d of documents) {
      // A series belongs to one store in one financial year, so two stores and two years give
      // four.
      const key = `${d.store_id} ${d.financial_year}`;
      series.set(key, [...(series.get(key) ?? []), d.sequence]);
      // GST allows an invoice number at most 16 characters, made of letters, digits, hyphens and
      // slashes.
      expect(d.number.length).toBeLessThanOrEqual(16);
      expect(d.number).toMatch(/^[0-9A-Z/-]+$/);
    }
    const [del01, mum01] = [await storeId('DEL01'), await storeId('MUM01')];
    const expected = {
      [`${del01} 2026-27`]: 13,
      [`${mum01} 2026-27`]: 12,
      [`${del01} 2027-28`]: 13,
      [`${mum01} 2027-28`]: 12,
    };
    expect(Object.fromEntries([...series].map(([k, v]) => [k, v.length]))).toEqual(expected);
    for (const [key, sequences] of series) {
      // The new year's series must begin at 1. The older one may already hold orders that earlier
      // tests placed at the real date, so it is taken from its lowest number: 13 orders starting
      // at 8 must be exactly 8 to 20.
      const first = key.endsWith('2027-28') ? 1 : Math.min(...sequences);
      // No gaps and no repeats: exactly first, first + 1, ...
      expect(sequences.sort((a, b) => a - b)).toEqual(sequences.map((_, i) => first + i));
    }
    // The sequences overlap, as both stores have a 1 in 2027-28, so the number has to tell store
    // and year apart as well.
    expect(new Set(documents.map((d) => d.number)).size).toBe(50);
  });

  it('are not used up by a checkout that fails', async () => {
    const s = await shopperWithAddress(server.app);
    const cart = (await createCart(s, 'AC-HAIRBAND', 1)).json<CartAnswer>();
    const del01 = await storeId('DEL01');
    // Each call places an order of its own. The awaited argument is resolved before the query
    // runs, so the maximum already includes that order, and the year comes from its document, not
    // from the clock.
    const last = async () =>
      (
        await server.app.db
          .selectFrom('order_tax_document')
          .select((eb) => eb.fn.max('sequence').as('n'))
          .where('store_id', '=', del01)
          .where('financial_year', '=', (await documentOf((await placeOrder()).id)).financial_year)
          .executeTakeFirstOrThrow()
      ).n;
    const before = Number(await last());
    // One rupee too much makes the checkout fail. If `before` is 7, the next order must get 8; a
    // number spent on the refusal would make it 9.
    const refused = await checkout(s, cart.code, checkoutBody(cart.total + 1, token, 0));
    expect(refused.statusCode).toBe(409);
    // The next order (placed inside `last`) takes the number right after the one before the refusal.
    expect(Number(await last())).toBe(before + 1);
  });
});

describe('the tax details an operator sets', () => {
  // Finds a command by name, runs it against the test server's database and returns the lines it
  // printed. An error from the command passes through, which the refusal tests rely on.
  const run = async (name: string, ...args: string[]) => {
    const lines: string[] = [];
    const { taxCommands } = await import('../../src/admin/tax-commands.js');
    await taxCommands
      .find((c) => c.name === name)!
      .run({ db: server.app.db, config: server.app.config, args, out: (l) => lines.push(l) });
    return lines;
  };

  // Each row breaks one rule. The first GSTIN differs from MUM01's own only in its last character;
  // the second is the Delhi store's, well formed but beginning with another state's code.
  it.each([
    [['MUM01', '--gstin', '27AAFCT1234K1ZC'], /check character/],
    [['MUM01', '--gstin', '07AAFCT1234K1ZD'], /Maharashtra begins with 27/],
    [['MUM01', '--legal-name', ' '], /1 to 200 characters/],
    [['MUM01', '--pin-code', '4000'], /six digits/],
    [['MUM01', '--colour', 'red'], /unknown option/],
    [['NOPE01'], /no store/],
  ])('store-tax %j is refused', async (args, message) => {
    await expect(run('store-tax', ...args)).rejects.toThrow(message);
  });

  it('store-tax sets a registration that fits, and "-" removes it', async () => {
    // Typed in small letters and answered in capitals, so the command changes the case before it
    // reports the number.
    expect(await run('store-tax', 'BLR01', '--gstin', '29aafct1234k1z7')).toEqual([
      'BLR01: Tazuri Retail Private Limited, GSTIN 29AAFCT1234K1Z7, PIN code 560034',
    ]);
    expect((await run('store-tax', 'BLR01', '--gstin', '-'))[0]).toContain('not registered');
    // Leaves BLR01 registered again after the removal above.
    await run('store-tax', 'BLR01', '--gstin', '29AAFCT1234K1Z7');
  });

  // A rate that is not a number gets the same message as one outside the list, so 'x' and '15' are
  // refused alike.
  it.each([
    [['LP-MATTE-RED', '33', '18'], /4, 6 or 8 digits/],
    [['LP-MATTE-RED', '3304', '15'], /one of 0, 5, 12, 18, 28/],
    [['LP-MATTE-RED', '3304', 'x'], /one of/],
    [['NO-SUCH-SKU', '3304', '18'], /no product/],
  ])('product-tax %j is refused', async (args, message) => {
    await expect(run('product-tax', ...args)).rejects.toThrow(message);
  });

  it('product-tax changes the rate of later orders only', async () => {
    // Placed before the rate changes but read only afterwards, so its 5 % and old HSN code must
    // come from what was kept with the order.
    const earlier = await placeOrder();
    expect(await run('product-tax', 'HO-BHRINGRAJ', '33059011', '18')).toEqual([
      'HO-BHRINGRAJ: HSN 33059011, GST 18%',
    ]);
    try {
      const later = await placeOrder();
      expect(await invoiceText(later.s, later.id)).toContain('33059011');
      const before = await invoiceText(earlier.s, earlier.id);
      expect(before).toContain('GST 5%');
      expect(before).not.toContain('33059011');
    } finally {
      // `placeOrder` sells this hair oil, and the sums in this file count on its 5 %.
      await run('product-tax', 'HO-BHRINGRAJ', '3305', '5');
    }
  });
});
