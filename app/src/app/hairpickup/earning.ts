// Records of the customer's earnings as the screens read them, and the totals the earnings screen shows.
import { toPaise } from '../ordering/hair-discount';

export type EarningKind = 'PICKUP' | 'FIRST_PICKUP_BONUS' | 'REFERRAL_BONUS';
export type EarningStatus = 'PENDING' | 'PAID';

/** One amount the customer earned: a picked-up request's hair, or a bonus. */
export interface Earning {
  id: number;
  kind: EarningKind | string;
  status: EarningStatus | string;
  /** Rupees. */
  amount: number;
  /** The request it was earned by, for a pickup and the first-pickup bonus. */
  pickupRequestId?: number | null;
  /** The friend whose first delivery or pickup earned a referral bonus. */
  referredCustomerName?: string | null;
  description?: string;
  createdAt: string;
  paidAt?: string | null;
}

export interface EarningTotals {
  /** Rupees not yet paid out. */
  pending: number;
  paid: number;
  /** Every bonus, paid or not. */
  bonuses: number;
}

const isBonus = (kind: string) => kind !== 'PICKUP';

/** The three totals, summed in whole paise so that no fraction drifts; unreadable amounts count as 0. */
export function earningTotals(earnings: readonly Earning[] | null | undefined): EarningTotals {
  let pending = 0;
  let paid = 0;
  let bonuses = 0;
  for (const earning of earnings ?? []) {
    const amount = Number(earning?.amount);
    if (!Number.isFinite(amount)) continue;
    const paise = toPaise(amount);
    if (earning.status === 'PAID') paid += paise;
    else pending += paise;
    if (isBonus(earning.kind)) bonuses += paise;
  }
  return { pending: pending / 100, paid: paid / 100, bonuses: bonuses / 100 };
}

/** What an entry was earned by, as its row says it. */
export function earningTitle(earning: Earning): string {
  switch (earning.kind) {
    case 'PICKUP':
      return `Hair pickup #${earning.pickupRequestId ?? ''}`;
    case 'FIRST_PICKUP_BONUS':
      return `First pickup bonus, pickup #${earning.pickupRequestId ?? ''}`;
    case 'REFERRAL_BONUS':
      return earning.referredCustomerName
        ? `Referral bonus: ${earning.referredCustomerName}`
        : 'Referral bonus';
    default:
      return earning.description ?? earning.kind;
  }
}
