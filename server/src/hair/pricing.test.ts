import { describe, expect, it } from 'vitest';
import { boardFromEntries, gramsForPrice, priceForGrams, type WeightEntry } from './pricing.js';

// The seeded board: nothing below 20 g, then 2000/2200/2500/2800/3000 rupees per kg (in paise).
const entries: WeightEntry[] = [
  { description: 'LESS_THAN_ACCEPTABLE', weightGrams: 20, pricePaise: null },
  { description: 'FIRST_WEIGHT_SLAB', weightGrams: 100, pricePaise: 200_000 },
  { description: 'SECOND_WEIGHT_SLAB', weightGrams: 250, pricePaise: 220_000 },
  { description: 'THIRD_WEIGHT_SLAB', weightGrams: 500, pricePaise: 250_000 },
  { description: 'FOURTH_WEIGHT_SLAB', weightGrams: 1000, pricePaise: 280_000 },
  { description: 'FIFTH_WEIGHT_SLAB', weightGrams: null, pricePaise: 300_000 },
  { description: 'B2B_PRICE', weightGrams: 5000, pricePaise: null },
];
const board = boardFromEntries(entries);

describe('priceForGrams', () => {
  it.each([
    [0, 0, 0],
    [19.99, 0, 0], // under the acceptable minimum, without a price: worth nothing
    [20, 200_000, 4000],
    [50, 200_000, 10_000],
    [99.99, 200_000, 19_998],
    [100, 220_000, 22_000], // a slab's weight is exclusive: 100 g is already the second slab
    [123.457, 220_000, 27_161],
    [250, 250_000, 62_500],
    [250.01, 250_000, 62_503], // ₹625.025, half a paisa up
    [999.5, 280_000, 279_860],
    [1000, 300_000, 300_000],
    [25000, 300_000, 7_500_000], // the fifth slab has no upper bound, B2B weight or not
    [-5, 0, 0],
  ])('%s g → rate %s paise per kg, price %s paise', (grams, ratePaisePerKg, pricePaise) => {
    expect(priceForGrams(board, grams)).toMatchObject({ ratePaisePerKg, pricePaise });
  });
});

describe('gramsForPrice', () => {
  it.each([
    [0, 0],
    [1, 20], // the least accepted weight is the least that is worth anything
    [1000, 20],
    [10_000, 50],
    [19_998, 99.99],
    [20_000, 100], // 99.995 g would be the first slab, which cannot reach ₹200: the second slab's start
    [22_100, 100.46],
    [62_500, 250],
    [5_000_000, 16666.67],
  ])('%s paise → %s g', (paise, grams) => {
    expect(gramsForPrice(board, paise)).toBe(grams);
  });

  it.each([1, 100, 3999, 4000, 4001, 15_050, 21_999, 22_001, 62_370, 279_999, 300_000, 1_234_567])(
    '%s paise: the grams reach the amount and a hundredth of a gram less does not',
    (paise) => {
      const grams = gramsForPrice(board, paise)!;
      expect(priceForGrams(board, grams).pricePaise).toBeGreaterThanOrEqual(paise);
      expect(priceForGrams(board, Math.round(grams * 100 - 1) / 100).pricePaise).toBeLessThan(
        paise,
      );
    },
  );

  // An operator may set a slab rate below the one before it (the command warns and accepts it).
  const falling = boardFromEntries([
    { description: 'LESS_THAN_ACCEPTABLE', weightGrams: 20, pricePaise: null },
    { description: 'FIRST_WEIGHT_SLAB', weightGrams: 100, pricePaise: 300_000 },
    { description: 'SECOND_WEIGHT_SLAB', weightGrams: 250, pricePaise: 100_000 },
    { description: 'THIRD_WEIGHT_SLAB', weightGrams: null, pricePaise: 200_000 },
  ]);
  /** The least hundredth of a gram worth the amount, found one hundredth at a time. */
  const oracle = (paise: number): number => {
    for (let centi = 1; ; centi += 1)
      if (priceForGrams(falling, centi / 100).pricePaise >= paise) return centi / 100;
  };

  it.each([1, 6000, 29_999, 30_000, 30_001, 40_000, 100_000, 123_456])(
    'with falling rates, %s paise take the least weight worth them',
    (paise) => {
      expect(gramsForPrice(falling, paise)).toBe(oracle(paise));
    },
  );

  it.each([
    // The first slab reaches ₹299.97 at most; the 1000/kg slab no more than ₹249.99: then 2000/kg from 250 g.
    [29_997, 99.99],
    [29_998, 250],
    // ₹999,999,999.999999, the largest amount the path takes, must come to 100,000,000,000 paise.
    [100_000_000_000, 500_000_000],
  ])(
    'with falling rates and up to the largest amount the path takes, %s paise → %s g',
    (paise, grams) => {
      expect(gramsForPrice(falling, paise)).toBe(grams);
    },
  );

  it('answers null when no slab has a price', () => {
    expect(
      gramsForPrice(
        boardFromEntries([
          { description: 'LESS_THAN_ACCEPTABLE', weightGrams: 20, pricePaise: null },
        ]),
        1000,
      ),
    ).toBeNull();
  });
});

describe('boardFromEntries', () => {
  it.each<[string, WeightEntry[], number, number]>([
    // a weight of 0 is blank: the first slab then has no upper bound
    [
      'blank weight ends the slabs',
      [
        { description: 'FIRST_WEIGHT_SLAB', weightGrams: 0, pricePaise: 100_000 },
        { description: 'SECOND_WEIGHT_SLAB', weightGrams: 200, pricePaise: 500_000 },
      ],
      500,
      50_000,
    ],
    [
      'a slab with a blank price is skipped',
      [
        { description: 'FIRST_WEIGHT_SLAB', weightGrams: 100, pricePaise: null },
        { description: 'SECOND_WEIGHT_SLAB', weightGrams: 200, pricePaise: 300_000 },
      ],
      50,
      15_000,
    ],
    [
      'a priced minimum prices lighter hair',
      [
        { description: 'LESS_THAN_ACCEPTABLE', weightGrams: 20, pricePaise: 100_000 },
        { description: 'FIRST_WEIGHT_SLAB', weightGrams: null, pricePaise: 200_000 },
      ],
      10,
      1000,
    ],
    [
      'the last priced slab is open even with a weight',
      [{ description: 'FIRST_WEIGHT_SLAB', weightGrams: 100, pricePaise: 200_000 }],
      400,
      80_000,
    ],
    ['an empty board prices nothing', [], 100, 0],
  ])('%s', (_name, list, grams, pricePaise) => {
    expect(priceForGrams(boardFromEntries(list), grams).pricePaise).toBe(pricePaise);
  });
});
