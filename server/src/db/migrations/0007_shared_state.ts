import type { Kysely } from 'kysely';
import { generatedId } from '../dialect.js';

// What several server processes on one database must share rather than each keep in memory: the rate
// limits' counts, the wrong codes per client address, and (PostgreSQL) the token signing keys.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('hit_counter')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_ends_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('hit_counter_window')
    .on('hit_counter')
    .column('window_ends_at')
    .execute();

  await db.schema
    .createTable('client_wrong_code')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('client_wrong_code_client')
    .on('client_wrong_code')
    .columns(['client', 'created_at'])
    .execute();

  await db.schema
    .createTable('signing_key')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['signing_key', 'client_wrong_code', 'hit_counter'])
    await db.schema.dropTable(table).execute();
}
