import type { Db } from '../db/database.js';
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
