/*
 * Creates the operator accounts with their sessions, failed sign-ins and audit trail. Sessions and
 * audit rows point at an operator, but deletion treats them differently: sessions are deleted with
 * the operator, while audit rows stay. Failed sign-ins are tied to no account.
 */
import { type Kysely } from 'kysely';
import { generatedId } from '../dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('operator')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('last_signin_at', 'text')
    .execute();

  // The key column is `id_hash`, so a session is looked up by that value. `ended_at` is separate
  // from `expires_at` and stays null until something sets it.
  await db.schema
    .createTable('operator_session')
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) =>
      c.notNull().references('operator.id').onDelete('cascade'),
    )
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  await db.schema
    .createIndex('operator_session_operator')
    .on('operator_session')
    .column('operator_id')
    .execute();

  // There is no reference to `operator`, so an attempt with an email that belongs to no account
  // can be recorded too.
  await db.schema
    .createTable('operator_signin_failure')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With the email first and the time second, the failures of one email since a given moment form
  // one range of the index; the next index does the same per address.
  await db.schema
    .createIndex('operator_signin_failure_email')
    .on('operator_signin_failure')
    .columns(['email', 'created_at'])
    .execute();
  await db.schema
    .createIndex('operator_signin_failure_address')
    .on('operator_signin_failure')
    .columns(['address', 'created_at'])
    .execute();

  // When an operator is deleted `operator_id` becomes null, and the required `operator_email`
  // still tells who acted. `entity_id` is text, so numeric and textual keys both fit.
  await db.schema
    .createTable('operator_audit')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('at', 'text', (c) => c.notNull())
    // Null for changes made with `npm run admin`.
    .addColumn('operator_id', 'integer', (c) => c.references('operator.id').onDelete('set null'))
    .addColumn('operator_email', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('entity', 'text', (c) => c.notNull())
    .addColumn('entity_id', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute();
  // The `id` here is the audit row's own, giving the entries of one kind of entity in order of
  // insertion; it is not `entity_id`.
  await db.schema
    .createIndex('operator_audit_entity')
    .on('operator_audit')
    .columns(['entity', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'operator_audit',
    'operator_signin_failure',
    'operator_session',
    'operator',
  ]) {
    // `operator` comes last in the list because the audit and session tables reference it.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
