/*
 * Creates the amounts owed to customers and the payouts that settle them. An earning starts as
 * PENDING with null `payout_id` and `paid_at`, and several earnings can point at one payout.
 * `payout` has to exist first because `earning` refers to it.
 */
import { sql, type Kysely } from 'kysely';
import { columnType, generatedId } from '../dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('payout')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('amount_paise', columnType.paise(db), (c) =>
      c.notNull().check(sql`amount_paise >= 0`),
    )
    .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('payout_customer')
    .on('payout')
    .columns(['customer_id', 'id'])
    .execute();

  // `source_id` has no foreign key, as its meaning depends on `kind`: id 7 may appear once under
  // each of two kinds, but not twice under one. No constraint ties `status`, `payout_id` and
  // `paid_at` together, so a writer must set them consistently.
  await db.schema
    .createTable('earning')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('source_id', 'integer', (c) => c.notNull())
    .addColumn('pickup_request_id', 'integer', (c) => c.references('pickup_request.id'))
    .addColumn('referred_customer_id', 'integer', (c) => c.references('customer.id'))
    .addColumn('amount_paise', columnType.paise(db), (c) =>
      c.notNull().check(sql`amount_paise >= 0`),
    )
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('PENDING'))
    .addColumn('payout_id', 'integer', (c) => c.references('payout.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute();
  // Each pickup, each customer's first-pickup bonus and each referred customer's bonus is owed once.
  await db.schema
    .createIndex('earning_once')
    .on('earning')
    .columns(['kind', 'source_id'])
    .unique()
    .execute();
  await db.schema
    .createIndex('earning_customer')
    .on('earning')
    .columns(['customer_id', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // `earning` is dropped first, since it holds the reference to `payout`.
  for (const table of ['earning', 'payout']) await db.schema.dropTable(table).ifExists().execute();
}
