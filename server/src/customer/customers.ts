/*
 * Reads and updates rows of the customer table and turns a stored row into the profile shape with
 * camel-case names. The lookups and the update hand back the raw row, so a caller passes it
 * through `profileOf` when it needs a profile. `lockCustomer` changes nothing itself: address
 * saving calls it first in its transaction, so that its later reads and writes for that customer
 * cannot interleave with another holder of the lock.
 */
import type { Db } from '../db/database.js';
import { lockingRows } from '../db/dialect.js';
import type { CustomerTable } from '../db/tables/customer.js';
import type { Selectable } from 'kysely';

export type CustomerRow = Selectable<CustomerTable>;

export interface CustomerProfile {
  id: number;
  userName: string;
  firstName: string;
  lastName: string;
  emailAddress: string;
  billing: { firstName: string; lastName: string; country: string; zone: string; phone: string };
}

/**
 * The user name is the `phone` column, the same one `customerByPhone` searches; the billing phone
 * is a separate column and may differ.
 */
export function profileOf(row: CustomerRow): CustomerProfile {
  return {
    id: row.id,
    userName: row.phone,
    firstName: row.first_name,
    lastName: row.last_name,
    emailAddress: row.email,
    billing: {
      firstName: row.billing_first_name,
      lastName: row.billing_last_name,
      country: row.billing_country,
      zone: row.billing_zone,
      phone: row.billing_phone,
    },
  };
}

export async function customerByPhone(db: Db, phone: string): Promise<CustomerRow | undefined> {
  return db.selectFrom('customer').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function customerById(db: Db, id: number): Promise<CustomerRow | undefined> {
  return db.selectFrom('customer').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Locks the customer's row until the transaction ends: their addresses, their new carts and their checkouts
 * change one at a time, whatever server process is asked.
 */
export async function lockCustomer(db: Db, id: number): Promise<void> {
  // Call this inside a transaction: on PostgreSQL a lock taken outside one ends with the
  // statement. An unknown id locks nothing and raises no error.
  await lockingRows(db, db.selectFrom('customer').select('id').where('id', '=', id)).execute();
}

export interface ProfileChange {
  firstName?: string;
  lastName?: string;
  emailAddress?: string;
  billing?: { firstName?: string; lastName?: string; zone?: string };
}

/** Changes only the fields given; names are kept without surrounding spaces. */
export async function updateProfile(
  db: Db,
  id: number,
  change: ProfileChange,
): Promise<CustomerRow> {
  const set: Partial<
    Record<
      | 'first_name'
      | 'last_name'
      | 'email'
      | 'billing_first_name'
      | 'billing_last_name'
      | 'billing_zone',
      string
    >
  > = {};
  // The test is against undefined, so an empty string is written: " Asha " is stored as "Asha",
  // and "  " clears the name.
  if (change.firstName !== undefined) set.first_name = change.firstName.trim();
  if (change.lastName !== undefined) set.last_name = change.lastName.trim();
  if (change.emailAddress !== undefined) set.email = change.emailAddress;
  if (change.billing?.firstName !== undefined)
    set.billing_first_name = change.billing.firstName.trim();
  if (change.billing?.lastName !== undefined)
    set.billing_last_name = change.billing.lastName.trim();
  if (change.billing?.zone !== undefined) set.billing_zone = change.billing.zone;
  // `updated_at` is set even when no field was given, so the statement has a column to write. An
  // unknown id matches no row and throws.
  return db
    .updateTable('customer')
    .set({ ...set, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}
