// What the waste hair takes off an order, worked out as the backend records it when the order is placed.

/** Whole paise of a rupee amount, as written: 1.005 is 101 paise, not the 100 its binary double gives. */
export function toPaise(rupees: number): number {
  return Math.round(Number((rupees * 100).toPrecision(12)));
}

export interface HairDiscount {
  /** The hair's value, at most the cart total and never below 0. */
  discount: number;
  /** The cart total less that discount: never below 0. */
  finalPrice: number;
}

const paiseOf = (value: number | string | null | undefined): number => {
  const n =
    typeof value === 'string'
      ? value.trim() === ''
        ? Number.NaN
        : Number(value)
      : (value ?? Number.NaN);
  return Number.isFinite(n) && n > 0 ? toPaise(n) : 0;
};

/**
 * The hair pays for at most the whole order, so the customer is never owed money. Both amounts are
 * taken to whole paise first and the difference is exact; a missing or unreadable amount counts as 0.
 */
export function hairDiscount(
  total: number | string | null | undefined,
  hairPrice: number | string | null | undefined,
): HairDiscount {
  const totalPaise = paiseOf(total);
  const discountPaise = Math.min(paiseOf(hairPrice), totalPaise);
  return { discount: discountPaise / 100, finalPrice: (totalPaise - discountPaise) / 100 };
}
