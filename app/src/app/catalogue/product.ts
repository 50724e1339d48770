/** Records of the catalogue as the screens read them; the backend sends more keys, which are ignored. */

export interface ProductImage {
  imageUrl: string;
}

export interface ProductDescription {
  name: string;
  /** HTML; rendered only after sanitising. */
  description: string;
}

export interface ProductProperty {
  code: string;
  propertyValue: { name: string };
}

export interface ProductOptionValue {
  code: string;
  description: { name: string };
  /** Only its presence matters: an option whose first value has a picture is shown first. */
  image?: unknown;
}

export interface ProductOption {
  /** "MRP" marks an option that is never offered as a choice. */
  code: string;
  name: string;
  optionValues: ProductOptionValue[];
}

/** One (option, value) pair of a variant. */
export interface ProductVariation {
  option: { code: string };
  optionValue: { code: string; name: string };
}

export interface ProductPrice {
  finalPrice: string;
  originalPrice: string;
}

export interface ProductInventory {
  available: boolean;
  quantity: number;
  prices: ProductPrice[];
}

export interface ProductVariant {
  id: number;
  sku: string;
  available: boolean;
  defaultSelection: boolean;
  images: ProductImage[];
  variation: ProductVariation;
  variationValue: ProductVariation;
  inventory: ProductInventory[];
}

/** A product; lists carry the summary fields, the by-SKU answer the full record. */
export interface Product {
  sku: string;
  description: ProductDescription;
  image: ProductImage | null;
  /** Price texts as the backend formats them ("₹1,234.00"). */
  finalPrice: string;
  originalPrice: string;
  discounted?: boolean;
  equivalentWasteHair?: number;
  images?: ProductImage[];
  quantity?: number;
  quantityOrderMinimum?: number;
  quantityOrderMaximum?: number;
  properties?: ProductProperty[];
  options?: ProductOption[];
  variants?: ProductVariant[];
}

/** One page of a product list; `products` is empty past the end. */
export interface ProductList {
  products: Product[];
  recordsTotal: number;
}

export interface Category {
  description: { name: string; friendlyUrl: string };
  categoryImage: string;
  children?: Category[];
}

export interface CategoryList {
  categories: Category[];
}

export interface ProductGroup {
  /** "FEATURED_ITEM" is the group of featured products. */
  groupCode: string;
  groupDescription: string;
  groupImageURL: string;
}

/** Query parameters of the catalogue calls, sent in the order of the object's keys. */
export type CatalogueQuery = Record<string, string | number>;

/** Whether a product is on the customer's wish list. */
export interface ProductWish {
  sku: string;
  wished: boolean;
}

export const FEATURED_GROUP_CODE = 'FEATURED_ITEM';

export function emptyProductList(): ProductList {
  return { products: [], recordsTotal: 0 };
}

/** `store` and `lang`, the query of a single product. */
export function productQuery(store: string, lang = 'en'): CatalogueQuery {
  return { store, lang };
}

/** The query of one page of a product list: count, lang, page, store, in that order. */
export function productPageQuery(
  count: number,
  lang: string,
  page: number,
  store: string,
): CatalogueQuery {
  return { count, lang, page, store };
}
