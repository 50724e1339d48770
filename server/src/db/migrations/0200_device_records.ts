/*
 * Creates four separate tables for events reported from a device: crash reports, openings, shares
 * and dials. Each row gets a generated id and must carry a `created_at` text. The tables hold no
 * foreign keys, so rows can be written to them in any order.
 */
import { type Kysely } from 'kysely';
import { generatedId } from '../dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('device_crash_report')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('stacktrace', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('device_opening')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A share without a picture is stored with a null `image_url`; the message and the link must be
  // present.
  await db.schema
    .createTable('device_share')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text')
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('device_dial')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('tel_url', 'text', (c) => c.notNull())
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // `ifExists` lets a rollback that stopped partway be run again, since tables already gone are
  // passed over.
  for (const table of ['device_dial', 'device_share', 'device_opening', 'device_crash_report']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
