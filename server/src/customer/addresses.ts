import type { Selectable } from 'kysely';
import { transaction, type Db } from '../db/database.js';
import { isForeignKeyViolation } from '../db/dialect.js';
import type { AddressTable } from '../db/tables/customer.js';
import { HttpError } from '../http-error.js';
import { lockCustomer } from './customers.js';
import { storeForPinCode } from './stores.js';

export interface ShippingAddress {
  id: number;
  recipientName: string;
  phoneNumber: string;
  addressLine1: string;
  addressLine2: string;
  city: string;
  pinCode: string;
  state: string;
  landmark: string;
  defaultAddress: boolean;
}

type AddressInput = Omit<ShippingAddress, 'id' | 'defaultAddress'>;

// The address form's character rules, so that the server accepts exactly what the form accepts. Address
// lines take what Indian house numbers use ("12/3", "#45", "C-4 (2nd floor)", "Shop 7 & 8", "St. Mary's
// Road"); markup characters ("<", ">", "{", "}") and control characters stay out.
export const RECIPIENT_NAME_PATTERN = '^[a-zA-Z,. -]+$';
export const ADDRESS_LINE_PATTERN = "^[a-zA-Z0-9,. /#()&'-]+$";

type AddressRow = Selectable<AddressTable>;

function addressOf(row: AddressRow): ShippingAddress {
  return {
    id: row.id,
    recipientName: row.recipient_name,
    phoneNumber: row.phone_number,
    addressLine1: row.address_line1,
    addressLine2: row.address_line2,
    city: row.city,
    pinCode: row.pin_code,
    state: row.state,
    landmark: row.landmark,
    defaultAddress: row.is_default === 1,
  };
}

const NOT_SERVED = 'Currently we are not serving in this area.';

/** Rules the schema cannot express: a known state, and a PIN code that a store serves. */
async function checkServed(db: Db, input: AddressInput): Promise<void> {
  const zone = await db
    .selectFrom('zone')
    .select('id')
    .where('country_code', '=', 'IN')
    .where('name', '=', input.state)
    .executeTakeFirst();
  if (!zone)
    throw new HttpError(422, `state: "${input.state}" is not a state or union territory of India.`);
  if (!(await storeForPinCode(db, input.pinCode))) throw new HttpError(422, NOT_SERVED);
}

const columns = (input: AddressInput) => ({
  recipient_name: input.recipientName,
  phone_number: input.phoneNumber,
  address_line1: input.addressLine1,
  address_line2: input.addressLine2,
  city: input.city,
  pin_code: input.pinCode,
  state: input.state,
  landmark: input.landmark ?? '',
});

export async function listAddresses(db: Db, customerId: number): Promise<ShippingAddress[]> {
  const rows = await db
    .selectFrom('address')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('active', '=', 1)
    .orderBy('id')
    .execute();
  return rows.map(addressOf);
}

/** The customer's active default address as stored; `db` may be a transaction. */
export async function defaultAddressRow(
  db: Db,
  customerId: number,
): Promise<AddressRow | undefined> {
  return db
    .selectFrom('address')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('active', '=', 1)
    .where('is_default', '=', 1)
    .executeTakeFirst();
}

export async function defaultAddress(db: Db, customerId: number): Promise<ShippingAddress | null> {
  const row = await defaultAddressRow(db, customerId);
  return row ? addressOf(row) : null;
}

/** One active address of this customer; another customer's id is as unknown as a missing one. */
export async function ownAddress(db: Db, customerId: number, id: number): Promise<ShippingAddress> {
  const row = await db
    .selectFrom('address')
    .selectAll()
    .where('id', '=', id)
    .where('customer_id', '=', customerId)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, `No address ${id} for this customer.`);
  return addressOf(row);
}

/** Saves a new address; it becomes the default when the customer has none, so the app can go on at once. */
export async function saveAddress(
  db: Db,
  customerId: number,
  input: AddressInput,
): Promise<ShippingAddress> {
  await checkServed(db, input);
  const now = new Date().toISOString();
  return transaction(db, async (trx) => {
    await lockCustomer(trx, customerId);
    const hasDefault = await trx
      .selectFrom('address')
      .select('id')
      .where('customer_id', '=', customerId)
      .where('active', '=', 1)
      .where('is_default', '=', 1)
      .executeTakeFirst();
    const row = await trx
      .insertInto('address')
      .values({
        customer_id: customerId,
        ...columns(input),
        is_default: hasDefault ? 0 : 1,
        active: 1,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return addressOf(row);
  });
}

export async function editAddress(
  db: Db,
  customerId: number,
  id: number,
  input: AddressInput,
): Promise<ShippingAddress> {
  await ownAddress(db, customerId, id);
  await checkServed(db, input);
  const row = await db
    .updateTable('address')
    .set({ ...columns(input), updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .where('customer_id', '=', customerId)
    .returningAll()
    .executeTakeFirstOrThrow();
  return addressOf(row);
}

/** Makes one address the default and every other address of the customer not. */
export async function setDefaultAddress(
  db: Db,
  customerId: number,
  id: number,
): Promise<ShippingAddress> {
  return transaction(db, async (trx) => {
    await lockCustomer(trx, customerId);
    const row = await trx
      .selectFrom('address')
      .select('id')
      .where('id', '=', id)
      .where('customer_id', '=', customerId)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (!row) throw new HttpError(404, `No address ${id} for this customer.`);
    const now = new Date().toISOString();
    await trx
      .updateTable('address')
      .set({ is_default: 0, updated_at: now })
      .where('customer_id', '=', customerId)
      .where('is_default', '=', 1)
      .execute();
    const updated = await trx
      .updateTable('address')
      .set({ is_default: 1, updated_at: now })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return addressOf(updated);
  });
}

/** A deactivated address no longer lists and is no default, but stays for the orders that used it. */
export async function deactivateAddress(db: Db, customerId: number, id: number): Promise<void> {
  await ownAddress(db, customerId, id);
  await db
    .updateTable('address')
    .set({ active: 0, is_default: 0, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .where('customer_id', '=', customerId)
    .execute();
}

/** Removes an address; one that other records still refer to is deactivated instead. */
export async function deleteAddress(db: Db, customerId: number, id: number): Promise<void> {
  await ownAddress(db, customerId, id);
  try {
    await db
      .deleteFrom('address')
      .where('id', '=', id)
      .where('customer_id', '=', customerId)
      .execute();
  } catch (error) {
    if (!isForeignKeyViolation(error)) throw error;
    await deactivateAddress(db, customerId, id);
  }
}
