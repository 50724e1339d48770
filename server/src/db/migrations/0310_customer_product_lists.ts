import { type Kysely } from 'kysely';

// A customer's own lists of products: the wish list (the heart on a product) and the products they shared.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('wish_list_item')
    .addColumn('customer_id', 'integer', (c) =>
      c.notNull().references('customer.id').onDelete('cascade'),
    )
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('product.id').onDelete('cascade'),
    )
    // Places in the customer's list, the latest added highest: times of one millisecond would tie.
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('added_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('wish_list_item_pk', ['customer_id', 'product_id'])
    .execute();
  await db.schema
    .createTable('shared_product')
    .addColumn('customer_id', 'integer', (c) =>
      c.notNull().references('customer.id').onDelete('cascade'),
    )
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('product.id').onDelete('cascade'),
    )
    .addColumn('share_count', 'integer', (c) => c.notNull().defaultTo(1))
    // The latest shared highest; each share moves the product to the top.
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('first_shared_at', 'text', (c) => c.notNull())
    .addColumn('last_shared_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('shared_product_pk', ['customer_id', 'product_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('shared_product').ifExists().execute();
  await db.schema.dropTable('wish_list_item').ifExists().execute();
}
