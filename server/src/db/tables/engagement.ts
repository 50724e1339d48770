// Tables of what a customer keeps beside shopping: product lists, accepted terms, push-messaging devices.

/** A product on a customer's wish list. */
export interface WishListItemTable {
  customer_id: number;
  product_id: number;
  /** Place in the list; the latest added highest. */
  position: number;
  added_at: string;
}

/** A product a customer shared, and how often. */
export interface SharedProductTable {
  customer_id: number;
  product_id: number;
  share_count: number;
  /** Place in the list; the latest shared highest. */
  position: number;
  first_shared_at: string;
  last_shared_at: string;
}

export interface EngagementTables {
  wish_list_item: WishListItemTable;
  shared_product: SharedProductTable;
}
