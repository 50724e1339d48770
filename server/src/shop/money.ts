// The one place where rupee amounts become display texts, and where sums are worked out without float drift.

const inr = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** ₹1,23,456.50 — rupee sign, Indian digit grouping, two decimals; a negative amount leads with a minus. */
export function formatInr(amount: number): string {
  return inr.format(roundRupees(amount));
}

export function toPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

export function fromPaise(paise: number): number {
  return paise / 100;
}

/** Rounds to whole paise, so 0.1 + 0.2 is 0.3. */
export function roundRupees(rupees: number): number {
  return fromPaise(toPaise(rupees));
}

/** Whole per cent off the original price, truncated as the app does; 0 when there is no original price. */
export function discountPercent(finalPrice: number, originalPrice: number): number {
  if (!(originalPrice > 0)) return 0;
  return Math.trunc(((originalPrice - finalPrice) / originalPrice) * 100);
}
