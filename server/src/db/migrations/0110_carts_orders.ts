/*
 * Creates carts with their lines, and the orders made from them with their own lines and status
 * history. A cart line refers to live catalogue rows, while an order stores copies of names,
 * prices and the delivery address, so later changes there do not alter it. Cart and order hold
 * each other's id as plain integers without a foreign key, so the database does not check those
 * links. The customer, store and catalogue tables must already exist.
 */
import { sql, type Kysely } from 'kysely';
import { columnType, generatedId, ifNull } from '../dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  // Deleting a customer cascades to their carts, but a store cannot be deleted while a cart refers
  // to it. order_id is NULL until an order is recorded on the cart.
  await db.schema
    .createTable('cart')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('customer_id', 'integer', (c) =>
      c.notNull().references('customer.id').onDelete('cascade'),
    )
    .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('OPEN'))
    .addColumn('order_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // At most one open cart per customer and store, so a repeated "create" lands in the same cart.
  await sql`CREATE UNIQUE INDEX cart_open_per_store ON cart (customer_id, store_id) WHERE status = 'OPEN'`.execute(
    db,
  );

  // Quantity must be above zero, so taking an item out means deleting its line, not setting it to
  // 0. The product and variant references do not cascade, which blocks deleting either while a
  // cart line holds it.
  await db.schema
    .createTable('cart_line')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('cart_id', 'integer', (c) => c.notNull().references('cart.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id'))
    .addColumn('variant_id', 'integer', (c) => c.references('product_variant.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Unique indexes treat NULLs as distinct, so a missing variant is indexed as 0. In cart 3,
  // product 7 without a variant becomes (3, 7, 0) and a second such line is rejected; with variant
  // 5 it is (3, 7, 5) and may stand beside it. Adding the same item again therefore has to raise
  // the quantity of the existing line.
  await sql`CREATE UNIQUE INDEX cart_line_unit ON cart_line (cart_id, product_id, ${sql.raw(ifNull(db))}(variant_id, 0))`.execute(
    db,
  );

  // The approximate hair figures are required when the order is inserted, while the actual
  // quantity, rate and total may be NULL and filled in later. The customer and store references do
  // not cascade, so neither can be deleted while it has orders.
  await db.schema
    .createTable('shop_order')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id'))
    // A cart becomes at most one order, whatever races reach the insert.
    .addColumn('cart_id', 'integer', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('date_purchased', 'text', (c) => c.notNull())
    .addColumn('payment_type', 'text', (c) => c.notNull())
    .addColumn('payment_module', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('comments', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('total', columnType.float(db), (c) => c.notNull())
    .addColumn('total_product_charges', columnType.float(db), (c) => c.notNull())
    .addColumn('approx_hair_quantity', columnType.float(db), (c) => c.notNull())
    .addColumn('approx_hair_price_rate', columnType.float(db), (c) => c.notNull())
    .addColumn('approx_total_hair_price', columnType.float(db), (c) => c.notNull())
    .addColumn('actual_hair_quantity', columnType.float(db))
    .addColumn('hair_price_rate', columnType.float(db))
    .addColumn('total_hair_price', columnType.float(db))
    .addColumn('recipient_name', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('address_line1', 'text', (c) => c.notNull())
    .addColumn('address_line2', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('pin_code', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('landmark', 'text', (c) => c.notNull())
    .execute();
  // Serves one customer's orders in id order, in either direction.
  await db.schema
    .createIndex('shop_order_customer')
    .on('shop_order')
    .columns(['customer_id', 'id'])
    .execute();

  // product_id and variant_id have no foreign key, so an order line survives the removal of its
  // product. variant_id may be NULL but variant_sku may not, so a line without a variant still
  // needs some text there. The option columns are nullable for the same case.
  await db.schema
    .createTable('order_line')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().references('shop_order.id').onDelete('cascade'),
    )
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('variant_id', 'integer')
    .addColumn('product_sku', 'text', (c) => c.notNull())
    .addColumn('variant_sku', 'text', (c) => c.notNull())
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text')
    .addColumn('price', columnType.float(db), (c) => c.notNull())
    .addColumn('original_price', columnType.float(db), (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('sub_total', columnType.float(db), (c) => c.notNull())
    .addColumn('option_name', 'text')
    .addColumn('option_value_name', 'text')
    .addColumn('second_option_name', 'text')
    .addColumn('second_option_value_name', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('order_line_order').on('order_line').column('order_id').execute();

  // Holds a row per recorded status, separate from the current status on shop_order; the database
  // does not keep the two in step, so writers must update both. comments has no default and must
  // be given.
  await db.schema
    .createTable('order_status_history')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().references('shop_order.id').onDelete('cascade'),
    )
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('comments', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Lets an order's history be read in id order without a sort.
  await db.schema
    .createIndex('order_status_history_order')
    .on('order_status_history')
    .columns(['order_id', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Lines and history are dropped before the order or cart they reference.
  for (const table of ['order_status_history', 'order_line', 'shop_order', 'cart_line', 'cart']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
