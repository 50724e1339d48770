/*
 * Creates the registrations table with lookups by token and by session. The unique pair lets a
 * device used by two customers have two rows, while registering again for the same pair has to
 * update the existing row.
 */
import { type Kysely } from 'kysely';
import { generatedId } from '../dialect.js';

// Push-messaging registrations: one per customer and device, made under a session and gone with its logout.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('push_registration')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('customer_id', 'integer', (c) =>
      c.notNull().references('customer.id').onDelete('cascade'),
    )
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('push_registration_device', ['customer_id', 'device_id'])
    .execute();
  // Not unique, so one token may stand in several rows.
  await db.schema
    .createIndex('push_registration_token')
    .on('push_registration')
    .column('token')
    .execute();
  // `session_id` has no foreign key, so code ending a session must delete its registrations
  // itself; this index finds them.
  await db.schema
    .createIndex('push_registration_session')
    .on('push_registration')
    .column('session_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_registration').ifExists().execute();
}
