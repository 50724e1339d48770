/*
 * Creates the address book, where each row belongs to a customer and is deleted with it. A partial
 * unique index covers just the rows with is_default = 1, so a customer may hold many ordinary
 * addresses but a single default one. Code that moves the default must clear the old row before
 * setting the new one, or the index rejects the write.
 */
import { sql, type Kysely } from 'kysely';
import { generatedId } from '../dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('address')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('customer_id', 'integer', (c) =>
      c.notNull().references('customer.id').onDelete('cascade'),
    )
    .addColumn('recipient_name', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('address_line1', 'text', (c) => c.notNull())
    .addColumn('address_line2', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('pin_code', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('landmark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Leads with customer_id and then active, so a customer's active addresses can be read straight
  // from the index.
  await db.schema
    .createIndex('address_customer')
    .on('address')
    .columns(['customer_id', 'active'])
    .execute();
  // At most one default per customer, enforced by the database itself.
  await db.schema
    .createIndex('address_one_default')
    .on('address')
    .column('customer_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('address').execute();
}
