/*
 * Checks the pure functions that decide what the product page shows and what it can put into the
 * cart: option rows, the opening variant, the variant named by pressed values, cart marks,
 * quantities and the share text. Two factories build small options and variants, and table-driven
 * cases pass them straight to the functions, with no Angular injection or HTTP. The choosing cases
 * follow the page's own order: starting pairs, one or more presses, then a lookup of the variant
 * those pairs name. Null stands for "nothing chosen" throughout, which the page answers by
 * clearing the SKU.
 */
import type { Cart } from '../../ordering/cart';
import type { ProductOption, ProductVariant } from '../product';
import {
  defaultVariant,
  fillOptionRows,
  isPlainProductAvailable,
  isProductInCart,
  isVariantInCart,
  pressValue,
  quantityChoices,
  quantityList,
  shareMessage,
  unchosenPairs,
  variantFor,
} from './variant-choice';

/**
 * A picture on the value is what sets a pictured option apart from a plain one; it decides which
 * row the option gets.
 */
function option(code: string, pictured = false): ProductOption {
  return {
    code,
    name: code,
    optionValues: [
      {
        code: `${code}-1`,
        description: { name: `${code} one` },
        ...(pictured ? { image: { imageUrl: 'x' } } : {}),
      },
    ],
  };
}

/**
 * Stock goes into the inventory entry and is separate from the variant's own `available` flag, so
 * a case can make the two disagree. `extra` is spread last and therefore overrides any field set
 * before it. Names are the lower-cased codes, so matching a pressed code against a name would
 * fail.
 */
function variant(
  id: number,
  colour: string,
  size: string,
  price: string,
  extra: Partial<ProductVariant> = {},
  stock = { available: true, quantity: 5 },
): ProductVariant {
  return {
    id,
    sku: `V-${id}`,
    available: true,
    defaultSelection: true,
    images: [],
    variation: {
      option: { code: 'COLOUR' },
      optionValue: { code: colour, name: colour.toLowerCase() },
    },
    variationValue: {
      option: { code: 'SIZE' },
      optionValue: { code: size, name: size.toLowerCase() },
    },
    inventory: [{ ...stock, prices: [{ finalPrice: price, originalPrice: '₹999.00' }] }],
    ...extra,
  };
}

describe('fillOptionRows', () => {
  const size = option('SIZE');
  const colour = option('COLOUR', true);
  const pattern = option('PATTERN', true);
  const weight = option('WEIGHT');
  const scent = option('SCENT');
  const mrp = option('MRP', true);

  // A pictured option takes row 1 and pushes out its holder. With SIZE, WEIGHT, then pictured
  // COLOUR, SIZE moves from row 1 to the free row 3; had SCENT already held row 3, SIZE would drop
  // out altogether. A further plain option overwrites row 3 instead, as FIT does to SCENT.
  it.each<[string, ProductOption[], (string | null)[]]>([
    ['size then pictured colour', [size, colour], ['COLOUR', 'SIZE', null]],
    ['pictured colour then size', [colour, size], ['COLOUR', 'SIZE', null]],
    ['MRP never gets a row', [mrp, size], ['SIZE', null, null]],
    ['the last pictured option takes row 1', [colour, pattern], ['PATTERN', 'COLOUR', null]],
    [
      'a displaced option goes to row 3 when row 2 is held',
      [size, weight, colour],
      ['COLOUR', 'WEIGHT', 'SIZE'],
    ],
    [
      'with rows 2 and 3 held a displaced option leaves',
      [size, weight, scent, colour],
      ['COLOUR', 'WEIGHT', 'SCENT'],
    ],
    [
      'a plain option replaces row 3',
      [size, weight, scent, option('FIT')],
      ['SIZE', 'WEIGHT', 'FIT'],
    ],
    ['no options', [], [null, null, null]],
  ])('%s', (_name, options, expected) => {
    // Empty rows become null, so the comparison also fixes the number of rows; the page reads them
    // by index 0 to 2.
    const rows = fillOptionRows(options).map((o) => o?.code ?? null);
    expect(rows).toEqual(expected);
    const shown = rows.filter((c) => c !== null);
    // An option moved between rows must not remain in its old one as well. Nulls are left out
    // first, since several rows may be empty.
    expect(new Set(shown).size).toBe(shown.length);
  });
});

describe('defaultVariant', () => {
  // Only variants marked as default and sellable by their stock entry compete; the highest price
  // wins, and a tie goes to the later one. Compared as text, ₹999.00 would beat ₹1,000.00 because
  // 9 sorts after 1.
  it.each<[string, ProductVariant[], number | null]>([
    [
      'the dearer of two defaults, cheap first',
      [variant(1, 'RED', 'S', '₹499.00'), variant(2, 'RED', 'M', '₹599.00')],
      2,
    ],
    [
      'the dearer of two defaults, dear first',
      [variant(2, 'RED', 'M', '₹599.00'), variant(1, 'RED', 'S', '₹499.00')],
      2,
    ],
    [
      'prices compare as numbers, not texts',
      [variant(1, 'RED', 'S', '₹1,000.00'), variant(2, 'RED', 'M', '₹999.00')],
      1,
    ],
    [
      'equal prices: the latest in the backend order',
      [variant(3, 'RED', 'S', '₹500.00'), variant(4, 'RED', 'M', '₹500.00')],
      4,
    ],
    [
      'a default with no stock is not chosen and nothing replaces it',
      [
        variant(1, 'RED', 'S', '₹499.00', {}, { available: true, quantity: 0 }),
        variant(2, 'RED', 'M', '₹399.00', { defaultSelection: false }),
      ],
      null,
    ],
    [
      'a default whose stock entry may not be sold is skipped',
      [
        variant(1, 'RED', 'S', '₹699.00', {}, { available: false, quantity: 9 }),
        variant(2, 'RED', 'M', '₹399.00'),
      ],
      2,
    ],
    [
      'the variant flag alone does not count, the stock entry does',
      [variant(1, 'RED', 'S', '₹699.00', { available: false })],
      1,
    ],
    ['no variants', [], null],
  ])('%s', (_name, variants, expected) => {
    expect(defaultVariant(variants)?.id ?? null).toBe(expected);
  });
});

describe('choosing by pairs', () => {
  const variants = [
    variant(1, 'RED', 'S', '₹1.00'),
    variant(2, 'RED', 'M', '₹2.00'),
    variant(3, 'BLUE', 'S', '₹3.00'),
  ];
  // These pairs name variant 1, which is why pressing the unknown WEIGHT option still ends at 1.
  const start = [
    { option: 'COLOUR', value: 'RED' },
    { option: 'SIZE', value: 'S' },
  ];

  it.each<[string, [string, string][], number | null]>([
    ['a new size', [['SIZE', 'M']], 2],
    ['a new colour', [['COLOUR', 'BLUE']], 3],
    [
      'a pair that names no variant',
      [
        ['COLOUR', 'BLUE'],
        ['SIZE', 'M'],
      ],
      null,
    ],
    ['an option outside the pairs changes nothing', [['WEIGHT', 'W1']], 1],
  ])('%s', (_name, presses, expected) => {
    // Presses are applied in order, each to the pairs the previous one returned. `start` is shared
    // by the cases, so a press that altered its input would leak into the next case.
    const pairs = presses.reduce((p, [o, v]) => pressValue(p, o, v), start);
    expect(variantFor(variants, pairs)?.id ?? null).toBe(expected);
  });

  it('starts with the variants’ option codes and no values when no default was found, and reaches a variant', () => {
    const pairs = unchosenPairs(variants);
    expect(pairs).toEqual([
      { option: 'COLOUR', value: '' },
      { option: 'SIZE', value: '' },
    ]);
    // SIZE is still empty after this press, and a half-filled choice must not name a variant even
    // though BLUE exists in only one.
    expect(variantFor(variants, pressValue(pairs, 'COLOUR', 'BLUE'))).toBeNull();
    expect(
      variantFor(variants, pressValue(pressValue(pairs, 'COLOUR', 'BLUE'), 'SIZE', 'S'))?.id,
    ).toBe(3);
  });

  it('starts a pair all variants share with its value, so one press of the other option names a variant', () => {
    const oneOption = [variant(1, 'RED', 'STD', '₹1.00'), variant(2, 'BLUE', 'STD', '₹2.00')];
    const pairs = unchosenPairs(oneOption);
    expect(pairs[1]).toEqual({ option: 'SIZE', value: 'STD' });
    expect(variantFor(oneOption, pressValue(pairs, 'COLOUR', 'BLUE'))?.id).toBe(2);
  });
});

describe('in-cart mark', () => {
  const cart: Cart = {
    code: 'C1',
    products: [
      {
        sku: 'P-1',
        productVariantId: 7,
        quantity: 1,
        quantityOrderMinimum: 1,
        quantityOrderMaximum: 5,
      },
    ],
  };

  // A cart line holds the product's SKU and the variant's id separately, so both must match. A
  // cart without a code counts as no cart, even when its lines would match.
  it.each<[string, Cart, string, number, boolean]>([
    ['same product and variant', cart, 'P-1', 7, true],
    ['same product, other variant', cart, 'P-1', 8, false],
    ['other product, same variant id', cart, 'P-2', 7, false],
    ['lines but no cart code', { products: cart.products }, 'P-1', 7, false],
  ])('variant: %s', (_name, c, sku, id, expected) => {
    expect(isVariantInCart(c, sku, id)).toBe(expected);
  });

  it.each<[string, Cart, string, boolean]>([
    ['its SKU on a line', cart, 'P-1', true],
    ['not on any line', cart, 'P-9', false],
    ['no cart', {}, 'P-1', false],
  ])('plain product: %s', (_name, c, sku, expected) => {
    expect(isProductInCart(c, sku)).toBe(expected);
  });

  // Stock equal to the minimum is enough: 2 of 2 can be sold, 1 of 2 cannot.
  it.each<[number, number, boolean]>([
    [1, 2, false],
    [2, 2, true],
    [0, 1, false],
  ])(
    'a plain product with %d in stock and minimum %d can be sold: %s',
    (quantity, quantityOrderMinimum, expected) => {
      expect(isPlainProductAvailable({ quantity, quantityOrderMinimum })).toBe(expected);
    },
  );
});

describe('quantityList', () => {
  // Both ends are included, and a minimum above the maximum gives an empty list rather than an
  // error.
  it.each<[number, number, number[]]>([
    [2, 5, [2, 3, 4, 5]],
    [1, 1, [1]],
    [5, 2, []],
  ])('from %d to %d', (min, max, expected) => {
    expect(quantityList(min, max)).toEqual(expected);
  });
});

describe('quantityChoices', () => {
  const limits = { quantity: 6, quantityOrderMinimum: 1, quantityOrderMaximum: 10 };
  // The cast lets an undefined quantity past the factory's type, to stand for a stock entry
  // without a figure.
  const withStock = (quantity: number | undefined) =>
    variant(1, 'RED', 'S', '₹260.00', {}, { available: true, quantity } as {
      available: boolean;
      quantity: number;
    });
  // The upper end is the smaller of stock and order maximum: stock 6 with maximum 10 stops at 6,
  // stock 55 with maximum 3 stops at 3. A chosen variant's stock replaces the product's, so 0
  // offers nothing although the product itself has 6.
  it.each<[string, Parameters<typeof quantityChoices>[0], ProductVariant | null, number[]]>([
    [
      'a variant with less stock than the limit: up to its stock',
      limits,
      withStock(6),
      [1, 2, 3, 4, 5, 6],
    ],
    [
      'a variant with more stock than the limit: up to the limit',
      { ...limits, quantityOrderMaximum: 3 },
      withStock(55),
      [1, 2, 3],
    ],
    ['a variant out of stock: nothing', limits, withStock(0), []],
    [
      'a variant without a stock figure: up to the limit',
      { ...limits, quantityOrderMaximum: 2 },
      withStock(undefined),
      [1, 2],
    ],
    [
      'a product without variants: up to its own stock',
      { ...limits, quantity: 4 },
      null,
      [1, 2, 3, 4],
    ],
    [
      'stock below the minimum: nothing',
      { quantity: 1, quantityOrderMinimum: 2, quantityOrderMaximum: 20 },
      null,
      [],
    ],
  ])('%s', (_case, product, chosen, expected) => {
    expect(quantityChoices(product, chosen)).toEqual(expected);
  });
});

describe('shareMessage', () => {
  const tail =
    '\n\nTazuri App.\nIt is a better way to buy products by sharing your waste hair.\n\nBalo ke bodle me saman lo.\n\nDownload Tazuri App:\n';

  // Zero and NaN both leave out the whole discount bracket, so the message never reads "Discount:
  // NaN%". The page passes 0 while no price is set.
  it.each<[number, string]>([
    [25, 'Neem Comb\n40.5gram hair / ₹750.00 (Discount: 25%)\n'],
    [0, 'Neem Comb\n40.5gram hair / ₹750.00\n'],
    [Number.NaN, 'Neem Comb\n40.5gram hair / ₹750.00\n'],
  ])('with a discount of %d', (discount, head) => {
    expect(shareMessage('Neem Comb', 40.5, '₹750.00', discount)).toBe(head + tail);
  });
});
