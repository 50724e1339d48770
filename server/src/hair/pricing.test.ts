import { describe, expect, it } from 'vitest';
import { boardFromEntries, gramsForPrice, priceForGrams, roundPaise, type WeightEntry } from './pricing.js';

// The seeded board: nothing below 20 g, then 2000/2200/2500/2800/3000 rupees per kg.
const entries: WeightEntry[] = [
  { description: 'LESS_THAN_ACCEPTABLE', weightGrams: 20, price: null },
  { description: 'FIRST_WEIGHT_SLAB', weightGrams: 100, price: 2000 },
  { description: 'SECOND_WEIGHT_SLAB', weightGrams: 250, price: 2200 },
  { description: 'THIRD_WEIGHT_SLAB', weightGrams: 500, price: 2500 },
  { description: 'FOURTH_WEIGHT_SLAB', weightGrams: 1000, price: 2800 },
  { description: 'FIFTH_WEIGHT_SLAB', weightGrams: null, price: 3000 },
  { description: 'B2B_PRICE', weightGrams: 5000, price: null },
];
const board = boardFromEntries(entries);

describe('priceForGrams', () => {
  it.each([
    [0, 0, 0],
    [19.99, 0, 0], // under the acceptable minimum, without a price: worth nothing
    [20, 2000, 40],
    [50, 2000, 100],
    [99.99, 2000, 199.98],
    [100, 2200, 220], // a slab's weight is exclusive: 100 g is already the second slab
    [123.457, 2200, 271.61],
    [250, 2500, 625],
    [999.5, 2800, 2798.6],
    [1000, 3000, 3000],
    [25000, 3000, 75000], // the fifth slab has no upper bound, B2B weight or not
    [-5, 0, 0],
  ])('%s g → rate %s, price %s', (grams, ratePerKg, price) => {
    expect(priceForGrams(board, grams)).toMatchObject({ ratePerKg, price });
  });
});

describe('gramsForPrice', () => {
  it.each([
    [0, 0],
    [0.01, 20], // the least accepted weight is the least that is worth anything
    [10, 20],
    [100, 50],
    [199.98, 99.99],
    [200, 100], // 99.995 g would be the first slab, which cannot reach 200: the second slab's start
    [221, 100.46],
    [625, 250],
    [50000, 16666.67],
  ])('₹%s → %s g', (rupees, grams) => {
    expect(gramsForPrice(board, rupees)).toBe(grams);
  });

  it.each([0.01, 1, 39.99, 40, 40.01, 150.5, 219.99, 220.01, 623.7, 2799.99, 3000, 12345.67])(
    '₹%s: the grams reach the amount and a hundredth of a gram less does not',
    (rupees) => {
      const grams = gramsForPrice(board, rupees)!;
      expect(priceForGrams(board, grams).price).toBeGreaterThanOrEqual(rupees);
      expect(priceForGrams(board, Math.round(grams * 100 - 1) / 100).price).toBeLessThan(rupees);
    },
  );

  // An operator may set a slab rate below the one before it (the command warns and accepts it).
  const falling = boardFromEntries([
    { description: 'LESS_THAN_ACCEPTABLE', weightGrams: 20, price: null },
    { description: 'FIRST_WEIGHT_SLAB', weightGrams: 100, price: 3000 },
    { description: 'SECOND_WEIGHT_SLAB', weightGrams: 250, price: 1000 },
    { description: 'THIRD_WEIGHT_SLAB', weightGrams: null, price: 2000 },
  ]);
  /** The least hundredth of a gram worth the amount, found one hundredth at a time. */
  const oracle = (rupees: number): number => {
    for (let centi = 1; ; centi += 1) if (priceForGrams(falling, centi / 100).price >= rupees) return centi / 100;
  };

  it.each([0.01, 60, 299.99, 300, 300.01, 400, 1000, 1234.56])('with falling rates, ₹%s takes the least weight worth it', (rupees) => {
    expect(gramsForPrice(falling, rupees)).toBe(oracle(rupees));
  });

  it.each([
    // The first slab reaches ₹299.97 at most; the 1000/kg slab no more than ₹249.99: then 2000/kg from 250 g.
    [299.97, 99.99],
    [299.98, 250],
    [999_999_999.999999, 500_000_000],
  ])('with falling rates and up to the largest amount the path takes, ₹%s → %s g', (rupees, grams) => {
    expect(gramsForPrice(falling, rupees)).toBe(grams);
  });

  it('answers null when no slab has a price', () => {
    expect(gramsForPrice(boardFromEntries([{ description: 'LESS_THAN_ACCEPTABLE', weightGrams: 20, price: null }]), 10)).toBeNull();
  });
});

describe('boardFromEntries', () => {
  it.each<[string, WeightEntry[], number, number]>([
    // a weight of 0 is blank: the first slab then has no upper bound
    ['blank weight ends the slabs', [{ description: 'FIRST_WEIGHT_SLAB', weightGrams: 0, price: 1000 }, { description: 'SECOND_WEIGHT_SLAB', weightGrams: 200, price: 5000 }], 500, 500],
    ['a slab with a blank price is skipped', [{ description: 'FIRST_WEIGHT_SLAB', weightGrams: 100, price: null }, { description: 'SECOND_WEIGHT_SLAB', weightGrams: 200, price: 3000 }], 50, 150],
    ['a priced minimum prices lighter hair', [{ description: 'LESS_THAN_ACCEPTABLE', weightGrams: 20, price: 1000 }, { description: 'FIRST_WEIGHT_SLAB', weightGrams: null, price: 2000 }], 10, 10],
    ['the last priced slab is open even with a weight', [{ description: 'FIRST_WEIGHT_SLAB', weightGrams: 100, price: 2000 }], 400, 800],
    ['an empty board prices nothing', [], 100, 0],
  ])('%s', (_name, list, grams, price) => {
    expect(priceForGrams(boardFromEntries(list), grams).price).toBe(price);
  });
});

describe('roundPaise', () => {
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [271.6054, 271.61],
    [19.994, 19.99],
  ])('%s → %s', (value, rounded) => {
    expect(roundPaise(value)).toBe(rounded);
  });
});
