/*
 * Finds the store behind a PIN code and shapes it for output. Address checks use only whether
 * `storeForPinCode` finds a row, while `merchantStoreOf` turns such a row into a `MerchantStore`,
 * building the logo address from the configured public URL.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { StoreTable } from '../db/tables/customer.js';
import type { ServerConfig } from '../config.js';
import { mediaUrl } from '../media/url.js';

export interface MerchantStore {
  id: number;
  code: string;
  name: string;
  address: string;
  city: string;
  state: string;
  phone: string;
  email: string;
  logo: string;
}

/** A store as `storeForPinCode` reads it. */
export type StoreRow = Omit<
  Selectable<StoreTable>,
  'active' | 'created_at' | 'legal_name' | 'pin_code' | 'gstin'
>;

/** The active store that serves a PIN code, if any. */
export async function storeForPinCode(db: Db, pinCode: string): Promise<StoreRow | undefined> {
  // The join starts from the PIN code table, so a code with no entry and a code whose store is
  // inactive both give undefined; `checkServed` answers either with a 422.
  return db
    .selectFrom('store_pin_code')
    .innerJoin('store', 'store.id', 'store_pin_code.store_id')
    .select([
      'store.id',
      'store.code',
      'store.name',
      'store.address_line',
      'store.city',
      'store.state',
      'store.phone',
      'store.email',
      'store.logo_path',
    ])
    .where('store_pin_code.pin_code', '=', pinCode)
    .where('store.active', '=', 1)
    .executeTakeFirst();
}

/**
 * A store without a logo path gets an empty `logo`, not a media URL built from nothing.
 */
export function merchantStoreOf(
  config: Pick<ServerConfig, 'publicUrl'>,
  row: StoreRow,
): MerchantStore {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    address: row.address_line,
    city: row.city,
    state: row.state,
    phone: row.phone,
    email: row.email,
    logo: row.logo_path ? mediaUrl(config, row.logo_path) : '',
  };
}
