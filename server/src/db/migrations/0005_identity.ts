/*
 * Creates the tables for signing in by phone: users, verification codes, refresh tokens and text
 * messages. Codes and messages are tied to a bare phone number, while refresh tokens belong to a
 * user and are deleted with it.
 */
import { type Kysely } from 'kysely';
import { generatedId } from '../dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('identity_user')
    .addColumn('uid', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The phone has no foreign key to identity_user, so a verification can be stored before any user
  // has that number. Several rows per phone are allowed.
  await db.schema
    .createTable('identity_verification')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('closed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves reading one phone's verifications by time. Since created_at is text, that order is
  // right just when all writers use one format that sorts as text.
  await db.schema
    .createIndex('identity_verification_phone')
    .on('identity_verification')
    .columns(['phone', 'created_at'])
    .execute();

  // The hash is the primary key, so a presented token is looked up by hashing it first.
  await db.schema
    .createTable('identity_refresh_token')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) =>
      c.notNull().references('identity_user.uid').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();

  await db.schema
    .createTable('sms_message')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('sender', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves reading one phone's messages in id order.
  await db.schema
    .createIndex('sms_message_phone')
    .on('sms_message')
    .columns(['phone', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The token table must come before identity_user, which it references.
  for (const table of [
    'sms_message',
    'identity_refresh_token',
    'identity_verification',
    'identity_user',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
