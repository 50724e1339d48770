// Tables of the waste-hair exchange without an order: pickup requests, the customer's earnings and referrals.
import type { Generated } from 'kysely';
import type { DeliveryAddressColumns } from './customer.js';

/**
 * A customer's request that the shop collect their hair from one of their addresses, kept as it was asked
 * (the address is a copy, so a later change of the address book does not move a pickup).
 */
export interface PickupRequestTable extends DeliveryAddressColumns {
  id: Generated<number>;
  customer_id: number;
  /** The address book entry it was made from. */
  address_id: number;
  /** The store whose area holds the PIN code; it sends the collector. */
  store_id: number;
  /** "YYYY-MM-DD", a day in India. */
  pickup_date: string;
  /** "MORNING", "AFTERNOON" or "EVENING". */
  time_slot: string;
  estimated_grams: number;
  /** "REQUESTED", "CONFIRMED", "PICKED_UP", "PAID" or "CANCELED". */
  status: string;
  comments: string;
  /** Set when picked up. */
  weighed_grams: number | null;
  /** Per kilogram; null for a negotiated price. */
  rate_paise_per_kg: number | null;
  price_paise: number | null;
  /** 1 when the operator set the price (hair above the B2B weight). */
  negotiated: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface PickupRequestStatusHistoryTable {
  id: Generated<number>;
  pickup_request_id: number;
  status: string;
  comments: string;
  created_at: string;
}

/**
 * One amount the shop owes a customer: a picked-up request's hair, the first-pickup bonus or a referral bonus.
 * `(kind, source_id)` is unique, so each is owed once whatever retries or races reach the insert.
 */
export interface EarningTable {
  id: Generated<number>;
  customer_id: number;
  /** "PICKUP", "FIRST_PICKUP_BONUS" or "REFERRAL_BONUS". */
  kind: string;
  /** What earned it: the pickup request (PICKUP), the customer (FIRST_PICKUP_BONUS), the referred customer (REFERRAL_BONUS). */
  source_id: number;
  /** The request that earned it, for the pickup and the first-pickup bonus. */
  pickup_request_id: number | null;
  /** The friend whose first delivery or pickup earned a referral bonus. */
  referred_customer_id: number | null;
  amount_paise: number;
  description: string;
  /** "PENDING" until paid out, then "PAID". */
  status: string;
  payout_id: number | null;
  created_at: string;
  paid_at: string | null;
}

/** What the operator handed a customer at once (cash, a bank or UPI transfer), and its reference. */
export interface PayoutTable {
  id: Generated<number>;
  customer_id: number;
  amount_paise: number;
  reference: string;
  created_at: string;
}

/** Every customer's own code to share; letters and digits that cannot be misread. */
export interface ReferralCodeTable {
  customer_id: number;
  code: string;
  created_at: string;
}

/** Who referred a customer: at most one referrer each, rewarded once. */
export interface ReferralTable {
  referred_customer_id: number;
  referrer_customer_id: number;
  code: string;
  created_at: string;
  updated_at: string;
  /** When the referred customer's first order was delivered or first pickup picked up; null until then. */
  qualified_at: string | null;
}

export interface HairTables {
  pickup_request: PickupRequestTable;
  pickup_request_status_history: PickupRequestStatusHistoryTable;
  earning: EarningTable;
  payout: PayoutTable;
  referral_code: ReferralCodeTable;
  referral: ReferralTable;
}
