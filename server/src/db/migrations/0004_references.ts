/*
 * Creates four standalone lookup tables: weights with prices, zones by country, languages and
 * front images. None of them references another, so they can be filled and dropped in any order.
 * Each has a sort_order that defaults to 0, so rows left at the default need a second sort key for
 * a stable order.
 */
import { type Kysely } from 'kysely';
import { columnType, generatedId } from '../dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  // The description text is itself the key, so it cannot repeat. Weight and price may be NULL,
  // which readers have to handle.
  await db.schema
    .createTable('weight_value')
    .addColumn('description', 'text', (c) => c.primaryKey())
    .addColumn('weight_grams', columnType.float(db))
    .addColumn('price', columnType.float(db))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A zone code is unique within its country, not overall: the same code may appear once under
  // each of two countries.
  await db.schema
    .createTable('zone')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('country_code', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('zone_country_code', ['country_code', 'code'])
    .execute();

  await db.schema
    .createTable('language')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('front_image')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('image_path', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['front_image', 'language', 'zone', 'weight_value'])
    await db.schema.dropTable(table).execute();
}
