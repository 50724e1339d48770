import { sql, type Kysely } from 'kysely';
import { columnType, createTrigger, dropTrigger, type RowTrigger } from '../dialect.js';

// A product's list price is its default variant's (the cheapest default, else the cheapest variant), or
// its own. Lists filter and sort by it, so it is kept on the product row, where an index can serve
// "worth at most this much, dearest first" without pricing the whole catalogue on every request.
const listed = (column: 'final_price' | 'original_price', product: string) =>
  `(SELECT v.${column} FROM product_variant v WHERE v.product_id = ${product}
     ORDER BY v.default_selection DESC, v.final_price ASC, v.sort_order ASC, v.id ASC LIMIT 1)`;

const refresh = (product: string) => `
    UPDATE product SET
      list_final_price = coalesce(${listed('final_price', product)}, final_price),
      list_original_price = coalesce(${listed('original_price', product)}, original_price)
    WHERE id = ${product};`;

const TRIGGERS: RowTrigger[] = [
  { name: 'product_list_price_insert', event: 'insert', table: 'product', body: refresh('NEW.id') },
  {
    name: 'product_list_price_update',
    event: 'update',
    of: ['final_price', 'original_price'],
    table: 'product',
    body: refresh('NEW.id'),
  },
  {
    name: 'product_variant_list_price_insert',
    event: 'insert',
    table: 'product_variant',
    body: refresh('NEW.product_id'),
  },
  {
    name: 'product_variant_list_price_update',
    event: 'update',
    of: ['product_id', 'default_selection', 'final_price', 'original_price', 'sort_order'],
    table: 'product_variant',
    body: `${refresh('OLD.product_id')} ${refresh('NEW.product_id')}`,
  },
  {
    name: 'product_variant_list_price_delete',
    event: 'delete',
    table: 'product_variant',
    body: refresh('OLD.product_id'),
  },
];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('product')
    .addColumn('list_final_price', columnType.float(db))
    .execute();
  await db.schema
    .alterTable('product')
    .addColumn('list_original_price', columnType.float(db))
    .execute();
  await sql.raw(refresh('product.id')).execute(db);
  for (const trigger of TRIGGERS) await createTrigger(db, trigger);

  await sql`CREATE INDEX product_list_price ON product (active, list_final_price DESC, sort_order)`.execute(
    db,
  );
  await db.schema
    .createIndex('product_group_item_order')
    .on('product_group_item')
    .columns(['group_id', 'sort_order', 'product_id'])
    .execute();
  // The open cart is looked up by customer, status and store with the status as a parameter, which
  // the partial unique index cannot serve.
  await db.schema
    .createIndex('cart_customer_status')
    .on('cart')
    .columns(['customer_id', 'status', 'store_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('cart_customer_status').execute();
  await db.schema.dropIndex('product_group_item_order').execute();
  await db.schema.dropIndex('product_list_price').execute();
  for (const trigger of TRIGGERS) await dropTrigger(db, trigger);
  await db.schema.alterTable('product').dropColumn('list_original_price').execute();
  await db.schema.alterTable('product').dropColumn('list_final_price').execute();
}
