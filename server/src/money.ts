// Money is whole paise from the database to the answer. Rupees appear only where an answer or a text is
// written, and amounts that arrive in rupees become paise here, exactly as they were written.

const inr = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** ₹1,23,456.50 — rupee sign, Indian digit grouping, two decimals; a negative amount leads with a minus. */
export function formatInr(paise: number): string {
  return inr.format(rupees(paise));
}

/** The rupees that an answer carries for an amount: 1999 paise are 19.99. */
export function rupees(paise: number): number {
  return paise / 100;
}

/** A decimal exactly, as `units / 10 ** scale`: from its text, or from the shortest text of a number ("1.005", "5e-7"). */
export function exactDecimal(value: number | string): { units: bigint; scale: bigint } {
  const text = typeof value === 'number' ? String(value) : value;
  const parts = /^(-?)([0-9]+)(?:\.([0-9]*))?(?:[eE]([-+]?[0-9]+))?$/.exec(text);
  if (!parts) throw new Error(`"${text}" is not a decimal number`);
  const [, sign, whole, fraction = '', exponent = '0'] = parts;
  let units = BigInt(`${sign}${whole}${fraction}`);
  let scale = BigInt(fraction.length) - BigInt(exponent);
  if (scale < 0n) {
    units *= 10n ** -scale;
    scale = 0n;
  }
  return { units, scale };
}

/** numerator / denominator (denominator above 0) to a whole number, halves away from zero: the one rounding rule for money. */
export function roundQuotient(numerator: bigint, denominator: bigint): number {
  const quotient = numerator / denominator;
  const remainder = numerator % denominator;
  const away = 2n * (remainder < 0n ? -remainder : remainder) >= denominator;
  return Number(away ? quotient + (numerator < 0n ? -1n : 1n) : quotient);
}

/** An amount in rupees, as written, in whole paise: 1.005 is 101 paise and 0.1 + 0.2 is 30. */
export function toPaise(amountInRupees: number | string): number {
  const { units, scale } = exactDecimal(amountInRupees);
  return roundQuotient(units * 100n, 10n ** scale);
}

/** The least whole number of paise not below an amount in rupees as written: what a price must come to to reach it. */
export function paiseReaching(amountInRupees: number | string): number {
  const { units, scale } = exactDecimal(amountInRupees);
  const hundredfold = units * 100n;
  const denominator = 10n ** scale;
  const floor = hundredfold / denominator;
  return Number(hundredfold % denominator > 0n ? floor + 1n : floor);
}

/** Whole per cent off the original price, truncated as the app does; 0 when there is no original price. */
export function discountPercent(finalPaise: number, originalPaise: number): number {
  if (!(originalPaise > 0)) return 0;
  return Number((BigInt(originalPaise - finalPaise) * 100n) / BigInt(originalPaise));
}
