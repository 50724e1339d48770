const inr = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** Whole paise as rupees with Indian digit grouping and two decimals: ₹1,23,456.50. */
export function formatPaise(paise: number): string {
  return inr.format(paise / 100);
}
