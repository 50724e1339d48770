// The app's one money formatter: Indian grouping, the rupee sign, two decimals.
const inr = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  // Intl's default rounding (halfExpand) takes halves away from zero.
  maximumFractionDigits: 2,
  // A tiny negative amount that rounds to zero shows as ₹0.00, not -₹0.00.
  signDisplay: 'negative',
  // 'negative' is newer than the TypeScript library this app compiles against, not than its engines.
} as unknown as Intl.NumberFormatOptions);

/**
 * ₹1,23,456.50 for 123456.5, -₹50.00 for -50; halves round away from zero. Numeric texts are
 * accepted too; anything that is not a finite number yields the empty text.
 */
export function formatInr(amount: number | string | null | undefined): string {
  if (amount == null || (typeof amount === 'string' && amount.trim() === '')) return '';
  const value = typeof amount === 'number' ? amount : Number(amount);
  if (!Number.isFinite(value)) return '';
  // Formatting the shortest decimal text (not the binary double) rounds 1.005 to 1.01 as written.
  return inr.format(String(value) as unknown as number);
}
