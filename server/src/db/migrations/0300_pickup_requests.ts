/*
 * Creates the pickup requests and the history of their statuses. A request starts from an
 * estimated weight, and the weighed grams, rate and price stay null until they are filled in. The
 * partial unique index counts only REQUESTED and CONFIRMED rows, so once a request moves to
 * another status the same customer can book that address, date and slot again.
 */
import { sql, type Kysely } from 'kysely';
import { columnType, generatedId } from '../dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  // The recipient and address text are columns of the request itself, beside `address_id`, so
  // editing the address row does not alter them. A CHECK passes on null: `price_paise` may be null
  // or 0, but -1 is refused, while `estimated_grams` must be present and above 0.
  await db.schema
    .createTable('pickup_request')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('address_id', 'integer', (c) => c.notNull().references('address.id'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id'))
    .addColumn('recipient_name', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('address_line1', 'text', (c) => c.notNull())
    .addColumn('address_line2', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('pin_code', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('landmark', 'text', (c) => c.notNull())
    .addColumn('pickup_date', 'text', (c) => c.notNull())
    .addColumn('time_slot', 'text', (c) => c.notNull())
    .addColumn('estimated_grams', columnType.float(db), (c) =>
      c.notNull().check(sql`estimated_grams > 0`),
    )
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('comments', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weighed_grams', columnType.float(db))
    .addColumn('rate_paise_per_kg', columnType.paise(db))
    .addColumn('price_paise', columnType.paise(db), (c) => c.check(sql`price_paise >= 0`))
    .addColumn('negotiated', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // With `id` second, one customer's requests can be read in order of creation without a separate
  // sort.
  await db.schema
    .createIndex('pickup_request_customer')
    .on('pickup_request')
    .columns(['customer_id', 'id'])
    .execute();
  // The operator's day list.
  await db.schema
    .createIndex('pickup_request_day')
    .on('pickup_request')
    .columns(['pickup_date', 'status'])
    .execute();
  // One still-to-come pickup per address and slot, so a repeated request lands on the same one.
  await sql`CREATE UNIQUE INDEX pickup_request_one_per_slot ON pickup_request (customer_id, address_id, pickup_date, time_slot) WHERE status IN ('REQUESTED', 'CONFIRMED')`.execute(
    db,
  );

  // No trigger here fills this table, so whoever changes a request's status must also insert the
  // history row. Deleting a request deletes its history.
  await db.schema
    .createTable('pickup_request_status_history')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('pickup_request_id', 'integer', (c) =>
      c.notNull().references('pickup_request.id').onDelete('cascade'),
    )
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('comments', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('pickup_request_status_history_request')
    .on('pickup_request_status_history')
    .columns(['pickup_request_id', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The history goes first because its foreign key points at `pickup_request`; PostgreSQL refuses
  // to drop a table that another still references.
  for (const table of ['pickup_request_status_history', 'pickup_request'])
    await db.schema.dropTable(table).ifExists().execute();
}
