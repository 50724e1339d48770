// Tables of the catalogue, carts and orders. Money columns hold whole paise (`_paise`); rupees and texts are made at the edge.
import type { Generated } from 'kysely';
import type { DeliveryAddressColumns } from './customer.js';

export interface ProductTable {
  id: Generated<number>;
  sku: string;
  name: string;
  /** HTML shown under "Product Details". */
  description_html: string;
  /** Prices of a product sold without variants; a product with variants takes them from its variants. */
  final_price_paise: number | null;
  original_price_paise: number | null;
  quantity_order_minimum: number;
  quantity_order_maximum: number;
  active: number;
  sort_order: number;
  /** The list prices (default variant's, else its own), kept by triggers for lists that filter and sort by them. */
  list_final_price_paise: number | null;
  list_original_price_paise: number | null;
  /** Harmonised System code of the goods, and their GST rate in percent (0, 5, 12, 18 or 28). */
  hsn_code: Generated<string>;
  gst_rate: Generated<number>;
}

/** Options are shared by products (COLOR, SIZE, ...); "MRP" is the single-valued filler pair of one-option products. */
export interface ProductOptionTable {
  id: Generated<number>;
  code: string;
  name: string;
  sort_order: number;
}

export interface ProductOptionValueTable {
  id: Generated<number>;
  option_id: number;
  code: string;
  name: string;
  /** Swatch picture; set for colours, which puts the option in the first row on the details screen. */
  image_url: string | null;
  sort_order: number;
}

export interface ProductVariantTable {
  id: Generated<number>;
  product_id: number;
  sku: string;
  /** First and second (option, value) pair. */
  option_value_id: number;
  second_option_value_id: number;
  default_selection: number;
  available: number;
  final_price_paise: number;
  original_price_paise: number;
  sort_order: number;
}

/** Stock of one product (variant_id null) or variant in one store; a product is sold where it has a row. */
export interface ProductInventoryTable {
  id: Generated<number>;
  product_id: number;
  variant_id: number | null;
  store_id: number;
  quantity: number;
  available: number;
}

export interface ProductImageTable {
  id: Generated<number>;
  product_id: number;
  /** Null for the product's own gallery. */
  variant_id: number | null;
  image_url: string;
  sort_order: number;
}

export interface ProductPropertyTable {
  id: Generated<number>;
  product_id: number;
  code: string;
  value_name: string;
  sort_order: number;
}

export interface CategoryTable {
  id: Generated<number>;
  parent_id: number | null;
  friendly_url: string;
  name: string;
  image_url: string;
  sort_order: number;
}

export interface ProductCategoryTable {
  product_id: number;
  category_id: number;
}

export interface ProductGroupTable {
  id: Generated<number>;
  code: string;
  description: string;
  image_url: string;
  sort_order: number;
}

export interface ProductGroupItemTable {
  group_id: number;
  product_id: number;
  sort_order: number;
}

export interface CartTable {
  id: Generated<number>;
  /** Unguessable: it names the cart in unauthenticated-looking paths. */
  code: string;
  customer_id: number;
  store_id: number;
  /** "OPEN" until checkout turns it into an order ("ORDERED"). */
  status: string;
  order_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface CartLineTable {
  id: Generated<number>;
  cart_id: number;
  product_id: number;
  variant_id: number | null;
  quantity: number;
  created_at: string;
}

/** An order keeps the delivery address as it was at checkout. */
export interface ShopOrderTable extends DeliveryAddressColumns {
  id: Generated<number>;
  customer_id: number;
  store_id: number;
  cart_id: number;
  status: string;
  date_purchased: string;
  payment_type: string;
  payment_module: string;
  currency: string;
  comments: string;
  quantity: number;
  total_paise: number;
  total_product_charges_paise: number;
  /** Grams of hair the customer expects to hand over. */
  approx_hair_quantity: number;
  /** Per kilogram. */
  approx_hair_price_rate_paise: number;
  approx_total_hair_price_paise: number;
  /** Grams weighed at delivery. */
  actual_hair_quantity: number | null;
  /** Per kilogram. */
  hair_price_rate_paise: number | null;
  total_hair_price_paise: number | null;
}

/** A line as it was sold: names, pictures and prices are copies, not references. */
export interface OrderLineTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  variant_id: number | null;
  product_sku: string;
  variant_sku: string;
  product_name: string;
  image_url: string | null;
  price_paise: number;
  original_price_paise: number;
  quantity: number;
  sub_total_paise: number;
  option_name: string | null;
  option_value_name: string | null;
  second_option_name: string | null;
  second_option_value_name: string | null;
  sort_order: number;
  /** The product's HSN code and GST rate when the order was placed. */
  hsn_code: Generated<string>;
  gst_rate: Generated<number>;
}

/** A consecutive series of invoice numbers per store and financial year. */
export interface TaxDocumentCounterTable {
  store_id: number;
  /** "2026-27": April to March. */
  financial_year: string;
  last_sequence: number;
}

/** An order's invoice number and its supplier as they were when it was placed. */
export interface OrderTaxDocumentTable {
  order_id: number;
  store_id: number;
  financial_year: string;
  sequence: number;
  number: string;
  kind: 'TAX_INVOICE' | 'BILL_OF_SUPPLY';
  issued_at: string;
  supplier_legal_name: string;
  supplier_address: string;
  supplier_state: string;
  supplier_gstin: string;
}

export interface OrderStatusHistoryTable {
  id: Generated<number>;
  order_id: number;
  status: string;
  comments: string;
  created_at: string;
}

export interface ShopTables {
  product: ProductTable;
  product_option: ProductOptionTable;
  product_option_value: ProductOptionValueTable;
  product_variant: ProductVariantTable;
  product_inventory: ProductInventoryTable;
  product_image: ProductImageTable;
  product_property: ProductPropertyTable;
  category: CategoryTable;
  product_category: ProductCategoryTable;
  product_group: ProductGroupTable;
  product_group_item: ProductGroupItemTable;
  cart: CartTable;
  cart_line: CartLineTable;
  shop_order: ShopOrderTable;
  order_line: OrderLineTable;
  order_status_history: OrderStatusHistoryTable;
  order_invoice: OrderInvoiceTable;
  tax_document_counter: TaxDocumentCounterTable;
  order_tax_document: OrderTaxDocumentTable;
}

/** The invoice as last drawn, and a digest of everything it shows (`state_key`). */
export interface OrderInvoiceTable {
  order_id: number;
  state_key: string;
  pdf: Buffer;
  drawn_at: string;
}
