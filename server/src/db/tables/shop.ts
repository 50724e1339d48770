// Tables of the catalogue, carts and orders.
export interface ShopTables {}
