/*
 * Checks the path from raw weight values to the text rows of the price board. The table cases fold
 * a list into empty fields, turn those fields into rows and compare plain strings, so one
 * expectation covers wording, order and style together. Separate cases fold twice to see what a
 * second load keeps, and probe the blank test on which the row conditions rest.
 */
import type { WeightValue } from '../customer';
import { foldWeightValues, isBlank, priceBoardRows } from './price-board';

/**
 * Arguments left out stay undefined, and the cast lets a case pass null, texts or numbers whatever
 * WeightValue declares.
 */
const v = (
  weightDescription: string,
  weightValue?: unknown,
  weightPriceValue?: unknown,
): WeightValue => ({ weightDescription, weightValue, weightPriceValue }) as WeightValue;

/**
 * The B2B entry and the fifth slab share 5000, so the board shows both "More than 5000" and "Less
 * than 5000". The two bonus entries have no board fields and must add no row.
 */
const fullSlabs: WeightValue[] = [
  v('LESS_THAN_ACCEPTABLE', 50, null),
  v('FIRST_WEIGHT_SLAB', 100, 1000),
  v('SECOND_WEIGHT_SLAB', 250, 1500),
  v('THIRD_WEIGHT_SLAB', 500, 2000),
  v('FOURTH_WEIGHT_SLAB', 1000, 2500),
  v('FIFTH_WEIGHT_SLAB', 5000, 3000),
  v('B2B_PRICE', 5000, null),
  v('REQUEST_FIRST_BONUS', null, 100),
  v('REFERAL_BONUS', null, 50),
];

/**
 * Folding into `{}` starts each case from blank fields. A style other than plain goes in front in
 * brackets, so plain rows compare as bare text.
 */
const board = (values: WeightValue[]) =>
  priceBoardRows(foldWeightValues({}, values)).map((r) =>
    r.style === 'plain' ? r.text : `[${r.style}] ${r.text}`,
  );

describe('price board', () => {
  it.each<[string, WeightValue[], string[]]>([
    [
      'all five slabs weighted and priced, B2B set, a minimum without price: seven rows',
      fullSlabs,
      [
        'More than 5000 gram = Price negotiable.',
        'Less than 5000 gram = ₹3000.00/Kg',
        'Less than 1000 gram = ₹2500.00/Kg',
        'Less than 500 gram = ₹2000.00/Kg',
        'Less than 250 gram = ₹1500.00/Kg',
        'Less than 100 gram = ₹1000.00/Kg',
        '[cancelled] Less than 50 gram will be cancelled.',
      ],
    ],
    [
      'an open fifth slab shows "More than" the fourth weight, in second place',
      [
        v('B2B_PRICE', 8000),
        v('FOURTH_WEIGHT_SLAB', 1000, 2500),
        v('FIFTH_WEIGHT_SLAB', null, 3000),
      ],
      [
        'More than 8000 gram = Price negotiable.',
        'More than 1000 gram = ₹3000.00/Kg',
        'Less than 1000 gram = ₹2500.00/Kg',
      ],
    ],
    [
      'an open first slab shows "More than" the minimum, in red, and a priced minimum shows no cancellation',
      [v('LESS_THAN_ACCEPTABLE', 50, 10), v('FIRST_WEIGHT_SLAB', '', 1000)],
      ['[open-first-slab] More than 50 gram = ₹1000.00/Kg'],
    ],
    [
      'open middle slabs take the weight of the slab below',
      [
        v('FIRST_WEIGHT_SLAB', 100, 900),
        v('SECOND_WEIGHT_SLAB', 0, 1200),
        v('THIRD_WEIGHT_SLAB', null, 1800),
      ],
      // Weights show as they arrive, even a blank 0 below an open slab.
      [
        'More than 0 gram = ₹1800.00/Kg',
        'More than 100 gram = ₹1200.00/Kg',
        'Less than 100 gram = ₹900.00/Kg',
      ],
    ],
    [
      'a weight of the number 0 is blank, the text "0" is not',
      [
        v('FOURTH_WEIGHT_SLAB', 600, 2400),
        v('FIFTH_WEIGHT_SLAB', 0, 3000),
        v('THIRD_WEIGHT_SLAB', '0', 2000),
      ],
      [
        'More than 600 gram = ₹3000.00/Kg',
        'Less than 600 gram = ₹2400.00/Kg',
        'Less than 0 gram = ₹2000.00/Kg',
      ],
    ],
    [
      'a slab whose price is blank shows no row',
      [v('FIFTH_WEIGHT_SLAB', 5000, 0), v('FOURTH_WEIGHT_SLAB', 1000, '')],
      [],
    ],
    [
      'values are shown as they arrive, texts included',
      [v('SECOND_WEIGHT_SLAB', '250.5', '1499')],
      ['Less than 250.5 gram = ₹1499.00/Kg'],
    ],
    [
      'a later entry of a description overwrites the earlier one',
      [v('THIRD_WEIGHT_SLAB', 500, 2000), v('THIRD_WEIGHT_SLAB', 700, 2100)],
      ['Less than 700 gram = ₹2100.00/Kg'],
    ],
    [
      'only bonuses and unknown descriptions: no row',
      [v('REQUEST_FIRST_BONUS', 10, 100), v('REFERAL_BONUS', 10, 50), v('SIXTH', 1, 1)],
      [],
    ],
    ['B2B takes its weight only', [v('B2B_PRICE', 0, 999)], []],
  ])('%s', (_name, values, rows) => {
    // Comparing the whole array also fails on an extra, missing or misplaced row, so an empty
    // expectation proves that nothing is shown.
    expect(board(values)).toEqual(rows);
  });

  it('keeps fields that a later load does not mention', () => {
    const first = foldWeightValues({}, fullSlabs);
    const second = foldWeightValues(first, [v('FIRST_WEIGHT_SLAB', 120, 1100)]);
    // The spread demands that fields the second list leaves out, such as the fifth slab's 5000 and
    // 3000, survive unchanged.
    expect(second).toEqual({ ...first, firstWeightSlabWeight: 120, firstWeightSlabPrice: 1100 });
    // Still 100, not 120: the fold must write to a copy and leave the fields it was given alone.
    expect(first.firstWeightSlabWeight).toBe(100);
  });

  // Under loose comparison both '0' and ' ' equal 0, so these two rows hold isBlank to its strict
  // checks.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    ['0', false],
    [0.5, false],
    [' ', false],
  ])('treats %j as blank: %s', (value, blank) => {
    expect(isBlank(value as never)).toBe(blank);
  });
});
