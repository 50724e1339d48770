import type { CartProduct } from '../cart';

type LineLimits = Pick<CartProduct, 'quantityOrderMinimum' | 'quantityOrderMaximum'>;

/**
 * Whether a line may be set to `newQuantity`. The limits hold per line (the backend refuses anything
 * else): at least the minimum and at most the maximum, except that a line whose minimum is 1 (or
 * less) may drop to 0, which removes it.
 */
export function isAllowedQuantityToAdd(line: LineLimits, newQuantity: number): boolean {
  const minimum = line.quantityOrderMinimum ?? 1;
  const maximum = line.quantityOrderMaximum ?? Number.POSITIVE_INFINITY;
  if (!Number.isInteger(newQuantity) || newQuantity < 0) return false;
  if (newQuantity === 0) return minimum <= 1;
  return newQuantity >= minimum && newQuantity <= maximum;
}
