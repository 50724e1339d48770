// Records of the customer's earnings as the screens read them.
import { toPaise } from '../ordering/hair-discount';

export type EarningKind = 'PICKUP' | 'FIRST_PICKUP_BONUS' | 'REFERRAL_BONUS';
export type EarningStatus = 'PENDING' | 'PAID';

/** One amount the customer earned: a picked-up request's hair, or a bonus. */
export interface Earning {
  id: number;
  kind: EarningKind | string;
  /** What earned it, in the shop's words (the request, or the friend). */
  description: string;
  /** Rupees. */
  amount: number;
  status: EarningStatus | string;
  /** The request it was earned by, for a pickup and the first-pickup bonus. */
  pickupRequestId: number | null;
  /** Earned by a friend's first delivery or pickup. */
  referral: boolean;
  createdAt: string;
  paidAt: string | null;
  payoutReference: string | null;
}

/** The customer's earnings with their totals in rupees. */
export interface Earnings {
  pending: number;
  paid: number;
  earnings: Earning[];
}

/** Every bonus, paid or not, summed in whole paise so that no fraction drifts; unreadable amounts count as 0. */
export function bonusTotal(earnings: readonly Earning[] | null | undefined): number {
  let paise = 0;
  for (const earning of earnings ?? []) {
    const amount = Number(earning?.amount);
    if (earning.kind !== 'PICKUP' && Number.isFinite(amount)) paise += toPaise(amount);
  }
  return paise / 100;
}
