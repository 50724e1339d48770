/*
 * Pins down, as tables of input and result, which actions each order status offers and which typed
 * weights are accepted.
 */
import { actionsFor, weighedGrams } from './order-rules';

describe('actionsFor', () => {
  it.each([
    ['PROCESSED', ['ship', 'deliver']],
    ['SHIPPED', ['deliver', 'return']],
    ['DELIVERED', ['return']],
    ['CANCELED', []],
    ['RETURNED', []],
  ] as const)('should offer an order in %s: %j', (status, actions) => {
    expect(actionsFor(status)).toEqual(actions);
  });
});

// 100000 is the highest weight taken; 100000.01 fails the range check, while 1.234 already fails
// the pattern.
describe('weighedGrams', () => {
  it.each([
    ['0', 0],
    ['120', 120],
    ['87.25', 87.25],
    ['100000', 100000],
    ['100000.01', null],
    ['1.234', null],
    ['-3', null],
    ['', null],
    ['12 g', null],
  ])('should read %j as %j', (text, grams) => {
    expect(weighedGrams(text)).toBe(grams);
  });
});
