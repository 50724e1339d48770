/*
 * Checks the pure rules behind the product editor: the messages about a variant list, the
 * conversion between stock rows and cells, and the two validators that compare fields. The tables
 * of cases share one small set of options, and no component or server is involved.
 */
import { FormControl, FormGroup } from '@angular/forms';
import type { ProductOption } from '../catalogue-records';
import {
  mrpNotBelowPrice,
  orderLimitsInOrder,
  stockCells,
  stockRows,
  variantProblems,
  type VariantDraft,
} from './product-rules';

/**
 * Values 11 and 12 belong to option 1, and 21 and 22 to option 2; the expected messages below
 * depend on that split.
 */
const options: ProductOption[] = [
  {
    id: 1,
    code: 'COLOR',
    name: 'Colour',
    values: [
      { id: 11, code: 'RED', name: 'Red', imageUrl: null },
      { id: 12, code: 'BLUE', name: 'Blue', imageUrl: null },
    ],
  },
  {
    id: 2,
    code: 'SIZE',
    name: 'Size',
    values: [
      { id: 21, code: 'S', name: 'Small', imageUrl: null },
      { id: 22, code: 'L', name: 'Large', imageUrl: null },
    ],
  },
];
/**
 * The defaults give a variant with one value that is not chosen at first, so a case spells out
 * just what it tests.
 */
const v = (
  sku: string,
  optionValueId: number | null,
  secondOptionValueId: number | null = null,
  defaultSelection = false,
): VariantDraft => ({ sku, optionValueId, secondOptionValueId, defaultSelection });

describe('variantProblems', () => {
  // SKUs are compared in capitals, so "a-1" clashes with "A-1", yet the message keeps the typed
  // spelling. Variants 11/21 and 11/21 build the same choice key.
  it.each([
    ['two colours', [v('A-RED', 11, null, true), v('A-BLUE', 12)], []],
    ['colour and size pairs', [v('A-RS', 11, 21), v('A-RL', 11, 22)], []],
    ['a repeated SKU', [v('A-1', 11), v('a-1', 12)], ['Variant 2 repeats the SKU a-1.']],
    [
      'a repeated choice',
      [v('A-1', 11, 21), v('A-2', 11, 21)],
      ['Variant 2 repeats the options of another variant.'],
    ],
    [
      'two values of one option',
      [v('A-1', 11, 12)],
      ['Variant 1 takes both its values from one option.'],
    ],
    [
      'first values of two options',
      [v('A-1', 11), v('A-2', 21)],
      ['Every variant takes its first value from the same option.'],
    ],
    [
      'two defaults',
      [v('A-1', 11, null, true), v('A-2', 12, null, true)],
      ['Only one variant can be the one chosen at first.'],
    ],
  ])('should find %s', (_case, variants, problems) => {
    // Compares the whole list, so an extra message fails a case as much as a missing one.
    expect(variantProblems(variants, options)).toEqual(problems);
  });
});

describe('stockCells and stockRows', () => {
  it('should mark the stores without a row as not sold and leave them out when saving', () => {
    // An empty variant list stands for a product without variants, which gets one cell per store
    // with a null variant id.
    const cells = stockCells(
      [{ storeId: 2, variantId: null, quantity: 7, available: true }],
      [1, 2],
      [],
    );
    expect(cells.map((c) => [c.storeId, c.sold, c.quantity])).toEqual([
      [1, false, 0],
      [2, true, 7],
    ]);
    // Exact equality also shows that the `sold` flag is dropped on the way back.
    expect(stockRows(cells)).toEqual([
      { storeId: 2, variantId: null, quantity: 7, available: true },
    ]);
  });

  it('should give a product with variants one cell per store and variant', () => {
    const cells = stockCells(
      [{ storeId: 1, variantId: 6, quantity: 3, available: false }],
      [1, 2],
      [5, 6],
    );
    // Stores form the outer order and variants the inner one. The row for 1/6 counts as sold
    // although it is not available.
    expect(cells.map((c) => `${c.storeId}/${c.variantId}/${c.sold}`)).toEqual([
      '1/5/false',
      '1/6/true',
      '2/5/false',
      '2/6/false',
    ]);
  });
});

describe('form rules', () => {
  it.each([
    ['100', '120', null],
    ['100', '100', null],
    ['100', '99.99', { mrpBelowPrice: true }],
    ['', '10', null],
  ])('price %s with MRP %s', (price, mrp, errors) => {
    // The validators look controls up by name, so a bare group with those names is enough. 99.99
    // is 9999 paise, below 10000, while equal prices pass.
    const group = new FormGroup({ price: new FormControl(price), mrp: new FormControl(mrp) });
    expect(mrpNotBelowPrice(group)).toEqual(errors);
  });

  it.each([
    [1, 5, null],
    [3, 3, null],
    [4, 2, { limitsReversed: true }],
  ])('order limits %i to %i', (min, max, errors) => {
    const group = new FormGroup({
      orderMinimum: new FormControl(min),
      orderMaximum: new FormControl(max),
    });
    // Equal limits such as 3 and 3 are allowed; 4 and 2 are reversed.
    expect(orderLimitsInOrder(group)).toEqual(errors);
  });
});
