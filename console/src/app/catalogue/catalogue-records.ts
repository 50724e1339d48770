/** The GST rates a product may carry, in percent. */
export const GST_RATES = [0, 5, 12, 18, 28] as const;
/**
 * Derived from the array above, so a rate is added in one place. Without its "as const" this would
 * widen to number.
 */
export type GstRate = (typeof GST_RATES)[number];

/**
 * A row of the product list: a count of variants and a stock total instead of the full lists that
 * Product carries.
 */
export interface ProductListEntry {
  id: number;
  sku: string;
  name: string;
  hidden: boolean;
  pricePaise: number | null;
  originalPricePaise: number | null;
  variantCount: number;
  stockQuantity: number;
  pictureUrl: string | null;
}

/**
 * Prices are whole paise: 1099 rupees is 109900. A variant without an id is a new one.
 */
export interface ProductVariant {
  id?: number;
  sku: string;
  optionValueId: number;
  secondOptionValueId: number | null;
  pricePaise: number;
  originalPricePaise: number;
  available: boolean;
  defaultSelection: boolean;
  sortOrder: number;
}

/**
 * Stock of one variant in one store; variantId is null when the row belongs to no variant.
 */
export interface StockRow {
  storeId: number;
  variantId: number | null;
  quantity: number;
  available: boolean;
}

export interface ProductPicture {
  id?: number;
  variantId: number | null;
  imageUrl: string;
  sortOrder?: number;
}

/**
 * Its own prices may be null, as for a product whose prices sit on its variants.
 */
export interface Product {
  id: number;
  sku: string;
  name: string;
  descriptionHtml: string;
  hidden: boolean;
  sortOrder: number;
  pricePaise: number | null;
  originalPricePaise: number | null;
  orderMinimum: number;
  orderMaximum: number;
  hsnCode: string;
  gstRate: GstRate;
  categoryIds: number[];
  groupCodes: string[];
  variants: ProductVariant[];
  stock: StockRow[];
  pictures: ProductPicture[];
}

/** The fields of a product itself, as `POST` takes them and `PATCH` takes any of. */
export interface ProductFields {
  sku: string;
  name: string;
  descriptionHtml: string;
  pricePaise: number | null;
  originalPricePaise: number | null;
  orderMinimum: number;
  orderMaximum: number;
  hidden: boolean;
  sortOrder: number;
  categoryIds: number[];
  /** 4, 6 or 8 digits, or empty while not known. */
  hsnCode: string;
  gstRate: GstRate;
}

export interface OptionValue {
  id: number;
  code: string;
  name: string;
  imageUrl: string | null;
}

export interface ProductOption {
  id: number;
  code: string;
  name: string;
  values: OptionValue[];
}

/**
 * Levels count from 1 for a top category, whose parentId is null; the parent rules allow three.
 */
export interface Category {
  id: number;
  parentId: number | null;
  level: number;
  name: string;
  friendlyUrl: string;
  imageUrl: string | null;
  sortOrder: number;
  productCount: number;
}

/**
 * The order of productIds is the order of the products in the group.
 */
export interface ProductGroup {
  id: number;
  code: string;
  description: string;
  imageUrl: string | null;
  sortOrder: number;
  productIds: number[];
}

export interface CarouselItem {
  id?: number;
  imageUrl: string;
  active: boolean;
  sortOrder?: number;
}

/**
 * Goes to the server as a query parameter with each uploaded picture.
 */
export type PictureUse = 'product' | 'category' | 'group' | 'carousel';

export interface UploadedPicture {
  imageUrl: string;
  width: number;
  height: number;
}
