// Tables of customers, sign-in, addresses, stores and hair pricing.
import type { Generated } from 'kysely';

/** Times are ISO 8601 UTC texts; flags are 0/1 integers (SQLite has no boolean). */
export interface CustomerTable {
  id: Generated<number>;
  /** "+91" and ten digits; the identity provider vouches for it. */
  phone: string;
  first_name: string;
  last_name: string;
  email: string;
  billing_first_name: string;
  billing_last_name: string;
  billing_country: string;
  billing_zone: string;
  billing_phone: string;
  active: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** One sign-in; access tokens name it, and it bounds how long they may be refreshed. */
export interface CustomerSessionTable {
  id: string;
  customer_id: number;
  created_at: string;
  /** The absolute end, whatever the customer does. */
  expires_at: string;
  last_refreshed_at: string | null;
  revoked_at: string | null;
  /** Generation of the current access token; each refresh adds one. */
  generation: Generated<number>;
  /** When the current generation was issued (null before the first refresh). */
  rotated_at: string | null;
  /** Why the session ended: "logout", "reuse" (a retired token came back), null while it lives. */
  ended_reason: string | null;
}

export interface StoreTable {
  id: Generated<number>;
  code: string;
  name: string;
  address_line: string;
  city: string;
  state: string;
  phone: string;
  email: string;
  /** Path under /media/, e.g. "/media/stores/DEL01.svg". */
  logo_path: string;
  active: Generated<number>;
  created_at: string;
  /** The name the store is registered under, for invoices; the trading name when empty. */
  legal_name: Generated<string>;
  pin_code: Generated<string>;
  /** Its GST registration; empty when it is not registered (it then issues bills of supply). */
  gstin: Generated<string>;
}

/** A PIN code is served by at most one store. */
export interface StorePinCodeTable {
  pin_code: string;
  store_id: number;
}

/** The fields of a delivery address, as a customer's address book and an order's copy hold them. */
export interface DeliveryAddressColumns {
  recipient_name: string;
  phone_number: string;
  address_line1: string;
  address_line2: string;
  city: string;
  pin_code: string;
  state: string;
  landmark: string;
}

export interface AddressTable extends DeliveryAddressColumns {
  id: Generated<number>;
  customer_id: number;
  is_default: Generated<number>;
  active: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** The price board: one row per description ("FIRST_WEIGHT_SLAB", "B2B_PRICE", ...). */
export interface WeightValueTable {
  description: string;
  weight_grams: number | null;
  /** A slab's rate in paise per kilogram, or a bonus in paise. */
  price_paise: number | null;
  sort_order: number;
}

export interface ZoneTable {
  id: Generated<number>;
  country_code: string;
  code: string;
  name: string;
  sort_order: number;
}

export interface LanguageTable {
  id: Generated<number>;
  code: string;
  description: string;
  sort_order: number;
}

export interface FrontImageTable {
  id: Generated<number>;
  image_path: string;
  sort_order: number;
  active: Generated<number>;
}

export interface CustomerTables {
  customer: CustomerTable;
  customer_session: CustomerSessionTable;
  store: StoreTable;
  store_pin_code: StorePinCodeTable;
  address: AddressTable;
  weight_value: WeightValueTable;
  zone: ZoneTable;
  language: LanguageTable;
  front_image: FrontImageTable;
}
