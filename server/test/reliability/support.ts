// Helpers of the reliability tests: a fingerprint of the whole database and a customer with a history.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { App } from '../../src/app.js';
import { dialectOf } from '../../src/db/dialect.js';
import { indiaDay } from '../../src/india-time.js';
import {
  checkoutBody,
  createCart,
  shopperWithAddress,
  type CartAnswer,
  type Shopper,
} from '../shop/support.js';

/** Counts of requests and wrong codes, which every request may move: not data of the shop. */
const COUNTERS = ['hit_counter', 'client_wrong_code'];

/** A hash over every row of every table but the counters: equal fingerprints mean nothing was written in between. */
export async function databaseFingerprint(app: App): Promise<string> {
  const tables =
    dialectOf(app.db) === 'postgres'
      ? await sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`.execute(
          app.db,
        )
      : await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(
          app.db,
        );
  const hash = createHash('sha256');
  for (const { name } of tables.rows.filter((t) => !COUNTERS.includes(t.name))) {
    const rows = await sql`select * from ${sql.table(name)}`.execute(app.db);
    hash.update(name).update(JSON.stringify(rows.rows.map((row) => JSON.stringify(row)).sort()));
  }
  return hash.digest('hex');
}

/** Names only this customer's data carries, so that an answer holding one of them leaks it. */
export const OWNER_NAME = 'Zephyrine';
export const OWNER_STREET = 'Quokkavale Lane';

export interface Owner extends Shopper {
  /** The order placed from the first cart. */
  orderId: number;
  /** The open second cart with one line. */
  cart: CartAnswer;
  /** A second, not default, address. */
  spareAddressId: number;
  /** A pickup request from the default address for tomorrow morning. */
  pickupRequestId: number;
  defaultAddressId: number;
  /** The owner's own referral code. */
  promoCode: string;
  /** Texts that must never reach another customer. */
  markers: string[];
}

/** A customer with a default address, a placed order, an open cart, a spare address and a pickup request. */
export async function ownerWithHistory(app: App): Promise<Owner> {
  const s = await shopperWithAddress(app, null);
  const headers = s.authHeaders;
  const named = await app.inject({
    method: 'PATCH',
    url: '/api/v1/auth/customer/',
    headers,
    payload: { firstName: OWNER_NAME, lastName: OWNER_NAME },
  });
  if (named.statusCode !== 200) throw new Error(`profile answered ${named.statusCode}`);
  const address = (line2: string) => ({
    recipientName: `${OWNER_NAME} Rao`,
    phoneNumber: '9822233344',
    addressLine1: OWNER_STREET,
    addressLine2: line2,
    city: 'New Delhi',
    pinCode: '110001',
    state: 'Delhi',
    landmark: '',
  });
  // The first address becomes the default, and the order's address snapshot carries it.
  for (const line2 of ['Sector 9', 'Sector 10']) {
    const saved = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/customer/shippingaddress',
      headers,
      payload: address(line2),
    });
    if (saved.statusCode !== 201)
      throw new Error(`address answered ${saved.statusCode}: ${saved.body}`);
  }
  const addresses = (
    await app.inject({ method: 'GET', url: '/api/v1/auth/customer/shippingaddress', headers })
  ).json<Array<{ id: number; defaultAddress: boolean }>>();
  const spare = addresses.find((a) => !a.defaultAddress);
  const home = addresses.find((a) => a.defaultAddress);
  if (!spare || !home) throw new Error('no spare address');
  const pickup = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/customer/hairpickuprequest',
    headers,
    payload: {
      addressId: home.id,
      pickupDate: indiaDay(new Date(), 1),
      timeSlot: 'MORNING',
      estimatedGrams: 300,
      comments: `Ring twice, ${OWNER_NAME}`,
    },
  });
  if (pickup.statusCode !== 201)
    throw new Error(`pickup request answered ${pickup.statusCode}: ${pickup.body}`);
  const first = (await createCart(s, 'LP-MATTE-RED', 1)).json<CartAnswer>();
  const placed = await app.inject({
    method: 'POST',
    url: `/api/v1/auth/cart/${first.code}/checkout`,
    headers,
    payload: checkoutBody(first.total, app.config.codPaymentToken, 50),
  });
  if (placed.statusCode !== 201)
    throw new Error(`checkout answered ${placed.statusCode}: ${placed.body}`);
  // Every owner buys one; the shelf is topped up so that any number of routes can be walked.
  await app.db
    .updateTable('product_inventory')
    .set((eb) => ({ quantity: eb('quantity', '+', 1) }))
    .where(
      'variant_id',
      'in',
      app.db.selectFrom('product_variant').select('id').where('sku', '=', 'LP-MATTE-RED'),
    )
    .execute();
  const cart = (await createCart(s, 'HO-BHRINGRAJ', 1)).json<CartAnswer>();
  if (!cart.code || cart.code === first.code) throw new Error('no second cart');
  return {
    ...s,
    orderId: placed.json<{ id: number }>().id,
    cart,
    spareAddressId: spare.id,
    defaultAddressId: home.id,
    pickupRequestId: pickup.json<{ id: number }>().id,
    promoCode: (
      await app.inject({ method: 'GET', url: '/api/v1/auth/customer/promocode', headers })
    ).json<{ promoCode: string }>().promoCode,
    markers: [OWNER_NAME, OWNER_STREET, s.phone.slice(3)],
  };
}
