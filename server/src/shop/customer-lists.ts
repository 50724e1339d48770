// A customer's own product lists: the wish list (the heart on a product) and the products they shared.
import type { Db } from '../db/database.js';
import { notFound } from '../http-error.js';

const now = () => new Date().toISOString();

/** The id of the sellable product with this SKU; 404 for an unknown or withdrawn one. */
async function productIdBySku(db: Db, sku: string): Promise<number> {
  const product = await db
    .selectFrom('product')
    .select('id')
    .where('sku', '=', sku)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!product) throw notFound(`No product with SKU "${sku}".`);
  return product.id;
}

/** The place after the last of the customer's list. */
async function nextPosition(
  db: Db,
  table: 'wish_list_item' | 'shared_product',
  customerId: number,
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | null>('position').as('last'))
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return Number(row?.last ?? 0) + 1;
}

/** Puts the product on the wish list; one already there keeps its place. */
export async function addWish(db: Db, customerId: number, sku: string): Promise<void> {
  const productId = await productIdBySku(db, sku);
  const position = await nextPosition(db, 'wish_list_item', customerId);
  await db
    .insertInto('wish_list_item')
    .values({ customer_id: customerId, product_id: productId, position, added_at: now() })
    .onConflict((oc) => oc.columns(['customer_id', 'product_id']).doNothing())
    .execute();
}

/** Takes the product off the wish list; one that was not on it is no error. */
export async function removeWish(db: Db, customerId: number, sku: string): Promise<void> {
  const productId = await productIdBySku(db, sku);
  await db
    .deleteFrom('wish_list_item')
    .where('customer_id', '=', customerId)
    .where('product_id', '=', productId)
    .execute();
}

export async function isWished(db: Db, customerId: number, sku: string): Promise<boolean> {
  const productId = await productIdBySku(db, sku);
  const row = await db
    .selectFrom('wish_list_item')
    .select('product_id')
    .where('customer_id', '=', customerId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Which of these products are on the customer's wish list. */
export async function wishedAmong(
  db: Db,
  customerId: number,
  productIds: number[],
): Promise<Set<number>> {
  if (productIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('wish_list_item')
    .select('product_id')
    .where('customer_id', '=', customerId)
    .where('product_id', 'in', productIds)
    .execute();
  return new Set(rows.map((r) => r.product_id));
}

/** Counts one more share of the product by the customer; answers how often they have shared it. */
export async function recordShare(db: Db, customerId: number, sku: string): Promise<number> {
  const productId = await productIdBySku(db, sku);
  const stamp = now();
  const position = await nextPosition(db, 'shared_product', customerId);
  const row = await db
    .insertInto('shared_product')
    .values({
      customer_id: customerId,
      product_id: productId,
      share_count: 1,
      position,
      first_shared_at: stamp,
      last_shared_at: stamp,
    })
    .onConflict((oc) =>
      oc.columns(['customer_id', 'product_id']).doUpdateSet((eb) => ({
        share_count: eb('shared_product.share_count', '+', 1),
        position,
        last_shared_at: stamp,
      })),
    )
    .returning('share_count')
    .executeTakeFirstOrThrow();
  return row.share_count;
}
