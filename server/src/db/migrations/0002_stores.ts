/*
 * Creates the stores and the mapping from PIN codes to the store that serves them. A store can
 * have many PIN codes, and each mapping row disappears together with its store. Later migrations
 * reference store, so their tables must be dropped before this one is undone.
 */
import { type Kysely } from 'kysely';
import { generatedId } from '../dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('store')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address_line', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logo_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // One store per PIN code, so "the store that serves this PIN code" is never ambiguous.
  await db.schema
    .createTable('store_pin_code')
    .addColumn('pin_code', 'text', (c) => c.primaryKey())
    .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id').onDelete('cascade'))
    .execute();
  // The primary key already answers which store serves a PIN code; this index answers the reverse,
  // and helps the cascade find its rows.
  await db.schema
    .createIndex('store_pin_code_store')
    .on('store_pin_code')
    .column('store_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The mapping is dropped before the table it references.
  await db.schema.dropTable('store_pin_code').execute();
  await db.schema.dropTable('store').execute();
}
