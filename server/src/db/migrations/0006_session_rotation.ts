import type { Kysely } from 'kysely';

// Each refresh retires the access token it was given: a session counts its tokens' generations and
// remembers when the latest was issued, so that a retired token is known as such.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('customer_session')
    .addColumn('generation', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('customer_session').addColumn('rotated_at', 'text').execute();
  await db.schema.alterTable('customer_session').addColumn('ended_reason', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('customer_session').dropColumn('ended_reason').execute();
  await db.schema.alterTable('customer_session').dropColumn('rotated_at').execute();
  await db.schema.alterTable('customer_session').dropColumn('generation').execute();
}
