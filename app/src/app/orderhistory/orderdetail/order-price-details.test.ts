/*
 * Checks the price arithmetic and row formatting of an order, and the rule that decides whether an
 * order may be cancelled. Partial orders go through orderPriceDetails, and the resulting amounts
 * are then passed to priceRows with a status and an item count. Shared defaults leave the hair
 * values unknown, so a case names just the fields it depends on. Rows are compared as exact text,
 * so a change in wording, spacing or currency format shows up here.
 */
import type { Order } from '../../ordering/order';
import { isCancellable } from '../../ordering/order';
import {
  emptyPriceDetails,
  numberOfItems,
  orderPriceDetails,
  priceRows,
  type OrderPriceDetails,
} from './order-price-details';

/**
 * Null means "not yet known", which differs from 0: a null discount leaves the total as it is, a
 * numeric one is subtracted.
 */
const hairless = {
  approxHairQuantity: null,
  approxHairPriceRate: null,
  approxTotalHairPrice: null,
  actualHairQuantity: null,
  hairPriceRate: null,
  totalHairPrice: null,
};

/**
 * The overrides are spread last, so a case can replace the total as well as the hair fields.
 */
function order(fields: Partial<Order>): Partial<Order> {
  return { total: { value: 1250.5 }, ...hairless, ...fields };
}

describe('OrderPriceDetails from an order', () => {
  // The third item lists part of the result, since toMatchObject ignores fields that are left out.
  // Discounts alone change the grand totals: 1250.5 - 100 = 1150.5 expected and 1250.5 - 150 =
  // 1100.5 final, while weight and rate are just carried along.
  it.each<[string, Partial<Order>, Partial<OrderPriceDetails>]>([
    [
      'no hair known yet',
      order({}),
      {
        itemsSubTotal: 1250.5,
        orderTotal: 1250.5,
        expectedHairWeight: 0,
        expectedHairPrice: 0,
        expectedHairDiscount: 0,
        expectedGrandTotal: 1250.5,
        actualHairWeight: 0,
        actualHairPrice: 0,
        actualHairDiscount: 0,
        grandTotal: 1250.5,
      },
    ],
    [
      'declared hair only',
      order({ approxHairQuantity: 50, approxHairPriceRate: 2000, approxTotalHairPrice: 100 }),
      {
        expectedHairWeight: 50,
        expectedHairPrice: 2000,
        expectedHairDiscount: 100,
        expectedGrandTotal: 1150.5,
        actualHairDiscount: 0,
        grandTotal: 1250.5,
      },
    ],
    [
      'declared and weighed hair',
      order({
        approxHairQuantity: 50,
        approxHairPriceRate: 2000,
        approxTotalHairPrice: 100,
        actualHairQuantity: 62.5,
        hairPriceRate: 2400,
        totalHairPrice: 150,
      }),
      {
        expectedGrandTotal: 1150.5,
        actualHairWeight: 62.5,
        actualHairPrice: 2400,
        actualHairDiscount: 150,
        grandTotal: 1100.5,
      },
    ],
    [
      'hair fields missing altogether count as null',
      { total: { value: 300 } },
      { expectedHairWeight: 0, expectedGrandTotal: 300, actualHairWeight: 0, grandTotal: 300 },
    ],
    [
      'a weight without a discount leaves the grand total at the order total',
      order({ actualHairQuantity: 40, totalHairPrice: null }),
      { actualHairWeight: 40, actualHairDiscount: 0, grandTotal: 1250.5 },
    ],
    [
      'a zero discount is known and still subtracted',
      order({ approxTotalHairPrice: 0 }),
      { expectedHairDiscount: 0, expectedGrandTotal: 1250.5 },
    ],
    [
      'an order without a total shows zeros, not NaN',
      { ...hairless, approxTotalHairPrice: 20 },
      { itemsSubTotal: 0, orderTotal: 0, expectedGrandTotal: -20, grandTotal: 0 },
    ],
  ])('%s', (_name, input, expected) => {
    const details = orderPriceDetails(input);
    expect(details).toMatchObject(expected);
    expect(details.deliveryCharge).toBe(0);
    // Covers the amounts a case does not list. With no total and a discount of 20 the result is 0
    // - 20 = -20: negative, not clamped, but still finite.
    expect(Object.values(details).every(Number.isFinite)).toBe(true);
  });

  it('sums ordered quantities over the lines', () => {
    // The third line has no quantity and adds 0, so the sum is 2 + 3 + 0 = 5. The cast lets such
    // incomplete lines past the type check.
    const lines = [{ orderedQuantity: 2 }, { orderedQuantity: 3 }, {}] as Order['products'];
    expect(numberOfItems({ products: lines })).toBe(5);
    expect(numberOfItems({})).toBe(0);
    expect(numberOfItems(null)).toBe(0);
  });
});

describe('Price Details rows', () => {
  // Shared by several tests, which works because priceRows reads the details without changing
  // them.
  const weighed = orderPriceDetails(
    order({
      approxHairQuantity: 50,
      approxHairPriceRate: 2000,
      approxTotalHairPrice: 100,
      actualHairQuantity: 62.5,
      hairPriceRate: 2400,
      totalHairPrice: 150,
    }),
  );
  const finalLabels = [
    'Final waste hair waight:',
    'Final waste hair price:',
    'Final waste hair discount:',
    'Final Grand total:',
  ];

  it('shows every expected row with its format', () => {
    expect(priceRows(weighed, 'PROCESSED', 3)).toEqual([
      { label: 'Items subtotal(3 items):', value: '₹1,250.50' },
      { label: 'Delivery Charge', value: '₹0.00' },
      { label: 'Order Total', value: '₹1,250.50' },
      { label: 'Expected waste hair waight:', value: '50 grams' },
      { label: 'Expected waste hair price:', value: '₹2,000.00 /kg' },
      { label: 'Expected waste hair discount:', value: '₹100.00', discount: true },
      { label: 'Expected Grand total:', value: '₹1,150.50' },
    ]);
  });

  // Letter case does not matter for a final status, but the spelling does: "CANCELED" counts,
  // "CANCELLED" does not.
  it.each<[string, boolean]>([
    ['DELIVERED', true],
    ['delivered', true],
    ['Canceled', true],
    ['CANCELED', true],
    ['returned', true],
    ['RETURNED', true],
    ['PROCESSED', false],
    ['SHIPPED', false],
    ['CANCELLED', false],
    ['', false],
  ])('status %j shows the final rows: %s', (status, final) => {
    const labels = priceRows(weighed, status, 1).map((row) => row.label);
    // Seven rows are there for any status, and a final status adds four. The count also proves the
    // negative cases, because every() turns false as soon as a single label is missing.
    expect(labels.length).toBe(final ? 11 : 7);
    expect(finalLabels.every((label) => labels.includes(label))).toBe(final);
  });

  it('shows the final values, and zeros for a final order that was never weighed', () => {
    expect(priceRows(weighed, 'DELIVERED', 1).slice(7)).toEqual([
      { label: 'Final waste hair waight:', value: '62.5 grams' },
      { label: 'Final waste hair price:', value: '₹2,400.00/kg' },
      { label: 'Final waste hair discount:', value: '₹150.00', discount: true },
      { label: 'Final Grand total:', value: '₹1,100.50' },
    ]);
    // Slicing at 3 leaves the four expected and four final rows. Both discounts are null, so both
    // grand totals stay at 1250.5.
    expect(
      priceRows(orderPriceDetails(order({})), 'delivered', 1)
        .slice(3)
        .map((row) => row.value),
    ).toEqual([
      '0 grams',
      '₹0.00 /kg',
      '₹0.00',
      '₹1,250.50',
      '0 grams',
      '₹0.00/kg',
      '₹0.00',
      '₹1,250.50',
    ]);
  });

  it('starts from zero amounts before an order has loaded', () => {
    expect(priceRows(emptyPriceDetails(), undefined, 0).map((row) => row.value)).toEqual([
      '₹0.00',
      '₹0.00',
      '₹0.00',
      '0 grams',
      '₹0.00 /kg',
      '₹0.00',
      '₹0.00',
    ]);
  });
});

describe('the cancel rule', () => {
  // Unlike the final status check, this one is exact: a different letter case or a leading space
  // already rules out cancelling.
  it.each<[string | null | undefined, boolean]>([
    ['PROCESSED', true],
    ['processed', false],
    ['Processed', false],
    [' PROCESSED', false],
    ['DELIVERED', false],
    ['CANCELED', false],
    [null, false],
    [undefined, false],
  ])('status %j allows cancelling: %s', (status, allowed) => {
    expect(isCancellable(status)).toBe(allowed);
  });
});
