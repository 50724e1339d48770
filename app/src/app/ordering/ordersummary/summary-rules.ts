export const GRAMS_MIN = 0;
export const GRAMS_MAX = 200;

/**
 * Reads the grams input's text: empty (or unreadable) reads as 0, values outside 0..200 are clamped.
 * `rewrite` says the input must be rewritten to show the clamped value.
 */
export function readGrams(text: string | number | null | undefined): {
  grams: number;
  rewrite: boolean;
} {
  const raw = text == null ? '' : String(text).trim();
  // An empty or unreadable input shows the 0 it reads as.
  if (raw === '') return { grams: 0, rewrite: true };
  const value = Number(raw);
  if (!Number.isFinite(value)) return { grams: 0, rewrite: true };
  if (value > GRAMS_MAX) return { grams: GRAMS_MAX, rewrite: true };
  if (value < GRAMS_MIN) return { grams: GRAMS_MIN, rewrite: true };
  return { grams: value, rewrite: false };
}

/** A number as a route segment: plain decimal digits, no grouping, no exponent, no rounding. */
export function plainDecimal(value: number | null | undefined): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  if (n === 0) return '0';
  const text = String(n);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(text);
  if (!match) return text;
  // Shift the decimal point of the shortest exact digits by the exponent.
  const [, sign, whole, fraction = '', exp] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The five values of the order placed route, in its order. */
export function orderPlacedRoute(values: {
  orderId: number;
  totalPrice: number | undefined;
  hairQuantity: number;
  hairPrice: number;
  displayPrice: number;
}): string[] {
  return [
    'orderplaced',
    plainDecimal(values.orderId),
    plainDecimal(values.totalPrice),
    plainDecimal(values.hairQuantity),
    plainDecimal(values.hairPrice),
    plainDecimal(values.displayPrice),
  ];
}
