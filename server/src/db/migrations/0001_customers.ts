/*
 * Creates the customer table and the sessions that belong to each customer. A session row points
 * at its customer and is deleted with it, so the customer has to exist first. Timestamps are text
 * without a default, so whoever inserts a row must supply them.
 */
import { type Kysely } from 'kysely';
import { generatedId } from '../dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('customer')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('billing_first_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('billing_last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('billing_country', 'text', (c) => c.notNull().defaultTo('IN'))
    .addColumn('billing_zone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('billing_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The id is text with no generator, so the inserting code must provide it. last_refreshed_at and
  // revoked_at stay NULL until something sets them.
  await db.schema
    .createTable('customer_session')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) =>
      c.notNull().references('customer.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('last_refreshed_at', 'text')
    .addColumn('revoked_at', 'text')
    .execute();
  // Finds a customer's sessions without scanning the table, also when deleting a customer cascades
  // to them.
  await db.schema
    .createIndex('customer_session_customer')
    .on('customer_session')
    .column('customer_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Sessions go first because they reference customer, and PostgreSQL refuses to drop a table that
  // another still references.
  await db.schema.dropTable('customer_session').execute();
  await db.schema.dropTable('customer').execute();
}
