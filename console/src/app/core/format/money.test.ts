/*
 * Pins the conversions between typed rupees, whole paise and displayed text, together with the
 * rounding of discounts.
 */
import { formatPaise } from './inr';
import { discountPercent, paiseToRupeesText, rupeesToPaise } from './money';

describe('rupeesToPaise', () => {
  it.each([
    ['1299', 129900],
    ['1,299.50', 129950],
    ['₹ 12.5', 1250],
    ['0.05', 5],
    ['7.', 700],
    ['', null],
    ['-5', null],
    ['1.005', null],
    ['12a', null],
    ['1e3', null],
  ])('should read %j as %j paise', (text, paise) => {
    expect(rupeesToPaise(text)).toBe(paise);
  });

  // Covers the padding of small amounts: 5 paise is written as 0.05 and must read back as 5, not
  // 50.
  it('should give back what paiseToRupeesText wrote', () => {
    for (const paise of [0, 5, 100, 129950, 99999999])
      expect(rupeesToPaise(paiseToRupeesText(paise))).toBe(paise);
  });
});

describe('discountPercent', () => {
  // Rounding down shows in two rows: 99900 of 100000 is 0.1 per cent and gives 0, and 66666 gives
  // 33.334, so 33. An MRP of 0 gives 0 instead of dividing by it.
  it.each([
    [75000, 100000, 25],
    [99900, 100000, 0],
    [66666, 100000, 33],
    [100000, 100000, 0],
    [120000, 100000, 0],
    [100, 0, 0],
  ])('should make %i of %i a %i%% discount', (price, mrp, percent) => {
    expect(discountPercent(price, mrp)).toBe(percent);
  });
});

describe('formatPaise', () => {
  it.each([
    [12345650, '₹1,23,456.50'],
    [5, '₹0.05'],
    [-500, '-₹5.00'],
  ])('should show %i paise as %s', (paise, text) => {
    expect(formatPaise(paise)).toBe(text);
  });
});
