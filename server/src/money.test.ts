/*
 * Pins down the money arithmetic at the amounts where binary fractions, halves and signs tend to
 * go wrong. Each table row pairs an input with its exact result, and toBe accepts no near miss.
 * Rupees go in as numbers or text and come out as whole paise; the last table runs the other way,
 * from paise to text and rupees.
 */
import { describe, expect, it } from 'vitest';
import {
  discountPercent,
  formatInr,
  paiseReaching,
  roundQuotient,
  rupees,
  toPaise,
} from './money.js';

describe('toPaise', () => {
  it.each<[number | string, number]>([
    // Amounts that binary fractions get wrong: 1.005 × 100 is 100.49999999999999.
    [1.005, 101],
    [2.675, 268],
    [0.125, 13],
    [1.255, 126],
    [10.075, 1008],
    [271.6054, 27161],
    [19.994, 1999],
    [0.1 + 0.2, 30],
    [19.99 * 3, 5997],
    ['1.005', 101],
    [0.005, 1],
    [5e-7, 0],
    [1e21, 1e23],
    [-1.005, -101],
    [0, 0],
  ])('%s rupees are %s paise', (amount, paise) => {
    expect(toPaise(amount)).toBe(paise);
  });

  it('refuses what is not a decimal number', () => {
    expect(() => toPaise('12 rupees')).toThrow(/not a decimal/);
  });
});

// Rounds up where toPaise rounds to the nearest: 199.981 rupees are 19998.1 paise, which must
// become 19999 here.
describe('paiseReaching', () => {
  it.each([
    ['0', 0],
    ['0.001', 1],
    ['0.005', 1],
    ['199.98', 19_998],
    ['199.981', 19_999],
    ['999999999.999999', 100_000_000_000],
  ])('₹%s must come to %s paise', (amount, paise) => {
    expect(paiseReaching(amount)).toBe(paise);
  });
});

// BigInt division cuts towards zero, so the negative rows show that a half still moves away from
// it: -5 / 2 leaves -2 with remainder -1 and ends at -3.
describe('roundQuotient', () => {
  it.each([
    [5n, 2n, 3],
    [-5n, 2n, -3],
    [4n, 3n, 1],
    [-4n, 3n, -1],
    [2n, 3n, 1],
    [1n, 3n, 0],
    [30_000_000_000_000_000n, 100_000n, 300_000_000_000],
  ])('%s / %s → %s, halves away from zero', (numerator, denominator, rounded) => {
    expect(roundQuotient(numerator, denominator)).toBe(rounded);
  });
});

describe('discountPercent', () => {
  it.each([
    // (100 − 71) ÷ 100 × 100 is 28.999999999999996 in binary fractions.
    [7100, 10_000, 29],
    [4300, 10_000, 57],
    [4200, 10_000, 58],
    [19_900, 24_900, 20],
    [17_500, 17_500, 0],
    [11_000, 10_000, -10],
    [100, 0, 0],
  ])('%s paise of %s paise are %s per cent off', (finalPaise, originalPaise, percent) => {
    expect(discountPercent(finalPaise, originalPaise)).toBe(percent);
  });
});

describe('formatInr and rupees', () => {
  it.each([
    [12_345_650, '₹1,23,456.50', 123456.5],
    [1999, '₹19.99', 19.99],
    [1999 * 7, '₹139.93', 139.93],
    [-4000, '-₹40.00', -40],
    [0, '₹0.00', 0],
  ])('%s paise read %s and answer %s', (paise, text, amount) => {
    expect(formatInr(paise)).toBe(text);
    expect(rupees(paise)).toBe(amount);
  });
});
