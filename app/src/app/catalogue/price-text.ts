const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The number a display price stands for: "₹ 1,23,456.00" → 123456. White space goes, only what follows the
 * last "₹" counts, commas go; the empty text is 0 and anything else that is no plain decimal is NaN.
 */
export function parsePriceText(text: string | null | undefined): number {
  let s = (text ?? '').trim().replace(/\s/g, '');
  const rupee = s.lastIndexOf('₹');
  if (rupee >= 0) s = s.slice(rupee + 1);
  s = s.replace(/,/g, '');
  if (s === '') return 0;
  // Number() alone would also accept "0x1f", "1e3" and "Infinity", which no price text means.
  return DECIMAL.test(s) ? Number(s) : Number.NaN;
}

/** Whole discount percentage of a final against an original price text, truncated toward zero. */
export function calculateDiscount(
  finalPriceText: string | null | undefined,
  originalPriceText: string | null | undefined,
): number {
  const f = parsePriceText(finalPriceText);
  const o = parsePriceText(originalPriceText);
  const percentage = Math.trunc(((o - f) / o) * 100);
  // A slightly dearer final price truncates to -0, which would print as "0" but compare oddly.
  return percentage === 0 ? 0 : percentage;
}
