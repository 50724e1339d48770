import type { Generated } from 'kysely';

// Tables of what a customer keeps beside shopping: product lists, accepted terms, push-messaging devices.

/** A product on a customer's wish list. */
export interface WishListItemTable {
  customer_id: number;
  product_id: number;
  /** Place in the list; the latest added highest. */
  position: number;
  added_at: string;
}

/** A product a customer shared, and how often. */
export interface SharedProductTable {
  customer_id: number;
  product_id: number;
  share_count: number;
  /** Place in the list; the latest shared highest. */
  position: number;
  first_shared_at: string;
  last_shared_at: string;
}

/** One published version of the terms and conditions; the highest version is the one in force. */
export interface TermsVersionTable {
  id: Generated<number>;
  version: number;
  title: string;
  /** Plain text; paragraphs are separated by an empty line. */
  body: string;
  published_at: string;
}

/** A customer's acceptance of one version, at the time of the first acceptance. */
export interface TermsAcceptanceTable {
  customer_id: number;
  terms_version_id: number;
  accepted_at: string;
}

/** A device's push-messaging registration for a customer; the latest token of the device replaces the earlier. */
export interface PushRegistrationTable {
  id: Generated<number>;
  customer_id: number;
  /** The app's own id of the installation. */
  device_id: string;
  token: string;
  /** "android", "ios" or "web". */
  platform: string;
  /** The sign-in it was made under; its logout removes the registration. */
  session_id: string;
  created_at: string;
  updated_at: string;
}

export interface EngagementTables {
  wish_list_item: WishListItemTable;
  shared_product: SharedProductTable;
  terms_version: TermsVersionTable;
  terms_acceptance: TermsAcceptanceTable;
  push_registration: PushRegistrationTable;
}
