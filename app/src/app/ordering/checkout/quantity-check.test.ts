/*
 * Checks the quantity rule as a pure function, one table row per case: the edges of the range, the
 * special role of 0, and packs whose minimum equals their maximum.
 */
import { isAllowedQuantityToAdd } from './quantity-check';

/**
 * Builds just the two fields the rule reads, so no full cart line is needed.
 */
const limits = (quantityOrderMinimum: number, quantityOrderMaximum: number) => ({
  quantityOrderMinimum,
  quantityOrderMaximum,
});

describe('isAllowedQuantityToAdd', () => {
  // The two rows going to 0 with a maximum of 5 differ only in their minimum: 1 allows removal, 2
  // forbids it.
  it.each([
    // [what, limits, new quantity, allowed]
    ['plus from 4 up to exactly the maximum of 5', limits(1, 5), 5, true],
    ['plus beyond the maximum', limits(1, 5), 6, false],
    ['plus inside the limits', limits(1, 5), 2, true],
    ['minus down to exactly a minimum of 2', limits(2, 5), 2, true],
    ['minus below a minimum of 2', limits(2, 5), 1, false],
    ['minus to 0 on a minimum of 2', limits(2, 5), 0, false],
    ['minus to 0 on a minimum of 1 removes the line', limits(1, 5), 0, true],
    ['a single-unit product may go to 0', limits(1, 1), 0, true],
    ['a single-unit product may not go to 2', limits(1, 1), 2, false],
    ['a fixed pack of 3 stays at 3', limits(3, 3), 3, true],
    ['a fixed pack of 3 may not go to 4', limits(3, 3), 4, false],
    ['a negative quantity', limits(0, 5), -1, false],
  ])('%s', (_what, line, newQuantity, allowed) => {
    expect(isAllowedQuantityToAdd(line, newQuantity)).toBe(allowed);
  });
});
