/*
 * Creates the referral codes, one per customer, and the record of who referred whom, then gives a
 * code to each customer already in the database. `referral.code` is plain text with no foreign key
 * to `referral_code`.
 */
import { randomInt } from 'node:crypto';
import { type Kysely } from 'kysely';

// The alphabet and length of the codes as they were first made (referrals.ts makes the new ones).
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
/**
 * The alphabet has 31 characters, so `randomInt` yields 0 to 30 and each index finds one; six
 * draws give 31^6, about 887 million codes.
 */
const code = () => Array.from({ length: 6 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('referral_code')
    .addColumn('customer_id', 'integer', (c) =>
      c.primaryKey().references('customer.id').onDelete('cascade'),
    )
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('referral')
    // Referred once: the referred customer is the key.
    .addColumn('referred_customer_id', 'integer', (c) =>
      c.primaryKey().references('customer.id').onDelete('cascade'),
    )
    .addColumn('referrer_customer_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('qualified_at', 'text')
    .execute();
  // The primary key finds a referral by the referred customer; this index serves the other
  // direction, from a referrer to the customers they brought.
  await db.schema
    .createIndex('referral_referrer')
    .on('referral')
    .column('referrer_customer_id')
    .execute();

  // Customers who registered before codes existed get theirs now.
  const customers = await db.selectFrom('customer').select('id').execute();
  // `referral_code` was created empty above, so checking against the codes of this run is enough
  // to keep a repeat from breaking the unique constraint and stopping the migration.
  const used = new Set<string>();
  const now = new Date().toISOString();
  for (const { id } of customers) {
    let next = code();
    while (used.has(next)) next = code();
    used.add(next);
    await db
      .insertInto('referral_code')
      .values({ customer_id: id, code: next, created_at: now })
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['referral', 'referral_code'])
    await db.schema.dropTable(table).ifExists().execute();
}
