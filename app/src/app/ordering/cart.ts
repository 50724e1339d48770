/** One (option, value) pair of a cart or order line's variant. */
export interface LineVariantOption {
  option: { name: string };
  optionValue: { name: string };
}

/** One line of the cart. */
export interface CartProduct {
  sku: string;
  productVariantId: number;
  productVariantSKU?: string | null;
  quantity: number;
  quantityOrderMinimum: number;
  quantityOrderMaximum: number;
  image?: { imageUrl?: string } | null;
  description?: { name?: string } | null;
  variant?: LineVariantOption | null;
  variantValue?: LineVariantOption | null;
  discountPercentage?: number;
  productVariantFinalPrice?: number;
  productVariantOriginalPrice?: number;
  finalPrice?: number;
  originalPrice?: number;
}

/** The backend's cart; an object without `code` stands for "no cart". */
export interface Cart {
  code?: string | null;
  quantity?: number;
  displayTotal?: string;
  total?: number;
  totalProductCharges?: number;
  products?: CartProduct[];
}

/** Body of the calls that create a cart or set a line's quantity (absolute, 0 removes the line). */
export interface CartItemRequest {
  attributes: unknown[];
  product: string;
  promoCode: string;
  quantity: number;
  productVariantId: number;
  productVariantSKU: string;
}

/** A line named by its product (the parent SKU) and the codes of its option values; 0 removes it. */
export interface CartOptionLine {
  product: string;
  quantity: number;
  options: Array<{ option: string; value: string }>;
}

/** Several lines in one call, set all or none. */
export interface CartLines<L = CartItemRequest> {
  items: L[];
}

/** Query parameters of the cart calls (`store`, `lang`, `body`, `productVariantId`). */
export type CartQuery = Record<string, string | number | boolean>;

export function newCartItemRequest(): CartItemRequest {
  return {
    attributes: [],
    product: '',
    promoCode: '',
    quantity: 0,
    productVariantId: 0,
    productVariantSKU: '',
  };
}

export function hasCart(cart: Cart | null | undefined): cart is Cart & { code: string } {
  return cart != null && cart.code != null && cart.code !== '';
}

/** A line holds a variant exactly when `variant` is an object. */
export function isVariantLine(line: CartProduct): boolean {
  return line.variant != null && typeof line.variant === 'object';
}

export function lineFinalPrice(line: CartProduct): number {
  return (isVariantLine(line) ? line.productVariantFinalPrice : line.finalPrice) ?? 0;
}

export function lineOriginalPrice(line: CartProduct): number {
  return (isVariantLine(line) ? line.productVariantOriginalPrice : line.originalPrice) ?? 0;
}

/** "Colour: Red" for each option pair the line carries, in order. */
export function lineOptionTexts(line: {
  variant?: LineVariantOption | null;
  variantValue?: LineVariantOption | null;
}): string[] {
  if (line.variant == null || typeof line.variant !== 'object') return [];
  return [line.variant, line.variantValue]
    .filter((v): v is LineVariantOption => v != null && typeof v === 'object')
    .map((v) => `${v.option?.name ?? ''}: ${v.optionValue?.name ?? ''}`);
}
