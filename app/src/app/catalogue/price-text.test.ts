/*
 * Checks the reading of price texts and the discount worked out from two of them, as tables of
 * input and result. Unreadable text must give NaN and not 0, so that it cannot pass for a price.
 */
import { calculateDiscount, parsePriceText } from './price-text';

describe('parsePriceText', () => {
  it.each<[string | null | undefined, number]>([
    ['₹ 1,234.00', 1234],
    ['₹1,23,456.00', 123456],
    ['1234.00', 1234],
    ['', 0],
    ['   ', 0],
    [null, 0],
    ['  ₹ 1 234 .50 ', 1234.5],
    ['Rs ₹ 10 ₹ 99.5', 99.5],
    ['₹', 0],
    ['.5', 0.5],
    ['-₹12', 12],
    ['₹-12.25', -12.25],
  ])('reads %j as %d', (text, expected) => {
    // Only text after the last "₹" counts, so '-₹12' loses its sign while '₹-12.25' keeps it.
    expect(parsePriceText(text)).toBe(expected);
  });

  it.each(['abc', '₹12abc', '1.2.3', '0x1f', '1e3', 'Infinity', '₹1,2 3-4'])(
    'reads %j as not-a-number',
    (text) => {
      expect(parsePriceText(text)).toBeNaN();
    },
  );
});

describe('calculateDiscount', () => {
  it.each<[string, string, number]>([
    ['₹750.00', '₹1,000.00', 25],
    ['₹999.00', '₹1,499.00', 33],
    ['₹500.00', '₹500.00', 0],
    ['₹1,200.00', '₹1,000.00', -20],
    ['₹1,001.00', '₹1,000.00', 0],
    ['₹66.64', '₹100.00', 33],
    ['₹1.00', '₹3.00', 66],
  ])('gives %s against %s as %d per cent', (final, original, expected) => {
    // toBe tells -0 from 0: 1,001 against 1,000 truncates -0.1 to -0 and must come back as 0.
    expect(calculateDiscount(final, original)).toBe(expected);
  });

  it('truncates toward zero, never rounds, a negative discount included', () => {
    expect(calculateDiscount('₹1,005.00', '₹1,000.00')).toBe(0);
    // The exact value is -1.9; rounding would give -2.
    expect(calculateDiscount('₹1,019.00', '₹1,000.00')).toBe(-1);
  });

  it.each<[string, string]>([
    ['abc', '₹100.00'],
    ['₹10.00', 'n/a'],
    ['', ''],
  ])('is not a number for %j against %j', (final, original) => {
    // Two empty texts read as 0, and 0 / 0 is NaN.
    expect(calculateDiscount(final, original)).toBeNaN();
  });
});
