import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { rupeesToPaise } from '../../core/format/money';
import type { ProductOption, StockRow } from '../catalogue-records';

/** On a group with `price` and `mrp`: the MRP is never below the selling price. */
export const mrpNotBelowPrice: ValidatorFn = (group: AbstractControl): ValidationErrors | null => {
  const price = rupeesToPaise(String(group.get('price')?.value ?? ''));
  const mrp = rupeesToPaise(String(group.get('mrp')?.value ?? ''));
  return price !== null && mrp !== null && mrp < price ? { mrpBelowPrice: true } : null;
};

/** On a group with `orderMinimum` and `orderMaximum`. */
export const orderLimitsInOrder: ValidatorFn = (
  group: AbstractControl,
): ValidationErrors | null => {
  const min = Number(group.get('orderMinimum')?.value);
  const max = Number(group.get('orderMaximum')?.value);
  return Number.isFinite(min) && Number.isFinite(max) && min > max
    ? { limitsReversed: true }
    : null;
};

export interface VariantDraft {
  sku: string;
  optionValueId: number | null;
  secondOptionValueId: number | null;
  defaultSelection: boolean;
}

/**
 * What stops a list of variants from being saved, as messages: each variant names a distinct SKU
 * and a distinct choice of option values, and its second value belongs to another option than its
 * first (the app shows one row of choices per option).
 */
export function variantProblems(variants: VariantDraft[], options: ProductOption[]): string[] {
  const optionOf = new Map<number, number>();
  for (const option of options)
    for (const value of option.values) optionOf.set(value.id, option.id);
  const problems: string[] = [];
  const skus = new Set<string>();
  const choices = new Set<string>();
  variants.forEach((v, i) => {
    const n = i + 1;
    const sku = v.sku.trim().toUpperCase();
    if (sku && skus.has(sku)) problems.push(`Variant ${n} repeats the SKU ${v.sku.trim()}.`);
    skus.add(sku);
    if (v.optionValueId === null) return;
    if (
      v.secondOptionValueId !== null &&
      optionOf.get(v.secondOptionValueId) === optionOf.get(v.optionValueId)
    )
      problems.push(`Variant ${n} takes both its values from one option.`);
    const choice = [v.optionValueId, v.secondOptionValueId ?? 0].join('/');
    if (choices.has(choice)) problems.push(`Variant ${n} repeats the options of another variant.`);
    choices.add(choice);
  });
  const firstOptions = new Set(variants.map((v) => optionOf.get(v.optionValueId ?? -1)));
  if (variants.length > 1 && firstOptions.size > 1)
    problems.push('Every variant takes its first value from the same option.');
  if (variants.filter((v) => v.defaultSelection).length > 1)
    problems.push('Only one variant can be the one chosen at first.');
  return problems;
}

export interface StockCell extends StockRow {
  /** Whether the product (or variant) has a stock row in the store, i.e. is sold there. */
  sold: boolean;
}

/**
 * One cell per store (and per variant, for a product with variants), filled from the stock rows
 * the product has; cells without a row are not sold there.
 */
export function stockCells(
  stock: StockRow[],
  storeIds: number[],
  variantIds: number[],
): StockCell[] {
  const key = (storeId: number, variantId: number | null) => `${storeId}/${variantId ?? '-'}`;
  const rows = new Map(stock.map((row) => [key(row.storeId, row.variantId), row]));
  const variants: (number | null)[] = variantIds.length ? variantIds : [null];
  return storeIds.flatMap((storeId) =>
    variants.map((variantId) => {
      const row = rows.get(key(storeId, variantId));
      return row
        ? { ...row, sold: true }
        : { storeId, variantId, quantity: 0, available: true, sold: false };
    }),
  );
}

/** The rows `PUT .../stock` takes: only where the product is sold. */
export function stockRows(cells: StockCell[]): StockRow[] {
  return cells
    .filter((c) => c.sold)
    .map(({ storeId, variantId, quantity, available }) => ({
      storeId,
      variantId,
      quantity,
      available,
    }));
}
