import type { WeightAmount, WeightValue } from '../customer';

/** The price board's fields as the weight values fill them; every field starts blank. */
export interface PriceBoardFields {
  lessThanAcceptableWeight?: WeightAmount;
  lessThanAcceptablePrice?: WeightAmount;
  firstWeightSlabWeight?: WeightAmount;
  firstWeightSlabPrice?: WeightAmount;
  secondWeightSlabWeight?: WeightAmount;
  secondWeightSlabPrice?: WeightAmount;
  thirdWeightSlabWeight?: WeightAmount;
  thirdeightSlabPrice?: WeightAmount;
  fourthWeightSlabWeight?: WeightAmount;
  fourthWeightSlabPrice?: WeightAmount;
  fifthWeightSlabWeight?: WeightAmount;
  fifthWeightSlabPrice?: WeightAmount;
  b2bweight?: WeightAmount;
}

type Field = keyof PriceBoardFields;

// Which fields each description fills: [from weightValue, from weightPriceValue].
const FIELDS_OF: Record<string, [weight: Field, price: Field | null]> = {
  LESS_THAN_ACCEPTABLE: ['lessThanAcceptableWeight', 'lessThanAcceptablePrice'],
  FIRST_WEIGHT_SLAB: ['firstWeightSlabWeight', 'firstWeightSlabPrice'],
  SECOND_WEIGHT_SLAB: ['secondWeightSlabWeight', 'secondWeightSlabPrice'],
  THIRD_WEIGHT_SLAB: ['thirdWeightSlabWeight', 'thirdeightSlabPrice'],
  FOURTH_WEIGHT_SLAB: ['fourthWeightSlabWeight', 'fourthWeightSlabPrice'],
  FIFTH_WEIGHT_SLAB: ['fifthWeightSlabWeight', 'fifthWeightSlabPrice'],
  B2B_PRICE: ['b2bweight', null],
};

/** Missing, null, the empty text and the number 0 are blank; the text "0" is not. */
export function isBlank(value: WeightAmount): boolean {
  return value == null || value === '' || value === 0;
}

/**
 * Folds the weight values into the board fields in list order: a later entry of a description overwrites
 * an earlier one, other descriptions (the bonuses) change nothing, and fields absent from the list keep
 * their earlier values.
 */
export function foldWeightValues(
  previous: PriceBoardFields,
  values: readonly WeightValue[] | null | undefined,
): PriceBoardFields {
  const fields: PriceBoardFields = { ...previous };
  for (const entry of values ?? []) {
    const target = entry == null ? undefined : FIELDS_OF[entry.weightDescription];
    if (!target) continue;
    const [weightField, priceField] = target;
    fields[weightField] = entry.weightValue;
    if (priceField) fields[priceField] = entry.weightPriceValue;
  }
  return fields;
}

export type PriceBoardRowStyle = 'plain' | 'open-first-slab' | 'cancelled';

export interface PriceBoardRow {
  text: string;
  style: PriceBoardRowStyle;
}

const rate = (price: WeightAmount) => `₹${price}.00/Kg`;

/** The board's rows, heaviest slab first; each row only under its condition. */
export function priceBoardRows(f: PriceBoardFields): PriceBoardRow[] {
  const rows: PriceBoardRow[] = [];
  const add = (text: string, style: PriceBoardRowStyle = 'plain') => rows.push({ text, style });
  // From the fifth slab down: a weighted slab shows "Less than" its weight, a priced slab without weight is
  // the open top slab and shows "More than" the weight of the slab below it.
  const slabs: Array<[weight: WeightAmount, price: WeightAmount, below: WeightAmount]> = [
    [f.fifthWeightSlabWeight, f.fifthWeightSlabPrice, f.fourthWeightSlabWeight],
    [f.fourthWeightSlabWeight, f.fourthWeightSlabPrice, f.thirdWeightSlabWeight],
    [f.thirdWeightSlabWeight, f.thirdeightSlabPrice, f.secondWeightSlabWeight],
    [f.secondWeightSlabWeight, f.secondWeightSlabPrice, f.firstWeightSlabWeight],
    [f.firstWeightSlabWeight, f.firstWeightSlabPrice, f.lessThanAcceptableWeight],
  ];
  if (!isBlank(f.b2bweight)) add(`More than ${f.b2bweight} gram = Price negotiable.`);
  slabs.forEach(([weight, price, below], i) => {
    if (isBlank(price)) return;
    if (!isBlank(weight)) add(`Less than ${weight} gram = ${rate(price)}`);
    else
      add(
        `More than ${below ?? ''} gram = ${rate(price)}`,
        i === slabs.length - 1 ? 'open-first-slab' : 'plain',
      );
  });
  if (!isBlank(f.lessThanAcceptableWeight) && isBlank(f.lessThanAcceptablePrice)) {
    add(`Less than ${f.lessThanAcceptableWeight} gram will be cancelled.`, 'cancelled');
  }
  return rows;
}
