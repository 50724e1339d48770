/*
 * Creates the catalogue: products with their options, variants, stock, images, properties,
 * categories and groups. Most tables hang off product, and deleting a product cascades to its
 * variants, stock, images, properties and its category and group links. Stock also references
 * store, so that table must exist before this runs and must outlive it when migrations are undone.
 * Tables are created parents first and dropped in the opposite direction.
 */
import { sql, type Kysely } from 'kysely';
import { columnType, generatedId, ifNull } from '../dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  // Both prices may be NULL here, unlike on a variant, where they are required. A product inserted
  // without order limits gets a minimum of 1 and a maximum of 10.
  await db.schema
    .createTable('product')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('sku', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description_html', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('final_price', columnType.float(db))
    .addColumn('original_price', columnType.float(db))
    .addColumn('quantity_order_minimum', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('quantity_order_maximum', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('product_option')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A value's code is unique within its option, so two options can each have a value with the same
  // code.
  await db.schema
    .createTable('product_option_value')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('option_id', 'integer', (c) =>
      c.notNull().references('product_option.id').onDelete('cascade'),
    )
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('product_option_value_code', ['option_id', 'code'])
    .execute();

  // A variant always names two option values, neither of which may be NULL. The unique constraint
  // allows a pair once per product, and position counts: for product 7, a second (3, 9) is
  // rejected, while (9, 3) is a different row. The value references do not cascade, so an option
  // value, or an option that owns it, cannot be deleted while a variant uses it.
  await db.schema
    .createTable('product_variant')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('product.id').onDelete('cascade'),
    )
    .addColumn('sku', 'text', (c) => c.notNull().unique())
    .addColumn('option_value_id', 'integer', (c) =>
      c.notNull().references('product_option_value.id'),
    )
    .addColumn('second_option_value_id', 'integer', (c) =>
      c.notNull().references('product_option_value.id'),
    )
    .addColumn('default_selection', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('available', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('final_price', columnType.float(db), (c) => c.notNull())
    .addColumn('original_price', columnType.float(db), (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('product_variant_pairs', [
      'product_id',
      'option_value_id',
      'second_option_value_id',
    ])
    .execute();

  // A NULL variant_id means the stock is counted for the product itself. The check makes the
  // database reject an update that would take quantity below zero: with 2 in stock, subtracting 3
  // fails instead of storing -1.
  await db.schema
    .createTable('product_inventory')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('product.id').onDelete('cascade'),
    )
    .addColumn('variant_id', 'integer', (c) =>
      c.references('product_variant.id').onDelete('cascade'),
    )
    .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id').onDelete('cascade'))
    .addColumn('quantity', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`quantity >= 0`),
    )
    .addColumn('available', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // One stock row per product-or-variant and store; NULL variants are folded so they collide too.
  await sql`CREATE UNIQUE INDEX product_inventory_unit ON product_inventory (product_id, ${sql.raw(ifNull(db))}(variant_id, 0), store_id)`.execute(
    db,
  );
  // The unique index above leads with product_id, so it does not help a query that starts from a
  // store; this one does.
  await db.schema
    .createIndex('product_inventory_store')
    .on('product_inventory')
    .columns(['store_id', 'product_id'])
    .execute();

  // A NULL variant_id leaves an image attached to the product alone. Deleting a variant removes
  // its own images but not the product's.
  await db.schema
    .createTable('product_image')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('product.id').onDelete('cascade'),
    )
    .addColumn('variant_id', 'integer', (c) =>
      c.references('product_variant.id').onDelete('cascade'),
    )
    .addColumn('image_url', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('product_image_product')
    .on('product_image')
    .columns(['product_id', 'variant_id'])
    .execute();

  // Nothing makes code unique per product, so one product can carry several values under the same
  // code.
  await db.schema
    .createTable('product_property')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('product.id').onDelete('cascade'),
    )
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('value_name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('product_property_product')
    .on('product_property')
    .column('product_id')
    .execute();

  // parent_id points back into this table and is NULL for a top-level category. Deleting a
  // category cascades through its whole subtree and the matching product links, but leaves the
  // products in place.
  await db.schema
    .createTable('category')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('parent_id', 'integer', (c) => c.references('category.id').onDelete('cascade'))
    .addColumn('friendly_url', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('product_category')
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('product.id').onDelete('cascade'),
    )
    .addColumn('category_id', 'integer', (c) =>
      c.notNull().references('category.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('product_category_pk', ['product_id', 'category_id'])
    .execute();
  // The primary key leads with product_id, so listing the products of one category needs an index
  // of its own.
  await db.schema
    .createIndex('product_category_category')
    .on('product_category')
    .column('category_id')
    .execute();

  await db.schema
    .createTable('product_group')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // sort_order sits on the link, so a product can rank differently in each group it belongs to,
  // yet appears in a group at most once.
  await db.schema
    .createTable('product_group_item')
    .addColumn('group_id', 'integer', (c) =>
      c.notNull().references('product_group.id').onDelete('cascade'),
    )
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('product.id').onDelete('cascade'),
    )
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('product_group_item_pk', ['group_id', 'product_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Each table comes before the ones it references, for example variants before option values and
  // option values before options.
  for (const table of [
    'product_group_item',
    'product_group',
    'product_category',
    'category',
    'product_property',
    'product_image',
    'product_inventory',
    'product_variant',
    'product_option_value',
    'product_option',
    'product',
  ]) {
    // ifExists lets a run that stopped halfway be repeated without failing on tables already gone.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
