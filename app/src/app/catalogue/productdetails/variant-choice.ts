import type { Cart } from '../../ordering/cart';
import { parsePriceText } from '../price-text';
import type {
  Product,
  ProductOption,
  ProductPrice,
  ProductProperty,
  ProductVariant,
} from '../product';

/** The option shown in each of the three option rows; null leaves a row out. */
export type OptionRows = [ProductOption | null, ProductOption | null, ProductOption | null];

/** (option code, value code); position 0 matches a variant's `variation`, position 1 its `variationValue`. */
export interface OptionPair {
  option: string;
  value: string;
}

/**
 * Puts the choosable options into the rows: "MRP" never gets one; an option whose first value has a picture
 * takes row 1 (pushing the earlier one down), the others fill rows 2 and 3, a later one replacing row 3.
 */
export function fillOptionRows(options: readonly ProductOption[] | null | undefined): OptionRows {
  const rows: OptionRows = [null, null, null];
  for (const option of options ?? []) {
    if (option.code === 'MRP') continue;
    const pictured = option.optionValues?.[0]?.image != null;
    if (rows[0] === null || pictured) {
      const displaced = rows[0];
      if (displaced !== null) {
        if (rows[1] === null) rows[1] = displaced;
        else if (rows[2] === null) rows[2] = displaced;
      }
      rows[0] = option;
    } else if (rows[1] === null) {
      rows[1] = option;
    } else {
      rows[2] = option;
    }
  }
  return rows;
}

/** Every whole number from the minimum to the maximum, both included. */
export function quantityList(
  minimum: number | null | undefined,
  maximum: number | null | undefined,
): number[] {
  const from = Math.ceil(minimum ?? 0);
  const to = Math.floor(maximum ?? -1);
  const list: number[] = [];
  for (let q = from; q <= to; q++) list.push(q);
  return list;
}

/**
 * The quantities the screen offers for the chosen variant (or the product without variants): the product's
 * order limits, but never more than the store holds of it, so that every quantity offered can be bought.
 */
export function quantityChoices(
  product: Pick<Product, 'quantity' | 'quantityOrderMinimum' | 'quantityOrderMaximum'>,
  variant: ProductVariant | null,
): number[] {
  const stock = variant ? variant.inventory?.[0]?.quantity : product.quantity;
  const maximum = product.quantityOrderMaximum ?? -1;
  return quantityList(
    product.quantityOrderMinimum,
    typeof stock === 'number' ? Math.min(maximum, stock) : maximum,
  );
}

/** The value of the last "COO" property, the country of origin. */
export function countryOfOrigin(properties: readonly ProductProperty[] | null | undefined): {
  name?: string;
} {
  let coo: { name?: string } = {};
  for (const property of properties ?? [])
    if (property.code === 'COO') coo = property.propertyValue ?? {};
  return coo;
}

/** The first price of the first inventory entry: the variant's price. */
export function variantPrice(variant: ProductVariant): ProductPrice | undefined {
  return variant.inventory?.[0]?.prices?.[0];
}

function priceNumber(variant: ProductVariant): number {
  const n = parsePriceText(variantPrice(variant)?.finalPrice);
  // An unreadable price sorts first, so it never beats a readable one.
  return Number.isNaN(n) ? Number.NEGATIVE_INFINITY : n;
}

/**
 * The variant selected when the product opens: of the variants flagged `defaultSelection` whose first stock
 * entry is available with at least one unit, the dearest (of equal prices the latest in the backend's order).
 */
export function defaultVariant(
  variants: readonly ProductVariant[] | null | undefined,
): ProductVariant | null {
  // Array sort is stable, so equal prices keep the backend's order.
  const byPrice = [...(variants ?? [])].sort((a, b) => priceNumber(a) - priceNumber(b));
  let chosen: ProductVariant | null = null;
  for (const variant of byPrice) {
    const stock = variant.inventory?.[0];
    if (variant.defaultSelection && stock?.available === true && (stock.quantity ?? 0) >= 1)
      chosen = variant;
  }
  return chosen;
}

/** The two pairs that identify a variant. */
export function pairsOf(variant: ProductVariant): [OptionPair, OptionPair] {
  return [
    { option: variant.variation.option.code, value: variant.variation.optionValue.code },
    { option: variant.variationValue.option.code, value: variant.variationValue.optionValue.code },
  ];
}

/**
 * The pairs to start from when no default variant was found: the option codes every variant names, with no
 * value chosen yet, so that pressing values can still lead to a variant. A pair on which all variants agree
 * (such as the filler "MRP" pair, which has no row to press) starts with that value.
 */
export function unchosenPairs(
  variants: readonly ProductVariant[] | null | undefined,
): OptionPair[] {
  const all = variants ?? [];
  if (all.length === 0) return [];
  return [0, 1].map((i) => {
    const codes = new Set(all.map((v) => pairsOf(v)[i].value));
    const only = codes.size === 1 ? [...codes][0] : '';
    return { option: pairsOf(all[0])[i].option, value: only };
  });
}

/** The pairs after a value of `optionCode` was pressed; an option that is not one of the pairs changes nothing. */
export function pressValue(
  pairs: readonly OptionPair[],
  optionCode: string,
  valueCode: string,
): OptionPair[] {
  return pairs.map((p) => (p.option === optionCode ? { option: p.option, value: valueCode } : p));
}

/** The variant the pairs name (the last one, should the backend list it twice), or null when none does. */
export function variantFor(
  variants: readonly ProductVariant[] | null | undefined,
  pairs: readonly OptionPair[],
): ProductVariant | null {
  if (pairs.length !== 2) return null;
  let found: ProductVariant | null = null;
  for (const variant of variants ?? []) {
    const [a, b] = pairsOf(variant);
    if (
      a.option === pairs[0].option &&
      a.value === pairs[0].value &&
      b.option === pairs[1].option &&
      b.value === pairs[1].value
    ) {
      found = variant;
    }
  }
  return found;
}

/** A variant is in the cart only when a line carries both the product's SKU and the variant's id. */
export function isVariantInCart(
  cart: Cart | null | undefined,
  productSku: string,
  variantId: number,
): boolean {
  if (!cart?.code) return false;
  return (cart.products ?? []).some(
    (line) => line.sku === productSku && line.productVariantId === variantId,
  );
}

/** A product without variants is in the cart when any line carries its SKU. */
export function isProductInCart(cart: Cart | null | undefined, productSku: string): boolean {
  if (!cart?.code) return false;
  return (cart.products ?? []).some((line) => line.sku === productSku);
}

/** A product without variants can be sold only when its stock reaches the order minimum. */
export function isPlainProductAvailable(
  product: Pick<Product, 'quantity' | 'quantityOrderMinimum'>,
): boolean {
  return !((product.quantity ?? 0) < (product.quantityOrderMinimum ?? 0));
}

/** The WhatsApp message: every line ended by a line break. */
export function shareMessage(
  name: string,
  equivalentWasteHair: number,
  finalPriceDisplay: string,
  discountPercentage: number,
): string {
  const pricePart =
    finalPriceDisplay + (discountPercentage > 0 ? ` (Discount: ${discountPercentage}%)` : '');
  return [
    name,
    `${equivalentWasteHair}gram hair / ${pricePart}`,
    '',
    '',
    'Tazuri App.',
    'It is a better way to buy products by sharing your waste hair.',
    '',
    'Balo ke bodle me saman lo.',
    '',
    'Download Tazuri App:',
  ]
    .map((line) => line + '\n')
    .join('');
}
