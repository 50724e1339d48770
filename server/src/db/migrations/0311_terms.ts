/*
 * Creates the versions first and then the acceptances that refer to them. The two-column key
 * allows one acceptance per customer and version: accepting versions 1 and 2 gives two rows, while
 * a second acceptance of version 1 is refused.
 */
import { type Kysely } from 'kysely';
import { generatedId } from '../dialect.js';

// Terms and conditions: each published version kept as it was, and which version each customer accepted when.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('terms_version')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('version', 'integer', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('published_at', 'text', (c) => c.notNull())
    .execute();
  // Deleting a customer removes their acceptances, but the reference to the version has no
  // cascade, so an accepted version cannot be deleted.
  await db.schema
    .createTable('terms_acceptance')
    .addColumn('customer_id', 'integer', (c) =>
      c.notNull().references('customer.id').onDelete('cascade'),
    )
    .addColumn('terms_version_id', 'integer', (c) => c.notNull().references('terms_version.id'))
    .addColumn('accepted_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('terms_acceptance_pk', ['customer_id', 'terms_version_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('terms_acceptance').ifExists().execute();
  await db.schema.dropTable('terms_version').ifExists().execute();
}
