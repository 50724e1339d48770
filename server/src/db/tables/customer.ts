// Tables of customers, sign-in, addresses, stores and hair pricing.
export interface CustomerTables {}
