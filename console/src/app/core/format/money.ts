/**
 * Rupees as typed ("1299", "1,299.50", "₹ 12.5") to whole paise; null when it is not an amount of
 * rupees and paise (more than two decimals, a sign, letters).
 */
export function rupeesToPaise(text: string): number | null {
  const cleaned = text.replace(/[₹,\s]/g, '');
  const match = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(cleaned);
  if (!match) return null;
  const whole = Number(match[1]);
  const fraction = Number((match[2] ?? '').padEnd(2, '0'));
  return whole * 100 + fraction;
}

/** Paise as the rupees an input shows: "1299.50", "12.00". */
export function paiseToRupeesText(paise: number | null | undefined): string {
  if (paise === null || paise === undefined) return '';
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The discount an MRP and a price make, in whole per cent (rounded down, so it never overstates). */
export function discountPercent(pricePaise: number, originalPaise: number): number {
  if (!(originalPaise > 0) || pricePaise >= originalPaise) return 0;
  return Math.floor(((originalPaise - pricePaise) * 100) / originalPaise);
}
